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
  private stopped = false;

  constructor(private readonly db: Db) {
    this.recordedHour = Number(readMeta(db, 'history_hour') ?? '0');
  }

  /** Marks the hour up to which the seeded history runs. */
  static markSeeded(db: Db, hour: number): void {
    writeMeta(db, 'history_hour', String(hour));
  }

  /**
   * Fills the hours that have begun since the last one recorded, at most `batchHours` of them:
   * the hours nearest the last recorded first, so that a catch-up cut short leaves no gap.
   * Returns whether hours are left for another batch. Several processes on one database may run
   * it at once: an hour already there is kept, and the recorded hour only moves forward.
   */
  catchUpBatch(nowMs: number, batchHours = 24): boolean {
    const now = hourOf(nowMs);
    this.recordedHour = Math.max(this.recordedHour, Number(readMeta(this.db, 'history_hour') ?? '0'));
    if (now <= this.recordedHour) return false;
    const from = Math.max(this.recordedHour + 1, now - MAX_CATCH_UP_HOURS + 1);
    const to = Math.min(now, from + batchHours - 1);
    const insert = this.db.prepare(
      `INSERT OR IGNORE INTO history (tank_id, hour, gallons)
       SELECT id, @hour, gallons FROM tanks WHERE report_minute IS NOT NULL`,
    );
    this.db
      .transaction(() => {
        for (let hour = from; hour <= to; hour++) insert.run({ hour });
        const recorded = Number(readMeta(this.db, 'history_hour') ?? '0');
        if (to > recorded) writeMeta(this.db, 'history_hour', String(to));
      })
      .immediate();
    this.recordedHour = to;
    return to < now;
  }

  /**
   * Brings the history up to the present hour in batches, letting requests in between, so a
   * service started after weeks off answers at once while it catches up.
   */
  async catchUp(nowMs: number, batchHours = 24): Promise<void> {
    while (!this.stopped && this.catchUpBatch(nowMs, batchHours)) await new Promise((resolve) => setImmediate(resolve));
  }

  /** No further batch starts: the database is about to close. */
  stop(): void {
    this.stopped = true;
  }

  /** The tank's content after a ticket becomes the point of the present hour. */
  recordContent(tankId: number, gallons: number, nowMs: number): void {
    this.db
      .prepare(
        `INSERT INTO history (tank_id, hour, gallons)
       SELECT id, @hour, @gallons FROM tanks WHERE id = @tankId AND report_minute IS NOT NULL
       ON CONFLICT (tank_id, hour) DO UPDATE SET gallons = excluded.gallons`,
      )
      .run({ tankId, hour: hourOf(nowMs), gallons });
  }
}
