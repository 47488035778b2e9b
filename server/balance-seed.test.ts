/*
 * Checks the seeded balance demo against the balance page's own arithmetic. One test service is
 * started for the whole group with its clock fixed; each test signs in to it, and the history and
 * tickets its client returns go through readTickets and dayBalance. A change to the seed or to
 * that calculation can therefore fail here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayBalance, readTickets } from '../src/pages/balance/balance';
import { DEFAULT_BALANCE_SETTINGS } from '../src/pages/balance/balance-settings';
import { BALANCE_TANK } from './balance-seed';
import { startTestService, type TestService } from './testing';

/**
 * Fixed so that "yesterday" is 15 June, a full day of 24 readings, and today has 16, for the hours
 * 00 to 15 UTC.
 */
const NOW = Date.parse('2026-06-16T15:20:00.000Z');

describe('the balance demo', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ clock: () => NOW });
  });
  afterAll(async () => {
    await service.stop();
  });

  it('gives its own account one tank whose yesterday is 50 short, with a delivery that rose 480 of 500', async () => {
    const user = await service.signIn('balance@demo.test');
    const tanks = await service.allTanks(user.ID);
    expect(tanks.map((t) => [t.name, t.actualgallons])).toEqual([[BALANCE_TANK, 1250]]);
    const id = tanks[0]!.id;
    const history = (await service.client.getTankHistory(id, '2026-06-15T00:00:00.000Z')) ?? [];
    expect(history).toHaveLength(24);
    const tickets = readTickets((await service.client.getTankTickets(id, user.ID, 1)) ?? []);
    expect(tickets).toHaveLength(5);
    const day = dayBalance(Date.parse('2026-06-15T00:00:00.000Z'), history, tickets, DEFAULT_BALANCE_SETTINGS);
    // Expected is 1000 + 500 - 200 = 1300; measured 1250 leaves 1250 - 1300 = -50.
    expect(day).toMatchObject({ opening: 1000, received: 500, dispensed: 200, expected: 1300, measured: 1250, overShort: -50, flagged: true });
    // Testing the kind first narrows the type to one with deliveries; any other kind yields false,
    // which fails the comparison.
    expect(day.kind === 'balanced' && day.deliveries.map((d) => [d.quantity, d.rise])).toEqual([[500, 480]]);
    // Today the level holds, up to the present hour.
    expect((await service.client.getTankHistory(id, '2026-06-16T00:00:00.000Z'))?.map((r) => r.gallons)).toEqual(Array(16).fill(1250));
  });

  it("leaves the other demo accounts' tanks as they were", async () => {
    for (const [email, count] of [
      ['operador@demo.test', 16],
      ['supervisor@demo.test', 28],
    ] as const) {
      const user = await service.signIn(email);
      expect((await service.allTanks(user.ID)).some((t) => t.name === BALANCE_TANK)).toBe(false);
      expect(await service.allTanks(user.ID)).toHaveLength(count);
    }
  });
});
