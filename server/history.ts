import { readMeta, writeMeta, type Db } from './db';

export const HOUR_MS = 3_600_000;

/** The hour, counted from 1970-01-01T00:00Z, that holds the moment. */
export function hourOf(ms: number): number {
  return Math.floor(ms / HOUR_MS);
}

/**
 * The time of a tank's last sensor report. A reporting sensor sends at its minute past every
 * hour; a silent one keeps the time of its last report.
 */
export function lastReport(reportMinute: number | null, reportedAt: string, nowMs: number): string {
  if (reportMinute === null) return reportedAt;
  let at = hourOf(nowMs) * HOUR_MS + reportMinute * 60_000;
  if (at > nowMs) at -= HOUR_MS;
  return new Date(at).toISOString();
}

// A server left off for months does not fill more than the history it keeps.
const MAX_CATCH_UP_HOURS = 30 * 24;

/**
 * Keeps the hourly history of the reporting tanks running: every hour that has begun since the
 * last one recorded gets the tank's present content. A ticket saved later in the hour then
 * replaces that hour's point with the content after it (`recordContent`).
 */
export class HistoryKeeper {
  private recordedHour: number;

  constructor(private readonly db: Db) {
    this.recordedHour = Number(readMeta(db, 'history_hour') ?? '0');
  }

  /** Marks the hour up to which the seeded history runs. */
  static markSeeded(db: Db, hour: number): void {
    writeMeta(db, 'history_hour', String(hour));
  }

  catchUp(nowMs: number): void {
    const now = hourOf(nowMs);
    if (now <= this.recordedHour) return;
    const from = Math.max(this.recordedHour + 1, now - MAX_CATCH_UP_HOURS + 1);
    const insert = this.db.prepare(
      `INSERT OR IGNORE INTO history (tank_id, hour, gallons)
       SELECT id, @hour, gallons FROM tanks WHERE report_minute IS NOT NULL`,
    );
    this.db.transaction(() => {
      for (let hour = from; hour <= now; hour++) insert.run({ hour });
      writeMeta(this.db, 'history_hour', String(now));
    })();
    this.recordedHour = now;
  }

  /** The tank's content after a ticket becomes the point of the present hour. */
  recordContent(tankId: number, gallons: number, nowMs: number): void {
    this.db.prepare(
      `INSERT INTO history (tank_id, hour, gallons)
       SELECT id, @hour, @gallons FROM tanks WHERE id = @tankId AND report_minute IS NOT NULL
       ON CONFLICT (tank_id, hour) DO UPDATE SET gallons = excluded.gallons`,
    ).run({ tankId, hour: hourOf(nowMs), gallons });
  }
}
