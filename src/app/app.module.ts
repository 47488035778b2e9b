import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue';
import type { AppConfig } from './config';
import type { DebugLog } from '../shell/debug-log';
import type { Feedback } from '../shell/feedback';
import { ModalHost } from '../shell/modal-host';
import { BackNavigation } from '../shell/back-navigation';
import { ScreenStack, type BuildContext, type Screen, type ScreenBuilder, type ScreenName } from '../shell/screen-stack';
import { buildScreen, prefetchLaterScreens, readyScreenView, screenDownload, screenView } from './screens';
import { TranslationService } from '../shell/translation-service';
import { SideMenu } from '../shell/side-menu';
import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/key-value-store';
import type { TextCipher } from '../platform/text-cipher';
import type { DeviceKey } from '../platform/device-key';
import type { BluetoothSerial } from '../platform/bluetooth/bluetooth-serial';
import type { ReceiptLog } from '../platform/bluetooth/receipt-log';
import type { AppChrome } from '../platform/app-chrome';
import type { NetworkStatus } from '../platform/network-status';
import type { SealedRecords } from '../platform/sealed-records';
import type { KeptCopy } from '../providers/offline/kept-copy';
import { KeepingServiceClient } from '../providers/offline/keeping-service';
import type { OfflineAccess } from '../providers/offline/offline-access';
import type { OfflineState } from '../shell/offline-notice';
import type { PendingTickets } from '../providers/pending/pending-tickets';
import type { QuorvelserviceProvider } from '../providers/quorvelservice/quorvelservice-provider';
import { GlobalvarsProvider } from '../providers/globalvars/globalvars-provider';
import type { PrintProvider } from '../providers/print/print-provider';
import type { HistoryWeek } from '../pages/tankdetail/history-week';
import type { DateFormatter } from '../shell/date-formatter';

/** What the platform gives the app: its adapters, created once at start-up. */
export interface Platform {
  http: HttpClient;
  store: KeyValueStore;
  cipher: TextCipher;
  /** Seals what the app keeps on the device; made once at start-up and shared with the configuration. */
  deviceKey: DeviceKey;
  bluetooth: BluetoothSerial;
  /** The demo printer's receipts (kept whatever the transport; only the demo printer adds any). */
  receipts: ReceiptLog;
  feedback: Feedback;
  translate: TranslationService;
  log: DebugLog;
  back?: BackNavigation;
  /** The phone's status bar and splash screen, for the root component. */
  chrome?: AppChrome;
  /** The phone's connection; made with the pending list when not given (tests give theirs). */
  network?: NetworkStatus;
  /** What the phone keeps, sealed; the browser's IndexedDB when not given (tests give theirs). */
  records?: SealedRecords;
}

/**
 * The app's shared services and the wiring of its screens: the screen table (`screens.ts`) says
 * how each screen is built from them.
 */
export class AppModule implements ScreenBuilder {
  readonly quorvelService: QuorvelserviceProvider;
  readonly globalVars: GlobalvarsProvider;
  private printService?: PrintProvider;
  private sharedDates?: DateFormatter;
  private history?: HistoryWeek;
  readonly modals: ModalHost;
  readonly menu: SideMenu;
  /** The pending tickets, once their code has arrived (the side menu shows their count). */
  readonly pendingList: ShallowRef<PendingTickets | undefined> = shallowRef(undefined);
  private pendingLoad?: Promise<PendingTickets>;
  /** Whether the screens show the kept copy, and as of when: the one line under every header. */
  readonly offlineState: ShallowRef<OfflineState> = shallowRef(undefined);
  private offlineLoad?: Promise<OfflineAccess>;

  constructor(
    readonly config: AppConfig,
    readonly platform: Platform,
  ) {
    markRaw(this);
    this.quorvelService = this.createServiceClient();
    this.globalVars = this.createStore();
    this.modals = new ModalHost(platform.back);
    this.menu = new SideMenu();
    this.menu.setBadge(() => this.pendingList.value?.count ?? 0);
  }

  /** Fetches the screens the first screen does not need; start-up asks for them once it is drawn. */
  loadScreens(): Promise<void> {
    return Promise.all([prefetchLaterScreens(), this.loadPending(), this.offline()]).then(() => undefined);
  }

  /**
   * Signing in and working on without a connection (the login screen, the reads and sign-out use
   * it), made the first time it is asked for: its code comes after the first screen's.
   */
  offline(): Promise<OfflineAccess> {
    this.offlineLoad ??= import('../providers/offline/offline-app').then(
      (m) => m.createOfflineAccess(this),
      (e: unknown) => {
        // A download lost on a weak network is tried again by the next call.
        this.offlineLoad = undefined;
        throw e;
      },
    );
    return this.offlineLoad;
  }

  /** Sends the pending tickets, once their code is here. */
  sendPending(): void {
    this.loadPending().then(
      (list) => list.sendAll(),
      (e: unknown) => this.platform.log('The pending tickets could not be loaded', e),
    );
  }

  /** The pending list, fetched with the later screens; once here, it sends what waits. */
  loadPending(): Promise<PendingTickets> {
    this.pendingLoad ??= import('../providers/pending/pending-app').then(
      (m) => m.startPending(this),
      (e: unknown) => {
        // A download lost on a weak network is tried again by the next call.
        this.pendingLoad = undefined;
        throw e;
      },
    );
    return this.pendingLoad;
  }

  /** Nothing to wait for when the screen is built from what is already here. */
  load(name: ScreenName): Promise<unknown> | undefined {
    return screenDownload(name);
  }

  view(name: ScreenName): Promise<Component> {
    return screenView(name);
  }

  readyView(name: ScreenName): Component | undefined {
    return readyScreenView(name);
  }

  /** A pushed screen whose download failed: say so, and push it when the user asks to try again. */
  unavailable(_name: ScreenName, retry: () => void): void {
    const { feedback, translate, log } = this.platform;
    feedback
      .alert({
        title: translate.say('screenUnavailableTitle'),
        message: translate.say('screenUnavailableMessage'),
        buttons: [
          { text: translate.say('screenUnavailableCancel'), role: 'cancel' },
          { text: translate.say('retry'), handler: retry },
        ],
      })
      .catch((e: unknown) => log('The download failure could not be shown', e));
  }

  /** The one print service of the app, made when a printing screen is first built. */
  printProvider(Print: typeof PrintProvider): PrintProvider {
    this.printService ??= markRaw(new Print(this.platform.bluetooth, this.platform.feedback, this.platform.log, this.config.printerCodepage));
    return this.printService;
  }

  /** The level history of the tanks' last weeks, kept while the app runs (days-left estimates). */
  historyWeek(Week: typeof HistoryWeek): HistoryWeek {
    this.history ??= markRaw(new Week(this.quorvelService));
    return this.history;
  }

  /** The shared date formatter (the reprint screen has one of its own). */
  dates(Dates: typeof DateFormatter): DateFormatter {
    this.sharedDates ??= markRaw(new Dates());
    return this.sharedDates;
  }

  /** A new, empty screen stack (one per tab). */
  createStack(): ScreenStack {
    return new ScreenStack(this, this.modals, this.platform.back, this.platform.log);
  }

  build(name: ScreenName, context: BuildContext): Screen {
    return buildScreen(name, this, context);
  }

  /** A service client of its own, for a screen that must not share one. */
  createServiceClient(): QuorvelserviceProvider {
    const kept = (): Promise<KeptCopy> => this.offline().then((offline) => offline.kept);
    return new KeepingServiceClient(this.config, this.platform.http, this.platform.feedback, this.platform.log, this.platform.translate, kept);
  }

  /** A device store of its own, for a screen that must not share one. */
  createStore(): GlobalvarsProvider {
    return markRaw(
      new GlobalvarsProvider(this.platform.store, this.platform.cipher, this.config.cryptoKey, this.platform.log, this.platform.deviceKey),
    );
  }
}
