import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';

export interface SignInLimits {
  /** Attempts that did not succeed for one e-mail address from one client address; beyond, that address waits out the window. */
  perAccountAddress: number;
  /** Attempts that did not succeed for one e-mail address from more than one client address; beyond, its checks are paced. */
  perAccount: number;
  windowMs: number;
  /** Time between two checks of a paced e-mail address. */
  pacedCheckMs: number;
  /** The longest a paced attempt waits for its turn; one that would wait longer is answered "busy" at once. */
  maxWaitMs: number;
  /** Keys kept in each table (e-mail and client address, e-mail alone). */
  maxKeys: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  perAccountAddress: 10,
  perAccount: 10,
  windowMs: 15 * 60_000,
  pacedCheckMs: 2_000,
  maxWaitMs: 8_000,
  maxKeys: 20_000,
};

/** The longest e-mail address there is; a longer text is kept as its digest, so a key stays small. */
const LONGEST_KEY = 320;

function keyOf(text: string): string {
  return text.length <= LONGEST_KEY ? text : '#' + createHash('sha256').update(text).digest('base64url');
}

/**
 * The client address an attempt is counted under: an IPv4 address as it is (also when it comes
 * IPv4-mapped), an IPv6 address by its /64, the block a single machine is usually given, so that
 * stepping through the addresses of one's own block does not make a new client each time.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail] = address.toLowerCase().split('%')[0]!.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':');
}

/**
 * Keys with their entries, at most `capacity` of them. A key that is held (under a lock or a
 * slow-down) is kept apart and never dropped to make room, so a flood of new keys cannot empty
 * the limits; the other keys are dropped oldest first. When only held keys remain, a new key is not
 * kept at all: the caller treats it as held.
 */
class KeyTable<V> {
  private readonly clean = new Map<string, V>();
  private readonly held = new Map<string, V>();
  private lastSweep = -Infinity;

  constructor(
    private readonly capacity: number,
    private readonly monotonic: () => number,
    /** Whether the entry is held at `now`, after it has been brought up to `now`. */
    private readonly isHeld: (entry: V, now: number) => boolean,
    /** Whether the entry has nothing left in the window; it is then dropped. */
    private readonly isEmpty: (entry: V, now: number) => boolean,
  ) {}

  get size(): number {
    return this.clean.size + this.held.size;
  }

  /** The entry of `key`, made when there is room; undefined when the table holds held keys only. */
  obtain(key: string, now: number, make: () => V): V | undefined {
    const held = this.held.get(key);
    if (held !== undefined) return held;
    const clean = this.clean.get(key);
    if (clean !== undefined) {
      // Moved to the end: the first clean key is the one left alone longest.
      this.clean.delete(key);
      this.clean.set(key, clean);
      return clean;
    }
    if (this.size >= this.capacity && this.clean.size === 0) this.sweep(now);
    if (this.size >= this.capacity) {
      if (this.clean.size === 0) return undefined;
      const oldest = this.clean.keys().next().value;
      if (oldest !== undefined) this.clean.delete(oldest);
    }
    const entry = make();
    this.clean.set(key, entry);
    return entry;
  }

  /** Files the entry of `key` again after it changed: held, clean, or gone when empty. */
  settle(key: string, entry: V, now: number): void {
    if (this.isEmpty(entry, now)) {
      this.clean.delete(key);
      this.held.delete(key);
    } else if (this.isHeld(entry, now)) {
      if (this.clean.delete(key) || !this.held.has(key)) this.held.set(key, entry);
    } else if (this.held.delete(key) || !this.clean.has(key)) {
      this.clean.set(key, entry);
    }
  }

  forget(key: string): void {
    this.clean.delete(key);
    this.held.delete(key);
  }

  /** Releases the held keys whose lock or slow-down has run out; at most once a second, as it reads them all. */
  private sweep(now: number): void {
    const at = this.monotonic();
    if (at - this.lastSweep < 1000) return;
    this.lastSweep = at;
    for (const [key, entry] of this.held) if (!this.isHeld(entry, now)) this.settle(key, entry, now);
  }
}

interface Attempt {
  at: number;
  client: string;
}

interface AccountEntry {
  /** The latest attempts that have not succeeded (under way or failed), oldest first, at most `perAccount`. */
  attempts: Attempt[];
  /** When, on the monotonic clock, the next check may start once the account is paced. */
  nextCheck: number;
}

/** How an attempt may go on. */
export type Admission =
  /** Answered as a wrong password without a check: this client address has used up its attempts for the account. */
  | { kind: 'locked' }
  /** Answered at once as a busy service: a paced attempt would wait too long for its turn. */
  | { kind: 'busy' }
  /** Check the password, then say how it went. */
  | { kind: 'check'; succeeded(): void; notChecked(): void };

export interface ThrottleClock {
  /** Milliseconds on a clock that only moves forward, for pacing. */
  monotonic(): number;
  sleep(ms: number): Promise<void>;
}

const REAL_CLOCK: ThrottleClock = {
  monotonic: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Limits on guessing a password that nobody can turn against its owner:
 * - per e-mail address and client address: after `perAccountAddress` attempts that did not
 *   succeed, that address waits out the window for that account; other addresses are not held;
 * - per e-mail address: once its failed attempts come from more than one address, every check for
 *   it (the right password included) waits its turn, one per `pacedCheckMs`, but it is never
 *   refused for that; an attempt that would wait longer than `maxWaitMs` is told the service is
 *   busy instead of being left hanging.
 * An attempt counts from when it starts, so a burst sent at once is held to the limits too; one
 * that succeeds gives its count back. A key under a lock or a slow-down is never dropped to make
 * room; when a table holds only such keys, an attempt whose key cannot be kept is paced: by its
 * e-mail address, or, when that cannot be kept either, together with all other such attempts.
 */
export class SignInThrottle {
  private readonly pairs: KeyTable<number[]>;
  private readonly accounts: KeyTable<AccountEntry>;
  /** The turn of attempts whose keys could not be kept. */
  private readonly untracked = { nextCheck: -Infinity };

  constructor(
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly clock: ThrottleClock = REAL_CLOCK,
  ) {
    const recent = (times: number[], now: number): number[] => {
      while (times.length > 0 && times[0]! <= now - limits.windowMs) times.shift();
      return times;
    };
    const recentAttempts = (entry: AccountEntry, now: number): Attempt[] => {
      while (entry.attempts.length > 0 && entry.attempts[0]!.at <= now - limits.windowMs) entry.attempts.shift();
      return entry.attempts;
    };
    this.pairs = new KeyTable(
      limits.maxKeys,
      () => this.clock.monotonic(),
      (times, now) => recent(times, now).length >= limits.perAccountAddress,
      (times, now) => recent(times, now).length === 0,
    );
    this.accounts = new KeyTable(
      limits.maxKeys,
      () => this.clock.monotonic(),
      (entry, now) => this.isPaced(recentAttempts(entry, now)),
      // Kept while a turn is still ahead, so the pace holds across a quiet moment.
      (entry, now) => recentAttempts(entry, now).length === 0 && entry.nextCheck <= this.clock.monotonic(),
    );
  }

  /** How many keys are kept, for watching the bound. */
  get keptKeys(): number {
    return this.pairs.size + this.accounts.size;
  }

  private isPaced(attempts: Attempt[]): boolean {
    if (attempts.length < this.limits.perAccount) return false;
    const first = attempts[0]!.client;
    return attempts.some((a) => a.client !== first);
  }

  /**
   * Lets an attempt for `email` from `address` at `now` (the service's clock) go on: at once, after
   * its turn, or not at all.
   */
  async admit(email: string, address: string, now: number): Promise<Admission> {
    const account = keyOf(email.trim().toLowerCase());
    const client = clientKey(address);
    const pairKey = keyOf(`${client} ${account}`);

    let pair = this.pairs.obtain(pairKey, now, () => []);
    if (pair && this.pairIsLocked(pairKey, pair, now)) return { kind: 'locked' };
    let entry = this.accounts.obtain(account, now, () => ({ attempts: [], nextCheck: -Infinity }));

    const pacedBy = pair === undefined || entry === undefined ? (entry ?? this.untracked) : this.isPaced(entry.attempts) ? entry : undefined;
    if (pacedBy) {
      const at = this.clock.monotonic();
      const turn = Math.max(at, pacedBy.nextCheck);
      if (turn - at > this.limits.maxWaitMs) return { kind: 'busy' };
      pacedBy.nextCheck = turn + this.limits.pacedCheckMs;
      if (turn > at) {
        await this.clock.sleep(turn - at);
        // Other attempts went on meanwhile: this address may have used up its attempts, or a key
        // been dropped.
        pair = this.pairs.obtain(pairKey, now, () => []);
        if (pair && this.pairIsLocked(pairKey, pair, now)) return { kind: 'locked' };
        entry = this.accounts.obtain(account, now, () => ({ attempts: [], nextCheck: -Infinity }));
      }
    }

    const attempt: Attempt = { at: now, client };
    pair?.push(now);
    if (pair) this.pairs.settle(pairKey, pair, now);
    if (entry) {
      entry.attempts.push(attempt);
      if (entry.attempts.length > this.limits.perAccount) entry.attempts.shift();
      entry.nextCheck = Math.max(entry.nextCheck, this.clock.monotonic() + this.limits.pacedCheckMs);
      this.accounts.settle(account, entry, now);
    }
    const kept = entry;
    const giveBackAccount = (): void => {
      if (!kept) return;
      const index = kept.attempts.indexOf(attempt);
      if (index >= 0) kept.attempts.splice(index, 1);
      this.accounts.settle(account, kept, now);
    };
    return {
      kind: 'check',
      succeeded: () => {
        // The right password from this address: its earlier misses there are forgiven. The
        // account's misses from elsewhere stay; only this attempt's count is given back.
        this.pairs.forget(pairKey);
        giveBackAccount();
      },
      notChecked: () => {
        if (pair) {
          const index = pair.indexOf(now);
          if (index >= 0) pair.splice(index, 1);
          this.pairs.settle(pairKey, pair, now);
        }
        giveBackAccount();
      },
    };
  }

  private pairIsLocked(key: string, times: number[], now: number): boolean {
    while (times.length > 0 && times[0]! <= now - this.limits.windowMs) times.shift();
    if (times.length > this.limits.perAccountAddress) times.splice(0, times.length - this.limits.perAccountAddress);
    this.pairs.settle(key, times, now);
    return times.length >= this.limits.perAccountAddress;
  }
}
