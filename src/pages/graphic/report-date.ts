import { readDateTime } from '../../shell/date-reading';

/**
 * The report date is shown and picked as its calendar day in UTC: the day on the screen is the day
 * the service is asked for, whatever the phone's time zone.
 */

/** The picker's columns, in the order it shows them. */
export const PICKER_COLUMNS = ['month', 'day', 'year'] as const;

/** The short month names, January first, in the language shown (from our own text table). */
export type MonthNames = readonly string[];

const ENGLISH_MONTHS: MonthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The short name of a month given as the picker's "01" to "12". */
export function monthName(value: string, months: MonthNames = ENGLISH_MONTHS): string {
  return months[Number(value) - 1] ?? value;
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** "Jun 07 2026": the UTC calendar day of the report date; text that is not a date as received. */
export function displayDate(iso: string, months: MonthNames = ENGLISH_MONTHS): string {
  const date = readDateTime(iso);
  if (!date) return iso;
  return `${monthName(pad(date.getUTCMonth() + 1), months)} ${pad(date.getUTCDate())} ${date.getUTCFullYear()}`;
}

/** The picker's values [month, day, year] for the UTC day of the report date (today when unreadable). */
export function pickerValues(iso: string): string[] {
  const date = readDateTime(iso) ?? new Date();
  return [pad(date.getUTCMonth() + 1), pad(date.getUTCDate()), String(date.getUTCFullYear())];
}

/**
 * The report date moved to the picked day [month, day, year], keeping its UTC time of day, in the
 * same 24-character UTC form the screen starts with. An unreadable report date gives midnight.
 */
export function withPickedDay(iso: string, picked: readonly string[]): string {
  const [month, day, year] = picked.map(Number);
  if (month === undefined || day === undefined || year === undefined || [month, day, year].some((n) => !Number.isInteger(n))) {
    throw new Error(`Not a picked day: ${picked.join('-')}`);
  }
  const time = readDateTime(iso);
  return new Date(
    Date.UTC(year, month - 1, day, time?.getUTCHours() ?? 0, time?.getUTCMinutes() ?? 0, time?.getUTCSeconds() ?? 0, time?.getUTCMilliseconds() ?? 0),
  ).toISOString();
}

/**
 * The days the picker offers, as local dates carrying UTC days: from ten years before the report
 * date's year up to today (the UTC day of `now`), for no level has been read after today.
 */
export function pickerRange(iso: string, now: Date = new Date()): { minDate: Date; maxDate: Date } {
  const year = Number(pickerValues(iso)[2]);
  const today = new Date(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const minDate = new Date(Math.min(year, today.getFullYear()) - 10, 0, 1);
  return { minDate, maxDate: today };
}
