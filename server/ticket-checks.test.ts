// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TankRecord } from '../src/providers/quorvelservice/records';
import { MAX_PRICE, NOTE_TOO_LONG } from './operations';
import { MAX_QUERY_LENGTH } from './protocol';
import { envelopeOf, inputTicket, outputTicket, query, startTestService, ticketQuery, type TestService, type TicketMembers } from './testing';

/**
 * Sends SaveTicket requests over HTTP to a tank service started in this process, then looks into
 * the service's database file through a second connection, so a refusal is judged by what was
 * stored as well as by the answer. The cases share one service, one user and one tank, and
 * accepted tickets change that tank for the cases after them. Cases that check for a change
 * therefore read the count or content just before sending and compare with that, not with fixed
 * figures.
 */
let service: TestService;
let database: Database.Database;
let operatorId: number;
let north: TankRecord & { id: number };

const contentOf = (tankId: number): number => (database.prepare('SELECT gallons FROM tanks WHERE id = ?').get(tankId) as { gallons: number }).gallons;
const ticketCount = (): number => (database.prepare('SELECT count(*) AS n FROM tickets').get() as { n: number }).n;

/**
 * The result is the first record of DATA, or undefined when DATA is null or empty. A ticket
 * refused by a record still comes with status 200, so both parts are returned.
 */
async function send(ticket: TicketMembers): Promise<{ status: number; result: { id?: number; status?: string; message?: string } | undefined }> {
  const response = await service.raw(ticketQuery(ticket));
  const answer = await envelopeOf(response);
  return { status: response.status, result: (answer.DATA as { id?: number; status?: string; message?: string }[] | null)?.[0] };
}

beforeAll(async () => {
  service = await startTestService();
  // Opened only once the service runs: a read-only connection cannot create the file, and the data
  // folder starts out fresh.
  database = new Database(join(service.dataDir, 'tanks.db'), { readonly: true });
  operatorId = (await service.signIn('operador@demo.test')).ID;
  const [found] = await service.allTanks(operatorId, 'Diésel Norte 01');
  if (typeof found?.id !== 'number') throw new Error('No north tank');
  north = found as TankRecord & { id: number };
});

afterAll(async () => {
  // Closed before the service stops, because stopping deletes the temporary folder and an open
  // file can block that on some systems.
  database.close();
  await service.stop();
});

describe('the numbers of a ticket', () => {
  // Decimals count by value, not by digits written: 0.000012e1 is 0.00012, which has five and is
  // refused.
  it.each([
    ['0.00001', 'La cantidad admite como máximo 4 decimales.'],
    ['1.23456789', 'La cantidad admite como máximo 4 decimales.'],
    ['1e-5', 'La cantidad admite como máximo 4 decimales.'],
    ['0.000012e1', 'La cantidad admite como máximo 4 decimales.'],
  ])('refuses the quantity %s with a record, storing nothing and moving nothing', async (gallons, message) => {
    const [tickets, content] = [ticketCount(), contentOf(north.id)];
    const { status, result } = await send(outputTicket(operatorId, north.id, gallons));
    expect(status).toBe(200);
    expect(result).toEqual({ id: 0, status: 'ERROR', message });
    expect([ticketCount(), contentOf(north.id)]).toEqual([tickets, content]);
  });

  // 1e307 is still a finite number and fails on the limit; 1e999 overflows a double to Infinity
  // and gets a message of its own.
  it.each([
    ['1e307', 'El total del ticket excede el máximo permitido.'],
    [String(MAX_PRICE + 0.01), 'El total del ticket excede el máximo permitido.'],
    ['1e999', 'El total del ticket no es válido.'],
  ])('refuses the total %s with a record', async (price, message) => {
    const tickets = ticketCount();
    const { result } = await send(outputTicket(operatorId, north.id, '1', { price }));
    expect(result).toEqual({ id: 0, status: 'ERROR', message });
    expect(ticketCount()).toBe(tickets);
  });

  // Trailing zeros and exponents do not count against the four decimals: 1.23450000 and 12345e-4
  // are both 1.2345.
  it.each([
    ['1.2345', 1.2345],
    ['1.23450000', 1.2345],
    ['12345e-4', 1.2345],
    ['.5', 0.5],
    ['2e1', 20],
  ])('takes the quantity %s and moves the content by exactly it', async (gallons, moved) => {
    const before = contentOf(north.id);
    // The price sits exactly on the limit, which must still be accepted; the cases above start
    // 0.01 beyond it.
    const { result } = await send(outputTicket(operatorId, north.id, gallons, { price: String(MAX_PRICE) }));
    expect(result?.status).toBe('OK');
    const stored = database.prepare('SELECT gallons, price FROM tickets WHERE id = ?').get(result?.id) as { gallons: number; price: number };
    expect(stored).toEqual({ gallons: moved, price: MAX_PRICE });
    // Subtracting doubles leaves a tiny error, so the difference is rounded to four decimals, the
    // finest step a quantity may have.
    expect(Math.round((before - contentOf(north.id)) * 1e4) / 1e4).toBe(moved);
  });
});

describe('a note too long', () => {
  it('is refused with a record the app can show, beyond the longest request read otherwise', async () => {
    // Each "ñ" is percent-encoded as six characters, so the second note travels as twelve times
    // MAX_QUERY_LENGTH.
    for (const note of ['x'.repeat(MAX_QUERY_LENGTH), 'ñ'.repeat(MAX_QUERY_LENGTH * 2)]) {
      const tickets = ticketCount();
      const { status, result } = await send(inputTicket(operatorId, north.id, '1', { note }));
      expect(status).toBe(200);
      expect(result).toEqual({ id: 0, status: 'ERROR', message: NOTE_TOO_LONG });
      expect(ticketCount()).toBe(tickets);
    }
  });

  it('is kept whole when the request fits', async () => {
    // 18 characters repeated 300 times give 5400, ending in a space, so trimming or cutting the
    // note would fail the comparison.
    const note = 'Entrega revisada. '.repeat(300);
    const { result } = await send(outputTicket(operatorId, north.id, '1', { note }));
    expect(result?.status).toBe('OK');
    expect(database.prepare('SELECT note FROM tickets WHERE id = ?').pluck().get(result?.id)).toBe(note);
  });

  it('does not stretch the limit for another method or another member', async () => {
    // The same length that earns a note its record gets a plain 400 here, even in the driver of a
    // SaveTicket request.
    const long = 'x'.repeat(MAX_QUERY_LENGTH);
    const tanks = await service.raw(query('GetUserTanks', { userid: String(operatorId), pageindex: '1', searchtext: long }));
    expect(tanks.status).toBe(400);
    const { status } = await send(outputTicket(operatorId, north.id, '1', { driver: long }));
    expect(status).toBe(400);
  });
});

describe('a member given twice', () => {
  it.each([
    ['the first value', (gallons: string) => `"gallons":"1","gallons":"${gallons}"`],
    ['the last value', (gallons: string) => `"gallons":"${gallons}","gallons":"1"`],
  ])('refuses the request whichever copy carries %s, storing nothing', async (_case, twice) => {
    const tickets = ticketCount();
    // An object cannot hold a key twice, so the copy is spliced into the decoded JSON text.
    // JSON.parse would silently keep the last one, hence both orders are tried.
    const text = decodeURIComponent(ticketQuery(outputTicket(operatorId, north.id, '2'))).replace('"gallons":"2"', twice('2'));
    const response = await service.raw(encodeURIComponent(text));
    expect(response.status).toBe(400);
    expect((await envelopeOf(response)).ERROR).toBe('A member of the request is given more than once');
    expect(ticketCount()).toBe(tickets);
  });

  it('refuses a sign-in that names two users', async () => {
    const text = '{"method":"AuthenticateUser","username":"nadie@demo.test","username":"operador@demo.test","password":"demo1234"}';
    const response = await service.raw(encodeURIComponent(text));
    expect(response.status).toBe(400);
  });
});
