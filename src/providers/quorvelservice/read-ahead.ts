/** How long a read sent ahead waits to be taken; an older answer is no longer what the screen would read. */
export const READ_AHEAD_FRESH_MS = 30_000;

/**
 * One read sent ahead of the screen that will ask for it, so that its round trip runs while that
 * screen's code is still on its way: after a sign-in, the tank list's first page. The screen's own
 * request for the same address takes the answer, once, while it is fresh. A read that fails before
 * it is taken is dropped, so the screen sends its own; one taken fails for it as its own would.
 */
export class ReadAhead {
  private waiting?: { url: string; answer: Promise<unknown[] | null>; sentAt: number };

  constructor(
    private readonly freshMs = READ_AHEAD_FRESH_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Keeps the answer of the read just sent; it replaces any read still waiting. */
  put(url: string, answer: Promise<unknown[] | null>): void {
    const entry = { url, answer, sentAt: this.now() };
    this.waiting = entry;
    answer.catch(() => {
      if (this.waiting === entry) this.waiting = undefined;
    });
  }

  /** The waiting answer for this address, if it is fresh; it is given out once. */
  take(url: string): Promise<unknown[] | null> | undefined {
    const entry = this.waiting;
    if (!entry || entry.url !== url) return undefined;
    this.waiting = undefined;
    return this.now() - entry.sentAt <= this.freshMs ? entry.answer : undefined;
  }
}
