import { describe, expect, it } from 'vitest';
import { loadConfig, readConfig } from './config';

const full = { flexServURL: 'https://t.example/Dalmiro/QuorvelFlexAPI.ashx', webServiceUsername: 'u', webServicePassword: 'p', cryptoKey: 'k' };

describe('configuration', () => {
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
    const result = readConfig({ ...full, ...(printer ? { printer } : {}) }, isNative);
    expect(result.ok && result.config.printer).toBe(transport);
  });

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
    expect(readConfig({ ...full, printer: 'laser' }, false).ok).toBe(false);
  });
});

describe('tank status settings', () => {
  it.each([
    [{}, [6, 20, 35]],
    [{ staleReportHours: 2.5, lowFillPercent: 10, warnFillPercent: 50 }, [2.5, 10, 50]],
    [{ staleReportHours: '12', lowFillPercent: -1, warnFillPercent: 0 }, [6, 20, 35]],
  ])('%j gives %j', (settings, [stale, low, warn]) => {
    const result = readConfig({ ...full, ...settings }, false);
    expect(result.ok && [result.config.staleReportHours, result.config.lowFillPercent, result.config.warnFillPercent]).toEqual([stale, low, warn]);
  });
});

describe('loading the configuration', () => {
  function memoryCache() {
    let kept: unknown;
    return { read: () => kept, write: (raw: unknown) => { kept = raw; } };
  }
  const answer = (body: unknown, status = 200) => (() => Promise.resolve(new Response(JSON.stringify(body), { status }))) as unknown as typeof fetch;
  const offline = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;

  it('keeps the last good configuration for a start without a network, and only for that', async () => {
    const cache = memoryCache();
    expect((await loadConfig(offline, false, cache)).ok).toBe(false);
    expect((await loadConfig(answer(full), false, cache)).ok).toBe(true);
    expect((await loadConfig(offline, false, cache)).ok).toBe(true);
    expect((await loadConfig(answer({}, 404), false, cache)).ok).toBe(false);
    expect(await loadConfig(answer({ ...full, cryptoKey: '' }), false, cache)).toMatchObject({ ok: false, missing: ['cryptoKey'] });
  });
});
