/*
 * Checks the direct date reader against date-fns's general one. Random texts in and around the
 * service's form go through `plainIso`, and whatever it accepts must be the same instant
 * `parseISO` gives. Two fixed tables then pin which forms it must accept and which it must leave
 * alone.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseISO } from 'date-fns';
import { plainIso, readDateTime } from './date-reading';
import { propertyRuns, propertyTimeout } from '../../test/property-runs';

const two = (n: number) => String(n).padStart(2, '0');

/** Date-times in the service's form and around it: out-of-range parts, every zone form, fractions. */
const serviceLike = fc
  .record({
    year: fc.integer({ min: 0, max: 9999 }),
    month: fc.integer({ min: 0, max: 13 }),
    day: fc.integer({ min: 0, max: 32 }),
    hours: fc.integer({ min: 0, max: 25 }),
    minutes: fc.integer({ min: 0, max: 61 }),
    seconds: fc.option(fc.integer({ min: 0, max: 61 })),
    fraction: fc.option(fc.stringMatching(/^\d{1,4}$/)),
    zone: fc.oneof(
      fc.constant(''),
      fc.constant('Z'),
      fc
        .tuple(fc.constantFrom('+', '-'), fc.integer({ min: 0, max: 25 }), fc.integer({ min: 0, max: 61 }))
        .map(([s, h, m]) => `${s}${two(h)}:${two(m)}`),
    ),
    blank: fc.boolean(),
  })
  .map(({ year, month, day, hours, minutes, seconds, fraction, zone, blank }) => {
    // A fraction is written only after seconds: with `seconds` null, a drawn fraction is dropped.
    const time = `${two(hours)}:${two(minutes)}${seconds === null ? '' : `:${two(seconds)}${fraction === null ? '' : `.${fraction}`}`}`;
    return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}${blank ? ' ' : 'T'}${time}${zone}`;
  });

describe("the service's date-times read directly", () => {
  it(
    'read as the general reader reads them, whenever they are read directly at all',
    () => {
      fc.assert(
        fc.property(serviceLike, (text) => {
          const quick = plainIso(text);
          // A refusal passes here, so only the table below proves that texts are read directly.
          if (quick === undefined) return;
          expect(quick.getTime(), text).toBe(parseISO(text).getTime());
        }),
        { numRuns: propertyRuns(20_000) },
      );
    },
    propertyTimeout(20_000),
  );

  // In the zoned example, ".5" becomes 500 ms and -05:30 moves 14:05:09.5 to 19:35:09.5 UTC.
  it.each([
    '2026-03-07T18:05:09Z',
    '2026-12-01T04:00:00.000Z',
    '2026-03-07T14:05:09',
    '2026-03-07 09:30:00',
    '2026-03-07T14:05:09.5-05:30',
    '2024-02-29T23:59',
  ])('%s is read directly', (text) => {
    expect(plainIso(text)?.getTime()).toBe(parseISO(text).getTime());
    expect(readDateTime(text)?.getTime()).toBe(parseISO(text).getTime());
  });

  // February 30 would roll over to March 2, year 99 is below 1000, and a date alone lacks the time
  // the pattern requires.
  it.each(['2026-02-30T10:00:00', '2026-13-01T10:00:00', '2026-03-07T24:00:00', '0099-03-07T10:00:00', '2026-03-07T10:00:00+25:00', '2026-03-07'])(
    '%s is left to the general reader',
    (text) => {
      expect(plainIso(text)).toBeUndefined();
    },
  );
});
