// The stand-in's pages as lists grow, measured in this process against the service's own
// operations over a database of its own (no HTTP, so only the paging is timed):
// - page 1 of a tank's tickets with 130,000 tickets against page 1 with 1,000, in alternating
//   rounds; read from the tank's indexes, it must not grow with the list (goal: within 2x);
// - a whole scroll through 2,800 tanks against one through 280, as the cost per page, in
//   alternating rounds; a scroll that sorted every page again would cost ten times as much per page
//   at ten times the tanks (quadratic), one from a list kept in order costs the same (goal 1.25x).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fold, openDatabase, type Db } from '../server/db.ts';
import { Operations } from '../server/operations.ts';
import { decodeRequest } from '../server/protocol.ts';
import { hashPassword } from '../server/passwords.ts';
import { seedDemoData } from '../server/seed.ts';
import { alternate, ratioLine, runs } from './stats.ts';

const ROUNDS = runs(9, 3);
const BIG_TICKETS = 130_000;
const SMALL_TICKETS = 1_000;
const BIG_SCROLL = 2_800;
const SMALL_SCROLL = 280;

const request = (method: string, members: Record<string, string>): ReturnType<typeof decodeRequest> =>
  decodeRequest(encodeURIComponent(JSON.stringify({ method, ...members })));

/** A user with `count` tanks of their own, named so that their order is not their insertion order. */
function userWithTanks(db: Db, email: string, count: number): number {
  const userId = Number(
    db.prepare("INSERT INTO users (email, name, password_hash, showprice) VALUES (?, 'Banco', ?, 0)").run(email, hashPassword('x')).lastInsertRowid,
  );
  const zoneId = Number(db.prepare('SELECT id FROM zones LIMIT 1').pluck().get());
  const insert = db.prepare(
    `INSERT INTO tanks (name, name_fold, zone_id, volume, gallons, expansion_gallons, price_per_gallon, height_inches, temperature, report_minute, reported_at)
     VALUES (?, ?, ?, 1000, 500, 30, 3.1, 96, 25, 7, '2026-01-01T00:07:00.000Z')`,
  );
  const assign = db.prepare('INSERT INTO user_tanks (user_id, tank_id) VALUES (?, ?)');
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const name = `Tanque ${String((n * 7919) % count).padStart(5, '0')} ${email}`;
      assign.run(userId, insert.run(name, fold(name), zoneId).lastInsertRowid);
    }
  })();
  return userId;
}

/** Adds `count` tickets to the tank, one a minute back from 2026. */
function addTickets(db: Db, tankId: number, userId: number, count: number): void {
  const insert = db.prepare(
    `INSERT INTO tickets (tank_id, user_id, type_id, created_at, supplier_type, supplier_id, supplier_name, receiver_type,
       receiver_id, receiver_name, vehicle, vehicle_id, plate_number, odometer, driver, personal_id, gallons, note, measure_id, price, is_full_tank)
     VALUES (?, ?, 8, ?, 'INT', ?, '', 'VEH', 0, '', 'Camión 45', 0, 'C-1', 0, 'José', '1-0234', 1.5, '', 1, 4.8, 0)`,
  );
  const start = Date.UTC(2026, 0, 1);
  db.transaction(() => {
    for (let n = 0; n < count; n++) insert.run(tankId, userId, new Date(start - n * 60_000).toISOString(), tankId);
  })();
}

/** Milliseconds per call of page 1 of the tank's tickets, over `calls` calls. */
function ticketPageOne(operations: Operations, tankId: number, userId: number, calls = 200): number {
  const page = request('GetTankTickets', { tankid: String(tankId), userid: String(userId), pageindex: '1' });
  const started = performance.now();
  for (let n = 0; n < calls; n++) void operations.run(page);
  return (performance.now() - started) / calls;
}

/**
 * Milliseconds per page of `scrolls` whole scrolls through the user's tanks, each as a phone
 * starts one (nothing kept from the one before).
 */
function scrollPerPage(db: Db, userId: number, scrolls: number): number {
  let pages = 0;
  const started = performance.now();
  for (let n = 0; n < scrolls; n++) {
    const operations = new Operations(db);
    for (let page = 1; ; page++) {
      const tanks = operations.run(request('GetUserTanks', { userid: String(userId), pageindex: String(page), searchtext: '' })) as unknown[];
      pages++;
      if (tanks.length === 0) break;
    }
  }
  return (performance.now() - started) / pages;
}

const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-pages-'));
const db = openDatabase(join(dir, 'tanks.db'));
try {
  seedDemoData(db, Date.UTC(2026, 0, 1));
  const userId = Number(db.prepare("SELECT id FROM users WHERE email = 'supervisor@demo.test'").pluck().get());
  const [bigTank, smallTank] = db
    .prepare('SELECT tank_id FROM user_tanks WHERE user_id = ? ORDER BY tank_id LIMIT 2')
    .pluck()
    .all(userId) as number[];
  if (bigTank === undefined || smallTank === undefined) throw new Error('the supervisor has no tanks');
  db.prepare('DELETE FROM tickets WHERE tank_id IN (?, ?) OR counter_tank_id IN (?, ?)').run(bigTank, smallTank, bigTank, smallTank);
  addTickets(db, bigTank, userId, BIG_TICKETS);
  addTickets(db, smallTank, userId, SMALL_TICKETS);
  db.pragma('optimize');
  const operations = new Operations(db);
  const tickets = await alternate(
    ROUNDS,
    () => Promise.resolve(ticketPageOne(operations, bigTank, userId)),
    () => Promise.resolve(ticketPageOne(operations, smallTank, userId)),
  );
  console.log(
    ratioLine(
      `stand-in ticket page 1 at ${BIG_TICKETS.toLocaleString('en-US')} tickets vs at ${SMALL_TICKETS.toLocaleString('en-US')}`,
      'ms',
      tickets.a,
      tickets.b,
      2,
    ),
  );

  const bigUser = userWithTanks(db, 'scroll-big@bench.test', BIG_SCROLL);
  const smallUser = userWithTanks(db, 'scroll-small@bench.test', SMALL_SCROLL);
  const scroll = await alternate(
    ROUNDS,
    // As many pages on each side: one scroll of the big list, ten of the small one.
    () => Promise.resolve(scrollPerPage(db, bigUser, 1)),
    () => Promise.resolve(scrollPerPage(db, smallUser, BIG_SCROLL / SMALL_SCROLL)),
  );
  const whole = (perPage: number[], tanks: number): string => ((perPage[Math.floor(perPage.length / 2)] ?? 0) * (tanks / 10 + 1)).toFixed(0);
  console.log(
    ratioLine(
      `stand-in full tank scroll, cost per page at ${BIG_SCROLL.toLocaleString('en-US')} tanks vs at ${SMALL_SCROLL}`,
      'ms',
      scroll.a,
      scroll.b,
      1.25,
      `; a whole scroll of ${BIG_SCROLL.toLocaleString('en-US')} about ${whole(
        [...scroll.a].sort((x, y) => x - y),
        BIG_SCROLL,
      )} ms`,
    ),
  );
} finally {
  db.close();
  rmSync(dir, { recursive: true, force: true });
}
