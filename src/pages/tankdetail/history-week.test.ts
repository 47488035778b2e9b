/*
 * Exercises the loading of a tank's week of history against a source whose answers the test
 * releases by hand. Because each request stays open until then, the tests can count how many run
 * at once, fail a chosen day and see which days are asked for again. The clock is passed in as a
 * function, so the age of today's answer changes only when a test moves it.
 */
import { describe, expect, it } from 'vitest';
import { deferred, settled, type Deferred } from '../../../test/deferred';
import type { HistoryRecord } from '../../providers/quorvelservice/records';
import { HistoryWeek, TODAY_REUSE_MS } from './history-week';

/**
 * Records each request in the order it is made and returns a promise that the test settles through
 * `answer`.
 */
function source() {
  const calls: Array<{ tank: unknown; day: string; answer: Deferred<HistoryRecord[] | null> }> = [];
  return {
    calls,
    getTankHistory(tank: unknown, day: string) {
      const answer = deferred<HistoryRecord[] | null>();
      calls.push({ tank, day, answer });
      return answer.promise;
    },
  };
}

const now = () => new Date('2026-12-23T15:00:00.000Z');

describe('the week of level history behind an estimate', () => {
  it('asks for each of the seven days, never more than three at a time, and hands them back oldest first', async () => {
    const service = source();
    const week = new HistoryWeek(service, now);
    const loaded = week.load(4);
    await settled();
    expect(service.calls.map((c) => c.day)).toEqual(['2026-12-17T00:00:00.000Z', '2026-12-18T00:00:00.000Z', '2026-12-19T00:00:00.000Z']);
    // Requests beyond the first three exist only once earlier ones are answered, so each pass
    // answers one and lets the queue move on before reading the next index.
    for (let answered = 0; answered < 7; answered++) {
      expect(service.calls.filter((c) => !c.answer.settled).length).toBeLessThanOrEqual(3);
      // The bare 7 is no record; the expected result below shows that it is dropped from the day
      // while the real reading stays.
      service.calls[answered]!.answer.resolve([{ thour: 0, gallons: answered }, 7 as unknown as HistoryRecord]);
      await settled();
    }
    const days = await loaded;
    expect(days.map((d) => [d.day, d.records])).toEqual(Array.from({ length: 7 }, (_, i) => [i, [{ thour: 0, gallons: i }]]));
    expect(service.calls.every((c) => c.tank === 4)).toBe(true);
  });

  it('keeps past days until the app is closed, asks for today again a minute later, and forgets a failed day', async () => {
    const service = source();
    let clock = now().getTime();
    const week = new HistoryWeek(service, () => new Date(clock));
    // Both outcomes become plain text at once, so the rejection is already handled while the loop
    // is still answering the other days.
    const first = week.load(4).then(
      () => 'loaded',
      (e: unknown) => (e as Error).message,
    );
    await settled();
    // The fourth request fails, yet the loop still finds requests five to seven: one failed day
    // does not stop the rest from being asked for.
    for (let i = 0; i < 7; i++) {
      const call = service.calls[i]!;
      if (call.day.startsWith('2026-12-20')) call.answer.reject(new Error('no response'));
      else call.answer.resolve([]);
      await settled();
    }
    expect(await first).toBe('no response');

    // Exactly at the limit today's answer is no longer reused; the next test stops one millisecond
    // short of it and shares the answer.
    clock += TODAY_REUSE_MS;
    const second = week.load(4);
    await settled();
    expect(service.calls.slice(7).map((c) => c.day)).toEqual(['2026-12-20T00:00:00.000Z', '2026-12-23T00:00:00.000Z']);
    // A null answer counts as a day without readings, so the week still has seven entries.
    for (const call of service.calls.slice(7)) call.answer.resolve(null);
    await expect(second).resolves.toHaveLength(7);

    // Days are kept per tank, so another tank starts from nothing with its own first three
    // requests.
    void week.load(5);
    await settled();
    expect(service.calls.slice(9).map((c) => c.tank)).toEqual([5, 5, 5]);
  });

  it("shares today's answer with a read within the minute, and hands each day back on its own", async () => {
    const service = source();
    let clock = now().getTime();
    const week = new HistoryWeek(service, () => new Date(clock));
    const estimate = week.load(4).then(
      () => 'loaded',
      (e: unknown) => (e as Error).message,
    );
    clock += TODAY_REUSE_MS - 1;
    const days = week.days(4);
    // Handlers are attached before any answer arrives, so the failed day shows up as one result
    // among seven.
    const each = Promise.allSettled(days.map((d) => d.records));
    await settled();
    for (let i = 0; i < 7; i++) {
      const call = service.calls[i]!;
      if (call.day.startsWith('2026-12-18')) call.answer.reject(new Error('no response'));
      else call.answer.resolve([{ thour: 1, gallons: i }]);
      await settled();
    }
    // Two readers and seven requests: `days` joined the requests `load` had started, including
    // those still waiting their turn.
    expect(service.calls).toHaveLength(7);
    expect(await estimate).toBe('no response');
    expect((await each).map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(days[6]).toMatchObject({ day: '2026-12-23T00:00:00.000Z' });
    await expect(days[6]!.records).resolves.toEqual([{ thour: 1, gallons: 6 }]);

    // Retrying the failed day sends a single request and leaves the six answered days alone.
    const again = week.retry(4, days[1]!.day);
    await settled();
    expect(service.calls.slice(7).map((c) => c.day)).toEqual(['2026-12-18T00:00:00.000Z']);
    service.calls[7]!.answer.resolve([]);
    await expect(again).resolves.toEqual([]);
  });
});
