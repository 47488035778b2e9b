import type { HistoryRecord, NumberLike } from '../../providers/quorvelservice/records';
import { onlyRecords } from '../../shell/values';
import { cachedLoad, type CachedLoad } from '../../shell/async-work';
import { lastSevenDays, type HistoryDay } from './days-left';

export interface HistorySource {
  getTankHistory(tankID: NumberLike | undefined, selectedDay: string): Promise<HistoryRecord[] | null>;
}

/** At most this many history requests are out at once: a cheap phone on one bar of signal. */
const PARALLEL = 3;

/**
 * Today's answer is shared by the reads of the next minute: the details' estimate and the balance
 * read just after it ask for the day once. A later read asks again, for the hours since.
 */
export const TODAY_REUSE_MS = 60_000;

/** One day of the week, as the service is asked for it, and its records once they come. */
export interface WeekDay {
  /** The day's request text: its UTC midnight, 24 characters. */
  day: string;
  records: Promise<readonly HistoryRecord[]>;
}

/**
 * The level history of a tank's last seven UTC days, one request a day. A past day does not change,
 * so its answer is kept until the app is closed; today's is asked again by a read more than a minute
 * after the last. A failed day is not kept, so the next read asks for it again.
 */
export class HistoryWeek {
  private readonly kept = new Map<string, CachedLoad<readonly HistoryRecord[]>>();
  private readonly today = new Map<string, { asked: number; records: Promise<readonly HistoryRecord[]> }>();
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly service: HistorySource,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The whole week, oldest day first; one failed day fails it (an estimate from part of a week would mislead). */
  async load(tankID: NumberLike | undefined): Promise<HistoryDay[]> {
    const answers = await Promise.all(this.days(tankID).map((d) => d.records));
    return answers.map((records, day) => ({ day, records }));
  }

  /** Each day of the week, oldest first, answering on its own: a failed day fails alone. */
  days(tankID: NumberLike | undefined): WeekDay[] {
    const days = lastSevenDays(this.now());
    const today = days[days.length - 1];
    return days.map((day) => ({ day, records: this.day(tankID, day, day !== today) }));
  }

  /** One day again (after it failed), kept as the week's days are. */
  retry(tankID: NumberLike | undefined, day: string): Promise<readonly HistoryRecord[]> {
    const days = lastSevenDays(this.now());
    return this.day(tankID, day, day !== days[days.length - 1]);
  }

  private day(tankID: NumberLike | undefined, day: string, keep: boolean): Promise<readonly HistoryRecord[]> {
    const ask = () => this.limited(() => this.service.getTankHistory(tankID, day)).then((data) => onlyRecords<HistoryRecord>(data ?? []));
    const key = `${String(tankID)}|${day}`;
    if (!keep) return this.todays(key, ask);
    let kept = this.kept.get(key);
    if (!kept) {
      kept = cachedLoad(ask);
      this.kept.set(key, kept);
    }
    return kept.get();
  }

  private todays(key: string, ask: () => Promise<readonly HistoryRecord[]>): Promise<readonly HistoryRecord[]> {
    const asked = this.now().getTime();
    const last = this.today.get(key);
    if (last && asked - last.asked < TODAY_REUSE_MS) return last.records;
    const records = ask();
    const entry = { asked, records };
    this.today.set(key, entry);
    records.catch(() => {
      if (this.today.get(key) === entry) this.today.delete(key);
    });
    return records;
  }

  /** Runs the request when fewer than PARALLEL are out; the others wait their turn, oldest first. */
  private async limited<T>(request: () => Promise<T>): Promise<T> {
    // A finished request hands its place straight to the next in line, so none slips in between.
    if (this.running >= PARALLEL) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await request();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
