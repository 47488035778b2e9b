// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { TankRecord } from '../src/providers/quorvelservice/records';
import { HOUR_MS } from './history';
import { startTestService, type TestService } from './testing';

// A fixed start, 10:30 UTC, so that the seeded days and hours are known.
const START = Date.UTC(2026, 0, 15, 10, 30);

/**
 * Holds the services that the current test has started. The hook below empties the list as it
 * stops them, so none is stopped twice or left for the next test.
 */
const running: TestService[] = [];

/**
 * The clock is passed as a function, not as a moment, so that a test can move the service's time
 * by changing the variable its function reads.
 */
async function start(clock: () => number, benchData = false): Promise<TestService> {
  const service = await startTestService({ clock, benchData });
  running.push(service);
  return service;
}

afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.stop()));
});

/**
 * Reads as the supervisor because that account has the full list of tanks. For each tank it takes
 * the first ticket page, one day of history and the clients, which together touch most of the
 * seeded tables.
 */
async function everything(service: TestService): Promise<unknown> {
  const user = await service.signIn('supervisor@demo.test');
  const tanks = await service.allTanks(user.ID);
  const details = [];
  for (const tank of tanks) {
    details.push([
      await service.client.getTankTickets(tank.id, user.ID, 1),
      await service.client.getTankHistory(tank.id, '2026-01-01'),
      await service.client.getSisterClients(tank.id),
    ]);
  }
  return [tanks, details];
}

describe('the demo data', () => {
  it('is the same on every first start at the same moment', async () => {
    const first = await start(() => START);
    const second = await start(() => START);
    const data = await everything(first);
    expect(await everything(second)).toEqual(data);
    // Two empty answers would be equal as well. A timestamp two weeks before START shows that
    // dated data really came back.
    expect(JSON.stringify(data)).toContain('2026-01-01T');
  });

  it('counts its dates back from the day of the first start', async () => {
    const service = await start(() => START);
    const user = await service.signIn('operador@demo.test');
    const [north] = await service.allTanks(user.ID, 'Diésel Norte 01');
    const tickets = [
      ...((await service.client.getTankTickets(north?.id, user.ID, 1)) ?? []),
      ...((await service.client.getTankTickets(north?.id, user.ID, 2)) ?? []),
    ];
    // A page holds ten tickets, so more than ten means that the second page added some.
    expect(tickets.length).toBeGreaterThan(10);
    for (const ticket of tickets) {
      const at = Date.parse(ticket.DateTime ?? '');
      expect(at).toBeLessThanOrEqual(START);
      // The seed draws ages of up to 25 days, so 26 leaves a day of margin.
      expect(at).toBeGreaterThan(START - 26 * 24 * HOUR_MS);
    }
    // 17 December is 29 days before 15 January, the first day seeded, and it is complete. The day
    // before it has no points.
    expect((await service.client.getTankHistory(north?.id, '2025-12-17'))?.length).toBe(24);
    expect(await service.client.getTankHistory(north?.id, '2025-12-16')).toEqual([]);
    // At 10:30 the hours 0 to 10 have begun, which makes 11 points.
    expect((await service.client.getTankHistory(north?.id, '2026-01-15'))?.map((p) => p.thour)).toEqual(Array.from({ length: 11 }, (_, h) => h));
  });
});

describe('what the demo shows at a glance', () => {
  const SIX_HOURS = 6 * HOUR_MS;
  const day = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

  it('has a quiet sensor and a low tank for the operator, and quiet sensors among all tanks', async () => {
    const service = await start(() => START);
    const operator = await service.signIn('operador@demo.test');
    // A record without a report time would not count as quiet: Date.parse('') gives NaN, and a
    // comparison with NaN is false.
    const quiet = (tanks: TankRecord[]): string[] =>
      tanks.filter((t) => START - Date.parse(t.currentdatetime ?? '') > SIX_HOURS).map((t) => t.name ?? '');
    const mine = await service.allTanks(operator.ID);
    expect(quiet(mine)).toEqual(['Tanque Lavado de Flota']);
    // Numbers can arrive as text, hence Number() before the comparison.
    expect(mine.filter((t) => Number(t.actualpercent) < 20).map((t) => t.name)).toEqual(['Tanque Queroseno Sur']);
    const supervisor = await service.signIn('supervisor@demo.test');
    expect(quiet(await service.allTanks(supervisor.ID)).sort()).toEqual(['Tanque Generador San José', 'Tanque Lavado de Flota']);
  });

  it('gives every tank a week of history with a delivery among the falls', async () => {
    const service = await start(() => START);
    const supervisor = await service.signIn('supervisor@demo.test');
    for (const tank of await service.allTanks(supervisor.ID)) {
      const levels: number[] = [];
      let daysWithReadings = 0;
      // Runs from the oldest day to today, so that the levels of the eight days join up in time
      // order and the steps below compare neighbouring readings.
      for (let back = 7; back >= 0; back--) {
        const points = (await service.client.getTankHistory(tank.id, day(START - back * 24 * HOUR_MS))) ?? [];
        if (points.length > 0) daysWithReadings++;
        levels.push(...points.map((p) => Number(p.gallons)));
      }
      // Index i of the sliced list is reading i + 1 of the full one, so each step is a reading
      // less the one before it: below zero is use, above zero a delivery.
      const steps = levels.slice(1).map((level, i) => level - (levels[i] ?? level));
      // The name stands beside the result so that a failure tells which tank it was. Five days of
      // eight leave room for sensors that have been silent for days.
      expect([tank.name, daysWithReadings >= 5]).toEqual([tank.name, true]);
      // Seeded use stays under 1 % of the volume an hour, so a rise above 5 % can only be a
      // delivery.
      expect([tank.name, steps.some((step) => step > Number(tank.volume) * 0.05)]).toEqual([tank.name, true]);
      expect([tank.name, steps.filter((step) => step < 0).length > steps.length / 2]).toEqual([tank.name, true]);
    }
  });
});

describe('the history as time passes', () => {
  it('adds the hours that have begun since, at the content the tank has, and moves the last report on', async () => {
    let now = START;
    const service = await start(() => now);
    const user = await service.signIn('operador@demo.test');
    const [before] = await service.allTanks(user.ID, 'Diésel Norte 01');

    // Moves the clock to 02:30 on 16 January, past midnight, so that both the rest of the old day
    // and the start of the new one must be filled.
    now = START + 16 * HOUR_MS;
    // The hours are filled by the service's timer, off the request path; here at once.
    await service.server.catchUpHistory();
    const [after] = await service.allTanks(user.ID, 'Diésel Norte 01');
    expect(Date.parse(after?.currentdatetime ?? '') - Date.parse(before?.currentdatetime ?? '')).toBe(16 * HOUR_MS);

    const yesterday = (await service.client.getTankHistory(before?.id, '2026-01-15')) ?? [];
    expect(yesterday.map((p) => p.thour)).toEqual(Array.from({ length: 24 }, (_, h) => h));
    // Hour 10 was seeded with the present content, and hours 11 to 23 are filled with it, which
    // makes 14 equal points.
    expect(yesterday.slice(10).map((p) => p.gallons)).toEqual(Array<unknown>(14).fill(before?.actualgallons));
    const today = (await service.client.getTankHistory(before?.id, '2026-01-16T02:30:00.000Z')) ?? [];
    expect(today).toEqual([0, 1, 2].map((thour) => ({ thour, gallons: before?.actualgallons })));
  });
});

describe('the history after days off', () => {
  it('is filled hour by hour, in batches, with no gap, once the service catches up', async () => {
    let now = START;
    const service = await start(() => now);
    const user = await service.signIn('operador@demo.test');
    const [north] = await service.allTanks(user.ID, 'Diésel Norte 01');
    // From 10:30 on the 15th to 10:30 on the 18th: two whole days lie between, and the last day
    // has hours 0 to 10.
    now = START + 3 * 24 * HOUR_MS;
    await service.server.catchUpHistory();
    for (const day of ['2026-01-16', '2026-01-17']) {
      expect((await service.client.getTankHistory(north?.id, day))?.map((p) => p.thour)).toEqual(Array.from({ length: 24 }, (_, h) => h));
    }
    expect((await service.client.getTankHistory(north?.id, '2026-01-18'))?.map((p) => p.thour)).toEqual(Array.from({ length: 11 }, (_, h) => h));
  });
});

describe('the bench account', () => {
  it('has 5,000 tanks to scroll through, ten a page', async () => {
    const service = await start(() => START, true);
    const bench = await service.signIn('bench@demo.test');
    // 5,000 tanks at ten a page fill exactly 500 pages, so page 500 is still full and page 501 is
    // empty.
    expect(await service.client.getUserTanks(bench.ID, 500, '')).toHaveLength(10);
    expect(await service.client.getUserTanks(bench.ID, 501, '')).toEqual([]);
    expect((await service.client.getUserTanks(bench.ID, 1, 'prueba 4999'))?.map((t) => t.name)).toEqual(['Tanque de Prueba 4999']);
    // Its first tank has 1,200 tickets, newest first.
    const [first] = (await service.client.getUserTanks(bench.ID, 1, 'prueba 0001')) ?? [];
    const newest = await service.client.getTankTickets(first?.id, bench.ID, 1);
    expect(newest).toHaveLength(10);
    // ISO timestamps in UTC sort as text in the order of time, so comparing strings is enough.
    expect(String(newest?.[0]?.DateTime) > String(newest?.[9]?.DateTime)).toBe(true);
    expect(await service.client.getTankTickets(first?.id, bench.ID, 120)).toHaveLength(10);
    expect(await service.client.getTankTickets(first?.id, bench.ID, 121)).toEqual([]);
    const operator = await service.signIn('operador@demo.test');
    // The bench tanks must not show up in the other accounts, whose lists stay as long as without
    // them.
    expect(await service.allTanks(operator.ID)).toHaveLength(16);
  });
});
