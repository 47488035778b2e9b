import { markRaw } from 'vue';
import type { HistoryRecord, NumberLike, TicketRecord, UserRecord } from '../../providers/quorvelservice/records';
import type { DebugLog } from '../../shell/debug-log';
import { onlyRecords } from '../../shell/values';
import type { HistoryWeek, WeekDay } from '../tankdetail/history-week';
import {
  dayBalance,
  dayWindow,
  readingsOf,
  readTickets,
  ticketsOutside,
  weekSum,
  type BalanceSettings,
  type BalanceTicket,
  type DayBalance,
} from './balance';

/** The ticket pages read back at most: past them, the older days say their tickets were not all read. */
export const MAX_TICKET_PAGES = 30;

/** A reading started this recently is shared (the details' line and the Balance screen opened from them). */
export const READING_REUSE_MS = 120_000;

export interface BalanceSources {
  history: Pick<HistoryWeek, 'days' | 'retry'>;
  tickets: { getTankTickets(tankid: NumberLike | undefined, userid: NumberLike | undefined, pageIndex: number): Promise<TicketRecord[] | null> };
  user(): Promise<UserRecord>;
  log: DebugLog;
}

export type DayHistory = { state: 'reading' } | { state: 'read'; records: readonly HistoryRecord[] } | { state: 'failed' };

/** Where the reading of the tickets is: still reading, every page needed read, a page failed, or the page limit reached. */
export type TicketsState = 'reading' | 'done' | 'failed' | 'too-many';

/**
 * What the balance of one tank's week is made of, read while the screens show what has come: the
 * seven days' level history (the same reads as the days-left estimate) and the tank's tickets,
 * page by page, newest first, until one older than the first day. Each part that fails can be
 * tried again on its own. Whoever shows it listens for its changes.
 */
export class BalanceReading {
  readonly days: string[];
  readonly dayStarts: number[];
  history: DayHistory[];
  tickets: BalanceTicket[] = [];
  ticketsState: TicketsState = 'reading';
  /** Every ticket dated at or after this moment has been read; -Infinity once no older page is needed. */
  coveredFrom = Number.POSITIVE_INFINITY;
  private nextPage = 1;
  private started = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly sources: BalanceSources,
    readonly tankID: NumberLike | undefined,
    readonly startedAt: number,
    /** The week's days as asked for. */
    private readonly week: WeekDay[],
  ) {
    markRaw(this);
    this.days = this.week.map((d) => d.day);
    this.dayStarts = this.days.map((d) => Date.parse(d));
    this.history = this.week.map(() => ({ state: 'reading' }));
  }

  /** Follows the week's days as they come and starts on the tickets; once. */
  start(): this {
    if (this.started) return this;
    this.started = true;
    this.week.forEach((d, index) => this.follow(index, d.records));
    this.readTickets();
    return this;
  }

  /** Calls `listener` after every change; returns how to stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get complete(): boolean {
    return this.ticketsState === 'done' && this.history.every((d) => d.state === 'read');
  }

  get failed(): boolean {
    return this.ticketsState === 'failed' || this.history.some((d) => d.state === 'failed');
  }

  retryDay(index: number): void {
    const day = this.days[index];
    if (day === undefined || this.history[index]?.state !== 'failed') return;
    this.history[index] = { state: 'reading' };
    this.changed();
    this.follow(index, this.sources.history.retry(this.tankID, day));
  }

  /** Goes on from the page that failed. */
  retryTickets(): void {
    if (this.ticketsState !== 'failed') return;
    this.ticketsState = 'reading';
    this.changed();
    this.readTickets();
  }

  /** Tries again every part that failed. */
  retryFailed(): void {
    this.history.forEach((d, index) => {
      if (d.state === 'failed') this.retryDay(index);
    });
    this.retryTickets();
  }

  private follow(index: number, records: Promise<readonly HistoryRecord[]>): void {
    records.then(
      (read) => {
        this.history[index] = { state: 'read', records: read };
        this.changed();
      },
      (e: unknown) => {
        this.sources.log(`The balance's levels of ${this.days[index]} could not be read`, e);
        this.history[index] = { state: 'failed' };
        this.changed();
      },
    );
  }

  private readTickets(): void {
    const weekStart = this.dayStarts[0] ?? 0;
    const next = async (): Promise<void> => {
      const user = await this.sources.user();
      while (this.nextPage <= MAX_TICKET_PAGES) {
        const page = onlyRecords<TicketRecord>((await this.sources.tickets.getTankTickets(this.tankID, user.ID, this.nextPage)) ?? []);
        this.nextPage++;
        const read = readTickets(page);
        this.tickets.push(...read);
        const dated = read.map((t) => t.at).filter((at) => at !== undefined);
        if (page.length === 0 || dated.some((at) => at < weekStart)) {
          this.coveredFrom = Number.NEGATIVE_INFINITY;
          this.ticketsState = 'done';
          this.changed();
          return;
        }
        if (dated.length > 0) this.coveredFrom = Math.min(this.coveredFrom, ...dated);
        this.changed();
      }
      this.ticketsState = 'too-many';
      this.changed();
    };
    next().catch((e: unknown) => {
      this.sources.log(`The balance's tickets could not be read from page ${this.nextPage}`, e);
      this.ticketsState = 'failed';
      this.changed();
    });
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The balance readings of the tanks, one per tank, shared while fresh. */
export class TankBalances {
  private readonly kept = new Map<string, BalanceReading>();

  constructor(
    private readonly sources: BalanceSources,
    private readonly now: () => number = Date.now,
  ) {
    markRaw(this);
  }

  /**
   * The tank's reading: the one started within the last two minutes on the same UTC day (what
   * failed in it is tried again), else a new one.
   */
  reading(tankID: NumberLike | undefined): BalanceReading {
    const key = String(tankID);
    const at = this.now();
    const kept = this.kept.get(key);
    if (kept && at - kept.startedAt < READING_REUSE_MS && sameUtcDay(kept.startedAt, at)) {
      kept.retryFailed();
      return kept;
    }
    const reading = new BalanceReading(this.sources, tankID, at, this.sources.history.days(tankID)).start();
    this.kept.set(key, reading);
    return reading;
  }

  /** A sign-out: the next user's screens read their own. */
  forget(): void {
    this.kept.clear();
  }
}

function sameUtcDay(a: number, b: number): boolean {
  return Math.floor(a / 86_400_000) === Math.floor(b / 86_400_000);
}

/** What one day of the week shows: how far its reading is, or its balance. */
export type DayRow = { index: number; day: string } & (
  { state: 'reading-levels' | 'levels-failed' | 'reading-tickets' | 'tickets-failed' | 'too-many' } | { state: 'shown'; balance: DayBalance }
);

export interface BalanceSnapshot {
  /** Newest day first. */
  rows: DayRow[];
  /** Tickets of the week counted in no day; known once everything is read. */
  outside?: number;
  /** The week's over/short and whether a day is flagged; known once everything is read. */
  week?: { sum: number; flagged: boolean };
}

/**
 * The days as far as they are read. A day is balanced once its levels are in and the tickets have
 * been read back past its first reading, so the newest days show while older pages still come.
 */
export function balanceSnapshot(reading: BalanceReading, settings: BalanceSettings): BalanceSnapshot {
  const rows: DayRow[] = reading.days.map((iso, index) => {
    const day = iso.slice(0, 10);
    const dayStart = reading.dayStarts[index] ?? 0;
    const history = reading.history[index] ?? { state: 'reading' };
    if (history.state === 'reading') return { index, day, state: 'reading-levels' };
    if (history.state === 'failed') return { index, day, state: 'levels-failed' };
    const window = dayWindow(readingsOf(dayStart, history.records));
    if (window && !(reading.coveredFrom < window.from)) {
      if (reading.ticketsState === 'reading') return { index, day, state: 'reading-tickets' };
      if (reading.ticketsState === 'failed') return { index, day, state: 'tickets-failed' };
      if (reading.ticketsState === 'too-many') return { index, day, state: 'too-many' };
    }
    return { index, day, state: 'shown', balance: dayBalance(dayStart, history.records, reading.tickets, settings) };
  });
  rows.reverse();
  if (!reading.complete) return { rows };
  const days = reading.history.map((h, index) => ({ dayStart: reading.dayStarts[index] ?? 0, records: h.state === 'read' ? h.records : [] }));
  const balances = rows.flatMap((row) => (row.state === 'shown' ? [row.balance] : []));
  return { rows, outside: ticketsOutside(days, reading.tickets), week: weekSum(balances) };
}
