/*
 * Drives the week's reading by hand: the level histories and ticket pages come from fakes whose
 * answers stay open until a test settles them, so the states in between can be looked at. A test
 * asks `TankBalances` for a reading, answers the levels, then the ticket pages one at a time, and
 * compares the snapshot's rows with what should show at that point. One movable clock serves both
 * the history week and the check whether a reading is still fresh. The waits on `settled()`
 * matter, because the reading goes on in promise callbacks after an answer.
 */
import { describe, expect, it } from 'vitest';
import { deferred, settled, type Deferred } from '../../../test/deferred';
import { collectingLog, fakeService } from '../../../test/fakes';
import type { HistoryRecord, TicketRecord } from '../../providers/quorvelservice/records';
import { HistoryWeek } from '../tankdetail/history-week';
import { DEFAULT_BALANCE_SETTINGS } from './balance-settings';
import { balanceSnapshot, MAX_TICKET_PAGES, READING_REUSE_MS, TankBalances, type BalanceSources, type DayRow } from './balance-reading';

/**
 * Mid-afternoon UTC: the week runs from 2026-06-10 to 2026-06-16, and moving the clock on by two
 * minutes crosses no midnight, so a reading's age, not a new UTC day, ends its sharing.
 */
const NOW = Date.parse('2026-06-16T15:00:00.000Z');
const FULL_DAY: HistoryRecord[] = Array.from({ length: 24 }, (_, hour) => ({ thour: hour, gallons: 1000 }));

function historySource() {
  // Kept in the order asked: the week's seven days take indexes 0 to 6, so a retried day is found
  // at 7.
  const calls: Array<{ day: string; answer: Deferred<HistoryRecord[] | null> }> = [];
  return {
    calls,
    getTankHistory(_tank: unknown, day: string) {
      const answer = deferred<HistoryRecord[] | null>();
      calls.push({ day, answer });
      return answer.promise;
    },
  };
}

function setUp() {
  let clock = NOW;
  const history = historySource();
  const tickets = fakeService<BalanceSources['tickets']>();
  const log = collectingLog();
  const balances = new TankBalances(
    { history: new HistoryWeek(history, () => new Date(clock)), tickets, user: () => Promise.resolve({ ID: 7 }), log },
    () => clock,
  );
  return {
    history,
    tickets,
    balances,
    log,
    later: (ms: number) => {
      clock += ms;
    },
    // Answers, in seven passes, whatever is open at that moment, so it does not matter whether the
    // days are asked for together or one after another. `failing` holds plain dates, matched
    // against the start of the full ISO time.
    answerHistory: async (failing: string[] = []) => {
      for (let i = 0; i < 7; i++) {
        await settled();
        for (const call of history.calls.filter((c) => !c.answer.settled)) {
          if (failing.some((day) => call.day.startsWith(day))) call.answer.reject(new Error('no response'));
          else call.answer.resolve(FULL_DAY);
        }
      }
      await settled();
    },
  };
}

/** A page of output tickets, one at each of these times. */
function page(...times: string[]): TicketRecord[] {
  // A quantity of 0 against the flat level of `FULL_DAY` keeps each balanced day at an over/short
  // of 0.
  return times.map((time, i) => ({ ID: i + 1, DateTime: time, Type: 'Salida', Quantity: 0 }));
}

function states(rows: DayRow[]): string[] {
  return rows.map((row) => `${row.day} ${row.state}`);
}

describe('reading the balance of a week', () => {
  it('reads pages of tickets until one older than the first day, showing the newest days while older pages come', async () => {
    const { tickets, balances, answerHistory } = setUp();
    const reading = balances.reading(12);
    await answerHistory();
    await settled();
    expect(tickets.calls.map((c) => c.args)).toEqual([[12, 7, 1]]);

    // This page reaches back to 23:30 on the 14th. That is before the first reading of the 15th,
    // which can be balanced, but after the first reading of the 14th, which still needs older
    // tickets.
    tickets.calls[0]!.resolve(page('2026-06-16T09:00:00Z', '2026-06-15T20:00:00Z', '2026-06-14T23:30:00Z'));
    await settled();
    expect(states(balanceSnapshot(reading, DEFAULT_BALANCE_SETTINGS).rows)).toEqual([
      '2026-06-16 shown',
      '2026-06-15 shown',
      '2026-06-14 reading-tickets',
      '2026-06-13 reading-tickets',
      '2026-06-12 reading-tickets',
      '2026-06-11 reading-tickets',
      '2026-06-10 reading-tickets',
    ]);
    expect(balanceSnapshot(reading, DEFAULT_BALANCE_SETTINGS).week).toBeUndefined();

    tickets.calls[1]!.resolve(page('2026-06-12T10:00:00Z', '2026-06-09T22:00:00Z'));
    await settled();
    // The ticket of 22:00 on the 9th is older than the week's start, 00:00 on the 10th, so no
    // third page is asked for.
    expect(tickets.calls).toHaveLength(2);
    const done = balanceSnapshot(reading, DEFAULT_BALANCE_SETTINGS);
    expect(done.rows.every((row) => row.state === 'shown')).toBe(true);
    // 23:30 falls after the day's last reading (23:00); the ticket of the day before the week is no concern.
    expect([done.outside, done.week]).toEqual([1, { sum: 0, flagged: false }]);
  });

  it(`stops after ${MAX_TICKET_PAGES} pages, and the days it did not reach say so`, async () => {
    const { tickets, balances, answerHistory } = setUp();
    const reading = balances.reading(12);
    await answerHistory();
    for (let n = 1; n <= MAX_TICKET_PAGES; n++) {
      await settled();
      // Each page ends at noon on the 13th, so none gets past the week's start and the page limit
      // has to end the loop. Noon covers the whole 14th but not the morning of the 13th.
      tickets.calls[n - 1]!.resolve(page('2026-06-13T12:00:00Z'));
    }
    await settled();
    expect(tickets.calls).toHaveLength(MAX_TICKET_PAGES);
    expect(states(balanceSnapshot(reading, DEFAULT_BALANCE_SETTINGS).rows).slice(2, 5)).toEqual([
      '2026-06-14 shown',
      '2026-06-13 too-many',
      '2026-06-12 too-many',
    ]);
  });

  it('says which days could not be read, and Retry asks again only for what failed', async () => {
    const { history, tickets, balances, answerHistory } = setUp();
    const reading = balances.reading(12);
    await answerHistory(['2026-06-15']);
    tickets.calls[0]!.resolve(page('2026-06-16T10:00:00Z', '2026-06-14T10:00:00Z'));
    await settled();
    tickets.calls[1]!.reject(new Error('no response'));
    await settled();
    // The 15th reports its levels although its tickets are in: a day's history is looked at before
    // its tickets.
    expect(states(balanceSnapshot(reading, DEFAULT_BALANCE_SETTINGS).rows).slice(0, 4)).toEqual([
      '2026-06-16 shown',
      '2026-06-15 levels-failed',
      '2026-06-14 tickets-failed',
      '2026-06-13 tickets-failed',
    ]);

    // The reading's days run oldest first, unlike the snapshot's rows, so index 5 is the 15th.
    reading.retryDay(5);
    reading.retryTickets();
    await settled();
    expect(history.calls.slice(7).map((c) => c.day)).toEqual(['2026-06-15T00:00:00.000Z']);
    // The page number moves on after an answer has come, so the retry asks for page 2 again and
    // keeps the tickets of page 1.
    expect(tickets.calls.map((c) => c.args[2])).toEqual([1, 2, 2]);
    history.calls[7]!.answer.resolve(FULL_DAY);
    // An empty page means there are no older tickets, which completes the reading as an older
    // ticket would.
    tickets.calls[2]!.resolve([]);
    await settled();
    expect(reading.complete).toBe(true);
    expect(balanceSnapshot(reading, DEFAULT_BALANCE_SETTINGS).rows.every((row) => row.state === 'shown')).toBe(true);
  });

  it("shares a tank's reading for two minutes, trying again what failed in it, and then reads anew", async () => {
    const { tickets, balances, answerHistory, later } = setUp();
    const first = balances.reading(12);
    await answerHistory();
    tickets.calls[0]!.reject(new Error('no response'));
    await settled();
    expect(first.failed).toBe(true);

    // An age of 119,999 ms is still shared; the one millisecond added below makes it 120,000,
    // which is not.
    later(READING_REUSE_MS - 1);
    expect(balances.reading(12)).toBe(first);
    await settled();
    // Asking for the kept reading was enough to send page 1 again, with no call to a retry method.
    expect(tickets.calls.map((c) => c.args[2])).toEqual([1, 1]);
    expect(balances.reading(13)).not.toBe(first);

    later(1);
    expect(balances.reading(12)).not.toBe(first);
  });
});

describe('a sign-out', () => {
  it('forgets the readings, so the next user reads their own', async () => {
    const { balances, answerHistory } = setUp();
    const first = balances.reading(12);
    await answerHistory();
    balances.forget();
    // The clock has not moved, so without `forget` the first reading would be handed back here.
    expect(balances.reading(12)).not.toBe(first);
  });
});
