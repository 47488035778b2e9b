import type { DateFormatter } from '../../shell/date-formatter';
import { shown } from '../../shell/values';

/**
 * The pieces both printed tickets share. Tickets print in Spanish whatever the screen language,
 * with no printer commands at all: just lines of text, each ending in CR LF.
 */

export const LINE_END = '\r\n';
export const TITLE_LINE = 'TICKET DE COMBUSTIBLE ';
export const RULE_LINE = '********************************';
export const FOOTER_LINE = 'Quorvel V2.0';

/** The text before each value: the word, blanks up to 11 characters, the colon. */
export const LABEL = {
  TANQUE: 'TANQUE     :',
  FICHA: 'FICHA      :',
  RECEPTOR: 'RECEPTOR   :',
  SUPLIDOR: 'SUPLIDOR   :',
  GALONES: 'GALONES    :',
  PRECIO: 'PRECIO     :',
  COSTO: 'COSTO      :',
  CEDULA: 'CEDULA     :',
  ODOMETRO: 'ODOMETRO   :',
  CHOFER: 'CHOFER     :',
  NOTA: 'NOTA       :',
} as const;

const DATE_PATTERN = 'yyyy-MM-dd h:mm a';

/** The ticket's date-time in the device's time zone; throws when it cannot be read as one. */
export function dateLine(value: unknown, dates: DateFormatter): string {
  if (typeof value !== 'string' && !(value instanceof Date)) {
    throw new Error(`Fecha invalida: ${shown(value)}`);
  }
  return dates.format(value, DATE_PATTERN);
}

/** The ticket text: every line, empty ones included, followed by its line end. */
export function ticketText(lines: readonly string[]): string {
  return lines.map((line) => line + LINE_END).join('');
}
