// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { propertyRuns, propertyTimeout } from '../test/property-runs';
import { decimalsOf, GALLON_DECIMALS } from './operations';
import { envelopeOf, inputTicket, outputTicket, startTestService, ticketQuery, type TestService, type TicketMembers } from './testing';

/**
 * If `propertyRuns` hands this number back unchanged, `RUNS` is 100; the minimum of 60 takes over
 * when it returns less than 6,000.
 */
const USUAL_RUNS = 10_000;
/** Each case is a few round trips and a look at the database: far fewer of them. */
const RUNS = Math.max(60, Math.ceil(propertyRuns(USUAL_RUNS) / 100));

/** Quantities as a client may write them: whole, with up to 7 decimals, in exponent form. */
const quantity = fc.oneof(
  fc
    .tuple(fc.integer({ min: 0, max: 120 }), fc.integer({ min: 0, max: 7 }), fc.nat())
    .map(([whole, decimals, digits]) => (decimals === 0 ? String(whole) : `${whole}.${String(digits % 10 ** decimals).padStart(decimals, '0')}`)),
  fc.tuple(fc.integer({ min: 1, max: 999_999 }), fc.integer({ min: -8, max: 1 })).map(([mantissa, exponent]) => `${mantissa}e${exponent}`),
  fc.constantFrom('0.0001', '0.00001', '49.3', '49.30001', '100.9', '1.23456789'),
);

describe('the contents of the tanks', () => {
  let service: TestService;
  let database: Database.Database;
  let userId: number;
  /** The tanks used: two sisters with room, one nearly full, one nearly empty, all of one company. */
  let tankIds: number[];

  beforeAll(async () => {
    service = await startTestService();
    // A second, read-only connection to the service's own file: it sees what the service has
    // committed and cannot disturb it.
    database = new Database(join(service.dataDir, 'tanks.db'), { readonly: true });
    userId = (await service.signIn('operador@demo.test')).ID;
    tankIds = [];
    for (const name of ['Diésel Norte 01', 'Diésel Norte 02', 'Auxiliar Norte 07', 'Queroseno Sur']) {
      const [found] = await service.allTanks(userId, name);
      // Stops here when a name is not found; otherwise the tests would send tickets for a tank
      // that does not exist and prove little.
      if (typeof found?.id !== 'number') throw new Error(`No tank ${name}`);
      tankIds.push(found.id);
    }
  });

  afterAll(async () => {
    database.close();
    await service.stop();
  });

  const contents = (): Map<number, number> =>
    new Map((database.prepare('SELECT id, gallons FROM tanks').all() as { id: number; gallons: number }[]).map((r) => [r.id, r.gallons]));
  // Counts in whole units of the last decimal kept, so that sums are compared as integers without
  // floating-point noise: at four decimals 49.3 becomes 493,000.
  const tenThousandths = (gallons: number): number => Math.round(gallons * 10 ** GALLON_DECIMALS);

  // The two numbers are places in `tankIds`, 0 to 3. They may be equal, so a transfer from a tank
  // to itself is tried too.
  const ticket = fc.tuple(fc.constantFrom('in', 'out', 'transfer'), fc.nat(3), fc.nat(3), quantity);

  it(
    'move by exactly the sum of the tickets saved, whatever quantities are sent, and stay within their tanks',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(ticket, { minLength: 1, maxLength: 6 }), async (drafts) => {
          // The service is not reset between cases, and the tanks carry over what earlier ones
          // left. Each case therefore measures against its own starting contents.
          const before = contents();
          // Ticket ids only grow, so `id > lastId` later picks out just the tickets of this case;
          // `coalesce` gives 0 for an empty table.
          const lastId = Number(database.prepare('SELECT coalesce(max(id), 0) FROM tickets').pluck().get());
          for (const [kind, a, b, gallons] of drafts) {
            const tank = tankIds[a] ?? 0;
            const other = tankIds[b] ?? 0;
            const members: TicketMembers =
              kind === 'in'
                ? inputTicket(userId, tank, gallons)
                : kind === 'out'
                  ? outputTicket(userId, tank, gallons)
                  : outputTicket(userId, tank, gallons, {
                      receivertype: 'TNK',
                      receiverid: String(other),
                      vehicle: '',
                      platenumber: '',
                      odometer: '0',
                    });
            // One ticket at a time, each awaited, so a later draft meets the contents the earlier
            // ones left.
            const response = await service.raw(ticketQuery(members));
            expect(response.status).toBe(200);
            const [result] = ((await envelopeOf(response)).DATA ?? []) as { id?: number; status?: string }[];
            // A refusal also travels with HTTP 200 and shows only in the row. Too many decimals,
            // as in 49.30001, must be refused; other drafts may be saved or refused, because the
            // sums below count saved rows alone.
            if (decimalsOf(gallons) > GALLON_DECIMALS) expect(result).toMatchObject({ id: 0, status: 'ERROR' });
          }

          const saved = database.prepare('SELECT tank_id, counter_tank_id, type_id, gallons FROM tickets WHERE id > ?').all(lastId) as {
            tank_id: number;
            counter_tank_id: number | null;
            type_id: number;
            gallons: number;
          }[];
          const moved = new Map<number, number>();
          const add = (tankId: number, gallons: number): void => {
            moved.set(tankId, (moved.get(tankId) ?? 0) + tenThousandths(gallons));
          };
          for (const row of saved) {
            expect(decimalsOf(String(row.gallons))).toBeLessThanOrEqual(GALLON_DECIMALS);
            // Type 7 adds to the ticket's own tank and type 8 takes from it; the other tank of a
            // transfer moves the opposite way. An output of 49.3 between two tanks counts as
            // -493,000 and +493,000, and within a single tank it cancels to 0.
            const sign = row.type_id === 7 ? 1 : -1;
            add(row.tank_id, sign * row.gallons);
            if (row.counter_tank_id !== null) add(row.counter_tank_id, -sign * row.gallons);
          }
          const after = contents();
          const volumes = new Map(
            (database.prepare('SELECT id, volume FROM tanks').all() as { id: number; volume: number }[]).map((r) => [r.id, r.volume]),
          );
          // Goes through the whole table and not just the four tanks used, so a tank that changes
          // without a ticket fails as well.
          for (const [tankId, gallons] of after) {
            // The id stands on both sides so that a failure names the tank.
            expect([tankId, tenThousandths(gallons) - tenThousandths(before.get(tankId) ?? 0)]).toEqual([tankId, moved.get(tankId) ?? 0]);
            expect(gallons).toBeGreaterThanOrEqual(0);
            expect(gallons).toBeLessThanOrEqual(volumes.get(tankId) ?? 0);
          }
        }),
        { numRuns: RUNS },
      );
    },
    propertyTimeout(USUAL_RUNS),
  );
});
