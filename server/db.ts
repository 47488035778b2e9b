import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * The tables of the tank service. Contents are kept in gallons rounded to four decimals (see
 * `roundGallons`), so the checks below hold exactly. Every `*_fold` column holds its name in
 * small letters without accents, for searching and sorting the way a Spanish speaker expects.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  showprice INTEGER NOT NULL CHECK (showprice IN (0, 1))
);
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_fold TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS zones (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  name_fold TEXT NOT NULL,
  region TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS external_companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY,
  external_company_id INTEGER NOT NULL REFERENCES external_companies(id),
  name TEXT NOT NULL,
  plate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS vehicles_company ON vehicles(external_company_id);
CREATE TABLE IF NOT EXISTS tanks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_fold TEXT NOT NULL,
  zone_id INTEGER NOT NULL REFERENCES zones(id),
  external_company_id INTEGER REFERENCES external_companies(id),
  volume REAL NOT NULL CHECK (volume > 0),
  gallons REAL NOT NULL CHECK (gallons >= 0 AND gallons <= volume),
  expansion_gallons REAL NOT NULL,
  price_per_gallon REAL NOT NULL,
  height_inches REAL NOT NULL CHECK (height_inches > 0),
  temperature REAL NOT NULL,
  -- Minute past each hour at which the tank's sensor reports; NULL for a sensor that has gone
  -- silent, whose last report is then reported_at.
  report_minute INTEGER CHECK (report_minute BETWEEN 0 AND 59),
  reported_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tanks_zone ON tanks(zone_id);
CREATE TABLE IF NOT EXISTS user_tanks (
  user_id INTEGER NOT NULL REFERENCES users(id),
  tank_id INTEGER NOT NULL REFERENCES tanks(id),
  PRIMARY KEY (user_id, tank_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS user_tanks_tank ON user_tanks(tank_id);
CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_fold TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tank_clients (
  tank_id INTEGER NOT NULL REFERENCES tanks(id),
  client_id INTEGER NOT NULL REFERENCES clients(id),
  PRIMARY KEY (tank_id, client_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tank_id INTEGER NOT NULL REFERENCES tanks(id),
  -- The other tank of a transfer (the receiver of an output to a tank, the supplier of an input
  -- from a tank): the ticket shows in its list too.
  counter_tank_id INTEGER REFERENCES tanks(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  type_id INTEGER NOT NULL CHECK (type_id IN (7, 8)),
  created_at TEXT NOT NULL,
  supplier_type TEXT NOT NULL CHECK (supplier_type IN ('INT', 'EXT')),
  supplier_id INTEGER NOT NULL,
  supplier_name TEXT NOT NULL,
  receiver_type TEXT NOT NULL CHECK (receiver_type IN ('VEH', 'TNK', 'CLI')),
  receiver_id INTEGER NOT NULL,
  receiver_name TEXT NOT NULL,
  vehicle TEXT NOT NULL,
  vehicle_id INTEGER NOT NULL,
  plate_number TEXT NOT NULL,
  odometer REAL NOT NULL,
  driver TEXT NOT NULL,
  personal_id TEXT NOT NULL,
  gallons REAL NOT NULL CHECK (gallons > 0),
  note TEXT NOT NULL,
  measure_id INTEGER NOT NULL,
  price REAL NOT NULL,
  is_full_tank INTEGER NOT NULL CHECK (is_full_tank IN (0, 1))
);
CREATE INDEX IF NOT EXISTS tickets_tank ON tickets(tank_id, created_at, id);
CREATE INDEX IF NOT EXISTS tickets_counter_tank ON tickets(counter_tank_id, created_at, id);
-- The content of a tank at each hour, the hour counted from 1970-01-01T00:00Z.
CREATE TABLE IF NOT EXISTS history (
  tank_id INTEGER NOT NULL REFERENCES tanks(id),
  hour INTEGER NOT NULL,
  gallons REAL NOT NULL,
  PRIMARY KEY (tank_id, hour)
) WITHOUT ROWID;
`;

/** How long a statement waits for another process's write to finish before it fails. */
export const BUSY_TIMEOUT_MS = 10_000;

export function openDatabase(file: string): Db {
  // Two service processes may share the database: one that finds it locked waits for the other
  // (the busy timeout) instead of failing, from its very first statement on.
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma('journal_mode = WAL');
  // A save is acknowledged once it is on the disk: in WAL mode the library's default (NORMAL)
  // may lose the last commits to a power loss or a crash of the system, though not of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** A name in small letters without accents or tildes, so "pena" finds "Peña" and "diesel" "Diésel". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The number rounded to so many decimals, as the service writes numbers. */
export function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}

/** Gallons as the service keeps them: four decimals, so sums and checks stay exact. */
export function roundGallons(value: number): number {
  return roundTo(value, 4);
}
