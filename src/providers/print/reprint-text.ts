import type { DateFormatter } from '../../shell/date-formatter';
import { readNumber, shown, twoDecimals } from '../../shell/values';
import type { TicketRecord } from '../quorvelservice/records';
import { FOOTER_LINE, LABEL, RULE_LINE, TITLE_LINE, dateLine, ticketText } from './ticket-layout';

/**
 * The printed text of an earlier ticket, from its record. Throws when its date-time cannot be read
 * or it carries no quantity.
 */
export function reprintText(ticket: TicketRecord, dates: DateFormatter): string {
  if (ticket.Quantity === undefined || ticket.Quantity === null) {
    throw new Error('El ticket no tiene cantidad');
  }
  const lines = [
    '',
    '',
    TITLE_LINE,
    shown(ticket.ID),
    dateLine(ticket.DateTime, dates),
    '',
    RULE_LINE,
    LABEL.TANQUE + shown(ticket.Tank),
    LABEL.FICHA + shown(ticket.Vehicle),
    LABEL.GALONES + shown(ticket.Quantity),
    LABEL.PRECIO + reprintPricePerGallon(ticket),
    LABEL.COSTO + reprintCost(ticket),
    LABEL.CHOFER + shown(ticket.Driver),
    LABEL.NOTA + shown(ticket.Note),
    RULE_LINE,
    FOOTER_LINE,
  ];
  // Eight empty lines feed the ticket out past the tear bar.
  for (let i = 0; i < 8; i++) lines.push('');
  return ticketText(lines);
}

/**
 * The price per gallon of an earlier ticket: Price / Quantity in two-decimal text, so that a ticket
 * charged at 3.25 a gallon reprints 3.25. Nothing when there is no such number (a quantity of 0, or
 * a price or quantity that is not a number).
 */
export function reprintPricePerGallon(ticket: TicketRecord): string {
  return centsText(readNumber(ticket.Price) / readNumber(ticket.Quantity));
}

/** The cost of an earlier ticket: the Price charged, in two-decimal text; nothing when it is no number. */
export function reprintCost(ticket: TicketRecord): string {
  return centsText(readNumber(ticket.Price));
}

function centsText(value: number): string {
  return Number.isFinite(value) ? twoDecimals(value) : '';
}
