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

/** One value of config.json: what it sets, how it is read, and what it is when config.json gives none. */
export interface Setting<T> {
  /** What it sets, in one line (the README's table of settings says exactly this). */
  readonly meaning: string;
  /** The value config.json gives; undefined when it gives none the app can use. */
  readonly read: (raw: unknown) => T | undefined;
  /** The value when config.json gives none; a setting without one is required. */
  readonly fallback?: (isNative: boolean) => T;
  /** The default in words, as the README's table states it. */
  readonly defaultText: string;
  /** A value so wrong that the app refuses to start on it instead of using the default. */
  readonly refuse?: (raw: unknown) => ConfigProblem | undefined;
}

function required(meaning: string): Setting<string> {
  return {
    meaning,
    read: (raw) => (typeof raw === 'string' && raw.trim() !== '' ? raw : undefined),
    defaultText: 'none: required',
  };
}

function withDefault<T>(meaning: string, read: (raw: unknown) => T | undefined, value: T): Setting<T> {
  return { meaning, read, fallback: () => value, defaultText: String(value) };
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
 * setting is adding its entry here (and its line to those two, which a test holds to this table).
 */
export const SETTINGS = {
  flexServURL: required('the service endpoint, e.g. `https://host/Dalmiro/QuorvelFlexAPI.ashx`'),
  webServiceUsername: required('the name of the service account every request is authorized with'),
  webServicePassword: required('the password of that service account'),
  cryptoKey: required('the pass phrase under which the remembered password is encrypted on the phone'),
  printer: {
    meaning: "`native` (Bluetooth in the wrapped app), `webserial` (Chrome's Web Serial) or `simulated` (demo printers)",
    read: (raw) => (isTransport(raw) ? raw : undefined),
    // The demo printer is only ever used when configured.
    fallback: (isNative) => (isNative ? 'native' : 'webserial'),
    defaultText: '`native` in the wrapped app, `webserial` in a browser',
    refuse: (raw) => (raw === undefined || isTransport(raw) ? undefined : { text: 'configBadPrinter', values: { choices: TRANSPORTS.join(', ') } }),
  } satisfies Setting<PrinterTransport>,
  printerCodepage: withDefault(
    "the printer's code page for accented letters: `cp437`, `cp850`, `cp858`, `cp1252` or `ascii`",
    (raw) => (typeof raw === 'string' && raw.trim() !== '' ? raw.trim().toLowerCase() : undefined),
    DEFAULT_CODEPAGE,
  ),
  printerSelectsCodepage: withDefault(
    "`true` starts every print job with the command that sets the printer to `printerCodepage` (`ESC t n`); `false` sends the ticket's bytes alone and relies on the table the printer was left on. See below for the table numbers",
    // Only a plain true: the bytes of a printer that was never asked stay exactly as they were.
    (raw) => (typeof raw === 'boolean' ? raw : undefined),
    false,
  ),
  printerBaudRate: withDefault('the serial line speed of a printer reached through Web Serial (Web Serial only)', positiveInteger, 9600),
  maxRequestBytes: withDefault(
    'the longest request the app sends, in bytes of URL (every request is one GET); a longer one (a ticket with a very long note, say) is refused on the phone with a message, before anything is sent',
    positiveInteger,
    DEFAULT_MAX_REQUEST_BYTES,
  ),
  staleReportHours: withDefault(
    'a tank whose last report is older than this many hours is flagged as a quiet sensor',
    positiveNumber,
    DEFAULT_TANK_STATUS.staleReportHours,
  ),
  lowFillPercent: withDefault("a tank's fill gauge is red below this percentage", positiveNumber, DEFAULT_TANK_STATUS.lowFillPercent),
  warnFillPercent: withDefault(
    "a tank's fill gauge is amber below this percentage (and not red)",
    positiveNumber,
    DEFAULT_TANK_STATUS.warnFillPercent,
  ),
  balanceAlertGallons: withDefault(
    "a day of a tank's balance (or a delivery checked against the level) is flagged when its over/short is larger, either way, than the greater of this many gallons and `balanceAlertPercent`",
    notNegative,
    DEFAULT_BALANCE_SETTINGS.balanceAlertGallons,
  ),
  balanceAlertPercent: withDefault(
    'that percentage of the gallons the day (or the delivery check) moved',
    notNegative,
    DEFAULT_BALANCE_SETTINGS.balanceAlertPercent,
  ),
  offlineSignInDays: withDefault(
    'how many days a sign-in with a connection lets the same user sign in again on this phone without one; 0 turns signing in without a connection off',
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
