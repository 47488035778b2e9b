/*
 * Checks the calculations behind a tank's status display, report age and fill gauge, by comparing
 * raw field values with whole result objects. The current time is passed in rather than read from
 * the clock, so the age cases hold whichever day the tests run. Several rows sit on or just beside
 * a limit, where a changed comparison shows first.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TANK_STATUS, fillGauge, reportAge } from './tank-status';

const NOW = new Date('2026-12-23T12:00:00.000Z');

describe('the age of a tank’s last report', () => {
  it.each([
    ['2026-12-23T11:00:00.000Z', { kind: 'fresh' }],
    ['2026-12-23T06:00:00.000Z', { kind: 'fresh' }], // exactly at the limit
    ['2026-12-23T05:59:00.000Z', { kind: 'quiet', amount: 6, unit: 'h' }],
    ['2026-12-22T13:00:00.000Z', { kind: 'quiet', amount: 23, unit: 'h' }],
    ['2026-12-22T12:00:00.000Z', { kind: 'quiet', amount: 1, unit: 'd' }],
    ['2026-12-21T02:00:00.000Z', { kind: 'quiet', amount: 2, unit: 'd' }],
    ['2026-12-24T12:00:00.000Z', { kind: 'fresh' }], // the phone's clock behind the service's
    ['2026-12-23 01:30:00', { kind: 'quiet', amount: 6, unit: 'h' }], // no zone: the phone's (UTC-4 in the tests)
    ['mañana', { kind: 'undated' }],
    ['', { kind: 'undated' }],
    [undefined, { kind: 'undated' }],
    [20261223, { kind: 'undated' }],
  ])('%j is %j', (date, age) => {
    // With a limit of 6, a report from 05:59 is 6 h 1 min old: past the limit, then floored to 6
    // h. From 24 hours on the unit is days, so 58 hours gives 2 d.
    expect(reportAge(date, NOW, 6)).toEqual(age);
  });

  it('follows the configured limit', () => {
    expect(reportAge('2026-12-23T09:00:00.000Z', NOW, 2)).toEqual({ kind: 'quiet', amount: 3, unit: 'h' });
    expect(reportAge('2026-12-23T09:00:00.000Z', NOW, 4)).toEqual({ kind: 'fresh' });
  });
});

describe('the fill gauge', () => {
  it.each([
    [57.4, { width: 57.4, tone: 'ok', percent: 57 }],
    ['35', { width: 35, tone: 'ok', percent: 35 }],
    [34.9, { width: 34.9, tone: 'warn', percent: 35 }],
    ['20', { width: 20, tone: 'warn', percent: 20 }],
    [19.99, { width: 19.99, tone: 'low', percent: 20 }],
    [130, { width: 100, tone: 'ok', percent: 100 }],
    [-5, { width: 0, tone: 'low', percent: 0 }],
    ['n/a', { width: 0, tone: 'low', percent: 0 }],
    [undefined, { width: 0, tone: 'low', percent: 0 }],
  ])('%j draws %j', (percent, gauge) => {
    // The tone comes from the unrounded percentage, so 34.9 is still `warn` although its number
    // reads 35.
    expect(fillGauge(percent, DEFAULT_TANK_STATUS)).toEqual(gauge);
  });
});
