import { isValid, parseISO } from 'date-fns';

// Reading the service's dates, and the medium form every tank row shows. Apart from the pattern
// formatter (`date-formatter.ts`): only the screens that print need the date library's general
// pattern code, and the tank list's code, which reads and shows dates, comes without it.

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
  const quick = plainIso(text);
  if (quick) return quick;
  let date = parseISO(text);
  if (!isValid(date)) {
    // Some services write "2026-03-07 14:05:00" with a blank instead of the "T".
    date = parseISO(text.replace(' ', 'T'));
  }
  return isValid(date) ? date : undefined;
}

// The form the service writes: "2026-03-07T14:05:09", with seconds, milliseconds and a zone or not.
const PLAIN_ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * The service's own form read directly: a list reads a date or two for every row, and the general
 * reader costs a slow phone a sixth of drawing a page of tanks. Anything else, or anything out of
 * range (a day past the month's end, an hour a change of clocks skips), is left to the general
 * reader, which reads these forms the same way (a property test holds the two together).
 */
export function plainIso(text: string): Date | undefined {
  const m = PLAIN_ISO.exec(text);
  if (!m) return undefined;
  const [year, month, day, hours, minutes, seconds, millis] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0', (m[7] ?? '0').padEnd(3, '0')].map(
    Number,
  ) as [number, number, number, number, number, number, number];
  const zone = m[8];
  if (year < 1000 || month < 1 || month > 12 || hours > 23 || minutes > 59 || seconds > 59) return undefined;
  if (zone === undefined) {
    const date = new Date(year, month - 1, day, hours, minutes, seconds, millis);
    const same =
      date.getFullYear() === year &&
      date.getMonth() === month - 1 &&
      date.getDate() === day &&
      date.getHours() === hours &&
      date.getMinutes() === minutes;
    return same ? date : undefined;
  }
  let offset = 0;
  if (zone !== 'Z') {
    const [zoneHours, zoneMinutes] = [Number(zone.slice(1, 3)), Number(zone.slice(4, 6))];
    if (zoneHours > 23 || zoneMinutes > 59) return undefined;
    offset = (zone[0] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes) * 60_000;
  }
  const date = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, millis) - offset);
  const utc = new Date(Date.UTC(year, month - 1, day));
  return utc.getUTCDate() === day && utc.getUTCMonth() === month - 1 ? date : undefined;
}

/**
 * The medium date-time form: "Mar 7, 2026, 2:05:09 PM" (the pattern `MEDIUM_PATTERN`). Written out
 * rather than handed to the pattern formatter: every tank row shows one, and the pattern's general
 * reader costs the first page of a list on a slow phone a tenth of its drawing. Throws when the
 * value cannot be read as a date and time.
 */
export function mediumText(value: DateInput): string {
  const date = readDateTime(value);
  if (!date) throw new Error(`Fecha invalida: ${String(value)}`);
  const hours = date.getHours();
  const two = (n: number) => String(n).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${year}, ${hours % 12 || 12}:${two(date.getMinutes())}:${two(date.getSeconds())} ${hours < 12 ? 'AM' : 'PM'}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export const MEDIUM_PATTERN = 'MMM d, yyyy, h:mm:ss a';

/** The current time as ISO 8601 text in UTC, with milliseconds: 24 characters. */
export function nowIsoUtc(): string {
  return new Date().toISOString();
}
