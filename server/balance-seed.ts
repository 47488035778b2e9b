import { fold, readMeta, writeMeta, type Db } from './db';
import { HOUR_MS, hourOf } from './history';
import { hashPassword } from './passwords';
import { DEMO_PASSWORD, type DemoAccount } from './seed';

/**
 * A demo tank whose balance has something to find, for its own account so that no other demo
 * tank, list or count changes. Yesterday (UTC) it opened at 1000 gallons; four outputs of 50 were
 * ticketed and a delivery ticketed as 500 raised the level by only 480; 30 more gallons left without
 * a ticket in the evening. So the day expects 1300, measures 1250 and is 50 short. The days before
 * are quiet at 1000, and today the level stays at 1250.
 */

export const BALANCE_ACCOUNT: DemoAccount = {
  email: 'balance@demo.test',
  name: 'Berta Quirós',
  showprice: false,
  about: 'one tank whose balance shows a short delivery and fuel gone without a ticket',
};

export const BALANCE_TANK = 'Tanque Conciliación 01';

/** The level of yesterday, hour by hour, with the hours of its tickets (at half past). */
const OUTPUT_HOURS = [6, 9, 16, 19];
const DELIVERY_HOUR = 12;

function yesterdayLevel(hour: number): number {
  let gallons = 1000;
  for (const at of OUTPUT_HOURS) if (hour > at) gallons -= 50;
  if (hour > DELIVERY_HOUR) gallons += 480;
  // The loss without a ticket: 10 gallons an hour from 20:00 on.
  if (hour > 20) gallons -= 10 * (hour - 20);
  return gallons;
}

/** Seeds the balance demo once; a database that already has it is left as it is. */
export function seedBalanceDemo(db: Db, nowMs: number): void {
  db.transaction(() => {
    if (readMeta(db, 'balance_seeded') !== undefined) return;
    const now = new Date(nowMs);
    const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
    const yesterday = today - 24 * HOUR_MS;

    const userId = Number(
      db
        .prepare('INSERT INTO users (email, name, password_hash, showprice) VALUES (?, ?, ?, 0)')
        .run(BALANCE_ACCOUNT.email, BALANCE_ACCOUNT.name, hashPassword(DEMO_PASSWORD)).lastInsertRowid,
    );
    const company = 'Depósito La Balanza';
    const companyId = Number(db.prepare('INSERT INTO companies (name, name_fold) VALUES (?, ?)').run(company, fold(company)).lastInsertRowid);
    const zone = 'Patio de Conciliación';
    const zoneId = Number(
      db.prepare('INSERT INTO zones (company_id, name, name_fold, region) VALUES (?, ?, ?, ?)').run(companyId, zone, fold(zone), 'Región Central')
        .lastInsertRowid,
    );
    const tankId = Number(
      db
        .prepare(
          `INSERT INTO tanks (name, name_fold, zone_id, external_company_id, volume, gallons, expansion_gallons,
             price_per_gallon, height_inches, temperature, report_minute, reported_at)
           VALUES (?, ?, ?, NULL, 2000, 1250, 60, 3.3, 72, 26.5, 0, ?)`,
        )
        .run(BALANCE_TANK, fold(BALANCE_TANK), zoneId, new Date(hourOf(nowMs) * HOUR_MS).toISOString()).lastInsertRowid,
    );
    db.prepare('INSERT INTO user_tanks (user_id, tank_id) VALUES (?, ?)').run(userId, tankId);

    // The tank's history up to the present hour; the service keeps it running from there.
    const insertHistory = db.prepare('INSERT OR REPLACE INTO history (tank_id, hour, gallons) VALUES (?, ?, ?)');
    const firstHour = hourOf(today - 29 * 24 * HOUR_MS);
    for (let hour = firstHour; hour <= hourOf(nowMs); hour++) {
      const at = hour * HOUR_MS;
      const gallons = at < yesterday ? 1000 : at < today ? yesterdayLevel(hour - hourOf(yesterday)) : 1250;
      insertHistory.run(tankId, hour, gallons);
    }

    const insertTicket = db.prepare(
      `INSERT INTO tickets (tank_id, counter_tank_id, user_id, type_id, created_at, supplier_type, supplier_id, supplier_name,
         receiver_type, receiver_id, receiver_name, vehicle, vehicle_id, plate_number, odometer, driver, personal_id,
         gallons, note, measure_id, price, is_full_tank)
       VALUES (@tankId, NULL, @userId, @typeId, @createdAt, @supplierType, @supplierId, @supplierName,
         'VEH', @receiverId, @receiverName, @vehicle, 0, @plate, @odometer, 'José Ramírez', '1-0234-0567',
         @gallons, '', 1, @price, 0)`,
    );
    const halfPast = (hour: number): string => new Date(yesterday + hour * HOUR_MS + 30 * 60_000).toISOString();
    const tickets = [
      ...OUTPUT_HOURS.map((hour, i) => ({
        hour,
        typeId: 8,
        supplierType: 'INT',
        supplierId: tankId,
        supplierName: BALANCE_TANK,
        receiverId: 0,
        receiverName: '',
        vehicle: `Camión ${41 + i}`,
        plate: `C-04${1 + i}221`,
        odometer: 120_000 + 250 * i,
        gallons: 50,
      })),
      {
        hour: DELIVERY_HOUR,
        typeId: 7,
        supplierType: 'EXT',
        supplierId: 0,
        supplierName: 'Refinadora Nacional S.A.',
        receiverId: tankId,
        receiverName: BALANCE_TANK,
        vehicle: '',
        plate: '',
        odometer: 0,
        gallons: 500,
      },
    ].sort((a, b) => a.hour - b.hour);
    for (const { hour, ...ticket } of tickets) {
      insertTicket.run({ ...ticket, tankId, userId, createdAt: halfPast(hour), price: Math.round(ticket.gallons * 3.3 * 100) / 100 });
    }
    writeMeta(db, 'balance_seeded', now.toISOString());
  }).immediate();
}
