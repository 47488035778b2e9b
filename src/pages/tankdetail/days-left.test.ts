/*
 * Checks the days-left estimate and the list of days it is asked for, as pure functions on fixed
 * input. Each row of the table runs one week of readings through `daysLeft` and compares the whole
 * result, so both the kind and the rounded number of days count. `lastSevenDays` gets a fixed
 * moment, which keeps the expected dates independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { daysLeft, lastSevenDays, type HistoryDay } from './days-left';
import type { HistoryRecord } from '../../providers/quorvelservice/records';

/** A day of hourly readings from `start` gallons, falling `perHour` each hour. */
function steadyDay(day: number, start: number, perHour: number): HistoryDay {
  // The last reading is at hour 23, so a day holds 23 falls, not 24: 3,000 at 10 an hour ends at
  // 2,770. A next day starting at 2,760 continues the same slope across midnight.
  return { day, records: Array.from({ length: 24 }, (_, h) => ({ thour: h, gallons: start - perHour * h })) };
}

describe('days left at the last week’s pace', () => {
  // Results are rounded to whole days, which the delivery row relies on: two days of 230 gallons
  // give 460 over 47 hours, about 234.9 a day, and 2,400 lasts 10.2 days, reported as 10. In the
  // gap row 1,000 gallons over 120 hours is 200 a day, hence 5.
  it.each<[string, unknown, HistoryDay[], ReturnType<typeof daysLeft>]>([
    // 10 gallons an hour = 240 a day; 2,400 left lasts 10 days.
    ['steady use over two days', 2400, [steadyDay(0, 3000, 10), steadyDay(1, 2760, 10)], { kind: 'estimate', days: 10 }],
    ['steady use over the whole week', 1200, Array.from({ length: 7 }, (_, d) => steadyDay(d, 4000 - 240 * d, 10)), { kind: 'estimate', days: 5 }],
    // Day 1 refills from 2,770 to 4,000 at 00:00: the rise is left out, the use on both sides counts.
    ['a delivery in the middle', 2400, [steadyDay(0, 3000, 10), steadyDay(1, 4000, 10)], { kind: 'estimate', days: 10 }],
    // Days 1 to 4 have no readings: the use across the gap counts over the whole span.
    [
      'a gap of days without readings',
      1000,
      [
        { day: 0, records: [{ thour: 0, gallons: 2000 }] },
        { day: 5, records: [{ thour: 0, gallons: 1000 }] },
      ],
      { kind: 'estimate', days: 5 },
    ],
    [
      'a reading that is no number is passed over',
      2400,
      [
        {
          day: 0,
          records: [
            { thour: 0, gallons: 3000 },
            { thour: 12, gallons: 'n/a' },
            { thour: 23, gallons: 2770 },
          ],
        },
        { day: 1, records: [{ thour: 0, gallons: '2760' }, { thour: 23, gallons: null } as unknown as HistoryRecord] },
      ],
      { kind: 'estimate', days: 10 },
    ],
    ['a single day of readings', 2400, [steadyDay(6, 3000, 10)], { kind: 'not-enough' }],
    [
      'two days whose other day has only unreadable readings',
      2400,
      [steadyDay(0, 3000, 10), { day: 1, records: [{ thour: 3, gallons: '' }] }],
      { kind: 'not-enough' },
    ],
    ['no fall at all', 2400, [steadyDay(0, 3000, 0), steadyDay(1, 3000, -1)], { kind: 'not-enough' }],
    ['no readings', 2400, [], { kind: 'not-enough' }],
    ['content that is no number', 'n/a', [steadyDay(0, 3000, 10), steadyDay(1, 2760, 10)], { kind: 'not-enough' }],
    ['an empty tank', 0, [steadyDay(0, 3000, 10), steadyDay(1, 2760, 10)], { kind: 'estimate', days: 0 }],
  ])('%s', (_name, gallons, week, expected) => {
    expect(daysLeft(gallons, week)).toEqual(expected);
  });
});

describe('the days asked for', () => {
  it('are the seven UTC days up to today, oldest first, as midnight UTC', () => {
    // At 02:30 UTC, zones well to the west are still on the 22nd, so days taken from the local
    // date would end one day early there.
    expect(lastSevenDays(new Date('2026-12-23T02:30:00.000Z'))).toEqual([
      '2026-12-17T00:00:00.000Z',
      '2026-12-18T00:00:00.000Z',
      '2026-12-19T00:00:00.000Z',
      '2026-12-20T00:00:00.000Z',
      '2026-12-21T00:00:00.000Z',
      '2026-12-22T00:00:00.000Z',
      '2026-12-23T00:00:00.000Z',
    ]);
  });
});
