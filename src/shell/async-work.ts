/**
 * Two rules every screen and service of the app follows for work that answers later: only the
 * newest of a run of requests is delivered, and a download or read that failed is tried again
 * the next time it is asked for.
 */

/** Work waiting for the next frame to be drawn; undefined while nothing waits. */
let waitingForFrame: (() => void)[] | undefined;
/** Work whose frame has been drawn, run one piece a task. */
const drawnFor: (() => void)[] = [];
let draining = false;

function runNextDrawn(): void {
  const run = drawnFor.shift();
  if (drawnFor.length > 0) setTimeout(runNextDrawn, 0);
  else draining = false;
  run?.();
}

/**
 * Runs `run` in a task after the next frame has been drawn, so that what it starts (a download, a
 * measurement) never holds that frame up; at once where nothing draws frames (the tests' Node).
 * Each piece waiting for the same frame gets a task of its own, in the order they were asked
 * for: together, the start-up's pieces (the sign-in's code, the next screen's, the icons, the
 * alerts) kept a cheap phone from answering a tap for a tenth of a second.
 */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    run();
    return;
  }
  if (!waitingForFrame) {
    const batch: (() => void)[] = [];
    waitingForFrame = batch;
    requestAnimationFrame(() => {
      // What is asked for from here on waits for the frame after this one.
      waitingForFrame = undefined;
      setTimeout(() => {
        drawnFor.push(...batch);
        if (draining) return;
        draining = true;
        runNextDrawn();
      }, 0);
    });
  }
  waitingForFrame.push(run);
}

/** A promise that never settles: what a dropped answer's continuation is handed. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** One execution of a `Latest`: it can tell whether it is still the newest. */
export interface LatestTicket {
  isCurrent(): boolean;
}

/**
 * A run of requests of which only the newest counts: each `run` supersedes every earlier one, and
 * an answer (or failure) of a superseded run is dropped, so its continuations never run.
 */
export class Latest {
  private newest = 0;

  /** Starts a new execution; the earlier ones are superseded from now on. */
  begin(): LatestTicket {
    const id = ++this.newest;
    return { isCurrent: () => id === this.newest };
  }

  /** Delivers the answer of `work` only while no later run has started. */
  run<T>(work: Promise<T> | (() => Promise<T>)): Promise<T> {
    return this.deliver(this.begin(), work);
  }

  /** Delivers the answer of `work` only while `ticket` is still the newest execution. */
  deliver<T>(ticket: LatestTicket, work: Promise<T> | (() => Promise<T>)): Promise<T> {
    let answer: Promise<T>;
    try {
      answer = typeof work === 'function' ? work() : work;
    } catch (e) {
      answer = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return answer.then(
      (value) => (ticket.isCurrent() ? value : never<T>()),
      (e: unknown) => {
        if (ticket.isCurrent()) throw e;
        return never<T>();
      },
    );
  }

  /** Supersedes every execution under way without starting a new one. */
  drop(): void {
    this.newest++;
  }
}

export function latest(): Latest {
  return new Latest();
}

/**
 * A load done once and then kept; a failed load is forgotten, so the next `get` tries again (a
 * download lost on a weak network is not lost for good).
 */
export class CachedLoad<T> {
  private pending?: Promise<T>;
  private loaded?: { value: T };

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    this.pending ??= this.start();
    return this.pending;
  }

  /** The value once loaded; nothing before or after a failure. */
  get value(): T | undefined {
    return this.loaded?.value;
  }

  get isLoaded(): boolean {
    return this.loaded !== undefined;
  }

  private start(): Promise<T> {
    let attempt: Promise<T>;
    try {
      attempt = this.load();
    } catch (e) {
      attempt = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return attempt.then(
      (value) => {
        this.loaded = { value };
        return value;
      },
      (e: unknown) => {
        this.pending = undefined;
        throw e;
      },
    );
  }
}

export function cachedLoad<T>(load: () => Promise<T>): CachedLoad<T> {
  return new CachedLoad(load);
}

/** Cached loads by key (a text table per language, a view per screen), each forgetting its failure. */
export class CachedLoads<K, T> {
  private readonly loads = new Map<K, CachedLoad<T>>();

  constructor(private readonly load: (key: K) => Promise<T>) {}

  get(key: K): Promise<T> {
    return this.entry(key).get();
  }

  value(key: K): T | undefined {
    return this.loads.get(key)?.value;
  }

  private entry(key: K): CachedLoad<T> {
    let entry = this.loads.get(key);
    if (!entry) {
      entry = new CachedLoad(() => this.load(key));
      this.loads.set(key, entry);
    }
    return entry;
  }
}
