import type { PrinterTransport } from '../platform/bluetooth/bluetooth-serial';
import { DEFAULT_TANK_STATUS } from '../shell/tank-status-settings';

/** The configuration the app reads from config.json beside index.html, once at start-up. */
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
}

/** A GET of 8,000 bytes passes every common web server and proxy on the way to the service. */
export const DEFAULT_MAX_REQUEST_BYTES = 8000;

/** The values without a built-in default: missing or empty, the app sends nothing. */
export const REQUIRED_SETTINGS = ['flexServURL', 'webServiceUsername', 'webServicePassword', 'cryptoKey'] as const;

export type ConfigResult =
  | { ok: true; config: AppConfig }
  | { ok: false; missing: string[]; problem?: string };

const TRANSPORTS: readonly PrinterTransport[] = ['native', 'webserial', 'simulated'];

/**
 * Reads the configuration values. `printer` defaults to the phone's Bluetooth inside the wrapped
 * app and to Web Serial in a browser; the demo printer is only ever used when configured.
 */
export function readConfig(raw: unknown, isNative: boolean): ConfigResult {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { ok: false, missing: [...REQUIRED_SETTINGS], problem: 'config.json is not a JSON object' };
  }
  const values = raw as Record<string, unknown>;
  const missing = REQUIRED_SETTINGS.filter((name) => {
    const value = values[name];
    return typeof value !== 'string' || value.trim() === '';
  });
  if (missing.length > 0) return { ok: false, missing };
  const printer = values['printer'];
  if (printer !== undefined && !TRANSPORTS.includes(printer as PrinterTransport)) {
    return { ok: false, missing: [], problem: `printer must be one of ${TRANSPORTS.join(', ')}` };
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
    },
  };
}

/**
 * Where the last configuration that was read is kept, so that the installed app still opens when
 * it starts without a network. It is only used when config.json cannot be reached at all; a
 * deployment that answers with another configuration replaces it.
 */
export interface ConfigCache {
  read(): unknown;
  write(raw: unknown): void;
}

export const localConfigCache = (storage: Storage | undefined, key = 'quorvel.config'): ConfigCache => ({
  read() {
    try {
      const text = storage?.getItem(key);
      return text ? (JSON.parse(text) as unknown) : undefined;
    } catch {
      return undefined;
    }
  },
  write(raw) {
    try {
      storage?.setItem(key, JSON.stringify(raw));
    } catch {
      // A full or refused store (private browsing) only costs the offline start.
    }
  },
});

/** Fetches config.json; a missing or unreadable file names every required value. */
export async function loadConfig(fetchFn: typeof fetch, isNative: boolean, cache?: ConfigCache): Promise<ConfigResult> {
  let response: Response;
  try {
    response = await fetchFn('./config.json', { cache: 'no-store' });
  } catch {
    const kept = cache?.read();
    if (kept !== undefined) return readConfig(kept, isNative);
    return { ok: false, missing: [...REQUIRED_SETTINGS], problem: 'config.json could not be read' };
  }
  if (!response.ok) {
    return { ok: false, missing: [...REQUIRED_SETTINGS], problem: `config.json could not be read (status ${response.status})` };
  }
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    return { ok: false, missing: [...REQUIRED_SETTINGS], problem: 'config.json is not valid JSON' };
  }
  const result = readConfig(raw, isNative);
  if (result.ok) cache?.write(raw);
  return result;
}
