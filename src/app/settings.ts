import { DEFAULT_CODEPAGE, type PrinterTransport } from '../platform/bluetooth/bluetooth-serial';
import { DEFAULT_MAX_REQUEST_BYTES } from '../providers/quorvelservice/request';
import { DEFAULT_TANK_STATUS } from '../shell/tank-status-settings';
import type { OwnKey } from '../shell/own-texts';
import { DEFAULT_BALANCE_SETTINGS } from '../pages/balance/balance-settings';

/** What is wrong with config.json, as one of our own texts, so it is told in the phone's language. */
export interface ConfigProblem {
  text: OwnKey;
  values?: Readonly<Record<string, string | number>>;
}

/**
 * One value of config.json: how it is read, and what it is when config.json gives none. What each
 * one sets, in words, is in `settings-docs.ts` (for the README; the app never shows it).
 */
export interface Setting<T> {
  /** The value config.json gives; undefined when it gives none the app can use. */
  readonly read: (raw: unknown) => T | undefined;
  /** The value when config.json gives none; a setting without one is required. */
  readonly fallback?: (isNative: boolean) => T;
  /** A value so wrong that the app refuses to start on it instead of using the default. */
  readonly refuse?: (raw: unknown) => ConfigProblem | undefined;
}

function required(): Setting<string> {
  return { read: (raw) => (typeof raw === 'string' && raw.trim() !== '' ? raw : undefined) };
}

function withDefault<T>(read: (raw: unknown) => T | undefined, value: T): Setting<T> {
  return { read, fallback: () => value };
}

const positiveNumber = (raw: unknown): number | undefined => (typeof raw === 'number' && Number.isFinite(raw) && raw > 0 ? raw : undefined);
const positiveInteger = (raw: unknown): number | undefined => (typeof raw === 'number' && Number.isInteger(raw) && raw > 0 ? raw : undefined);

/** Two weeks: a crew's longest stretch away from coverage, as told by the field. */
export const DEFAULT_OFFLINE_SIGN_IN_DAYS = 14;

// A tolerance of 0 is a depot's choice (every tenth of a gallon flags); below 0 is no tolerance.
const notNegative = (raw: unknown): number | undefined => (typeof raw === 'number' && Number.isFinite(raw) && raw >= 0 ? raw : undefined);

const TRANSPORTS: readonly PrinterTransport[] = ['native', 'webserial', 'simulated'];
const isTransport = (raw: unknown): raw is PrinterTransport => TRANSPORTS.includes(raw as PrinterTransport);

/**
 * Every value of config.json, in the order config.example.json and the README list them. Adding a
 * setting is adding its entry here and its words to `SETTING_DOCS` (and its line to those two,
 * which a test holds to both tables).
 */
export const SETTINGS = {
  flexServURL: required(),
  webServiceUsername: required(),
  webServicePassword: required(),
  cryptoKey: required(),
  printer: {
    read: (raw) => (isTransport(raw) ? raw : undefined),
    // The demo printer is only ever used when configured.
    fallback: (isNative) => (isNative ? 'native' : 'webserial'),
    refuse: (raw) => (raw === undefined || isTransport(raw) ? undefined : { text: 'configBadPrinter', values: { choices: TRANSPORTS.join(', ') } }),
  } satisfies Setting<PrinterTransport>,
  printerCodepage: withDefault((raw) => (typeof raw === 'string' && raw.trim() !== '' ? raw.trim().toLowerCase() : undefined), DEFAULT_CODEPAGE),
  printerSelectsCodepage: withDefault(
    // Only a plain true: the bytes of a printer that was never asked stay exactly as they were.
    (raw) => (typeof raw === 'boolean' ? raw : undefined),
    false,
  ),
  printerBaudRate: withDefault(positiveInteger, 9600),
  maxRequestBytes: withDefault(positiveInteger, DEFAULT_MAX_REQUEST_BYTES),
  staleReportHours: withDefault(positiveNumber, DEFAULT_TANK_STATUS.staleReportHours),
  lowFillPercent: withDefault(positiveNumber, DEFAULT_TANK_STATUS.lowFillPercent),
  warnFillPercent: withDefault(positiveNumber, DEFAULT_TANK_STATUS.warnFillPercent),
  balanceAlertGallons: withDefault(notNegative, DEFAULT_BALANCE_SETTINGS.balanceAlertGallons),
  balanceAlertPercent: withDefault(notNegative, DEFAULT_BALANCE_SETTINGS.balanceAlertPercent),
  offlineSignInDays: withDefault(
    // Whole days, 0 allowed.
    (raw) => (typeof raw === 'number' && Number.isFinite(raw) && raw >= 0 ? Math.floor(raw) : undefined),
    DEFAULT_OFFLINE_SIGN_IN_DAYS,
  ),
} satisfies Record<string, Setting<unknown>>;

export type SettingName = keyof typeof SETTINGS;

/** The configuration the app runs on: every setting's value, read or defaulted. */
export type SettingValues = { [N in SettingName]: (typeof SETTINGS)[N] extends Setting<infer T> ? T : never };

/** The values without a built-in default: missing or empty, the app sends nothing. */
export const REQUIRED_SETTINGS: readonly SettingName[] = (Object.keys(SETTINGS) as SettingName[]).filter((name) => !('fallback' in SETTINGS[name]));
