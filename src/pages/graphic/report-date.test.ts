/*
 * Checks the conversions between the ISO report date, the text on the screen, the picker's values
 * and the range of days offered. All of them count in UTC days, and the test zone lies behind UTC
 * so that reading a local day by mistake gives a different answer. Sample times early in the UTC
 * day are what make the two calendars disagree.
 */
import { describe, expect, it } from 'vitest';
import { displayDate, monthName, pickerRange, pickerValues, withPickedDay } from './report-date';

// The tests run on a phone four hours behind UTC (test/time-zone.ts): late in its evening, its own
// calendar day is a day behind the UTC day.
it('runs four hours behind UTC', () => {
  // The offset is in minutes and positive west of Greenwich: 4 × 60 = 240. In a zone at or ahead
  // of UTC, the local-day check below would fail.
  expect(new Date('2026-07-01T12:00:00.000Z').getTimezoneOffset()).toBe(240);
});

describe('the UTC day of the report date', () => {
  it.each([
    ['2026-03-08T03:15:00.000Z', 'Mar 08 2026', ['03', '08', '2026']],
    ['2026-07-01T02:00:00.000Z', 'Jul 01 2026', ['07', '01', '2026']],
    ['2027-01-01T00:00:00.000Z', 'Jan 01 2027', ['01', '01', '2027']],
  ])('%s shows as %s and opens the picker on that day', (iso, shown, values) => {
    // Guards the sample itself: 02:00 UTC on 1 July is still 22:00 on 30 June locally, so 30
    // differs from 1. Without that gap the row could not tell UTC getters from local ones.
    expect(new Date(iso).getDate()).not.toBe(Number(values[1])); // the local day differs
    expect(displayDate(iso)).toBe(shown);
    expect(pickerValues(iso)).toEqual(values);
  });

  it('shows a report date that is not a date as it is', () => {
    expect(displayDate('mañana')).toBe('mañana');
  });
});

describe('a picked day', () => {
  // The rows cross a month end, stay within a month, cross back over a year end and keep a leap
  // day. Picked months count from 01 while `Date.UTC` counts from 0, so '12' goes in as 11.
  it.each([
    ['2026-03-08T03:15:42.120Z', ['02', '28', '2026'], '2026-02-28T03:15:42.120Z'],
    ['2026-03-08T23:00:00.000Z', ['03', '01', '2026'], '2026-03-01T23:00:00.000Z'],
    ['2026-01-31T12:30:00.005Z', ['12', '31', '2025'], '2025-12-31T12:30:00.005Z'],
    ['2024-02-29T00:00:00.000Z', ['02', '29', '2024'], '2024-02-29T00:00:00.000Z'],
  ])('%s moved to %j keeps its time of day in UTC: %s', (iso, picked, expected) => {
    const next = withPickedDay(iso, picked);
    expect(next).toBe(expected);
    expect(next).toHaveLength(24);
    expect(pickerValues(next)).toEqual(picked);
  });

  it('starts at midnight UTC when the report date cannot be read', () => {
    // With no readable time to keep, hours, minutes, seconds and milliseconds each fall back to 0.
    expect(withPickedDay('', ['06', '11', '2026'])).toBe('2026-06-11T00:00:00.000Z');
  });

  it('refuses values that are not a day', () => {
    // 'x' becomes NaN and fails the integer check; the single-entry list leaves day and year
    // undefined.
    expect(() => withPickedDay('2026-03-08T03:15:42.120Z', ['03', 'x', '2026'])).toThrow();
    expect(() => withPickedDay('2026-03-08T03:15:42.120Z', ['03'])).toThrow();
  });
});

describe('picker texts and range', () => {
  const SPANISH = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

  it('names the months in the language shown, English without one', () => {
    // The arrow function matters: passing `monthName` straight to `map` would hand it the index as
    // its month table.
    expect(['01', '06', '12'].map((m) => monthName(m))).toEqual(['Jan', 'Jun', 'Dec']);
    expect(['01', '06', '12'].map((m) => monthName(m, SPANISH))).toEqual(['ene', 'jun', 'dic']);
    expect(displayDate('2026-12-07T23:59:00.000Z', SPANISH)).toBe('dic 07 2026');
  });

  // Months in the expected triples count from 0, so [2026, 2, 8] is 8 March. The first year is ten
  // before the earlier of the report year and the current one: 2024 − 10 = 2014 in the second row.
  it.each([
    // report date, now, first day offered, last day offered
    ['2026-03-08T03:15:00.000Z', '2026-03-08T10:00:00.000Z', [2016, 0, 1], [2026, 2, 8]],
    ['2024-02-10T00:00:00.000Z', '2026-12-31T23:30:00.000Z', [2014, 0, 1], [2026, 11, 31]],
    // Late in the evening west of Greenwich it is already tomorrow in UTC: that day is offered.
    ['2026-03-09T01:00:00.000Z', '2026-03-09T01:00:00.000Z', [2016, 0, 1], [2026, 2, 9]],
  ])('for %s at %s offers the days from %j up to today, %j', (iso, now, first, last) => {
    const { minDate, maxDate } = pickerRange(iso, new Date(now));
    // Local getters are right here, because the range holds local dates built from UTC day
    // numbers.
    expect([minDate.getFullYear(), minDate.getMonth(), minDate.getDate()]).toEqual(first);
    expect([maxDate.getFullYear(), maxDate.getMonth(), maxDate.getDate()]).toEqual(last);
  });
});
