/*
 * Checks that an early read answers one matching request and that other requests reach the
 * network. A recording fetch numbers its answers, so the count and the bodies show which request
 * was served from where; the failure case uses a rejecting fetch instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONFIG_READ, EarlyReads } from './early-reads';
import { loadConfig } from './config';

function recordingFetch() {
  const calls: [RequestInfo | URL, RequestInit | undefined][] = [];
  // The body is made as the call is recorded, so n is that call's own position: the first request
  // answers n 1 however late its body is read.
  const fetchFn = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    calls.push([input, init]);
    return Promise.resolve(new Response(JSON.stringify({ n: calls.length })));
  });
  return { calls, fetchFn: fetchFn as unknown as typeof fetch };
}

describe('early reads', () => {
  it('answers the first request for the address and cache mode with the early read, and only that one', async () => {
    const { calls, fetchFn } = recordingFetch();
    const reads = new EarlyReads(fetchFn);
    reads.start('./config.json', { cache: 'no-store' });
    expect(calls).toHaveLength(1);

    // Another cache mode is another request.
    await reads.fetch('./config.json');
    // The mismatch leaves the early read in place, so the matching request below still gets n 1
    // and the count stays at 2.
    expect(calls).toHaveLength(2);
    expect(await (await reads.fetch('./config.json', { cache: 'no-store' })).json()).toEqual({ n: 1 });
    expect(calls).toHaveLength(2);
    // Taken once: the next request goes to the network.
    expect(await (await reads.fetch('./config.json', { cache: 'no-store' })).json()).toEqual({ n: 3 });
    expect(calls[2]).toEqual(['./config.json', { cache: 'no-store' }]);
  });

  it('asks for nothing once the app has asked for the address itself', async () => {
    const { calls, fetchFn } = recordingFetch();
    const reads = new EarlyReads(fetchFn);
    await reads.fetch('./assets/i18n/en.json');
    reads.start('./assets/i18n/en.json');
    reads.start('./config.json', { cache: 'no-store' });
    expect(calls.map(([url]) => url)).toEqual(['./assets/i18n/en.json', './config.json']);
  });

  it('hands a failed early read to the request that takes it, and reports nothing while none does', async () => {
    const failure = new TypeError('Failed to fetch');
    const reads = new EarlyReads(() => Promise.reject(failure));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      reads.start('./assets/i18n/es.json');
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // wait gives a report time to reach the spy.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(reads.fetch('./assets/i18n/es.json')).rejects.toBe(failure);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('starts an address once while its read waits to be taken', () => {
    const { calls, fetchFn } = recordingFetch();
    const reads = new EarlyReads(fetchFn);
    reads.start('./config.json', { cache: 'no-store' });
    reads.start('./config.json', { cache: 'no-store' });
    expect(calls).toHaveLength(1);
  });

  it('reads config.json the way the app reads it', async () => {
    const { calls, fetchFn } = recordingFetch();
    // The answer lacks the required settings, so loadConfig resolves to a failed result; only the
    // request matters here. If it differed from CONFIG_READ in address or cache mode, an early
    // read started with CONFIG_READ would not be taken.
    await loadConfig(fetchFn, false);
    expect(calls).toEqual([[CONFIG_READ.url, CONFIG_READ.init]]);
  });
});
