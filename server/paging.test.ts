// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelopeOf, inputTicket, outputTicket, startTestService, ticketQuery, type TestService } from './testing';

// A clock that stands still: every ticket saved here has the same time, so only the ids order them.
const NOW = Date.UTC(2026, 0, 15, 10, 30);

/**
 * Filled once in beforeAll and shared by the tests. Tickets added by one test stay for the next,
 * so each reads expectedIds afresh, after its own write.
 */
let service: TestService;
let database: Database.Database;
let operatorId: number;
let northId: number;
let secondId: number;

/**
 * A refused ticket comes back as a row with status ERROR, so the status is checked here; otherwise
 * the set-up could go on with tickets missing.
 */
async function save(query: string): Promise<void> {
  const [result] = ((await envelopeOf(await service.raw(query))).DATA ?? []) as { status?: string }[];
  expect(result?.status).toBe('OK');
}

/** The tank's list as it must come out: newest first, the transfers it receives included. */
function expectedIds(tankId: number): number[] {
  return database
    .prepare('SELECT id FROM tickets WHERE tank_id = ? OR counter_tank_id = ? ORDER BY created_at DESC, id DESC')
    .pluck()
    .all(tankId, tankId) as number[];
}

/**
 * Number lets an ID sent as text compare equal to the database's numeric one; a null answer counts
 * as an empty page.
 */
async function pageIds(tankId: number, page: number): Promise<number[]> {
  return ((await service.client.getTankTickets(tankId, operatorId, page)) ?? []).map((t) => Number(t.ID));
}

beforeAll(async () => {
  service = await startTestService({ clock: () => NOW });
  // A connection beside the service's own. Being read-only, it never moves the data_version by
  // which the service notices foreign writes.
  database = new Database(join(service.dataDir, 'tanks.db'), { readonly: true });
  operatorId = (await service.signIn('operador@demo.test')).ID;
  const ids = await Promise.all(['Diésel Norte 01', 'Diésel Norte 02'].map(async (name) => (await service.allTanks(operatorId, name))[0]?.id));
  [northId, secondId] = ids.map(Number) as [number, number];
  // Saved one after another. For n = 3, 10, 17 and 24 the second tank sends a transfer to the
  // north tank; the other 26 are the north tank's own, input for odd n and output for even.
  for (let n = 0; n < 30; n++) {
    await save(
      n % 7 === 3
        ? ticketQuery(
            outputTicket(operatorId, secondId, '1', {
              receivertype: 'TNK',
              receiverid: String(northId),
              vehicle: '',
              platenumber: '',
              odometer: '0',
            }),
          )
        : ticketQuery((n % 2 ? inputTicket : outputTicket)(operatorId, northId, '1')),
    );
  }
});

afterAll(async () => {
  database.close();
  await service.stop();
});

describe("the pages of a tank's tickets", () => {
  it('are the same whether reached in order or directly, tickets of one moment ordered by number', async () => {
    const expected = expectedIds(northId);
    expect(expected.length).toBeGreaterThan(40);
    // Must stay ahead of the loop, which reads pages 1 and 2 and would leave page 3 no longer
    // reached directly.
    const direct = await pageIds(northId, 3);
    const inOrder: number[] = [];
    for (let page = 1; ; page++) {
      const ids = await pageIds(northId, page);
      if (page === 3) expect(ids).toEqual(direct);
      inOrder.push(...ids);
      // The only way out of the loop: a page past the end has to come back empty.
      if (ids.length === 0) break;
    }
    expect(inOrder).toEqual(expected);
  });

  it('move by one after a new ticket, also for a page reached from the one before', async () => {
    // Reading these pages first gives the service boundaries to keep, which the save must then
    // make it drop.
    await pageIds(northId, 1);
    await pageIds(northId, 2);
    await save(ticketQuery(outputTicket(operatorId, northId, '1')));
    const expected = expectedIds(northId);
    // With ten tickets a page, page 3 covers indexes 20 to 29; the ticket formerly at 19, last on
    // page 2, now opens it.
    expect(await pageIds(northId, 3)).toEqual(expected.slice(20, 30));
    expect(await pageIds(northId, 2)).toEqual(expected.slice(10, 20));
  });

  it('move by one after a ticket saved by another process on the same database', async () => {
    await pageIds(northId, 1);
    const writer = new Database(join(service.dataDir, 'tanks.db'));
    try {
      // The copy keeps created_at but leaves out id, so it gets its own. It bypasses SaveTicket,
      // leaving the data_version check to reveal the change.
      const copy = writer.prepare(
        'INSERT INTO tickets (tank_id, counter_tank_id, user_id, type_id, created_at, supplier_type, supplier_id, supplier_name, receiver_type, receiver_id, receiver_name, vehicle, vehicle_id, plate_number, odometer, driver, personal_id, gallons, note, measure_id, price, is_full_tank) SELECT tank_id, counter_tank_id, user_id, type_id, created_at, supplier_type, supplier_id, supplier_name, receiver_type, receiver_id, receiver_name, vehicle, vehicle_id, plate_number, odometer, driver, personal_id, gallons, note, measure_id, price, is_full_tank FROM tickets WHERE tank_id = ? ORDER BY id DESC LIMIT 1',
      );
      copy.run(northId);
    } finally {
      writer.close();
    }
    expect(await pageIds(northId, 2)).toEqual(expectedIds(northId).slice(10, 20));
  });
});

describe("the pages of a user's tanks", () => {
  it('follow the names, for every search, page after page', async () => {
    for (const search of ['', 'norte', 'ñ']) {
      const names = (await service.allTanks(operatorId, search)).map((t) => t.name);
      expect(names.length).toBeGreaterThan(0);
      // Folds names before comparing, so "Diésel" becomes "diesel" and "ñ" becomes "n".
      const folded = names.map((n) => (n ?? '').normalize('NFD').replace(/\p{M}/gu, '').toLowerCase());
      // Sorts a copy, because sort works in place and the list would otherwise be compared with
      // itself.
      expect(folded).toEqual([...folded].sort());
    }
  });
});
