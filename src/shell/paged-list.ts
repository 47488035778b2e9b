import type { DebugLog } from './debug-log';
import type { ScreenScope } from './screen-scope';
import { onlyRecords } from './values';

/**
 * Where an endless list stands. The tank list and the ticket list ask their service for the next
 * page each time the user scrolls to the end:
 * - `idle`: it may ask for the next page (`samePage`: for the one that failed, after a retry);
 * - `loading`: a page is being asked for, and nothing more is asked meanwhile;
 * - `failed`: the last page failed; the list shows its retry control instead of asking by itself;
 * - `waiting`: the last page added nothing, so it asks again only after the user scrolls (a short
 *   list whose end stays in view would otherwise ask for page after empty page); `untilRestart`:
 *   its screen has nothing to ask with (no user), so not even a scroll asks until a restart.
 * There is no end-of-list state: the service may add records at any time.
 */
export type ListState =
  | { readonly kind: 'idle'; readonly samePage: boolean }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'waiting'; readonly untilRestart: boolean };

/** What the list hands its screen with each request for more, to be marked complete. */
export interface EndlessScrollHandle {
  complete(): void;
}

/** One restart of the list: what was asked for before a later restart is dropped. */
export interface ListToken {
  readonly isCurrent: () => boolean;
}

/** What the endless list view needs of the list it draws. */
export interface EndlessListState {
  readonly loading: boolean;
  readonly error: boolean;
  readonly waiting: boolean;
  handle(): EndlessScrollHandle;
  retry(): void;
  resume(): void;
}

/**
 * The records of an endless list, page by page, and its state. A screen restarts it for each new
 * list (each showing, each new search text) and loads pages into it; it holds only the answers to
 * its newest restart, page after page in order, and only while its screen lives.
 */
export class PagedList<T extends object> implements EndlessListState {
  items: T[] = [];
  /** The page asked for last. */
  pageIndex = 1;
  state: ListState = { kind: 'loading' };
  private generation = 0;

  constructor(
    private readonly scope: ScreenScope,
    private readonly log: DebugLog,
    /** What the records are, for the debug log: "tanks", "tickets". */
    private readonly what: string,
  ) {}

  get loading(): boolean {
    return this.state.kind === 'loading';
  }

  get error(): boolean {
    return this.state.kind === 'failed';
  }

  get waiting(): boolean {
    return this.state.kind === 'waiting';
  }

  /** Starts a new list from page 1: loading until its first page is in. The records stay until the screen replaces them. */
  restart(): ListToken {
    this.generation++;
    this.pageIndex = 1;
    this.state = { kind: 'loading' };
    return this.token();
  }

  /** This list has nothing to ask with: the indicator stops and nothing is asked until a restart. */
  stop(list: ListToken): void {
    if (list.isCurrent()) this.state = { kind: 'waiting', untilRestart: true };
  }

  /**
   * Loads page `pageIndex` and appends its records (an entry that is no record is passed over).
   * Resolves with the answer as delivered; never when the request fails, when the list has been
   * restarted since, or when the screen is gone.
   */
  load<D extends readonly unknown[] | null>(fetch: (page: number) => Promise<D>): Promise<D> {
    const token = this.token();
    this.state = { kind: 'loading' };
    return new Promise((complete) => {
      this.scope.track(fetch(this.pageIndex), `a page of ${this.what}`).then(
        (data) => {
          if (!token.isCurrent()) return;
          const page = Array.isArray(data) ? onlyRecords<T>(data) : [];
          for (const record of page) this.items.push(record);
          this.state = page.length === 0 ? { kind: 'waiting', untilRestart: false } : { kind: 'idle', samePage: false };
          complete(data);
        },
        (e: unknown) => {
          this.log(`Loading the ${this.what} failed`, e);
          if (token.isCurrent()) this.state = { kind: 'failed' };
        },
      );
    });
  }

  /** The list asks for more: the next page, or the failed one again; `handle` completes after it. */
  more(load: () => Promise<unknown>, handle?: EndlessScrollHandle): void {
    const retrying = this.state.kind === 'failed' || (this.state.kind === 'idle' && this.state.samePage);
    if (!retrying) this.pageIndex++;
    void load().then(() => handle?.complete());
  }

  /** The handle given with a request for more; completing it after a restart changes nothing. */
  handle(): EndlessScrollHandle {
    const token = this.token();
    return {
      complete: () => {
        if (token.isCurrent() && this.state.kind === 'loading') this.state = { kind: 'idle', samePage: false };
      },
    };
  }

  /** The user tapped the retry control: the list may ask for the failed page again. */
  retry(): void {
    if (this.state.kind === 'failed') this.state = { kind: 'idle', samePage: true };
  }

  /** The user scrolled: after a page that added nothing, the list may ask again. */
  resume(): void {
    if (this.state.kind === 'waiting' && !this.state.untilRestart) this.state = { kind: 'idle', samePage: false };
  }

  private token(): ListToken {
    const generation = this.generation;
    return { isCurrent: () => generation === this.generation };
  }
}
