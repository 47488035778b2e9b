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
 * The level history of a tank's last seven UTC days, one request a day. A past day does not change,
 * so its answer is kept until the app is closed; today's is asked again each time. A failed day is
 * not kept, and fails the whole week: an estimate from part of a week would mislead.
 */
export class HistoryWeek {
  private readonly kept = new Map<string, CachedLoad<readonly HistoryRecord[]>>();

  constructor(
    private readonly service: HistorySource,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async load(tankID: NumberLike | undefined): Promise<HistoryDay[]> {
    const days = lastSevenDays(this.now());
    const today = days[days.length - 1];
    const answers: Array<readonly HistoryRecord[]> = new Array<readonly HistoryRecord[]>(days.length);
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < days.length) {
        const index = next++;
        answers[index] = await this.day(tankID, days[index]!, days[index] !== today);
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    return answers.map((records, day) => ({ day, records }));
  }

  private day(tankID: NumberLike | undefined, day: string, keep: boolean): Promise<readonly HistoryRecord[]> {
    const ask = () => this.service.getTankHistory(tankID, day).then((data) => onlyRecords<HistoryRecord>(data ?? []));
    if (!keep) return ask();
    const key = `${String(tankID)}|${day}`;
    let kept = this.kept.get(key);
    if (!kept) {
      kept = cachedLoad(ask);
      this.kept.set(key, kept);
    }
    return kept.get();
  }
}
