// @vitest-environment node
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { checkingInterval, connectionCap, defaultConnectionLimits, openFileLimit } from './connections';
import type { ServerOptions } from './main';
import { startTestService, type TestService } from './testing';

/**
 * Services and sockets are noted here as soon as they exist, so that `afterEach` can end them even
 * when a test fails half way.
 */
const running: TestService[] = [];
const sockets: Socket[] = [];

async function start(connections: ServerOptions['connections']): Promise<TestService> {
  const service = await startTestService({ connections });
  running.push(service);
  return service;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(running.splice(0).map((s) => s.stop()));
});

/** A raw connection to the service on loopback, open once it resolves. */
function open(service: TestService): Promise<Socket> {
  const { hostname, port } = new URL(service.server.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => resolve(socket));
    sockets.push(socket);
    // This listener stays for the socket's whole life: a reset when the service drops the
    // connection would otherwise be an unhandled 'error' event and throw. The `reject` below
    // matters only until the connection is open.
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

/** Milliseconds until the service closes the socket, or Infinity when it is still open after `withinMs`. */
function closedAfter(socket: Socket, withinMs: number, started = performance.now()): Promise<number> {
  // Call this before the close can happen: a socket that has already closed does not emit 'close'
  // again, and the answer would be Infinity.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(Infinity), withinMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(performance.now() - started);
    });
  });
}

/**
 * With these limits `checkingInterval` gives 200 ms, half the headers timeout, so each wait of 5 s
 * below leaves ample room.
 */
const SHORT = { headersTimeoutMs: 400, requestTimeoutMs: 600, keepAliveTimeoutMs: 300, idleTimeoutMs: 500 };

describe('connections', { timeout: 20_000 }, () => {
  it('drops a socket that never sends a byte once it has been idle', async () => {
    const service = await start(SHORT);
    const socket = await open(service);
    const started = performance.now();
    expect(await closedAfter(socket, 5000, started)).toBeLessThan(5000);
  });

  it('drops a client that trickles its headers, although it is never idle', async () => {
    // The idle limit is raised above the 5 s wait, so it cannot be what closes the socket here.
    const service = await start({ ...SHORT, idleTimeoutMs: 10_000 });
    const socket = await open(service);
    const started = performance.now();
    const closed = closedAfter(socket, 5000, started);
    socket.write('GET /config.json HTTP/1.1\r\n');
    const trickle = setInterval(() => socket.writable && socket.write('X-Slow: a\r\n'), 100);
    try {
      expect(await closed).toBeLessThan(5000);
    } finally {
      // Cleared even when the expectation fails, or the timer would go on firing after the test.
      clearInterval(trickle);
    }
  });

  it('closes a kept-alive connection left idle after its answer', async () => {
    const service = await start({ ...SHORT, idleTimeoutMs: 10_000 });
    const socket = await open(service);
    // Listening starts before the request is written, so the answer cannot slip by. The first
    // chunk is enough to see the status line.
    const answered = new Promise<string>((resolve) => socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1'))));
    socket.write(`GET /config.json HTTP/1.1\r\nHost: ${new URL(service.server.url).host}\r\n\r\n`);
    expect(await answered).toMatch(/^HTTP\/1\.1 200/);
    // The clock starts at this call, after the answer, so the time of the request does not count.
    expect(await closedAfter(socket, 5000)).toBeLessThan(5000);
  });

  it('keeps answering at the cap: a new client takes the place of the one idle longest', async () => {
    const service = await start({ maxConnections: 8 });
    const idle: Socket[] = [];
    // Opened one after another, so that the first in this array is also the first in the service's
    // idle set, which keeps the order of insertion.
    for (let n = 0; n < 8; n++) idle.push(await open(service));
    // Watched before the newcomer connects, because its arrival is what closes this socket,
    // perhaps before the newcomer has its answer.
    const firstClosed = closedAfter(idle[0]!, 5000);
    // A connection of its own (fetch would reuse one it kept from the start of the service).
    const newcomer = await open(service);
    const answered = new Promise<string>((resolve) => newcomer.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1'))));
    newcomer.write(`GET /config.json HTTP/1.1\r\nHost: ${new URL(service.server.url).host}\r\n\r\n`);
    expect(await answered).toMatch(/^HTTP\/1\.1 200/);
    expect(await firstClosed).toBeLessThan(5000);
    // The others were left alone.
    expect(idle.slice(1).every((s) => !s.destroyed)).toBe(true);
  });

  it('by default drops slow and idle clients within 30 s and caps connections below the file limit', () => {
    const limits = defaultConnectionLimits();
    // A timeout is noticed up to one checking interval late.
    const late = checkingInterval(limits);
    // The longest default is the idle one: 25,000 ms and a checking interval of 1,000 make 26,000.
    for (const ms of [limits.headersTimeoutMs, limits.requestTimeoutMs, limits.keepAliveTimeoutMs, limits.idleTimeoutMs]) {
      expect(ms).toBeGreaterThan(0);
      expect(ms + late).toBeLessThanOrEqual(30_000);
    }
    // Headers are part of the request, so a longer limit for them could never take effect.
    expect(limits.headersTimeoutMs).toBeLessThanOrEqual(limits.requestTimeoutMs);
    expect(limits.maxConnections).toBeLessThan(openFileLimit());
  });

  // The three cases reach the three branches of the cap: 90% of 20,000 is below 20,000 - 256;
  // 1,024 - 256 = 768 is below 90%; and 256 - 256 = 0 is lifted to the minimum of 16.
  it.each([
    [20_000, 18_000],
    [1024, 768],
    [256, 16],
  ])('under a file limit of %i allows %i connections', (files, cap) => {
    expect(connectionCap(files)).toBe(cap);
  });
});
