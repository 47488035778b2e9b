import { readDateTime } from './date-reading';
import { readDecimal } from './values';
import type { TankStatusSettings } from './tank-status-settings';

export type { TankStatusSettings } from './tank-status-settings';
export { DEFAULT_TANK_STATUS } from './tank-status-settings';

/**
 * What a tank's record says at a glance: whether its sensor has gone quiet, and how full it is.
 * A sensor that stops reporting leaves its last numbers on screen, where they look as trusted as
 * fresh ones; the age of the last report is what tells them apart.
 */

export type ReportAge = { kind: 'fresh' } | { kind: 'quiet'; amount: number; unit: 'h' | 'd' } | { kind: 'undated' };

const HOUR = 3_600_000;

/**
 * The age of a tank's last report against the quiet-sensor limit: fresh, quiet for whole hours
 * (under a day) or whole days, or undated when the record carries no readable date. A report dated
 * in the future (a phone clock behind the service's) counts as fresh.
 */
export function reportAge(currentdatetime: unknown, now: Date, staleReportHours: number): ReportAge {
  const date = readDateTime(currentdatetime);
  if (!date) return { kind: 'undated' };
  const hours = (now.getTime() - date.getTime()) / HOUR;
  if (!(hours > staleReportHours)) return { kind: 'fresh' };
  return hours < 24 ? { kind: 'quiet', amount: Math.floor(hours), unit: 'h' } : { kind: 'quiet', amount: Math.floor(hours / 24), unit: 'd' };
}

export type FillTone = 'low' | 'warn' | 'ok';

export interface FillGauge {
  /** The bar's width in percent of the full width, 0 to 100. */
  width: number;
  tone: FillTone;
  /** The fill as the text alternative says it: the percentage as received, rounded to whole. */
  percent: number;
}

/** The fill gauge of a tank: a percentage that is not a number draws an empty, red bar. */
export function fillGauge(actualpercent: unknown, settings: TankStatusSettings): FillGauge {
  const value = typeof actualpercent === 'number' || typeof actualpercent === 'string' ? readDecimal(actualpercent) : Number.NaN;
  const percent = Number.isFinite(value) ? value : 0;
  const width = Math.min(100, Math.max(0, percent));
  const tone: FillTone = percent < settings.lowFillPercent ? 'low' : percent < settings.warnFillPercent ? 'warn' : 'ok';
  return { width, tone, percent: Math.round(width) };
}

/** The badge text of a report's age: nothing for a fresh one. */
export function quietText(age: ReportAge, say: (key: 'quietHours' | 'quietDays' | 'noReportDate', values?: { n: number }) => string): string {
  if (age.kind === 'fresh') return '';
  if (age.kind === 'undated') return say('noReportDate');
  return say(age.unit === 'h' ? 'quietHours' : 'quietDays', { n: age.amount });
}
