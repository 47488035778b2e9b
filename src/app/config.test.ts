import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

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

  it('defaults the code page and refuses an unknown printer', () => {
    const result = readConfig(full, false);
    expect(result.ok && [result.config.printerCodepage, result.config.printerBaudRate]).toEqual(['cp437', 9600]);
    expect(readConfig({ ...full, printer: 'laser' }, false).ok).toBe(false);
  });
});
