import type { DebugLog } from './debug-log';
import { Latest, never, type LatestTicket } from './async-work';

/**
 * The lifetime of one screen instance. It ends when the screen is discarded (popped, closed, or its
 * tab's stack replaced). Service answers, text reads, dialog handlers, print continuations and
 * timers started for the screen go through it: once it has ended they change nothing the user can
 * see, and each writes one line to the debug log instead.
 */
export class ScreenScope {
  private ended = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly endings: (() => void)[] = [];

  constructor(
    private readonly log: DebugLog,
    /** Names the screen in the debug log. */
    readonly owner: string,
  ) {}

  get isEnded(): boolean {
    return this.ended;
  }

  /** Discards the screen's work: called by the stack, once. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const ending of this.endings.splice(0)) ending();
  }

  /** Runs `ending` when the scope ends (at once when it already has). */
  onEnd(ending: () => void): void {
    if (this.ended) ending();
    else this.endings.push(ending);
  }

  /**
   * Settles like `work` while the screen lives; an answer or failure that arrives after its end is
   * dropped (its continuations never run) with one debug-log line naming `what`.
   */
  track<T>(work: Promise<T>, what = 'an answer'): Promise<T> {
    return work.then(
      (value) => (this.alive(what) ? value : never<T>()),
      (e: unknown) => {
        if (this.alive(what)) throw e;
        return never<T>();
      },
    );
  }

  /** A handler (a dialog's button, a callback) that does nothing once the screen is gone. */
  guard<A extends unknown[]>(handler: (...args: A) => void, what = 'a handler'): (...args: A) => void {
    return (...args: A) => {
      if (this.alive(what)) handler(...args);
    };
  }

  /** A timer that is cleared when the screen is discarded. */
  setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.alive('a timer')) run();
    }, ms);
    if (this.ended) clearTimeout(timer);
    else this.timers.add(timer);
    return timer;
  }

  clearTimeout(timer: ReturnType<typeof setTimeout> | undefined): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /** A run of requests of this screen of which only the newest is delivered, and only while the screen lives. */
  latest(what = 'an answer'): ScopedLatest {
    return new ScopedLatest(this, what);
  }

  private alive(what: string): boolean {
    if (!this.ended) return true;
    this.log(`${this.owner} was closed: ${what} that arrived after it was dropped`);
    return false;
  }
}

/** `Latest` within a screen's lifetime. */
export class ScopedLatest extends Latest {
  constructor(
    private readonly scope: ScreenScope,
    private readonly what: string,
  ) {
    super();
  }

  override deliver<T>(ticket: LatestTicket, work: Promise<T> | (() => Promise<T>)): Promise<T> {
    return this.scope.track(super.deliver(ticket, work), this.what);
  }
}

/** For a screen built on its own (a test, a preview): a scope that ends only when told. */
export function detachedScope(log: DebugLog, owner = 'screen'): ScreenScope {
  return new ScreenScope(log, owner);
}
