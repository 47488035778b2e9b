/*
 * Checks how raw settings become a usable configuration and how that configuration is kept on the
 * device between starts. The first half calls readConfig directly and covers missing values,
 * defaults and refused input. The second half runs loadConfig on an in-memory storage and device
 * key, where a first start fills the cache and later starts read from it. A load may go on in the
 * background after it has returned, so the tests await refreshed before they look at what the next
 * start finds.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, readConfig, sealedConfigCache } from './config';
import { REQUIRED_SETTINGS } from './settings';
import { memoryDeviceKey } from '../../test/fakes';
import { deferred } from '../../test/deferred';
import { findSecret } from '../../test/secret-scan';

/**
 * Long, distinctive values, so that finding one in the stored text cannot be a coincidence, as it
 * could be with the one-letter values below.
 */
const withSecrets = {
  flexServURL: 'https://t.example/Dalmiro/QuorvelFlexAPI.ashx',
  webServiceUsername: 'svc',
  webServicePassword: 'Xy7-service-secret',
  cryptoKey: 'correct horse battery staple',
};
/**
 * Just the settings that must be there. Tests spread it and change one value, so a different
 * result comes from that value.
 */
const full = { flexServURL: 'https://t.example/Dalmiro/QuorvelFlexAPI.ashx', webServiceUsername: 'u', webServicePassword: 'p', cryptoKey: 'k' };

describe('configuration', () => {
  // Left out, empty, only spaces and of the wrong type all count as missing. The names must come
  // complete and in this order, because toMatchObject compares arrays element by element and by
  // length.
  it.each([
    [{ ...full, cryptoKey: undefined }, ['cryptoKey']],
    [{ ...full, flexServURL: '  ', webServicePassword: '' }, ['flexServURL', 'webServicePassword']],
    [{}, ['flexServURL', 'webServiceUsername', 'webServicePassword', 'cryptoKey']],
    [{ ...full, webServiceUsername: 42 }, ['webServiceUsername']],
  ])('names the values that are missing or empty', (raw, missing) => {
    expect(readConfig(raw, false)).toMatchObject({ ok: false, missing });
  });

  it.each([
    [false, undefined, 'webserial'],
    [true, undefined, 'native'],
    [true, 'simulated', 'simulated'],
  ])('native=%s printer=%s uses %s, never the demo printer unless configured', (isNative, printer, transport) => {
    // The printer key is added only when the case has one, so the default is tested with the key
    // absent.
    const result = readConfig({ ...full, ...(printer ? { printer } : {}) }, isNative);
    // A refused configuration turns this into false, which equals no transport name, so the test
    // would fail. The check of ok also lets TypeScript see config.
    expect(result.ok && result.config.printer).toBe(transport);
  });

  // Only a positive whole number is taken. Zero, a negative number, a fraction and digits in a
  // string all give 8000 instead of an error.
  it.each([
    [undefined, 8000],
    [16000, 16000],
    [0, 8000],
    [-1, 8000],
    [1.5, 8000],
    ['16000', 8000],
  ])('a request limit of %j gives %d bytes', (maxRequestBytes, bytes) => {
    const result = readConfig({ ...full, maxRequestBytes }, false);
    expect(result.ok && result.config.maxRequestBytes).toBe(bytes);
  });

  it('defaults the code page and refuses an unknown printer', () => {
    const result = readConfig(full, false);
    expect(result.ok && [result.config.printerCodepage, result.config.printerBaudRate]).toEqual(['cp437', 9600]);
    // An unknown printer refuses the whole configuration, whereas an unusable number merely falls
    // back to its default.
    expect(readConfig({ ...full, printer: 'laser' }, false).ok).toBe(false);
  });

  // Only the boolean true turns this on; the string 'true' and the number 1 leave it off.
  it.each([
    [undefined, false],
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
  ])('printerSelectsCodepage %j selects the code page on the printer: %j', (printerSelectsCodepage, selects) => {
    const result = readConfig({ ...full, printerSelectsCodepage }, false);
    expect(result.ok && result.config.printerSelectsCodepage).toBe(selects);
  });
});

describe('tank status settings', () => {
  // The last case gives all the defaults: a string is not converted, and neither a negative nor a
  // zero percentage is accepted here.
  it.each([
    [{}, [6, 20, 35]],
    [{ staleReportHours: 2.5, lowFillPercent: 10, warnFillPercent: 50 }, [2.5, 10, 50]],
    [{ staleReportHours: '12', lowFillPercent: -1, warnFillPercent: 0 }, [6, 20, 35]],
  ])('%j gives %j', (settings, [stale, low, warn]) => {
    const result = readConfig({ ...full, ...settings }, false);
    expect(result.ok && [result.config.staleReportHours, result.config.lowFillPercent, result.config.warnFillPercent]).toEqual([stale, low, warn]);
  });
});

describe('balance tolerance settings', () => {
  // Unlike the fill percentages, a tolerance of 0 is a valid choice and is kept. Only the string
  // and the negative number fall back, to 10 and 1.
  it.each([
    [{}, [10, 1]],
    [{ balanceAlertGallons: 25, balanceAlertPercent: 0.5 }, [25, 0.5]],
    [{ balanceAlertGallons: 0, balanceAlertPercent: 0 }, [0, 0]],
    [{ balanceAlertGallons: '5', balanceAlertPercent: -1 }, [10, 1]],
  ])('%j gives %j', (settings, expected) => {
    const result = readConfig({ ...full, ...settings }, false);
    expect(result.ok && [result.config.balanceAlertGallons, result.config.balanceAlertPercent]).toEqual(expected);
  });
});

describe('signing in without a connection', () => {
  // Here too 0 is kept and not mistaken for a value left out. A fraction is cut down, so 2.7 gives
  // 2 and not 3, while -1 and '7' give the default of 14.
  it.each([
    [undefined, 14],
    [0, 0],
    [30, 30],
    [2.7, 2],
    [-1, 14],
    ['7', 14],
  ])('offlineSignInDays %j gives %d days', (days, expected) => {
    expect(readConfig({ ...full, offlineSignInDays: days }, false)).toMatchObject({ ok: true, config: { offlineSignInDays: expected } });
  });
});

/** A browser's localStorage, in memory. */
function memoryStorage(): Storage & { items: Map<string, string> } {
  // The map is handed out as items too, so tests can count and search everything stored without
  // going through the Storage methods.
  const items = new Map<string, string>();
  return {
    items,
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // Gives null for an unknown key, as a browser does, while a stored empty string still comes
    // back as it is.
    getItem: (key) => items.get(key) ?? null,
    key: (n) => [...items.keys()][n] ?? null,
    removeItem: (key) => {
      items.delete(key);
    },
    setItem: (key, value) => {
      items.set(key, value);
    },
  };
}

/**
 * Makes a new Response on each call, because a response's body can be read only once.
 */
const answer = (body: unknown, status = 200) => (() => Promise.resolve(new Response(JSON.stringify(body), { status }))) as unknown as typeof fetch;
/**
 * Rejects with a TypeError, as fetch does when the network cannot be reached.
 */
const offline = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;

/** A device with a kept configuration, as a first start with this answer of config.json leaves it. */
async function deviceAfterFirstStart(body: unknown = full) {
  const storage = memoryStorage();
  const device = memoryDeviceKey();
  const cache = sealedConfigCache(storage, device);
  const first = await loadConfig(answer(body), false, cache);
  // Waits for the work that goes on after the load, so that a later start in the test finds the
  // configuration already kept.
  await first.refreshed;
  return { storage, device, cache, first };
}

describe('loading the configuration', () => {
  // All three loads share one cache. None of them may leave anything in it, or the next would
  // start on that instead of reporting its own problem; the empty storage at the end confirms it.
  it('the first start waits for config.json and names what is missing; without a network it names everything', async () => {
    const storage = memoryStorage();
    const cache = sealedConfigCache(storage, memoryDeviceKey());
    expect(await loadConfig(offline, false, cache)).toMatchObject({ ok: false, missing: REQUIRED_SETTINGS });
    expect(await loadConfig(answer({}, 404), false, cache)).toMatchObject({ ok: false, problem: { text: 'configStatus', values: { status: 404 } } });
    expect(await loadConfig(answer({ ...full, cryptoKey: '' }), false, cache)).toMatchObject({ ok: false, missing: ['cryptoKey'] });
    expect(storage.items.size).toBe(0);
  });

  it('a later start runs on the kept configuration at once, without waiting for config.json', async () => {
    const { cache } = await deviceAfterFirstStart();
    // This answer stays open until the result has been checked. A load that waited for config.json
    // would never return, and the test would time out.
    const slow = deferred<Response>();
    const result = await loadConfig(() => slow.promise, false, cache);
    expect(result.ok && result.config.flexServURL).toBe(full.flexServURL);
    // Answered at the end so that the background refresh finishes inside this test.
    slow.resolve(new Response(JSON.stringify(full)));
    await result.refreshed;
  });

  it('starts on the kept configuration without a network', async () => {
    const { cache } = await deviceAfterFirstStart();
    expect((await loadConfig(offline, false, cache)).ok).toBe(true);
  });

  it('a changed configuration takes effect at the next start', async () => {
    const { cache } = await deviceAfterFirstStart();
    const moved = { ...full, flexServURL: 'https://moved.example/Dalmiro/QuorvelFlexAPI.ashx' };
    const second = await loadConfig(answer(moved), false, cache);
    // The second start still runs on the old address, though the new one has been served. It is
    // only stored in the background, and the third start, which has no network, can have it from
    // nowhere else.
    expect(second.ok && second.config.flexServURL).toBe(full.flexServURL);
    await second.refreshed;
    const third = await loadConfig(offline, false, cache);
    expect(third.ok && third.config.flexServURL).toBe(moved.flexServURL);
  });

  it.each([
    ['a configuration that lost a value is forgotten, so the next start names it', answer({ ...full, webServicePassword: '' }), false],
    ['a passing fault of the server keeps it', answer({}, 503), true],
    ['a page that is no configuration keeps it', () => Promise.resolve(new Response('<html>')), true],
    ['no network keeps it', offline, true],
  ])('on a later start, %s', async (_case, background, keptAfter) => {
    const { cache } = await deviceAfterFirstStart();
    const second = await loadConfig(background, false, cache);
    expect(second.ok).toBe(true);
    await second.refreshed;
    // Shows whether a copy was kept by serving a configuration without its password. With a kept
    // copy the start succeeds on that; without one it must use the incomplete answer and fails.
    expect((await loadConfig(answer({ ...full, webServicePassword: '' }), false, cache)).ok).toBe(keptAfter);
  });
});

describe('the kept configuration', () => {
  it('is kept sealed: the store shows neither the service password nor the pass phrase, in clear or base64', async () => {
    const { storage } = await deviceAfterFirstStart(withSecrets);
    const dump = [...storage.items.values()].join('\n');
    // Makes sure something was stored at all, since a search for secrets in an empty text would
    // find none.
    expect(dump).not.toBe('');
    for (const secret of [withSecrets.webServicePassword, withSecrets.cryptoKey, withSecrets.flexServURL]) {
      expect(findSecret(dump, secret), secret).toBeUndefined();
    }
  });

  it('kept in clear by an earlier version is used once more and sealed at once', async () => {
    const storage = memoryStorage();
    storage.setItem('quorvel.config', JSON.stringify(withSecrets));
    const cache = sealedConfigCache(storage, memoryDeviceKey());
    // There is no network, so the settings can only come from the stored text. The sealed form,
    // which begins with k1:, is in place once the load returns; the test does not await refreshed
    // for it.
    const result = await loadConfig(offline, false, cache);
    expect(result.ok && result.config.cryptoKey).toBe(withSecrets.cryptoKey);
    expect(storage.getItem('quorvel.config')).not.toContain(withSecrets.cryptoKey);
    expect(storage.getItem('quorvel.config')).toMatch(/^k1:/);
  });

  it.each([
    [
      'the device key is gone',
      (d: ReturnType<typeof memoryDeviceKey>) => {
        d.holder.key = undefined;
      },
    ],
    [
      'the device refuses its key',
      (d: ReturnType<typeof memoryDeviceKey>) => {
        d.holder.refuse = true;
      },
    ],
  ])('when %s nothing is kept: the start waits for config.json again, without a failure', async (_case, change) => {
    const { storage, device } = await deviceAfterFirstStart();
    change(device);
    // A new cache and a new device key on the same storage and holder stand for the app being
    // started again: only what the device itself keeps is carried over.
    const cache = sealedConfigCache(storage, memoryDeviceKey(device.holder));
    expect(await loadConfig(offline, false, cache)).toMatchObject({ ok: false, problem: { text: 'configUnreadable' } });
    // The entry that can no longer be opened is removed, so it does not get in the way of the
    // start with a network that follows.
    expect(storage.getItem('quorvel.config')).toBeNull();
    const online = await loadConfig(answer(full), false, cache);
    expect(online.ok).toBe(true);
    await online.refreshed;
  });
});
