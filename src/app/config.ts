import type { PrinterTransport } from '../platform/bluetooth/bluetooth-serial';
import { DEFAULT_TANK_STATUS } from '../shell/tank-status-settings';
import type { DeviceKey } from '../platform/device-key';
import { CONFIG_READ } from './early-reads';
import type { OwnKey } from '../shell/own-texts';

/** The configuration the app reads from config.json beside index.html (or kept from the last read). */
export interface AppConfig {
  flexServURL: string;
  webServiceUsername: string;
  webServicePassword: string;
  cryptoKey: string;
  printer: PrinterTransport;
  printerCodepage: string;
  printerBaudRate: number;
  /** The longest request URL the app sends, in bytes; a longer one is refused before it leaves. */
  maxRequestBytes: number;
  /** Hours after which a tank's last report flags its sensor as quiet. */
  staleReportHours: number;
  /** Fill percentages below which a tank's gauge is red, and amber. */
  lowFillPercent: number;
  warnFillPercent: number;
  /** Days a sign-in on this phone lets the same user sign in again without a connection; 0: never. */
  offlineSignInDays: number;
}

/** Two weeks: a crew's longest stretch away from coverage, as told by the field. */
export const DEFAULT_OFFLINE_SIGN_IN_DAYS = 14;

/** A GET of 8,000 bytes passes every common web server and proxy on the way to the service. */
export const DEFAULT_MAX_REQUEST_BYTES = 8000;

/** The values without a built-in default: missing or empty, the app sends nothing. */
export const REQUIRED_SETTINGS = ['flexServURL', 'webServiceUsername', 'webServicePassword', 'cryptoKey'] as const;

/** What is wrong with config.json, as one of our own texts, so it is told in the phone's language. */
export interface ConfigProblem {
  text: OwnKey;
  values?: Readonly<Record<string, string | number>>;
}

export type ConfigResult = { ok: true; config: AppConfig } | { ok: false; missing: string[]; problem?: ConfigProblem };

const TRANSPORTS: readonly PrinterTransport[] = ['native', 'webserial', 'simulated'];

/**
 * Reads the configuration values. `printer` defaults to the phone's Bluetooth inside the wrapped
 * app and to Web Serial in a browser; the demo printer is only ever used when configured.
 */
export function readConfig(raw: unknown, isNative: boolean): ConfigResult {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { ok: false, missing: [...REQUIRED_SETTINGS], problem: { text: 'configNotObject' } };
  }
  const values = raw as Record<string, unknown>;
  const missing = REQUIRED_SETTINGS.filter((name) => {
    const value = values[name];
    return typeof value !== 'string' || value.trim() === '';
  });
  if (missing.length > 0) return { ok: false, missing };
  const printer = values['printer'];
  if (printer !== undefined && !TRANSPORTS.includes(printer as PrinterTransport)) {
    return { ok: false, missing: [], problem: { text: 'configBadPrinter', values: { choices: TRANSPORTS.join(', ') } } };
  }
  const codepage = values['printerCodepage'];
  const baud = values['printerBaudRate'];
  const maxRequest = values['maxRequestBytes'];
  const positive = (name: string, fallback: number): number => {
    const value = values[name];
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
  };
  return {
    ok: true,
    config: {
      flexServURL: values['flexServURL'] as string,
      webServiceUsername: values['webServiceUsername'] as string,
      webServicePassword: values['webServicePassword'] as string,
      cryptoKey: values['cryptoKey'] as string,
      printer: (printer as PrinterTransport | undefined) ?? (isNative ? 'native' : 'webserial'),
      printerCodepage: typeof codepage === 'string' && codepage.trim() !== '' ? codepage.trim().toLowerCase() : 'cp437',
      printerBaudRate: typeof baud === 'number' && Number.isInteger(baud) && baud > 0 ? baud : 9600,
      maxRequestBytes: typeof maxRequest === 'number' && Number.isInteger(maxRequest) && maxRequest > 0 ? maxRequest : DEFAULT_MAX_REQUEST_BYTES,
      staleReportHours: positive('staleReportHours', DEFAULT_TANK_STATUS.staleReportHours),
      lowFillPercent: positive('lowFillPercent', DEFAULT_TANK_STATUS.lowFillPercent),
      warnFillPercent: positive('warnFillPercent', DEFAULT_TANK_STATUS.warnFillPercent),
      offlineSignInDays: offlineDays(values['offlineSignInDays']),
    },
  };
}

/** Whole days, 0 allowed (it turns signing in without a connection off); anything else: the default. */
function offlineDays(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : DEFAULT_OFFLINE_SIGN_IN_DAYS;
}

/**
 * The configuration of the last good read, kept so that the next start needs no round trip (and
 * opens without a network). It holds the service account and the pass phrase, so it is only ever
 * kept sealed under the device key; one that cannot be opened is as good as none.
 */
export interface ConfigCache {
  /** The kept configuration; undefined when there is none or it cannot be opened here. */
  read(): Promise<unknown>;
  write(raw: unknown): Promise<void>;
  forget(): void;
}

export function sealedConfigCache(storage: Storage | undefined, deviceKey: DeviceKey, key = 'quorvel.config'): ConfigCache {
  function forget(): void {
    try {
      storage?.removeItem(key);
    } catch {
      // A store that refuses to forget refuses to keep as well.
    }
  }
  async function write(raw: unknown): Promise<void> {
    try {
      storage?.setItem(key, await deviceKey.seal(JSON.stringify(raw)));
    } catch {
      // No device key or a full store only costs the quick start; an older configuration does not
      // stay behind to start the app instead.
      forget();
    }
  }
  return {
    async read() {
      let text: string | null | undefined;
      try {
        text = storage?.getItem(key);
      } catch {
        return undefined;
      }
      if (!text) return undefined;
      if (!deviceKey.isSealed(text)) {
        // Kept in clear by an earlier version of the app: used once more, and sealed at once.
        let raw: unknown;
        try {
          raw = JSON.parse(text) as unknown;
        } catch {
          raw = undefined;
        }
        if (raw === undefined) forget();
        else await write(raw);
        return raw;
      }
      try {
        return JSON.parse(await deviceKey.open(text)) as unknown;
      } catch {
        forget();
        return undefined;
      }
    },
    write,
    forget,
  };
}

type FreshRead = { reached: false } | { reached: true; raw?: unknown; result: ConfigResult };

async function readConfigFile(fetchFn: typeof fetch, isNative: boolean): Promise<FreshRead> {
  let response: Response;
  try {
    response = await fetchFn(CONFIG_READ.url, CONFIG_READ.init);
  } catch {
    return { reached: false };
  }
  if (!response.ok) {
    return {
      reached: true,
      result: { ok: false, missing: [...REQUIRED_SETTINGS], problem: { text: 'configStatus', values: { status: response.status } } },
    };
  }
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    return { reached: true, result: { ok: false, missing: [...REQUIRED_SETTINGS], problem: { text: 'configNotJson' } } };
  }
  return { reached: true, raw, result: readConfig(raw, isNative) };
}

/**
 * The configuration to start on. With a kept configuration the app starts on it at once, and
 * config.json is read in the background: what it says then is kept for the next start (a changed
 * configuration takes effect at the next start; one that lost a required value is forgotten, so
 * the next start names it). Without one, the start waits for config.json; a missing or unreadable
 * file names every required value. `refreshed` settles when the background read has been dealt with.
 */
export async function loadConfig(
  fetchFn: typeof fetch,
  isNative: boolean,
  cache?: ConfigCache,
): Promise<ConfigResult & { refreshed?: Promise<void> }> {
  const fresh = readConfigFile(fetchFn, isNative);
  const kept = cache ? await cache.read() : undefined;
  const keptResult = kept === undefined ? undefined : readConfig(kept, isNative);
  const keep = async (read: FreshRead): Promise<void> => {
    if (!cache || !read.reached) return;
    if (read.result.ok) await cache.write(read.raw);
    // An answer that is not a configuration at all (a status, a page of the web server) may be a
    // passing fault of the server; a configuration that lacks a value is what the deployment says.
    else if (read.raw !== undefined) cache.forget();
  };
  if (keptResult?.ok) {
    return { ...keptResult, refreshed: fresh.then(keep) };
  }
  const read = await fresh;
  if (!read.reached) return { ok: false, missing: [...REQUIRED_SETTINGS], problem: { text: 'configUnreadable' } };
  return { ...read.result, refreshed: keep(read) };
}
