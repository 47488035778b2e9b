import type { DeviceKey } from '../platform/device-key';
import { isRecord } from '../shell/values';
import { CONFIG_READ } from './early-reads';
import { REQUIRED_SETTINGS, SETTINGS, type ConfigProblem, type Setting, type SettingName, type SettingValues } from './settings';

/** The configuration the app reads from config.json beside index.html (or kept from the last read). */
export type AppConfig = SettingValues;

export type ConfigResult = { ok: true; config: AppConfig } | { ok: false; missing: string[]; problem?: ConfigProblem };

const NAMES = Object.keys(SETTINGS) as SettingName[];

function setting(name: SettingName): Setting<unknown> {
  return SETTINGS[name];
}

/**
 * Reads the configuration values: every required one must be there, a value refused as a whole
 * stops the start, and any other value the app cannot use gives way to its default.
 */
export function readConfig(raw: unknown, isNative: boolean): ConfigResult {
  if (!isRecord(raw)) {
    return { ok: false, missing: [...REQUIRED_SETTINGS], problem: { text: 'configNotObject' } };
  }
  const missing = REQUIRED_SETTINGS.filter((name) => setting(name).read(raw[name]) === undefined);
  if (missing.length > 0) return { ok: false, missing };
  for (const name of NAMES) {
    const problem = setting(name).refuse?.(raw[name]);
    if (problem) return { ok: false, missing: [], problem };
  }
  const config: Partial<Record<SettingName, unknown>> = {};
  for (const name of NAMES) {
    const { read, fallback } = setting(name);
    config[name] = read(raw[name]) ?? fallback?.(isNative);
  }
  // Every required value was read above, and every other one has its default.
  return { ok: true, config: config as AppConfig };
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
