import { markRaw, shallowRef, type ShallowRef } from 'vue';
import type { SealedRecords } from '../../platform/sealed-records';
import type { DebugLog } from '../../shell/debug-log';
import { shown } from '../../shell/values';
import type { OfflineState } from '../../shell/offline-notice';
import { ServiceError } from '../quorvelservice/envelope';
import type { NumberLike, ServiceMethod } from '../quorvelservice/records';

/** The collection of the kept copies, every key starting with its user's ID and a slash. */
export const KEPT = 'kept';

/** A read that had no answer, of something this phone never read for the user. */
export class NotKeptError extends ServiceError {
  constructor(method: ServiceMethod) {
    super(`${method}: no answer from the service, and nothing kept on this phone`, undefined, 'no-answer');
    this.name = 'NotKeptError';
  }
}

interface KeptAnswer {
  data: unknown[] | null;
  /** When it was read from the service (ms since 1970). */
  at: number;
}

/** A read the copy keeps: the answer is kept per user under the read's own key. */
export interface KeptRead {
  method: ServiceMethod;
  /** What tells this read apart from another of the same method (the user is added). */
  key: readonly unknown[];
  /** Later pages of a list: when not kept, the read fails as it came (the list offers a retry). */
  laterPage?: boolean;
  /** False: the answer is not kept (only a list's first pages are). */
  keep?: boolean;
}

/**
 * The copy this phone keeps of what the user read, sealed, per user: every answer of the reads
 * the app keeps, with the time it was read, replaced by every newer answer. When a read gets no
 * answer, the kept one is handed over instead and `state` tells the screens it is not live.
 */
export class KeptCopy {
  /** The user whose copy is read and written; none before a sign-in. */
  private user?: string;

  constructor(
    private readonly records: SealedRecords,
    private readonly log: DebugLog,
    private readonly now: () => number = Date.now,
    /** What the screens show about it; the app's one line, made before this copy's code arrives. */
    readonly state: ShallowRef<OfflineState> = shallowRef(undefined),
  ) {
    markRaw(this);
  }

  useUser(id: NumberLike | undefined): void {
    const user = id === undefined ? '' : shown(id);
    this.user = user === '' ? undefined : user;
  }

  /** Every kept answer of a user goes (a sign-out). */
  forgetUser(id: NumberLike | undefined): Promise<void> {
    const user = id === undefined ? '' : shown(id);
    if (user === '') return Promise.resolve();
    if (this.user === user) this.user = undefined;
    this.state.value = undefined;
    return this.records.deletePrefix(KEPT, `${user}/`);
  }

  /**
   * Reads through: the live answer is kept and handed over; without an answer from the service
   * the kept one is handed over, or `NotKeptError` when nothing was kept.
   */
  async read<T>(read: KeptRead, live: () => Promise<T[] | null>): Promise<T[] | null> {
    const user = this.user;
    const key = user === undefined || read.keep === false ? undefined : `${user}/${read.method}/${JSON.stringify(read.key)}`;
    let data: T[] | null;
    try {
      data = await live();
    } catch (e) {
      if (!(e instanceof ServiceError) || e.failure !== 'no-answer' || user === undefined) throw e;
      const kept =
        key === undefined
          ? undefined
          : await this.records.get<KeptAnswer>(KEPT, key).catch((failure: unknown) => {
              this.log('The kept copy could not be read', failure);
              return undefined;
            });
      if (kept) {
        this.state.value = { kind: 'as-of', at: this.oldest(kept.at) };
        return kept.data as T[] | null;
      }
      // A later page never read: the list offers to try again, as it does online.
      if (read.laterPage) throw e;
      this.state.value = { kind: 'never-read' };
      throw new NotKeptError(read.method);
    }
    this.state.value = undefined;
    if (key !== undefined) {
      const answer: KeptAnswer = { data, at: this.now() };
      // Kept while the screen goes on: a failed write costs only the offline copy, and is logged.
      this.records.put(KEPT, key, answer).catch((e: unknown) => this.log('The kept copy could not be written', e, read.method));
    }
    return data;
  }

  /** A screen shows answers of several reads: the line gives the oldest of them. */
  private oldest(at: number): number {
    const before = this.state.value;
    return before?.kind === 'as-of' ? Math.min(before.at, at) : at;
  }
}
