import { format } from 'date-fns';
import { mediumText, readDateTime, type DateInput } from './date-reading';

/** Date formatting with patterns, in the device's time zone and English conventions. */
export class DateFormatter {
  /** Formats with a pattern; throws when the value cannot be read as a date and time. */
  format(value: DateInput, pattern: string): string {
    const date = readDateTime(value);
    if (!date) throw new Error(`Fecha invalida: ${String(value)}`);
    return format(date, pattern);
  }

  /** The medium date-time form: "Mar 7, 2026, 2:05:09 PM" (the pattern `MEDIUM_PATTERN`). */
  medium(value: DateInput): string {
    return mediumText(value);
  }
}
