import type { Component } from 'vue';
import type { AppConfig } from './config';
import type { DebugLog } from '../shell/debug-log';
import type { Feedback } from '../shell/feedback';
import type { BackNavigation } from '../shell/back-navigation';
import type { TranslationService } from '../shell/translation-service';
import type { SideMenu } from '../shell/side-menu';
import type { DateFormatter } from '../shell/date-formatter';
import type { BuildContext, Screen, ScreenName, ScreenStack } from '../shell/screen-stack';
import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/key-value-store';
import type { TextCipher } from '../platform/text-cipher';
import type { DeviceKey } from '../platform/device-key';
import type { SealedRecords } from '../platform/sealed-records';
import type { BluetoothSerial } from '../platform/bluetooth/bluetooth-serial';
import type { ReceiptLog } from '../platform/bluetooth/receipt-log';
import type { AppChrome } from '../platform/app-chrome';
import type { NetworkStatus } from '../platform/network-status';
import type { PendingHost } from '../providers/pending/pending-app';
import type { QuorvelserviceProvider } from '../providers/quorvelservice/quorvelservice-provider';
import type { GlobalvarsProvider } from '../providers/globalvars/globalvars-provider';
import type { PrintProvider } from '../providers/print/print-provider';
import type { TankBalances } from '../pages/balance/balance-reading';
import type { OfflineAccess } from '../providers/offline/offline-access';
import type { HistoryWeek } from '../pages/tankdetail/history-week';
import type { KeptCopy } from '../providers/offline/kept-copy';

/** What the login screen is drawn with: here from the first instant of a start. */
export interface ShellPlatform {
  /** The demo printer's receipts (kept whatever the transport; only the demo printer adds any). */
  receipts: ReceiptLog;
  feedback: Feedback;
  translate: TranslationService;
  log: DebugLog;
  back?: BackNavigation;
  /** The phone's status bar and splash screen, for the root component. */
  chrome?: AppChrome;
}

/** What the platform gives the app: its adapters, created once at start-up. */
export interface Platform extends ShellPlatform {
  http: HttpClient;
  store: KeyValueStore;
  cipher: TextCipher;
  /** Seals what the app keeps on the device; made once at start-up and shared with the configuration. */
  deviceKey: DeviceKey;
  /** What the phone keeps, sealed under the device key; made with the pending list when not given. */
  records?: SealedRecords;
  bluetooth: BluetoothSerial;
  /** The phone's connection; made with the pending list when not given (tests give theirs). */
  network?: NetworkStatus;
}

/**
 * What signing in and every screen after the login need: the configuration, the adapters made from
 * it, and the service client and device store. Their code and the configuration's unsealing follow
 * the login screen's first frame instead of holding it up.
 */
export interface AppCore {
  readonly config: AppConfig;
  readonly platform: Platform;
  /** A new service client, keeping its reads in the kept copy once that is here. */
  serviceClient(kept: () => Promise<KeptCopy>): QuorvelserviceProvider;
  /** A new device store. */
  store(): GlobalvarsProvider;
}

/**
 * Everything a screen can be built from: the shared services, and the ways to make a private one.
 * Services whose code comes later (printing, dates, the level history) are made from the class the
 * screen's download brought, once for the whole app.
 */
export interface ScreenServices extends PendingHost {
  /** What the login screen is drawn with, before the rest (`core`) has come. */
  readonly shell: ShellPlatform;
  /** True once the configuration, adapters, service client and store are here (`ready`). */
  readonly isReady: boolean;
  /** Waits for them (the login screen's sign-in does); a download lost on a weak link is tried again. */
  ready(): Promise<void>;
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly quorvelService: QuorvelserviceProvider;
  readonly globalVars: GlobalvarsProvider;
  readonly menu: SideMenu;
  /** A new, empty screen stack (one per tab). */
  createStack(): ScreenStack;
  /** A service client of its own, for a screen that must not share one. */
  createServiceClient(): QuorvelserviceProvider;
  /** A device store of its own, for a screen that must not share one. */
  createStore(): GlobalvarsProvider;
  /** The one print service of the app. */
  printProvider(Print: typeof PrintProvider): PrintProvider;
  /** The level history of the tanks' last weeks, kept while the app runs. */
  historyWeek(Week: typeof HistoryWeek): HistoryWeek;
  /** The tanks' balance readings, shared by the details' line and the Balance screen. */
  tankBalances(Balances: typeof TankBalances, Week: typeof HistoryWeek): TankBalances;
  /** Signing in and working on without a connection, once its code is here. */
  offline(): Promise<OfflineAccess>;
  /** The shared date formatter. */
  dates(Dates: typeof DateFormatter): DateFormatter;
}

/** The app's screens as the application module uses them: built from its services, downloaded on demand. */
export interface ScreenCatalogue {
  build(name: ScreenName, services: ScreenServices, context: BuildContext): Screen;
  /** Nothing to wait for when the screen's code and view are here; otherwise their download. */
  download(name: ScreenName): Promise<void> | undefined;
  /** Fetches a screen's code and view ahead of the push that needs them. */
  prefetch(name: ScreenName): Promise<void>;
  /** A screen of the first download, drawn before the app's services have come. */
  isFirst(name: ScreenName): boolean;
  /** The screens that are not in the first download, fetched ahead of time. */
  prefetchLater(): Promise<void>;
  /** The view that draws a screen (downloaded the first time it is asked for). */
  view(name: ScreenName): Promise<Component>;
  /** The view that draws a screen, when it is here already. */
  readyView(name: ScreenName): Component | undefined;
}
