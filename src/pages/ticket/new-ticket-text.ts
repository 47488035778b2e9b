import type { DateFormatter } from '../../shell/date-formatter';
import { shown } from '../../shell/values';
import { FOOTER_LINE, LABEL, RULE_LINE, TITLE_LINE, dateLine, ticketText } from '../../providers/print/ticket-layout';

/** What the printed new ticket reads of the ticket form, as the form holds it. */
export interface NewTicketFields {
  ticket: { id?: unknown; datetime?: unknown };
  tank: { name?: unknown };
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
 * values as the form holds them (nothing trimmed or cut). Throws when the date-time cannot be read.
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
    LABEL.GALONES + shown(form.gallons),
    LABEL.PRECIO + shown(form.pricepergallon),
    LABEL.COSTO + shown(form.price),
    LABEL.CEDULA + shown(form.personalid),
    LABEL.ODOMETRO + shown(form.odometer),
    LABEL.NOTA + shown(form.note),
    RULE_LINE,
    FOOTER_LINE,
    '',
    '',
  ]);
}

/**
 * A tank or a client receiver prints its chosen name; a vehicle receiver prints the vehicle name
 * field. An input ticket keeps the form's receiver type, "VEH" after a reset, so it prints FICHA.
 */
function receiverLine(form: NewTicketFields): string {
  switch (form.receivertype) {
    case 'TNK':
      return LABEL.RECEPTOR + shown(form.sistertank.name);
    case 'CLI':
      return LABEL.RECEPTOR + shown(form.sisterclient.name);
    default:
      return LABEL.FICHA + shown(form.vehicle);
  }
}
