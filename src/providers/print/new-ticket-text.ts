import type { DateFormatter } from '../../shell/date-formatter';
import { entryText, shown } from '../../shell/values';
import { RECEIVER_TYPE, TICKET_TYPE } from '../quorvelservice/records';
import { counterpartOf } from '../pending/pending-ticket';
import { FOOTER_LINE, LABEL, RULE_LINE, TITLE_LINE, dateLine, ticketText } from './ticket-layout';

/** What the printed new ticket reads of the ticket form, as the form holds it. */
export interface NewTicketFields {
  ticket: { id?: unknown; datetime?: unknown };
  tank: { name?: unknown };
  typeid?: string;
  providertype?: string;
  provider?: unknown;
  intprovider?: { name?: unknown };
  receivertype: string;
  vehicle?: unknown;
  sistertank: { name?: unknown };
  sisterclient: { name?: unknown };
  gallons?: unknown;
  pricepergallon?: unknown;
  price?: unknown;
  personalid?: unknown;
  odometer?: unknown;
  note?: unknown;
}

/**
 * The printed text of the ticket just saved: its number and time as the service gave them, the
 * values as the form holds them (nothing trimmed or cut), its numbers written with a point ("12,5"
 * typed on a Spanish keyboard prints 12.5). Throws when the date-time cannot be read.
 */
export function newTicketText(form: NewTicketFields, dates: DateFormatter): string {
  return ticketText([
    TITLE_LINE,
    shown(form.ticket.id),
    dateLine(form.ticket.datetime, dates),
    '',
    RULE_LINE,
    LABEL.TANQUE + shown(form.tank.name),
    receiverLine(form),
    LABEL.GALONES + entryText(form.gallons),
    LABEL.PRECIO + entryText(form.pricepergallon),
    LABEL.COSTO + shown(form.price),
    LABEL.CEDULA + shown(form.personalid),
    LABEL.ODOMETRO + entryText(form.odometer),
    LABEL.NOTA + shown(form.note),
    RULE_LINE,
    FOOTER_LINE,
    '',
    '',
  ]);
}

/** An input ticket names where the fuel came from, an output its receiver: a tank, a client or a vehicle. */
function receiverLine(form: NewTicketFields): string {
  if (form.typeid === TICKET_TYPE.input) return LABEL.SUPLIDOR + counterpartOf(form);
  const named = form.receivertype === RECEIVER_TYPE.tank || form.receivertype === RECEIVER_TYPE.client;
  return (named ? LABEL.RECEPTOR : LABEL.FICHA) + counterpartOf(form);
}
