import type { HistoryRecord } from '../../providers/quorvelservice/records';
import { readDecimal } from '../../shell/values';

/** One UTC day of a tank's level history, oldest day first when several are given. */
export interface HistoryDay {
  /** The day's index in the week: 0 for the oldest day. */
  day: number;
  records: readonly HistoryRecord[];
}

export type DaysLeft = { kind: 'estimate'; days: number } | { kind: 'not-enough' };

/**
 * How many days the tank's content lasts at the pace of the week behind it. The daily use is the
 * sum of the level's falls between one reading and the next, over the time from the first reading to
 * the last, in days; rises are deliveries and are left out, so a refill in the middle neither hides
 * the use before it nor counts as negative use. Readings that are no number are passed over.
 * Fewer than two days with readings, or no fall at all, give no estimate.
 */
export function daysLeft(gallonsNow: unknown, week: readonly HistoryDay[]): DaysLeft {
  const readings: Array<{ hour: number; gallons: number }> = [];
  const daysWithReadings = new Set<number>();
  for (const { day, records } of week) {
    for (const record of records) {
      const gallons = numberOf(record.gallons);
      const hourOfDay = numberOf(record.thour);
      if (gallons === undefined || hourOfDay === undefined) continue;
      readings.push({ hour: day * 24 + hourOfDay, gallons });
      daysWithReadings.add(day);
    }
  }
  if (daysWithReadings.size < 2) return { kind: 'not-enough' };
  readings.sort((a, b) => a.hour - b.hour);
  let falls = 0;
  for (let i = 1; i < readings.length; i++) {
    const drop = readings[i - 1]!.gallons - readings[i]!.gallons;
    if (drop > 0) falls += drop;
  }
  const spanDays = (readings[readings.length - 1]!.hour - readings[0]!.hour) / 24;
  const content = numberOf(gallonsNow);
  if (falls <= 0 || spanDays <= 0 || content === undefined) return { kind: 'not-enough' };
  const perDay = falls / spanDays;
  return { kind: 'estimate', days: Math.max(0, Math.round(Math.max(0, content) / perDay)) };
}

function numberOf(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const number = readDecimal(value);
  return Number.isFinite(number) ? number : undefined;
}

/** The seven UTC days of the estimate, oldest first, as the 24-character request texts. */
export function lastSevenDays(now: Date): string[] {
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return Array.from({ length: 7 }, (_, i) => new Date(midnight - (6 - i) * 86_400_000).toISOString());
}
