/*
 * Fills a new database with accounts, companies, zones, vehicles, tanks, hourly history, clients
 * and tickets, in one transaction that also writes the mark which stops a second seeding. Parents
 * are inserted before the rows that refer to them, and their new ids are kept in lists and maps,
 * because the seed tables name zones, tanks and external companies by position, counted from 1.
 * One random sequence runs through tanks, histories, clients and tickets in that order, so an
 * added, removed or moved draw changes the values that come after it. The tickets come last, since
 * they need the ids and client lists made before them.
 */
import { fold, readMeta, roundTo, writeMeta, type Db } from './db';
import { HOUR_MS, HistoryKeeper, hourOf } from './history';
import { hashPassword } from './passwords';
import {
  ASSIGNMENTS,
  CLIENTS,
  COMPANIES,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  DRIVERS,
  EXTERNAL_COMPANIES,
  heightFor,
  NOTES,
  SUPPLIERS,
  TANKS,
  TYPED_VEHICLES,
  WITHOUT_TICKETS,
  type TankSeed,
} from './seed-data';
import { between, pick, prng } from './seed-random';

export { BENCH_TANKS, BENCH_TICKETS, seedBenchData } from './bench-seed';
export { BENCH_ACCOUNT, DEMO_ACCOUNTS, DEMO_PASSWORD, type DemoAccount } from './seed-data';
export { prng } from './seed-random';

/**
 * The demo data of a new installation: made up, the same on every first start (a seeded
 * pseudo-random sequence, never Math.random), with dates counted back from the day of that start.
 * Its accounts, tanks and names are the tables of seed-data.ts; the bench account's long lists
 * are made in bench-seed.ts.
 */

/** Seeds the demo data once; a database that already has it is left as it is. */
export function seedDemoData(db: Db, nowMs: number): void {
  // Checked and seeded under the write lock: a second process starting on the same new folder
  // waits, then finds the data there.
  db.transaction(() => seedDemoOnce(db, nowMs)).immediate();
}

/**
 * Must run under the write lock that seedDemoData takes, or two processes could both find the mark
 * absent and seed twice.
 */
function seedDemoOnce(db: Db, nowMs: number): void {
  if (readMeta(db, 'demo_seeded') !== undefined) return;
  const random = prng(20240611);
  // A sequence of its own, so that the deliveries leave every other seeded value as it was.
  const deliveries = prng(20240612);
  // Hours are whole hours since 1970 in UTC: lastHour * HOUR_MS further down turns one back into a
  // moment.
  const nowHour = hourOf(nowMs);
  const seededAt = new Date(nowMs).toISOString();

  // Runs inside the transaction of seedDemoData. If an insert or one of the checks throws, the
  // rows go with it, and the next start seeds from the beginning.
  db.transaction(() => {
    const insertUser = db.prepare('INSERT INTO users (email, name, password_hash, showprice) VALUES (?, ?, ?, ?)');
    const userIds = new Map<string, number>();
    for (const account of DEMO_ACCOUNTS) {
      const result = insertUser.run(account.email, account.name, hashPassword(DEMO_PASSWORD), account.showprice ? 1 : 0);
      userIds.set(account.email, Number(result.lastInsertRowid));
    }

    // One flat list across the companies, and a tank's zone is a position in it. If the first
    // company had 3 zones, zone 4 would be the first zone of the second company.
    const zoneIds: number[] = [];
    const zoneCompany = new Map<number, number>();
    for (const company of COMPANIES) {
      const companyId = Number(
        db.prepare('INSERT INTO companies (name, name_fold) VALUES (?, ?)').run(company.name, fold(company.name)).lastInsertRowid,
      );
      for (const zone of company.zones) {
        const zoneId = Number(
          db
            .prepare('INSERT INTO zones (company_id, name, name_fold, region) VALUES (?, ?, ?, ?)')
            .run(companyId, zone.name, fold(zone.name), zone.region).lastInsertRowid,
        );
        zoneIds.push(zoneId);
        zoneCompany.set(zoneId, companyId);
      }
    }

    const externalIds: number[] = [];
    const vehiclesByExternal = new Map<number, { id: number; name: string; plate: string }[]>();
    for (const external of EXTERNAL_COMPANIES) {
      const externalId = Number(db.prepare('INSERT INTO external_companies (name) VALUES (?)').run(external.name).lastInsertRowid);
      externalIds.push(externalId);
      vehiclesByExternal.set(
        externalId,
        external.vehicles.map(([name, plate]) => ({
          id: Number(
            db.prepare('INSERT INTO vehicles (external_company_id, name, plate) VALUES (?, ?, ?)').run(externalId, name, plate).lastInsertRowid,
          ),
          name,
          plate,
        })),
      );
    }

    const insertTank = db.prepare(
      `INSERT INTO tanks (name, name_fold, zone_id, external_company_id, volume, gallons, expansion_gallons,
         price_per_gallon, height_inches, temperature, report_minute, reported_at)
       VALUES (@name, @nameFold, @zoneId, @externalId, @volume, @gallons, @expansion, @price, @height,
         @temperature, @reportMinute, @reportedAt)`,
    );
    const insertHistory = db.prepare('INSERT INTO history (tank_id, hour, gallons) VALUES (?, ?, ?)');
    // Midnight UTC 29 days before today. For 15 January at 10:30 that is 17 December 00:00, so a
    // reporting tank gets 29 * 24 + 11 = 707 points.
    const firstHour = hourOf(
      Date.UTC(new Date(nowMs).getUTCFullYear(), new Date(nowMs).getUTCMonth(), new Date(nowMs).getUTCDate()) - 29 * 24 * HOUR_MS,
    );
    const tankIds: number[] = [];
    for (const tank of TANKS) {
      const zoneId = zoneIds[tank.zone - 1];
      if (zoneId === undefined) throw new Error(`No zone ${tank.zone}`);
      const reportMinute = Math.floor(random() * 60);
      // A silent sensor's history stops at its last report.
      const lastHour = nowHour - (tank.silentHours ?? 0);
      // A silent tank gets no report minute, and its last report stays in its last hour: with 50
      // silent hours, a start at 10:30 on the 15th puts it between 08:00 and 09:00 on the 13th.
      // The draws in this object happen in the order written.
      const result = insertTank.run({
        name: tank.name,
        nameFold: fold(tank.name),
        zoneId,
        externalId: tank.external === undefined ? null : externalIds[tank.external - 1],
        volume: tank.volume,
        gallons: tank.gallons,
        expansion: roundTo(tank.volume * between(random, 0.02, 0.05), 1),
        price: tank.price,
        height: heightFor(tank.volume),
        temperature: roundTo(between(random, 22, 31), 1),
        reportMinute: tank.silentHours === undefined ? reportMinute : null,
        reportedAt: new Date(lastHour * HOUR_MS + reportMinute * 60_000).toISOString(),
      });
      const tankId = Number(result.lastInsertRowid);
      tankIds.push(tankId);
      // Counted from the tank's last report, not from now, so that a silent tank's delivery also
      // falls within its recorded hours.
      const deliveryHour = lastHour - Math.round(between(deliveries, 24, 80));
      for (const [hour, gallons] of contentHistory(random, tank, firstHour, lastHour, {
        hour: deliveryHour,
        share: between(deliveries, 0.25, 0.45),
      })) {
        insertHistory.run(tankId, hour, gallons);
      }
    }

    const insertAssignment = db.prepare('INSERT INTO user_tanks (user_id, tank_id) VALUES (?, ?)');
    for (const [email, positions] of Object.entries(ASSIGNMENTS)) {
      for (const position of positions) insertAssignment.run(userIds.get(email), tankIds[position - 1]);
    }

    const clientIds = CLIENTS.map((name) =>
      Number(db.prepare('INSERT INTO clients (name, name_fold) VALUES (?, ?)').run(name, fold(name)).lastInsertRowid),
    );
    // The draw below can pick the same client twice for a tank. IGNORE skips the repeat here, and
    // the Set does the same for clientsOf.
    const insertTankClient = db.prepare('INSERT OR IGNORE INTO tank_clients (tank_id, client_id) VALUES (?, ?)');
    const clientsOf = new Map<number, { id: number; name: string }[]>();
    tankIds.forEach((tankId, index) => {
      // The first tank takes the first 18 clients without a draw. The others draw 3 to 6, and have
      // fewer when a client comes up twice.
      const chosen = index === 0 ? clientIds.slice(0, 18) : Array.from({ length: 3 + Math.floor(random() * 4) }, () => pick(random, clientIds));
      for (const clientId of chosen) insertTankClient.run(tankId, clientId);
      clientsOf.set(
        tankId,
        [...new Set(chosen)].map((id) => ({ id, name: CLIENTS[clientIds.indexOf(id)] ?? '' })),
      );
    });

    seedTickets(db, random, nowMs, {
      operatorId: userIds.get('operador@demo.test') ?? 0,
      fleetId: userIds.get('flota@demo.test') ?? 0,
      tankIds,
      zoneCompany,
      zoneIds,
      externalIds,
      vehiclesByExternal,
      clientsOf,
    });

    // Written in the same transaction as the rows, so the demo_seeded mark cannot be there without
    // its data.
    HistoryKeeper.markSeeded(db, nowHour);
    writeMeta(db, 'demo_seeded', seededAt);
  })();
}

/**
 * A tank's hourly content from the first hour to the last, walked back from its present content:
 * fuel is used mostly in the working hours (12:00 to 24:00 UTC, the local day), and a refill of
 * about half the tank shows wherever the walk back would pass a nearly full tank. Every tank also
 * had a delivery in its last week (`delivery.share` of the tank, less when it was nearly empty),
 * so that each history shows a rise among the falls.
 */
function contentHistory(
  random: () => number,
  tank: TankSeed,
  firstHour: number,
  lastHour: number,
  delivery: { hour: number; share: number },
): [hour: number, gallons: number][] {
  // Between 0.12 % and 0.35 % of the volume. A tank of 10,000 gallons loses roughly 12 to 83
  // gallons in a working hour and 17 at most in another.
  const perHour = tank.volume * between(random, 0.0012, 0.0035);
  // The newest point is the tank's content exactly as stored, so the history ends where the tank
  // record stands.
  const points: [number, number][] = [[lastHour, tank.gallons]];
  let gallons = tank.gallons;
  for (let hour = lastHour; hour > firstHour; hour--) {
    const working = hour % 24 >= 12;
    let before = gallons + perHour * (working ? 1.7 : 0.35) * between(random, 0.6, 1.4);
    // Going back, content grows until it passes 96 %; a refill is then placed in this hour. With a
    // volume of 10,000, 9,580 gallons and a use of 40, before is 9,620; a draw of 0.5 makes it
    // 4,580. The floor of 12 % keeps it above zero.
    if (before > tank.volume * 0.96) before = Math.max(tank.volume * 0.12, gallons - tank.volume * between(random, 0.45, 0.7));
    // With a volume of 10,000 and a share of 0.3, a before of 7,450 becomes 4,450. At 900 gallons
    // the subtraction would go below zero, so a fifth of the content, 180, is taken instead.
    if (hour === delivery.hour) before = Math.max(gallons * 0.2, before - tank.volume * delivery.share);
    // The unrounded value is carried on and only the stored point is rounded, so that rounding
    // errors don't add up over hundreds of hours.
    gallons = before;
    points.push([hour - 1, roundTo(gallons, 1)]);
  }
  return points;
}

interface TicketContext {
  operatorId: number;
  fleetId: number;
  tankIds: number[];
  zoneCompany: Map<number, number>;
  zoneIds: number[];
  externalIds: number[];
  vehiclesByExternal: Map<number, { id: number; name: string; plate: string }[]>;
  clientsOf: Map<number, { id: number; name: string }[]>;
}

/** Earlier tickets of the last 25 days: deliveries from suppliers, dispatches to vehicles and clients, a few transfers. */
function seedTickets(db: Db, random: () => number, nowMs: number, context: TicketContext): void {
  // Tickets are gathered first and inserted after sorting. The keys of values are the parameter
  // names of the insert at the end; tankIndex serves only to order tickets of the same moment.
  interface Draft {
    tankIndex: number;
    at: number;
    values: Record<string, string | number | null>;
  }
  const drafts: Draft[] = [];
  TANKS.forEach((tank, index) => {
    const position = index + 1;
    if (WITHOUT_TICKETS.has(position)) return;
    const tankId = context.tankIds[index] ?? 0;
    const externalId = tank.external === undefined ? undefined : context.externalIds[tank.external - 1];
    // The first tank gets 14 tickets, more than one page of ten; tanks of an external company get
    // 5 and the others 1 to 3.
    const count = position === 1 ? 14 : externalId !== undefined ? 5 : 1 + Math.floor(random() * 3);
    for (let n = 0; n < count; n++) {
      const at = nowMs - Math.round(between(random, 0.2, 25) * 24 * HOUR_MS);
      const isInput = random() < 0.3;
      // An input is 20 % to 40 % of the volume in whole gallons. An output is 8 gallons up to a
      // tenth of the volume, at most 180: up to 50 for a tank of 500. These past tickets change
      // neither the tank's content nor its history.
      const gallons = isInput
        ? Math.round(tank.volume * between(random, 0.2, 0.4))
        : roundTo(between(random, 8, Math.min(180, tank.volume * 0.1)), 1);
      const [driver, personalId] = pick(random, DRIVERS);
      // Gives a value to each column, because the insert names them all and the branches below
      // replace just some. The price is the ticket's total, not the price per gallon.
      const base = {
        tank_id: tankId,
        counter_tank_id: null,
        user_id: externalId === undefined ? context.operatorId : context.fleetId,
        type_id: isInput ? 7 : 8,
        created_at: new Date(at).toISOString(),
        supplier_type: 'EXT',
        supplier_id: 0,
        supplier_name: '',
        receiver_type: 'VEH',
        receiver_id: 0,
        receiver_name: '',
        vehicle: '',
        vehicle_id: 0,
        plate_number: '',
        odometer: 0,
        driver: '',
        personal_id: '',
        gallons,
        note: pick(random, NOTES),
        measure_id: 1,
        price: roundTo(gallons * tank.price, 2),
        is_full_tank: 0,
      };
      if (isInput) {
        drafts.push({
          tankIndex: index,
          at,
          values: { ...base, supplier_name: pick(random, SUPPLIERS), receiver_id: tankId, receiver_name: tank.name, driver, personal_id: personalId },
        });
        continue;
      }
      const output = { ...base, supplier_type: 'INT', supplier_id: tankId, supplier_name: tank.name };
      const clients = context.clientsOf.get(tankId) ?? [];
      const vehicles = externalId === undefined ? [] : (context.vehiclesByExternal.get(externalId) ?? []);
      // Only a tank without listed vehicles reaches the random() here, and about 40 % of its
      // outputs go to a client. A fleet tank dispatches to its own company's vehicles.
      if (vehicles.length === 0 && random() < 0.4 && clients.length > 0) {
        const client = pick(random, clients);
        drafts.push({ tankIndex: index, at, values: { ...output, receiver_type: 'CLI', receiver_id: client.id, receiver_name: client.name } });
      } else {
        const listed = vehicles.length > 0 ? pick(random, vehicles) : undefined;
        const [vehicle, plate] = listed ? [listed.name, listed.plate] : pick(random, TYPED_VEHICLES);
        drafts.push({
          tankIndex: index,
          at,
          values: {
            ...output,
            vehicle,
            vehicle_id: listed?.id ?? 0,
            plate_number: plate,
            odometer: Math.round(between(random, 15000, 240000)),
            driver,
            personal_id: personalId,
            is_full_tank: random() < 0.35 ? 1 : 0,
          },
        });
      }
    }
  });

  // Two transfers between sister tanks, which show in both tanks' lists.
  const transfer = (fromPosition: number, toPosition: number, gallons: number, daysAgo: number, typeId: 7 | 8): void => {
    // Positions count from 1, as in the seed tables. A missing tank throws, which undoes the whole
    // seeding.
    const from = TANKS[fromPosition - 1];
    const to = TANKS[toPosition - 1];
    const fromId = context.tankIds[fromPosition - 1];
    const toId = context.tankIds[toPosition - 1];
    if (!from || !to || fromId === undefined || toId === undefined) throw new Error('No such tank for a transfer');
    const at = nowMs - Math.round(daysAgo * 24 * HOUR_MS);
    const [driver, personalId] = pick(random, DRIVERS);
    const common = {
      user_id: context.operatorId,
      created_at: new Date(at).toISOString(),
      supplier_type: 'INT',
      supplier_id: fromId,
      supplier_name: from.name,
      receiver_type: typeId === 8 ? 'TNK' : 'VEH',
      receiver_id: toId,
      receiver_name: to.name,
      vehicle: '',
      vehicle_id: 0,
      plate_number: '',
      odometer: 0,
      driver,
      personal_id: personalId,
      gallons,
      note: 'Traslado entre tanques',
      measure_id: 1,
      price: roundTo(gallons * from.price, 2),
      is_full_tank: 0,
    };
    // An output to a tank belongs to the supplier; an input from a tank to the receiver.
    const values =
      typeId === 8
        ? { ...common, tank_id: fromId, counter_tank_id: toId, type_id: 8 }
        : { ...common, tank_id: toId, counter_tank_id: fromId, type_id: 7 };
    drafts.push({ tankIndex: typeId === 8 ? fromPosition - 1 : toPosition - 1, at, values });
  };
  transfer(2, 1, 850, 3.4, 8);
  // This one is recorded from the receiving side: the row belongs to tank 7 and names tank 6 as
  // its counterpart, while the transfer above belongs to the giving tank 2.
  transfer(6, 7, 400, 6.1, 7);

  // Inserting in order of time makes ticket ids rise with their dates; the tank index settles
  // equal times the same way on each run.
  drafts.sort((a, b) => a.at - b.at || a.tankIndex - b.tankIndex);
  const insert = db.prepare(
    `INSERT INTO tickets (tank_id, counter_tank_id, user_id, type_id, created_at, supplier_type, supplier_id, supplier_name,
       receiver_type, receiver_id, receiver_name, vehicle, vehicle_id, plate_number, odometer, driver, personal_id,
       gallons, note, measure_id, price, is_full_tank)
     VALUES (@tank_id, @counter_tank_id, @user_id, @type_id, @created_at, @supplier_type, @supplier_id, @supplier_name,
       @receiver_type, @receiver_id, @receiver_name, @vehicle, @vehicle_id, @plate_number, @odometer, @driver, @personal_id,
       @gallons, @note, @measure_id, @price, @is_full_tank)`,
  );
  for (const draft of drafts) insert.run(draft.values);
}
