import { vi } from 'vitest';

/** A promise the test settles when it chooses, to decide when and in which order answers arrive. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
  settled: boolean;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const d: Deferred<T> = {
    promise: new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    }),
    resolve: (value) => {
      d.settled = true;
      resolve(value);
    },
    reject: (reason) => {
      d.settled = true;
      reject(reason);
    },
    settled: false,
  };
  return d;
}

/**
 * Lets every pending continuation run: promise jobs, and under real timers the zero-delay ones
 * too. Under fake timers only promise jobs run; the test moves the clock itself.
 */
export async function settled(): Promise<void> {
  if (vi.isFakeTimers()) {
    for (let i = 0; i < 50; i++) await Promise.resolve();
    return;
  }
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise<void>((r) => setTimeout(r, 0));
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
