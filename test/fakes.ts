import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DebugLog } from '../src/shell/debug-log';
import type { AlertButton, AlertOptions, Feedback, LoadingOverlay, ToastLook } from '../src/shell/feedback';
import { toButton } from '../src/shell/feedback';
import { TranslationService, type TextCatalog } from '../src/shell/translation-service';
import { ownTable } from '../src/shell/own-texts';
import type { KeyValueStore } from '../src/platform/key-value-store';
import type { HeaderList, HttpClient } from '../src/platform/http';
import { WebCryptoDeviceKey, type DeviceKey } from '../src/platform/device-key';
import type { KeyHolder } from '../src/platform/device-key-store';
import type { NetworkStatus } from '../src/platform/network-status';
import {
  ScreenStack,
  type BuildContext,
  type ModalOpener,
  type Params,
  type ParamsOf,
  type Screen,
  type ScreenBuilder,
  type ScreenName,
} from '../src/shell/screen-stack';
import { deferred, type Deferred } from './deferred';
import { memorySealedRecords } from './sealed-records-fake';
import type { SaveTicketValues } from '../src/providers/quorvelservice/records';
import type { Platform } from '../src/app/services';
import type { TextCipher } from '../src/platform/text-cipher';
import type { BluetoothSerial } from '../src/platform/bluetooth/bluetooth-serial';
import { ReceiptLog } from '../src/platform/bluetooth/receipt-log';
import type { QuorvelserviceProvider } from '../src/providers/quorvelservice/quorvelservice-provider';
import type { GlobalvarsProvider } from '../src/providers/globalvars/globalvars-provider';

/** A debug log that keeps what was written. */
export function collectingLog(): DebugLog & { lines: unknown[][]; text(): string } {
  const lines: unknown[][] = [];
  const log = ((...parts: unknown[]) => {
    lines.push(parts);
  }) as DebugLog & { lines: unknown[][]; text(): string };
  log.lines = lines;
  log.text = () => lines.map((parts) => parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')).join('\n');
  return log;
}

export interface ShownAlert extends AlertOptions {
  closed: boolean;
  /** Taps the button with this text: runs its action and closes the dialog. */
  tap(text: string): void;
  /** A tap outside the dialog: the cancel-role button, if any, else just closes. */
  tapOutside(): void;
}

export interface FakeOverlay extends LoadingOverlay {
  content: string;
  presented: boolean;
  dismissed: boolean;
  /** True while shown: presented and not yet dismissed. */
  readonly visible: boolean;
}

/** Feedback primitives that record what the user would see; toasts end when the test says. */
export function fakeFeedback(): Feedback & {
  toasts: string[];
  /** How each toast of `toasts` was drawn, at the same position. */
  toastLooks: ToastLook[];
  toastEnds: Deferred<void>[];
  alerts: ShownAlert[];
  overlays: FakeOverlay[];
  lastAlert(): ShownAlert;
} {
  const toasts: string[] = [];
  const toastLooks: ToastLook[] = [];
  const toastEnds: Deferred<void>[] = [];
  const alerts: ShownAlert[] = [];
  const overlays: FakeOverlay[] = [];
  return {
    toasts,
    toastLooks,
    toastEnds,
    alerts,
    overlays,
    lastAlert() {
      const last = alerts[alerts.length - 1];
      if (!last) throw new Error('No alert was shown');
      return last;
    },
    toast(message: string, look: ToastLook = 'message') {
      toasts.push(message);
      toastLooks.push(look);
      const end = deferred<void>();
      toastEnds.push(end);
      return end.promise;
    },
    alert(options: AlertOptions) {
      const done = deferred<void>();
      const buttons = options.buttons.map(toButton);
      const close = (button?: AlertButton) => {
        if (shown.closed) throw new Error('The alert is already closed');
        shown.closed = true;
        button?.handler?.();
        done.resolve();
      };
      const shown: ShownAlert = {
        ...options,
        closed: false,
        tap(text: string) {
          const button = buttons.find((b) => b.text === text);
          if (!button) throw new Error(`No button "${text}"`);
          close(button);
        },
        tapOutside() {
          close(buttons.find((b) => b.role === 'cancel'));
        },
      };
      alerts.push(shown);
      return done.promise;
    },
    loading(content: string) {
      const overlay: FakeOverlay = {
        content,
        presented: false,
        dismissed: false,
        get visible() {
          return this.presented && !this.dismissed;
        },
        present() {
          overlay.presented = true;
        },
        dismiss() {
          overlay.dismissed = true;
        },
      };
      overlays.push(overlay);
      return overlay;
    },
  };
}

/** The app's own text tables, read from the files the app ships. */
export function textTable(code: 'en' | 'es'): TextCatalog {
  // By path from the project folder: under happy-dom an import.meta.url is a web address.
  return JSON.parse(readFileSync(resolve('src/texts', `${code}.json`), 'utf8')) as TextCatalog;
}

/** A translation service over the shipped tables, for a device with the given language tag. */
export function translationFor(deviceTag = 'en-US'): TranslationService {
  // Ours beside the service's, as the app's loader holds them.
  const translate = new TranslationService(
    (code) => Promise.resolve({ ...ownTable(code), ...textTable(code as 'en' | 'es') }),
    () => deviceTag,
  );
  // The app draws nothing before a table has come; a test reads English until it chooses.
  void translate.use('en');
  return translate;
}

/** An in-memory key-value store; `failReads`/`failWrites` name keys whose operations fail. */
export function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore & {
  data: Map<string, unknown>;
  failReads: Set<string>;
  failWrites: Set<string>;
} {
  const data = new Map<string, unknown>(Object.entries(initial));
  const failReads = new Set<string>();
  const failWrites = new Set<string>();
  return {
    data,
    failReads,
    failWrites,
    get(key) {
      if (failReads.has(key)) return Promise.reject(new Error(`read of ${key} failed`));
      // A copy, as a real store hands back what it parsed from JSON.
      return Promise.resolve(data.has(key) ? (JSON.parse(JSON.stringify(data.get(key))) as unknown) : null);
    },
    set(key, value) {
      if (failWrites.has(key)) return Promise.reject(new Error(`write of ${key} failed`));
      data.set(key, JSON.parse(JSON.stringify(value)) as unknown);
      return Promise.resolve();
    },
  };
}

/**
 * Where a device key is kept, in memory: `key` is what the device holds (undefined: none, as after
 * the browser's storage was cleared), and `refuse` makes the device refuse to read or keep one.
 */
export function memoryKeyHolder(): KeyHolder & { key?: CryptoKey; refuse: boolean; keeps: number } {
  const holder: KeyHolder & { key?: CryptoKey; refuse: boolean; keeps: number } = {
    refuse: false,
    keeps: 0,
    read() {
      return holder.refuse ? Promise.reject(new Error('the device refuses its key store')) : Promise.resolve(holder.key);
    },
    keep(key) {
      if (holder.refuse) return Promise.reject(new Error('the device refuses its key store'));
      holder.keeps++;
      holder.key ??= key;
      return Promise.resolve(holder.key);
    },
  };
  return holder;
}

/** The real device key over a key held in memory. */
export function memoryDeviceKey(holder = memoryKeyHolder()): DeviceKey & { holder: ReturnType<typeof memoryKeyHolder> } {
  const device = new WebCryptoDeviceKey(holder);
  return { holder, seal: (clear) => device.seal(clear), open: (sealed) => device.open(sealed), isSealed: (text) => device.isSealed(text) };
}

/** An HTTP client whose answers the test gives: each GET waits on a deferred. */
export function fakeHttp(): HttpClient & { calls: { url: string; headers: HeaderList; answer: Deferred<string> }[] } {
  const calls: { url: string; headers: HeaderList; answer: Deferred<string> }[] = [];
  return {
    calls,
    get(url, headers) {
      const answer = deferred<string>();
      calls.push({ url, headers, answer });
      return answer.promise;
    },
  };
}

/** One recorded call of a fake service: its operation, arguments and the answer to give it. */
export interface ServiceCall {
  method: string;
  args: unknown[];
  answer: Deferred<unknown>;
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

/**
 * A stand-in for any service object: every method call is recorded and answers with a deferred the
 * test settles. `T` is the real class, so the fake is handed where the real one goes.
 */
export function fakeService<T extends object>(): T & { calls: ServiceCall[]; callsOf(method: string): ServiceCall[] } {
  const calls: ServiceCall[] = [];
  const target = {
    calls,
    callsOf: (method: string) => calls.filter((c) => c.method === method),
  };
  return new Proxy(target, {
    get(obj, prop, receiver) {
      if (prop in obj) return Reflect.get(obj, prop, receiver) as unknown;
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      return (...args: unknown[]) => {
        const answer = deferred<unknown>();
        calls.push({ method: prop, args, answer, resolve: (v) => answer.resolve(v), reject: (r) => answer.reject(r) });
        return answer.promise;
      };
    },
  }) as unknown as T & { calls: ServiceCall[]; callsOf(method: string): ServiceCall[] };
}

export interface PushRecord {
  name: ScreenName;
  params: Params;
}

/** How a test builds the real screens it looks at; every other screen is an empty stand-in. */
export type ScreenFactories = { [N in ScreenName]?: (context: BuildContext<ParamsOf<N>>) => Screen };

function factoryOf(factories: ScreenFactories, name: ScreenName): ((context: BuildContext) => Screen) | undefined {
  const table: Partial<Record<ScreenName, unknown>> = factories;
  const factory = table[name];
  // Each factory takes its own screen's parameters; the stack hands every screen its own.
  return typeof factory === 'function' ? (factory as (context: BuildContext) => Screen) : undefined;
}

/**
 * A real screen stack whose screens are recorded stand-ins (or, for the names in `factories`, the
 * real screens, each with the scope the stack gives it): tests see what was pushed and with which
 * parameters, and which modals were opened (answered through `opened`).
 */
export function recordingStack(
  factories: ScreenFactories = {},
  log?: DebugLog,
): ScreenStack & {
  pushes: PushRecord[];
  opened: { name: ScreenName; params: Params; answer: Deferred<unknown> }[];
} {
  const pushes: PushRecord[] = [];
  const opened: { name: ScreenName; params: Params; answer: Deferred<unknown> }[] = [];
  const builder: ScreenBuilder = {
    build(name: ScreenName, context: BuildContext): Screen {
      pushes.push({ name, params: context.params });
      const factory = factoryOf(factories, name);
      return factory ? factory(context) : {};
    },
  };
  const opener: ModalOpener = {
    open(name, params) {
      const answer = deferred<unknown>();
      opened.push({ name, params: params as Params, answer });
      return answer.promise;
    },
  };
  const stack = new ScreenStack(builder, opener, undefined, log) as ScreenStack & { pushes: PushRecord[]; opened: typeof opened };
  stack.pushes = pushes;
  stack.opened = opened;
  return stack;
}

/** A connection the test switches on and off; each switch is told like the browser's events. */
export function fakeNetwork(online = true): NetworkStatus & { set(online: boolean): void } {
  const listeners: ((online: boolean) => void)[] = [];
  let now = online;
  return {
    get online() {
      return now;
    },
    onChange(listener) {
      listeners.push(listener);
      return () => undefined;
    },
    set(value) {
      now = value;
      for (const listener of listeners) listener(value);
    },
  };
}

/** A cipher that marks what it "encrypts", so a test can tell a sealed value from a clear one. */
export function markingCipher(): TextCipher {
  return {
    encrypt: (clear) => Promise.resolve(`enc:${clear}`),
    decrypt: (printable) => Promise.resolve(printable.replace(/^enc:/, '')),
  };
}

/** A Bluetooth transport with no paired printer. */
export function noPrinters(): BluetoothSerial {
  return {
    list: () => Promise.resolve([]),
    connect: () => {
      throw new Error('no printer here');
    },
  };
}

/**
 * Everything the app is handed by its platform, as fakes (an English phone, online, no printer):
 * a test names only what it looks at.
 */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    http: fakeHttp(),
    store: memoryStore(),
    cipher: markingCipher(),
    deviceKey: memoryDeviceKey(),
    records: memorySealedRecords(),
    bluetooth: noPrinters(),
    receipts: new ReceiptLog(),
    feedback: fakeFeedback(),
    translate: translationFor('en-US'),
    log: collectingLog(),
    network: fakeNetwork(),
    ...overrides,
  };
}

/** The ticket a SaveTicket call of the fake service sent, by member name. */
export function sentTicket(call: ServiceCall | undefined): SaveTicketValues {
  const values = call?.args[0];
  if (typeof values !== 'object' || values === null) throw new Error('No SaveTicket values were sent');
  return values as SaveTicketValues;
}

/** The login's services, at hand from the start. */
export function servicesAtHand(
  quorvelService: QuorvelserviceProvider,
  globalVars: GlobalvarsProvider,
): {
  value: { quorvelService: QuorvelserviceProvider; globalVars: GlobalvarsProvider };
  get(): Promise<{ quorvelService: QuorvelserviceProvider; globalVars: GlobalvarsProvider }>;
} {
  const services = { quorvelService, globalVars };
  return { value: services, get: () => Promise.resolve(services) };
}
