import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// scrypt's usual interactive cost: about 16 MiB and a few tens of milliseconds per sign-in.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/** A salted scrypt hash, with its cost parameters, as one text: scrypt:N:r:p:salt:hash. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join(':');
}

/**
 * A hash of a random password, checked against when the e-mail address is unknown, so that a
 * refusal takes as long whether or not the address has an account.
 */
export const UNKNOWN_USER_HASH = hashPassword(randomBytes(16).toString('hex'));

/** A sign-in that finds the hashing queue full: the service answers it at once as busy. */
export class HashQueueFull extends Error {
  constructor() {
    super('Too many sign-ins are waiting for their password check');
    this.name = 'HashQueueFull';
  }
}

interface Job {
  password: string;
  salt: Buffer;
  length: number;
  n: number;
  r: number;
  p: number;
  resolve(key: Buffer): void;
  reject(error: unknown): void;
}

// Plain JavaScript, so that it runs as it is wherever the service runs (tsx, the test runner).
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, length, n, r, p }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
`;

/** Half the machine's cores, from one to eight: the rest stay for answering requests and reading files. */
export function defaultHashWorkers(): number {
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
}

export interface HashPoolOptions {
  /** Worker threads hashing at once. */
  workers?: number;
  /** Hashes that may wait for a free worker; one more is refused at once. */
  queue?: number;
}

/**
 * The password hash in worker threads of its own. On the main thread it would stall every
 * request for tens of milliseconds; on the shared thread pool it would queue the file reads of
 * page loads behind a burst of sign-ins. The queue of waiting hashes is bounded, so a flood of
 * sign-ins is refused quickly instead of piling up requests that hang.
 */
export class HashPool {
  readonly size: number;
  readonly queueLimit: number;
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private readonly waiting: Job[] = [];
  private closed = false;

  constructor(options: HashPoolOptions = {}) {
    this.size = Math.max(1, options.workers ?? defaultHashWorkers());
    this.queueLimit = Math.max(0, options.queue ?? this.size * 4);
  }

  /** Hashes waiting for a free worker. */
  get queued(): number {
    return this.waiting.length;
  }

  /** The scrypt key of the password; rejects with HashQueueFull at once when the queue is full. */
  scrypt(password: string, salt: Buffer, length: number, n: number, r: number, p: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The password checks have stopped'));
    return new Promise((resolve, reject) => {
      const job: Job = { password, salt, length, n, r, p, resolve, reject };
      const worker = this.idle.pop() ?? (this.all.size < this.size ? this.spawn() : undefined);
      if (worker) this.run(worker, job);
      else if (this.waiting.length < this.queueLimit) this.waiting.push(job);
      else reject(new HashQueueFull());
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('The password checks have stopped'));
    await Promise.all([...this.all].map((w) => w.terminate()));
    this.all.clear();
    this.idle.length = 0;
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // An idle pool does not keep the process alive; the server does while it listens.
    worker.unref();
    this.all.add(worker);
    return worker;
  }

  private run(worker: Worker, job: Job): void {
    const done = (): void => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
    };
    const onMessage = (message: { key?: Uint8Array; error?: string }): void => {
      done();
      if (message.key) job.resolve(Buffer.from(message.key));
      else job.reject(new Error(message.error ?? 'The password check failed'));
      this.next(worker);
    };
    const onError = (error: unknown): void => {
      done();
      this.all.delete(worker);
      job.reject(error);
      void worker.terminate();
      this.next(undefined);
    };
    const onExit = (): void => onError(new Error('A password worker stopped'));
    worker.on('message', onMessage);
    worker.once('error', onError);
    worker.once('exit', onExit);
    worker.postMessage({ password: job.password, salt: job.salt, length: job.length, n: job.n, r: job.r, p: job.p });
  }

  /** Gives the freed worker (or a new one, after a worker was lost) the next waiting job. */
  private next(worker: Worker | undefined): void {
    if (this.closed) return;
    const job = this.waiting.shift();
    const free = worker ?? (job && this.all.size < this.size ? this.spawn() : undefined);
    if (!free) return;
    if (job) this.run(free, job);
    else this.idle.push(free);
  }
}

/**
 * Whether the password matches the stored hash; a stored text that is not a hash matches nothing.
 * Rejects with HashQueueFull when too many checks are waiting.
 */
export async function verifyPassword(pool: HashPool, password: string, stored: string): Promise<boolean> {
  const parts = stored.split(':');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (!n || !r || !p || salt.length === 0 || expected.length === 0) return false;
  const actual = await pool.scrypt(password, salt, expected.length, n, r, p);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
