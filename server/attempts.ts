/**
 * Counts sign-in attempts per key (an e-mail address, a client address) in a sliding window, so
 * that guessing a password is slow however the guesses are spread. An attempt takes its slot
 * when it starts, so a burst sent at once is held to the limit too; one that succeeds gives its
 * slot back. The number of keys kept is bounded, the oldest forgotten first.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Takes a slot for an attempt at `now`; false, taking nothing, when the key has none left. */
  take(key: string, now: number): boolean {
    const recent = (this.attempts.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.attempts.set(key, recent);
      return false;
    }
    recent.push(now);
    // Re-inserted at the end, so the first key in the map is the one left alone longest.
    this.attempts.delete(key);
    this.attempts.set(key, recent);
    if (this.attempts.size > this.maxKeys) {
      const oldest = this.attempts.keys().next().value;
      if (oldest !== undefined) this.attempts.delete(oldest);
    }
    return true;
  }

  /** Gives back the slot taken at `at` by an attempt that succeeded. */
  giveBack(key: string, at: number): void {
    const recent = this.attempts.get(key);
    const index = recent?.indexOf(at) ?? -1;
    if (recent && index >= 0) recent.splice(index, 1);
    if (recent?.length === 0) this.attempts.delete(key);
  }
}

export interface SignInLimits {
  /** Attempts that did not succeed, per e-mail address, in the window. */
  perEmail: number;
  /** Attempts that did not succeed, per client address, in the window: an office behind one address shares it. */
  perAddress: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = { perEmail: 10, perAddress: 30, windowMs: 15 * 60_000 };
