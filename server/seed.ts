import { fold, readMeta, roundTo, writeMeta, type Db } from './db';
import { HOUR_MS, HistoryKeeper, hourOf } from './history';
import { hashPassword } from './passwords';

/**
 * The demo data of a new installation: made up, the same on every first start (a seeded
 * pseudo-random sequence, never Math.random), with dates counted back from the day of that start.
 */

/** The password of every demo account. These accounts only ever guard the made-up demo data. */
export const DEMO_PASSWORD = 'demo1234';

export interface DemoAccount {
  email: string;
  name: string;
  showprice: boolean;
  about: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'operador@demo.test', name: 'Olga Peña', showprice: false, about: 'operator: 16 tanks of two companies, prices shown' },
  { email: 'supervisor@demo.test', name: 'Sergio Muñoz', showprice: true, about: 'supervisor: all 28 tanks, prices hidden' },
  { email: 'flota@demo.test', name: 'Fabián Núñez', showprice: false, about: 'fleet yard: 6 tanks, three of external companies with vehicles' },
];

export const BENCH_ACCOUNT: DemoAccount = {
  email: 'bench@demo.test',
  name: 'Banco de Pruebas',
  showprice: false,
  about: '5,000 tanks and 1,200 tickets, for scrolling long lists',
};

export const BENCH_TANKS = 5000;
/** Tickets of the bench account's first tank. */
export const BENCH_TICKETS = 1200;

/** mulberry32: a small, well-mixed 32-bit generator; the same seed gives the same data. */
export function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface ZoneSeed {
  name: string;
  region: string;
}
interface CompanySeed {
  name: string;
  zones: ZoneSeed[];
}

const COMPANIES: CompanySeed[] = [
  {
    name: 'Combustibles del Valle',
    zones: [
      { name: 'Planta Norte', region: 'Región Norte' },
      { name: 'Planta Sur', region: 'Región Sur' },
    ],
  },
  {
    name: 'Transportes Peña',
    zones: [
      { name: 'Patio Central', region: 'Región Central' },
      { name: 'Terminal Puerto Caldera', region: 'Pacífico' },
    ],
  },
  {
    name: 'Agroindustrias Ñandú',
    zones: [
      { name: 'Finca La Ceiba', region: 'Occidente' },
      { name: 'Finca San José', region: 'Occidente' },
    ],
  },
  { name: 'Energía Montaña Azul', zones: [{ name: 'Estación Cumbre', region: 'Región Montaña' }] },
];

const EXTERNAL_COMPANIES: { name: string; vehicles: [name: string, plate: string][] }[] = [
  {
    name: 'Flota Logística Martínez',
    vehicles: [
      ['Camión 101 Hino', 'C-101234'],
      ['Camión 102 Isuzu', 'C-102871'],
      ['Cabezal 204 Freightliner', 'C-204556'],
      ['Pick-up 12 Toyota Hilux', 'CL-231122'],
      ['Montacargas 3 Yale', 'MC-0033'],
      ['Bus 7 Mercedes-Benz', 'AB-7007'],
    ],
  },
  {
    name: 'Autobuses Núñez e Hijos',
    vehicles: [
      ['Bus 21 Volvo', 'AB-2121'],
      ['Bus 22 Volvo', 'AB-2222'],
      ['Bus 23 Scania', 'AB-2323'],
      ['Microbús 5 Hyundai', 'AB-0505'],
    ],
  },
];

interface TankSeed {
  name: string;
  /** Position of the zone in COMPANIES, counted over all companies from 1. */
  zone: number;
  external?: number;
  volume: number;
  gallons: number;
  price: number;
  /** Hours since a sensor that stopped reporting last reported. */
  silentHours?: number;
}

// The first tank of the list has many tickets and clients; "Auxiliar Norte 07" (450.7 of 500) and
// "Queroseno Sur" (100.9, a low tank at 3 %) sit at the edges of the capacity and content checks;
// "Generador San José" (two days) and "Lavado de Flota" (nine hours) have sensors that have
// stopped reporting.
const TANKS: TankSeed[] = [
  { name: 'Tanque Diésel Norte 01', zone: 1, volume: 10000, gallons: 7420.5, price: 3.25 },
  { name: 'Tanque Diésel Norte 02', zone: 1, volume: 10000, gallons: 4210, price: 3.25 },
  { name: 'Tanque Gasolina Súper Norte', zone: 1, volume: 8000, gallons: 5630.25, price: 3.89 },
  { name: 'Tanque Gasolina Regular Norte', zone: 1, volume: 8000, gallons: 2875, price: 3.62 },
  { name: 'Tanque Auxiliar Norte 07', zone: 1, volume: 500, gallons: 450.7, price: 3.25 },
  { name: 'Tanque Diésel Sur 01', zone: 2, volume: 12000, gallons: 9800, price: 3.2 },
  { name: 'Tanque Diésel Sur 02', zone: 2, volume: 12000, gallons: 11890, price: 3.2 },
  { name: 'Tanque Búnker Sur', zone: 2, volume: 20000, gallons: 15340, price: 2.48 },
  { name: 'Tanque Queroseno Sur', zone: 2, volume: 3000, gallons: 100.9, price: 4.05 },
  { name: 'Tanque Gas LP Sur', zone: 2, volume: 5000, gallons: 2310, price: 1.95 },
  { name: 'Tanque Patio Central A', zone: 3, external: 1, volume: 6000, gallons: 3900, price: 3.3 },
  { name: 'Tanque Patio Central B', zone: 3, volume: 6000, gallons: 1250, price: 3.3 },
  { name: 'Tanque Lavado de Flota', zone: 3, volume: 1500, gallons: 620, price: 3.3, silentHours: 9 },
  { name: 'Tanque Muelle 1', zone: 4, external: 1, volume: 15000, gallons: 8600, price: 3.15 },
  { name: 'Tanque Muelle 2', zone: 4, volume: 15000, gallons: 14200, price: 3.15 },
  { name: 'Tanque Autobuses Núñez', zone: 4, external: 2, volume: 4000, gallons: 2450, price: 3.28 },
  { name: 'Tanque Riego La Ceiba', zone: 5, volume: 2500, gallons: 1830, price: 3.35 },
  { name: 'Tanque Tractores La Ceiba', zone: 5, volume: 2000, gallons: 640, price: 3.35 },
  { name: 'Tanque Secadora de Café', zone: 5, volume: 3000, gallons: 2210, price: 2.9 },
  { name: 'Tanque Maquinaria San José', zone: 6, volume: 2000, gallons: 1480, price: 3.35 },
  { name: 'Tanque Generador San José', zone: 6, volume: 1000, gallons: 315.5, price: 3.35, silentHours: 50 },
  { name: 'Cisterna Ñandú 03', zone: 6, volume: 5000, gallons: 3890, price: 3.3 },
  { name: 'Tanque Generador Cumbre', zone: 7, volume: 1200, gallons: 960, price: 3.45 },
  { name: 'Tanque Reserva Cumbre', zone: 7, volume: 6000, gallons: 5100, price: 3.45 },
  { name: 'Tanque Calderas Cumbre', zone: 7, volume: 3500, gallons: 1190.75, price: 2.55 },
  { name: 'Tanque Diésel Peñón', zone: 7, volume: 3000, gallons: 2050, price: 3.45 },
  { name: 'Tanque Emergencia Ángeles', zone: 7, volume: 800, gallons: 420, price: 3.45 },
  { name: 'Tanque Planta Eléctrica', zone: 7, volume: 2500, gallons: 1700, price: 3.45 },
];

/** Tanks of each demo account, by position in TANKS counted from 1. */
const ASSIGNMENTS: Record<string, number[]> = {
  'operador@demo.test': range(1, 16),
  'supervisor@demo.test': range(1, TANKS.length),
  'flota@demo.test': range(11, 16),
};

// Tanks that keep an empty ticket list.
const WITHOUT_TICKETS = new Set([27, 28]);

const CLIENTS = [
  'Ferretería Peña',
  'Panadería El Ñandú',
  'Hacienda Los Ángeles',
  'Cooperativa Agrícola San Martín',
  'Distribuidora Núñez',
  'Transportes Ibáñez',
  'Lavandería La Espuma',
  'Hotel Montaña Azul',
  'Restaurante El Fogón',
  'Constructora Muñoz & Hijos',
  'Café & Té La Montaña',
  'Supermercado La Güera',
  'Clínica Santa Lucía',
  'Escuela República de Perú',
  'Aserradero El Roble',
  'Lechería Doña Inés',
  'Gasolinera Cañas',
  'Municipalidad de Peñas Blancas',
  'Taller Mecánico Ordóñez',
  'Invernaderos Begoña',
  'Molino Harinero Castaño',
  'Granja Avícola El Ñeque',
  'Bananera Río Frío',
  'Hielo y Agua Cristalina',
];

const SUPPLIERS = ['Refinadora Nacional S.A.', 'Distribuidora Petrolera del Sur', 'Importadora Caribe Energía'];
const DRIVERS: [name: string, id: string][] = [
  ['José Ramírez', '1-0234-0567'],
  ['María Fernández', '2-0456-0789'],
  ['Luis Alberto Solís', '1-1122-0334'],
  ['Ana Patricia Jiménez', '3-0567-0912'],
  ['Óscar Peñaranda', '4-0188-0421'],
  ['Begoña Úbeda', '1-0977-0150'],
];
const NOTES = [
  '',
  '',
  '',
  'Entrega programada',
  'Despacho nocturno',
  'Odómetro verificado en sitio',
  'Cliente retira en planta',
  'Pago contra entrega',
];
const TYPED_VEHICLES: [name: string, plate: string][] = [
  ['Camión 45', 'C-045221'],
  ['Vagoneta municipal', 'SM-1180'],
  ['Tractor John Deere 5', 'EE-3390'],
  ['Pick-up Nissan Frontier', 'BGH-512'],
];

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('Nothing to pick from');
  return item;
}

function between(random: () => number, low: number, high: number): number {
  return low + random() * (high - low);
}

function heightFor(volume: number): number {
  if (volume <= 1000) return 48;
  if (volume <= 3000) return 72;
  if (volume <= 8000) return 96;
  return 120;
}

/** Seeds the demo data once; a database that already has it is left as it is. */
export function seedDemoData(db: Db, nowMs: number): void {
  // Checked and seeded under the write lock: a second process starting on the same new folder
  // waits, then finds the data there.
  db.transaction(() => seedDemoOnce(db, nowMs)).immediate();
}

function seedDemoOnce(db: Db, nowMs: number): void {
  if (readMeta(db, 'demo_seeded') !== undefined) return;
  const random = prng(20240611);
  // A sequence of its own, so that the deliveries leave every other seeded value as it was.
  const deliveries = prng(20240612);
  const nowHour = hourOf(nowMs);
  const seededAt = new Date(nowMs).toISOString();

  db.transaction(() => {
    const insertUser = db.prepare('INSERT INTO users (email, name, password_hash, showprice) VALUES (?, ?, ?, ?)');
    const userIds = new Map<string, number>();
    for (const account of DEMO_ACCOUNTS) {
      const result = insertUser.run(account.email, account.name, hashPassword(DEMO_PASSWORD), account.showprice ? 1 : 0);
      userIds.set(account.email, Number(result.lastInsertRowid));
    }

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
    const insertTankClient = db.prepare('INSERT OR IGNORE INTO tank_clients (tank_id, client_id) VALUES (?, ?)');
    const clientsOf = new Map<number, { id: number; name: string }[]>();
    tankIds.forEach((tankId, index) => {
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
  const perHour = tank.volume * between(random, 0.0012, 0.0035);
  const points: [number, number][] = [[lastHour, tank.gallons]];
  let gallons = tank.gallons;
  for (let hour = lastHour; hour > firstHour; hour--) {
    const working = hour % 24 >= 12;
    let before = gallons + perHour * (working ? 1.7 : 0.35) * between(random, 0.6, 1.4);
    if (before > tank.volume * 0.96) before = Math.max(tank.volume * 0.12, gallons - tank.volume * between(random, 0.45, 0.7));
    if (hour === delivery.hour) before = Math.max(gallons * 0.2, before - tank.volume * delivery.share);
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
    const count = position === 1 ? 14 : externalId !== undefined ? 5 : 1 + Math.floor(random() * 3);
    for (let n = 0; n < count; n++) {
      const at = nowMs - Math.round(between(random, 0.2, 25) * 24 * HOUR_MS);
      const isInput = random() < 0.3;
      const gallons = isInput
        ? Math.round(tank.volume * between(random, 0.2, 0.4))
        : roundTo(between(random, 8, Math.min(180, tank.volume * 0.1)), 1);
      const [driver, personalId] = pick(random, DRIVERS);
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
  transfer(6, 7, 400, 6.1, 7);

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

/** Seeds the bench account with its 5,000 tanks (and its first tank's 1,200 tickets) once. */
export function seedBenchData(db: Db, nowMs: number): void {
  db.transaction(() => seedBenchOnce(db, nowMs)).immediate();
}

function seedBenchOnce(db: Db, nowMs: number): void {
  if (readMeta(db, 'bench_seeded') !== undefined) return;
  const random = prng(5000);
  const reportedAt = new Date(nowMs).toISOString();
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
    const insertTank = db.prepare(
      `INSERT INTO tanks (name, name_fold, zone_id, external_company_id, volume, gallons, expansion_gallons,
         price_per_gallon, height_inches, temperature, report_minute, reported_at)
       VALUES (?, ?, ?, NULL, ?, ?, ?, 3.1, ?, ?, NULL, ?)`,
    );
    const assign = db.prepare('INSERT INTO user_tanks (user_id, tank_id) VALUES (?, ?)');
    let firstTankId = 0;
    for (let n = 1; n <= BENCH_TANKS; n++) {
      const name = `Tanque de Prueba ${String(n).padStart(4, '0')}`;
      const volume = 1000 * (1 + Math.floor(random() * 10));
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
      if (n === 1) firstTankId = Number(tankId);
    }
    // The first tank has a long list of tickets, one an hour back from now, for scrolling it.
    const insertTicket = db.prepare(
      `INSERT INTO tickets (tank_id, counter_tank_id, user_id, type_id, created_at, supplier_type, supplier_id, supplier_name,
         receiver_type, receiver_id, receiver_name, vehicle, vehicle_id, plate_number, odometer, driver, personal_id,
         gallons, note, measure_id, price, is_full_tank)
       VALUES (?, NULL, ?, 8, ?, 'INT', ?, ?, 'VEH', 0, ?, ?, 0, ?, ?, 'Banco de Pruebas', ?, ?, '', 1, ?, 0)`,
    );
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
