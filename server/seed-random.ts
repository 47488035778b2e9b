/**
 * The made-up values of the demo data come from a seeded sequence, never Math.random: every first
 * start makes the same data.
 */

/** mulberry32: a small, well-mixed 32-bit generator; the same seed gives the same data. */
export function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One of the items, drawn from the sequence. */
export function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('Nothing to pick from');
  return item;
}

/** A number from low to high, drawn from the sequence. */
export function between(random: () => number, low: number, high: number): number {
  return low + random() * (high - low);
}
