import { describe, expect, it, vi } from 'vitest';
import { CONFIG_READ, EarlyKeyRead, EarlyReads, textTableUrl } from './early-reads';
import type { KeyHolder } from '../platform/device-key-store';
import { loadConfig } from './config';
import { TranslationService, createTranslateLoader } from '../shell/translation-service';

function recordingFetch() {
  const calls: [RequestInfo | URL, RequestInit | undefined][] = [];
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
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(reads.fetch('./assets/i18n/es.json')).rejects.toBe(failure);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('reads config.json the way the app reads it', async () => {
    const { calls, fetchFn } = recordingFetch();
    await loadConfig(fetchFn, false);
    expect(calls).toEqual([[CONFIG_READ.url, CONFIG_READ.init]]);
  });

  it.each(['en-US', 'es-MX', 'es', 'ES-es', 'pt_BR', 'fr-FR', '', 'en'])('asks for the text table the app reads on a %s phone', async (tag) => {
    const asked: string[] = [];
    const translate = new TranslationService(
      createTranslateLoader((url) => {
        asked.push(url);
        return Promise.resolve('{}');
      }),
      () => tag,
    );
    await translate.use(translate.deviceLanguage());
    expect(asked).toEqual([textTableUrl(tag)]);
  });
});

describe("the device key's early read", () => {
  function countingHolder(answers: Promise<CryptoKey | undefined>[]): KeyHolder & { reads: number } {
    const holder = {
      reads: 0,
      read: () => answers[holder.reads++] ?? Promise.resolve(undefined),
      keep: (key: CryptoKey) => Promise.resolve(key),
    };
    return holder;
  }
  const key = { type: 'secret' } as CryptoKey;

  it("answers the app's first read with it, and later reads from the store", async () => {
    const early = new EarlyKeyRead();
    const store = countingHolder([Promise.resolve(key), Promise.resolve(undefined)]);
    early.start(store);
    const holder = early.holder(store);
    await expect(holder.read()).resolves.toBe(key);
    expect(store.reads).toBe(1);
    await expect(holder.read()).resolves.toBeUndefined();
    expect(store.reads).toBe(2);
  });

  it('reads nothing ahead once the app has read the key itself, and hands a failure to the app', async () => {
    const late = new EarlyKeyRead();
    const store = countingHolder([Promise.resolve(key)]);
    const holder = late.holder(store);
    await holder.read();
    late.start(store);
    expect(store.reads).toBe(1);

    const failing = new EarlyKeyRead();
    const failure = new Error('refused');
    failing.start(countingHolder([Promise.reject(failure)]));
    await expect(failing.holder(countingHolder([])).read()).rejects.toBe(failure);
  });
});
