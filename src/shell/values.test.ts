/*
 * Pins how raw values become text and numbers: display text, two-decimal amounts, typed entries,
 * whole parts, dates and error messages. The tables of cases feed one input through one helper, or
 * through a pair that must agree, such as `readEntry` for the number and `entryText` for what is
 * sent. Several rows sit on edges where plain JavaScript conversion would give another answer,
 * such as exponents, negative zero and hex text. The date cases hold only in the test time zone,
 * which is checked first.
 */
import { describe, expect, it } from 'vitest';
import { entryText, errorText, isRecord, readDecimal, readEntry, readQuantity, shown, twoDecimals, wholePart } from './values';
import { mediumDateTime } from './date-values';
import { DateFormatter } from './date-formatter';
import { MEDIUM_PATTERN } from './date-reading';

describe('a value shown as received', () => {
  it.each([
    [57.25, '57.25'],
    [60, '60'],
    [JSON.parse('60.50') as number, '60.5'],
    [JSON.parse('850.0') as number, '850'],
    ['60.50', '60.50'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [-3.5, '-3.5'],
    [1e21, '1000000000000000000000'],
    [true, 'true'],
    // Something that is no value at all shows as nothing, never as "[object Object]".
    [{}, ''],
    [{ toString: () => 'x' }, ''],
    [[3], ''],
  ])('%j shows as %j', (value, text) => {
    // A number has lost its trailing zeros by the time it is parsed, so 60.50 shows as "60.5",
    // while the string "60.50" keeps them.
    expect(shown(value)).toBe(text);
  });
});

describe('two-decimal text', () => {
  it.each([
    [12.5 * 3.1, '38.75'],
    [0, '0.00'],
    [1.005 * 1, '1.00'], // the double lies just below the half
    [0.5 * 0.25, '0.13'], // an exact half goes away from zero
    [-0.125, '-0.13'],
    [3.25 * 10, '32.50'],
    [1234567.891, '1234567.89'],
    [-0.001, '0.00'],
    [2.675, '2.67'], // 2.675 is stored as 2.67499999…
    [1e21, '1000000000000000000000.00'],
    [-2.5e22, '-25000000000000000000000.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [Number.NaN, '0.00'],
  ])('%d gives %s', (value, text) => {
    // A negative that rounds to nothing loses its sign: -0.001 gives "0.00", not "-0.00". From
    // 1e21 on, `toFixed` alone would switch to an exponent.
    expect(twoDecimals(value)).toBe(text);
  });
});

describe('a number entry read as a decimal', () => {
  it.each([
    ['', 0],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['-3', -3],
    [7, 7],
    [undefined, 0],
  ])('%j reads as %d', (value, number) => {
    expect(readDecimal(value)).toBe(number);
  });

  it('reads text that is no number as NaN, which no test passes', () => {
    expect(readDecimal('abc')).toBeNaN();
    // Texts the language reads as numbers, which are no decimal number.
    expect([readDecimal('0x10'), readDecimal('Infinity')]).toEqual([Number.NaN, Number.NaN]);
  });
});

describe('a number entry as a person types it', () => {
  it.each([
    ['12,5', 12.5, '12.5'],
    ['12.5', 12.5, '12.5'],
    [' 12 ', 12, '12'],
    ['1.500', 1.5, '1.500'], // no thousands separators: one and a half, sent as typed
    ['1,500', 1.5, '1.500'],
    ['12,50', 12.5, '12.50'],
    ['015300', 15300, '015300'], // an odometer keeps its digits
    ['012.5', 12.5, '012.5'],
    ['12.', 12, '12.'],
    [',5', 0.5, '.5'],
    ['', 0, ''],
    ['  ', 0, '  '],
    [undefined, 0, ''],
    [0, 0, '0'],
    [3.25, 3.25, '3.25'],
    ['1,2345', 1.2345, '1.2345'], // more decimals than a quantity may have: still a price or a reading
  ])('%j reads as %d and is sent as %j', (typed, number, sent) => {
    expect(readEntry(typed)).toBe(number);
    // The number is for reckoning, the text for sending: "015300" counts as 15300 but keeps its
    // zero, and "12,50" goes out as "12.50".
    expect(entryText(typed)).toBe(sent);
  });

  it.each([['1e3'], ['0x10'], ['-1'], ['+1'], ['1,2,3'], ['1.2.3'], ['1 000'], ['12abc'], ['Infinity'], ['.'], [','], [-1], [Number.NaN], [true]])(
    '%j is no number entry, and is sent as typed',
    (typed) => {
      // Undefined sets a bad entry apart from a blank one, which reads as 0.
      expect(readEntry(typed)).toBeUndefined();
      expect(entryText(typed)).toBe(shown(typed));
    },
  );

  it.each([
    ['12,5', 12.5],
    ['1.500', 1.5],
    ['1,234', 1.234],
    ['1,2345', undefined],
    ['0.0001', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['-1', undefined],
    ['', 0],
  ])('the quantity %j reads as %j', (typed, quantity) => {
    // Stricter than `readEntry`, with three decimals at most: "1,234" passes as 1.234, "1,2345"
    // does not.
    expect(readQuantity(typed)).toBe(quantity);
  });
});

describe('the whole part of a value', () => {
  it.each([
    ['450.7', 450],
    ['49.9', 49],
    [450.7, 450],
    ['0.5', 0],
    [0.25, 0],
    ['-12.9', -12],
    [-0.5, 0],
    ['500', 500],
    ['12abc', 12],
  ])('%j has the whole part %d', (value, whole) => {
    // Cuts toward zero, so "-12.9" gives -12, not -13. `toBe` tells 0 from -0, so -0.5 must come
    // out as plain 0.
    expect(wholePart(value)).toBe(whole);
  });

  // The text must start with a digit, or a minus and a digit: "0.5" has the whole part 0, ".5" has
  // none.
  it.each([['.5'], [''], ['abc'], [' 12'], [undefined], [null], [Number.NaN], ['-.5']])('%j has none', (value) => {
    expect(wholePart(value)).toBeUndefined();
  });
});

describe('the medium date-time form', () => {
  // test/time-zone.ts: UTC-4 all year.
  it('runs four hours behind UTC', () => {
    // The offset is UTC minus local time in minutes, so 240 means four hours behind. If this
    // fails, the expected texts with a "Z" input below are off too.
    expect(new Date('2026-03-07T18:05:09Z').getTimezoneOffset()).toBe(240);
  });

  it.each([
    ['2026-03-07T18:05:09Z', 'Mar 7, 2026, 2:05:09 PM'],
    ['2026-12-01T04:00:00.000Z', 'Dec 1, 2026, 12:00:00 AM'],
    ['2026-03-07T14:05:09', 'Mar 7, 2026, 2:05:09 PM'], // no zone: the device's
    ['2026-03-07 09:30:00', 'Mar 7, 2026, 9:30:00 AM'],
  ])('%s shows as %s in the device time zone', (value, text) => {
    expect(mediumDateTime(value)).toBe(text);
  });

  it('reads as the pattern does, at every hour, in every month, and in a year before 1000', () => {
    const dates = new DateFormatter();
    const samples: Date[] = [new Date(999, 0, 1, 0, 0, 0), new Date(2026, 1, 28, 23, 59, 59)];
    // Day, minute and second shift with the hour: hour 5 gives day 6, 05:10:54. Days stop at 24,
    // so no month overflows, and one- and two-digit parts both occur.
    for (let month = 0; month < 12; month++)
      for (let hour = 0; hour < 24; hour++) samples.push(new Date(2026, month, 1 + hour, hour, hour * 2, 59 - hour));
    // `medium` must match the general formatter letter for letter; the ISO time names the failing
    // sample.
    for (const date of samples) expect(dates.medium(date), date.toISOString()).toBe(dates.format(date, MEDIUM_PATTERN));
  });

  it.each([
    [undefined, ''],
    ['', ''],
    ['not a date', 'not a date'],
    [20260307, '20260307'],
  ])('%j shows as %j', (value, text) => {
    // Input that cannot be read as a date is shown as it came, so the user still sees what the
    // record holds.
    expect(mediumDateTime(value)).toBe(text);
  });
});

describe('numbers far from 1 keep plain digits', () => {
  it.each([
    [1.5e-7, '0.00000015'],
    [-2.5e22, '-25000000000000000000000'],
    [1.2345e21, '1234500000000000000000'],
  ])('%d is written %s', (value, text) => {
    expect(shown(value)).toBe(text);
  });
});

describe('errorText', () => {
  it.each([
    [new Error('Bluetooth is off'), undefined, 'Bluetooth is off'],
    ['Device connection was lost', undefined, 'Device connection was lost'],
    [{ message: 'Permission denied' }, undefined, 'Permission denied'],
    [404, undefined, '404'],
    [undefined, undefined, 'undefined'],
    [404, 'Unable to connect to device', 'Unable to connect to device'],
    ['  ', 'Unable to connect to device', 'Unable to connect to device'],
    [new Error(''), 'No printer could be chosen', 'No printer could be chosen'],
    [{ message: '' }, 'No printer could be chosen', 'No printer could be chosen'],
  ])('reads %j (fallback %j) as %j', (failure, fallback, text) => {
    // The fallback replaces a blank message or a bare code: 404 shows as itself only when no
    // fallback is given.
    expect(errorText(failure, fallback)).toBe(text);
  });
});

describe('isRecord', () => {
  it.each([
    [{ id: 1 }, true],
    [{}, true],
    [[{ id: 1 }], false],
    [null, false],
    ['record', false],
    [7, false],
  ])('%j is a record: %s', (value, expected) => {
    // Arrays and null also have the type "object", so a `typeof` test alone would let both
    // through.
    expect(isRecord(value)).toBe(expected);
  });
});
