/*
 * Checks the balance arithmetic on small made-up days whose figures can be worked out by hand.
 * `levels` builds the hourly readings and `ticket` the raw service records; `balanceOf` passes
 * both through `readTickets` and `dayBalance` with the default limits of 10 gallons or 1 percent.
 * From single days the tests go on to the check of each delivery, the tickets and sums of a week,
 * the words that name a ticket's kind, and the text shown for gallons.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { HistoryRecord, TicketRecord } from '../../providers/quorvelservice/records';
import { DEFAULT_BALANCE_SETTINGS } from './balance-settings';
import { dayBalance, gallonsText, readTickets, signedGallons, ticketKind, ticketsOutside, weekSum, type DayBalance } from './balance';

const DAY = Date.parse('2026-06-10T00:00:00.000Z');

/** The day's readings: the level at each hour from `from` to `to`, changed at the hours given. */
function levels(start: number, changes: Record<number, number> = {}, from = 0, to = 23): HistoryRecord[] {
  // A change is added before its hour is recorded, so it first shows in that hour's reading:
  // `levels(1000, { 11: -50 })` gives 1000 up to 10:00 and 950 from 11:00. It therefore pairs with
  // a ticket of 10:30. A change at an hour outside `from` to `to` is left out.
  const records: HistoryRecord[] = [];
  let gallons = start;
  for (let hour = from; hour <= to; hour++) {
    gallons += changes[hour] ?? 0;
    // Rounded to tenths so that repeated adding leaves no floating-point remainder in figures the
    // tests compare exactly.
    records.push({ thour: hour, gallons: Math.round(gallons * 10) / 10 });
  }
  return records;
}

/**
 * Runs on through the whole file, so a ticket's ID depends on the tests before it; a test that
 * checks a delivery's `id` sets its own.
 */
let nextId = 100;
function ticket(time: string, type: string, quantity: number | string, date = '2026-06-10'): TicketRecord {
  return { ID: nextId++, DateTime: `${date}T${time}:00.000Z`, Type: type, Quantity: quantity, Measure: 'Galones' };
}

function balanceOf(records: HistoryRecord[], tickets: TicketRecord[]): DayBalance {
  return dayBalance(DAY, records, readTickets(tickets), DEFAULT_BALANCE_SETTINGS);
}

/**
 * Expected is opening + received - dispensed, and over/short is measured - expected, so a loss is
 * negative. The short delivery: 1000 + 500 - 0 = 1500 expected, 1480 measured, -20.
 */
type Figures = [opening: number, received: number, dispensed: number, expected: number, measured: number, overShort: number | undefined];

describe('a day of the balance', () => {
  // The limit is the greater of 10 gallons and 1 percent of the gallons moved. The leak moved 50,
  // so 10 applies and 30 is flagged; the big day moved 2000, so 20 applies and 15 is not. Where
  // readings run from 02:00 to 17:00, the output ticketed at 20:15 is left out of the day's
  // figures.
  it.each<[string, HistoryRecord[], TicketRecord[], Figures, boolean]>([
    [
      'a clean day',
      levels(1000, { 11: -50, 16: -40 }),
      [ticket('10:30', 'Salida', 50), ticket('15:20', 'Salida', 40)],
      [1000, 0, 90, 910, 910, 0],
      false,
    ],
    [
      'a leak: 30 gallons gone without a ticket',
      levels(1000, { 11: -50, 3: -10, 4: -10, 5: -10 }),
      [ticket('10:30', 'Salida', 50)],
      [1000, 0, 50, 950, 920, -30],
      true,
    ],
    ['a short delivery', levels(1000, { 13: 480 }), [ticket('12:30', 'Entrada', 500)], [1000, 500, 0, 1500, 1480, -20], true],
    [
      'a big day within its percentage: 15 short of 2000 moved',
      levels(3000, { 9: 1000, 15: -1015 }),
      [ticket('08:10', 'Entrada', 1000), ticket('14:40', 'Salida', 1000)],
      [3000, 1000, 1000, 3000, 2985, -15],
      false,
    ],
    [
      'an unknown type: no over/short rather than a wrong one',
      levels(1000, { 11: -50, 14: -20 }),
      [ticket('10:30', 'Salida', 50), ticket('13:30', 'Traslado', 20)],
      [1000, 0, 50, 950, 930, undefined],
      false,
    ],
    [
      'missing hours: the first and last readings there are',
      levels(1000, { 11: -50 }, 2, 17),
      [ticket('10:30', ' OUTPUT ', 50), ticket('20:15', 'Salida', 30)],
      [1000, 0, 50, 950, 950, 0],
      false,
    ],
    [
      'tickets outside the readings count in no day',
      levels(800, { 10: -25 }, 3, 21),
      [ticket('01:40', 'Salida', 60), ticket('09:15', 'salida', 25), ticket('22:30', 'Entrada', 400)],
      [800, 0, 25, 775, 775, 0],
      false,
    ],
  ])('%s', (_name, records, tickets, figures, flagged) => {
    const day = balanceOf(records, tickets);
    // Narrows the union type so the figures below can be read, and fails the case if the day came
    // back without a balance.
    if (day.kind !== 'balanced') throw new Error('The day has readings enough');
    expect([day.opening, day.received, day.dispensed, day.expected, day.measured, day.overShort]).toEqual(figures);
    expect(day.flagged).toBe(flagged);
  });

  it('names the words it does not understand and the quantities that are no number, and gives no over/short', () => {
    // The same unknown word comes twice but is expected once in `unknownTypes`; the unreadable
    // quantity is expected back in the text it came in.
    const day = balanceOf(levels(500), [ticket('05:00', 'Traslado', 5), ticket('06:00', 'Traslado', 5), ticket('07:00', 'Salida', 'diez')]);
    expect(day).toMatchObject({ overShort: undefined, flagged: false, unknownTypes: ['Traslado'] });
    expect(day.kind === 'balanced' && day.badQuantities.map((t) => t.quantityText)).toEqual(['diez']);
  });

  it('has no balance with fewer than two readings, and then counts its tickets in no day', () => {
    const records = levels(500, {}, 9, 9);
    // The ticket has the very time of the single reading, yet it counts as outside, because one
    // reading makes no window.
    const tickets = readTickets([ticket('09:00', 'Salida', 5)]);
    expect(dayBalance(DAY, records, tickets, DEFAULT_BALANCE_SETTINGS).kind).toBe('too-few-readings');
    expect(ticketsOutside([{ dayStart: DAY, records }], tickets)).toBe(1);
  });

  it('passes over readings that are no number, and takes a day whose records come out of order', () => {
    // The 23:00 reading stands first and 00:00 last: taken in list order, the day would open at
    // 940 and close at 1000. The 940 comes as text and still has to count as a number.
    const records: HistoryRecord[] = [
      { thour: 23, gallons: '940' },
      { thour: 'x', gallons: 1 },
      { thour: 5, gallons: '' },
      { thour: 0, gallons: 1000 },
    ];
    expect(balanceOf(records, [ticket('12:00', 'Salida', 60)])).toMatchObject({ opening: 1000, measured: 940, overShort: 0 });
  });
});

describe('the day of the stand-in: opening 1000, four outputs of 50, a delivery of 500 that shows as 480, 30 gone', () => {
  // The readings go 950, 900, 1380, 1330, 1280 and then down by tens to 1250. Of the 50 missing,
  // 20 come from the delivery and 30 from the last three hours.
  const records = levels(1000, { 7: -50, 10: -50, 13: 480, 17: -50, 20: -50, 21: -10, 22: -10, 23: -10 });
  const tickets = [
    ticket('06:30', 'Salida', 50),
    ticket('09:30', 'Salida', 50),
    { ...ticket('12:30', 'Entrada', 500), ID: 4711 },
    ticket('16:30', 'Salida', 50),
    ticket('19:30', 'Salida', 50),
  ];

  it('expects 1300, measures 1250 and flags 50 short; the delivery rose 480', () => {
    const day = balanceOf(records, tickets);
    expect(day).toMatchObject({ expected: 1300, measured: 1250, overShort: -50, flagged: true });
    // The delivery is judged apart from the day: 480 against 500 is 20 short, over the limit of 10
    // gallons.
    expect(day.kind === 'balanced' && day.deliveries).toEqual([{ id: '4711', quantity: 500, rise: 480, flagged: true }]);
  });

  it('adds back the outputs ticketed between the two readings around a delivery', () => {
    // An output of 50 in the delivery's hour: the level rose only 430, but the delivery is whole.
    const withOutput = levels(1000, { 13: 430 });
    // The level rises from 1000 to 1430; adding back the 50 that went out at 12:50 gives the 480
    // on the ticket.
    const day = balanceOf(withOutput, [{ ...ticket('12:10', 'Entrada', 480), ID: 9 }, ticket('12:50', 'Salida', 50)]);
    expect(day.kind === 'balanced' && day.deliveries).toEqual([{ id: '9', quantity: 480, rise: 480, flagged: false }]);
  });

  it('cannot check a delivery without the reading an hour before or two hours after it', () => {
    // One lost reading, two hours after the delivery's hour of 12, is enough to leave `rise`
    // unset. The delivery is then not flagged, and the day itself still has a balance.
    const gap = levels(1000, { 13: 500 }).filter((r) => r.thour !== 14);
    const day = balanceOf(gap, [{ ...ticket('12:30', 'Entrada', 500), ID: 12 }]);
    expect(day.kind === 'balanced' && day.deliveries).toEqual([{ id: '12', quantity: 500, flagged: false }]);
  });
});

describe('the week', () => {
  it('counts the tickets of the week that fall in no day, not those before it, and those with no date', () => {
    const days = [
      { dayStart: DAY, records: levels(900, {}, 1, 22) },
      { dayStart: DAY + 86_400_000, records: levels(900) },
    ];
    const tickets = readTickets([
      ticket('00:30', 'Salida', 5),
      ticket('12:00', 'Salida', 5),
      ticket('23:30', 'Salida', 5),
      ticket('23:59', 'Salida', 5, '2026-06-09'),
      ticket('08:00', 'Salida', 5, '2026-06-11'),
      { ID: 1, DateTime: 'ayer', Type: 'Salida', Quantity: 5 },
    ]);
    // The three are 00:30, before that day's first reading at 01:00; 23:30, after its last at
    // 22:00; and the ticket whose date cannot be read. The one of 23:59 on the 9th lies before the
    // week.
    expect(ticketsOutside(days, tickets)).toBe(3);
  });

  it('sums the days that have an over/short and flags the week when any day is flagged', () => {
    const clean = balanceOf(levels(100), []);
    const leak = balanceOf(levels(100, { 5: -12.5 }), []);
    // The level drops by 40, but the unknown type leaves this day without an over/short, so the 40
    // enters neither sum below.
    const unknown = balanceOf(levels(100, { 5: -40 }), [ticket('02:00', 'Otro', 1)]);
    expect(weekSum([clean, leak, unknown, { kind: 'too-few-readings', dayStart: DAY }])).toEqual({ sum: -12.5, flagged: true });
    expect(weekSum([clean, unknown])).toEqual({ sum: 0, flagged: false });
  });
});

describe('the kind of a ticket', () => {
  // The path is resolved from the working directory, so the tests have to run from the project's
  // root.
  const table = (code: string) => JSON.parse(readFileSync(resolve('src/texts', `${code}.json`), 'utf8')) as Record<string, string>;

  it('reads the names our text tables give the two kinds, in either language, whatever the case and blanks', () => {
    for (const code of ['en', 'es']) {
      const texts = table(code);
      // Ties `ticketKind` to the text tables: a table that renames either kind to a word
      // `ticketKind` does not know fails here.
      expect([ticketKind(texts['STR_INPUT']), ticketKind(texts['STR_OUTPUT'])]).toEqual(['in', 'out']);
    }
    expect([' entrada ', 'INPUT', 'Sal ida', 'output\t'].map(ticketKind)).toEqual(['in', 'in', 'out', 'out']);
    // The whole word has to match, so the plural 'Entradas' is no kind; a missing value or a
    // number gives `undefined` and does not throw.
    expect(['Traslado', '', 'Entradas', undefined, 7].map(ticketKind)).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });
});

describe('gallons as shown', () => {
  // Negative values carry the minus sign U+2212, not a hyphen. The sign follows the rounded value:
  // -0.04 shows as a plain 0.0, and 0.04 gets no plus.
  it.each([
    [1300, '1300.0', '+1300.0'],
    [-50, '\u221250.0', '\u221250.0'],
    [0.04, '0.0', '0.0'],
    [-0.04, '0.0', '0.0'],
    [12.25, '12.3', '+12.3'],
    [-19.96, '\u221220.0', '\u221220.0'],
  ])('%d shows as %s (signed %s)', (value, plain, signed) => {
    expect([gallonsText(value), signedGallons(value)]).toEqual([plain, signed]);
  });
});
