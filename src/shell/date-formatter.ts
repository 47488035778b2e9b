import { format, isValid, parseISO } from 'date-fns';

/** A date-time as a screen holds it: ISO 8601 text from the service, or a Date. */
export type DateInput = string | Date;

/**
 * Reads a date-time text as the service writes it: the one reading of a service date-time in the
 * app. ISO 8601 text is read as such; a text without a zone designator is read in the device's time
 * zone. Returns undefined when it cannot be read (anything but a text or a valid Date included).
 */
export function readDateTime(value: unknown): Date | undefined {
  if (value instanceof Date) return isValid(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  let date = parseISO(text);
  if (!isValid(date)) {
    // Some services write "2026-03-07 14:05:00" with a blank instead of the "T".
    date = parseISO(text.replace(' ', 'T'));
  }
  return isValid(date) ? date : undefined;
}

/** Date formatting with patterns, in the device's time zone and English conventions. */
export class DateFormatter {
  /** Formats with a pattern; throws when the value cannot be read as a date and time. */
  format(value: DateInput, pattern: string): string {
    const date = readDateTime(value);
    if (!date) throw new Error(`Fecha invalida: ${String(value)}`);
    return format(date, pattern);
  }

  /**
   * The medium date-time form: "Mar 7, 2026, 2:05:09 PM" (the pattern `MEDIUM_PATTERN`). Written
   * out rather than handed to `format`: every tank row shows one, and the pattern's general reader
   * costs the first page of a list on a slow phone a tenth of its drawing.
   */
  medium(value: DateInput): string {
    const date = readDateTime(value);
    if (!date) throw new Error(`Fecha invalida: ${String(value)}`);
    const hours = date.getHours();
    const two = (n: number) => String(n).padStart(2, '0');
    const year = String(date.getFullYear()).padStart(4, '0');
    return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${year}, ${hours % 12 || 12}:${two(date.getMinutes())}:${two(date.getSeconds())} ${hours < 12 ? 'AM' : 'PM'}`;
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export const MEDIUM_PATTERN = 'MMM d, yyyy, h:mm:ss a';

/** The current time as ISO 8601 text in UTC, with milliseconds: 24 characters. */
export function nowIsoUtc(): string {
  return new Date().toISOString();
}
