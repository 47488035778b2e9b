import type { NumberLike, TankRecord } from '../src/providers/quorvelservice/records';
import { roundTo, type Db } from './db';
import { lastReport } from './history';

export interface TankRow {
  id: number;
  name: string;
  gallons: number;
  volume: number;
  expansion_gallons: number;
  price_per_gallon: number;
  height_inches: number;
  temperature: number;
  report_minute: number | null;
  reported_at: string;
  external_company_id: number | null;
  company_id: number;
  company: string;
  zone: string;
  region: string;
}

export const TANK_COLUMNS = `t.id, t.name, t.gallons, t.volume, t.expansion_gallons, t.price_per_gallon, t.height_inches,
  t.temperature, t.report_minute, t.reported_at, t.external_company_id, c.id AS company_id, c.name AS company,
  z.name AS zone, z.region`;
// A user's tanks with their zone and company.
export const USER_TANKS = 'user_tanks ut JOIN tanks t ON t.id = ut.tank_id JOIN zones z ON z.id = t.zone_id JOIN companies c ON c.id = z.company_id';

/** The tank when it is on the user's list, else undefined. */
export function assignedTank(db: Db, userId: number, tankId: number): TankRow | undefined {
  return db
    .prepare(
      `SELECT ${TANK_COLUMNS} FROM ${USER_TANKS}
       WHERE ut.user_id = ? AND ut.tank_id = ?`,
    )
    .get(userId, tankId) as TankRow | undefined;
}

/** The other tanks of the tank's company on the user's list, by region and name. */
export function sisterTanks(db: Db, userId: number, tank: TankRow): TankRow[] {
  return db
    .prepare(
      `SELECT ${TANK_COLUMNS} FROM ${USER_TANKS}
       WHERE ut.user_id = ? AND c.id = ? AND t.id <> ?
       ORDER BY z.region, t.name_fold, t.id`,
    )
    .all(userId, tank.company_id, tank.id) as TankRow[];
}

/** Numbers of one tank's records in the form that tank travels in: numeric text for even ids. */
export function numberForm(tankId: number): (value: number) => NumberLike {
  return tankId % 2 === 0 ? (value) => String(value) : (value) => value;
}

export function tankRecord(row: TankRow, now: number): TankRecord {
  const asNumber = numberForm(row.id);
  return {
    id: row.id,
    name: row.name,
    actualpercent: roundTo((row.gallons / row.volume) * 100, 2),
    actualgallons: asNumber(row.gallons),
    level: roundTo((row.height_inches * row.gallons) / row.volume, 1),
    actualtemperature: row.temperature,
    currentdatetime: lastReport(row.report_minute, row.reported_at, now),
    company: row.company,
    zone: row.zone,
    volume: asNumber(row.volume),
    expansiongallons: asNumber(row.expansion_gallons),
    pricepergallon: asNumber(row.price_per_gallon),
    externalcompanyid: asNumber(row.external_company_id ?? 0),
  };
}
