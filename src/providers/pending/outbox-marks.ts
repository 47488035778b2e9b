import type { DebugLog } from '../../shell/debug-log';
import { shown } from '../../shell/values';
import type { SealedRecords } from '../../platform/sealed-records';
import type { TankRecord } from '../quorvelservice/records';
import type { PendingTicket } from './pending-ticket';
import { greatestId } from './outbox-answers';
import { OUTBOX_META } from './outbox-kept';

/** A ticket whose answer was lost is looked up no sooner than this after its request left. */
export const QUIET_MS = 30_000;

/** When a ticket in doubt may be looked up: a quiet period after its latest request left. */
export function quietEnd(ticket: Pick<PendingTicket, 'lastSentAt' | 'typedAt'>): number {
  return Date.parse(ticket.lastSentAt ?? ticket.typedAt) + QUIET_MS;
}

/** Where a tank's mark is kept among the pending list's records. */
export function markKey(tank: TankRecord): string {
  return `mark.${shown(tank.id)}`;
}

/**
 * The mark of each tank: the greatest ticket number read on its first page. Whatever this phone
 * stores later has a greater one, so a ticket whose answer was lost is looked for above it. A mark
 * only grows, and is kept on the phone for the tickets typed offline.
 */
export class TankMarks {
  private readonly marks = new Map<string, number>();

  constructor(
    private readonly records: SealedRecords,
    private readonly log: DebugLog,
  ) {}

  of(tank: TankRecord): number | undefined {
    return this.marks.get(markKey(tank));
  }

  /** The marks kept by an earlier run; one read in this run already is newer. */
  remember(kept: ReadonlyMap<string, number>): void {
    for (const [key, mark] of kept) if (!this.marks.has(key)) this.marks.set(key, mark);
  }

  /** Takes the mark from the tank's first page as read; a page that cannot be read leaves the last mark known. */
  read(tank: TankRecord, firstPage: Promise<unknown[] | null>): Promise<number | undefined> {
    const key = markKey(tank);
    return firstPage.then(
      (page) => {
        const greatest = greatestId(page);
        const known = this.marks.get(key);
        if (greatest !== undefined && (known === undefined || greatest > known)) {
          this.marks.set(key, greatest);
          this.records.put(OUTBOX_META, key, greatest).catch((e: unknown) => this.log('The mark of a tank could not be kept', e));
        }
        return this.marks.get(key);
      },
      (e: unknown) => {
        this.log('The newest tickets of the tank could not be read for its mark', e);
        return this.marks.get(key);
      },
    );
  }
}

/** One timer for the earliest of the moments asked for: a later moment waits for the run it gives. */
export class EarliestWake {
  private pending?: { at: number; timer: ReturnType<typeof setTimeout> };

  constructor(
    private readonly run: () => void,
    private readonly now: () => number,
  ) {}

  at(time: number): void {
    if (this.pending && this.pending.at <= time) return;
    if (this.pending) clearTimeout(this.pending.timer);
    const timer = setTimeout(
      () => {
        this.pending = undefined;
        this.run();
      },
      Math.max(0, time - this.now()),
    );
    this.pending = { at: time, timer };
  }
}
