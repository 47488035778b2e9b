import type { DateFormatter } from './date-formatter';
import { mediumText } from './date-reading';
import { shown } from './values';

// Apart from the other value rules: only screens that show dates need the date library.

const sharedDates: Pick<DateFormatter, 'medium'> = { medium: mediumText };

/**
 * The medium date-time form in the device's time zone; an absent or empty date shows nothing, and a
 * text that cannot be read as a date shows as received.
 */
export function mediumDateTime(value: unknown, dates: Pick<DateFormatter, 'medium'> = sharedDates): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string' && !(value instanceof Date)) return shown(value);
  try {
    return dates.medium(value);
  } catch {
    return shown(value);
  }
}
