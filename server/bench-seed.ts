/*
 * Fills the database once with an account made for bulk: thousands of tanks spread over zones, and
 * one tank with a long ticket list. The exported function opens a write transaction and hands over
 * to the inner one, which stops at once when its mark stands in `meta`. The mark is written last,
 * in the same transaction as the rows, so a failure part way leaves neither rows nor mark and the
 * next call starts afresh. Every drawn value comes from one generator, so the order of the draws
 * is part of the data.
 */
import { fold, readMeta, roundTo, writeMeta, type Db } from './db';
import { hashPassword } from './passwords';
import { BENCH_ACCOUNT, DEMO_PASSWORD, heightFor, range } from './seed-data';
import { between, prng } from './seed-random';

/** Tanks of the bench account. */
export const BENCH_TANKS = 5000;
/** Tickets of the bench account's first tank. */
export const BENCH_TICKETS = 1200;

/** Seeds the bench account with its 5,000 tanks (and its first tank's 1,200 tickets) once. */
export function seedBenchData(db: Db, nowMs: number): void {
  // `immediate` takes the write lock before the mark is read, so two processes on one file cannot
  // both find it missing: the second waits, then sees the mark and returns.
  db.transaction(() => seedBenchOnce(db, nowMs)).immediate();
}

function seedBenchOnce(db: Db, nowMs: number): void {
  if (readMeta(db, 'bench_seeded') !== undefined) return;
  const random = prng(5000);
  const reportedAt = new Date(nowMs).toISOString();
  // Inside the transaction already open this becomes a savepoint; the rows are committed only with
  // the outer one.
  db.transaction(() => {
    const userId = Number(
      db
        .prepare('INSERT INTO users (email, name, password_hash, showprice) VALUES (?, ?, ?, 0)')
        .run(BENCH_ACCOUNT.email, BENCH_ACCOUNT.name, hashPassword(DEMO_PASSWORD)).lastInsertRowid,
    );
    const companyId = Number(
      db.prepare('INSERT INTO companies (name, name_fold) VALUES (?, ?)').run(BENCH_ACCOUNT.name, fold(BENCH_ACCOUNT.name)).lastInsertRowid,
    );
    const zoneIds = range(1, 50).map((n) => {
      const name = `Zona de Prueba ${String(n).padStart(2, '0')}`;
      return Number(
        db.prepare('INSERT INTO zones (company_id, name, name_fold, region) VALUES (?, ?, ?, ?)').run(companyId, name, fold(name), 'Banco')
          .lastInsertRowid,
      );
    });
    // A NULL `report_minute` marks a silent sensor, so `reported_at` stays the moment of seeding.
    const insertTank = db.prepare(
      `INSERT INTO tanks (name, name_fold, zone_id, external_company_id, volume, gallons, expansion_gallons,
         price_per_gallon, height_inches, temperature, report_minute, reported_at)
       VALUES (?, ?, ?, NULL, ?, ?, ?, 3.1, ?, ?, NULL, ?)`,
    );
    const assign = db.prepare('INSERT INTO user_tanks (user_id, tank_id) VALUES (?, ?)');
    let firstTankId = 0;
    for (let n = 1; n <= BENCH_TANKS; n++) {
      const name = `Tanque de Prueba ${String(n).padStart(4, '0')}`;
      // Whole thousands from 1,000 to 10,000: a draw of 0.37 gives 4,000.
      const volume = 1000 * (1 + Math.floor(random() * 10));
      // At most 95% of the volume, which keeps the table's check that `gallons` never exceeds
      // `volume`.
      const gallons = roundTo(volume * between(random, 0.05, 0.95), 1);
      const tankId = insertTank.run(
        name,
        fold(name),
        zoneIds[(n - 1) % zoneIds.length],
        volume,
        gallons,
        roundTo(volume * 0.03, 1),
        heightFor(volume),
        roundTo(between(random, 22, 31), 1),
        reportedAt,
      ).lastInsertRowid;
      assign.run(userId, tankId);
      // The id is kept from the insert, since other tanks may already hold the low ids.
      if (n === 1) firstTankId = Number(tankId);
    }
    // The first tank has a long list of tickets, one an hour back from now, for scrolling it.
    const insertTicket = db.prepare(
      `INSERT INTO tickets (tank_id, counter_tank_id, user_id, type_id, created_at, supplier_type, supplier_id, supplier_name,
         receiver_type, receiver_id, receiver_name, vehicle, vehicle_id, plate_number, odometer, driver, personal_id,
         gallons, note, measure_id, price, is_full_tank)
       VALUES (?, NULL, ?, 8, ?, 'INT', ?, ?, 'VEH', 0, ?, ?, 0, ?, ?, 'Banco de Pruebas', ?, ?, '', 1, ?, 0)`,
    );
    // The first ticket is one hour old and the last 1,200 hours, or 50 days. Vehicles repeat after
    // 300, but plates do not: ticket 300 is FICHA-000 again, with plate B-1300.
    for (let i = 0; i < BENCH_TICKETS; i++) {
      const vehicle = `FICHA-${String(i % 300).padStart(3, '0')}`;
      const gallons = roundTo(between(random, 5, 120), 1);
      insertTicket.run(
        firstTankId,
        userId,
        new Date(nowMs - (i + 1) * 3_600_000).toISOString(),
        firstTankId,
        'Tanque de Prueba 0001',
        vehicle,
        vehicle,
        `B-${1000 + (i % 9000)}`,
        10_000 + i * 37,
        `001-${String(i).padStart(7, '0')}`,
        gallons,
        roundTo(gallons * 3.1, 2),
      );
    }
    writeMeta(db, 'bench_seeded', reportedAt);
  })();
}
