import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue';
import type { AppConfig } from './config';
import type { AppCore, Platform, ScreenCatalogue, ScreenServices, ShellPlatform } from './services';
import { ModalHost } from '../shell/modal-host';
import { ScreenStack, type BuildContext, type Screen, type ScreenBuilder, type ScreenName } from '../shell/screen-stack';
import { SideMenu } from '../shell/side-menu';
import { cachedLoad, type CachedLoad } from '../shell/async-work';
import type { KeptCopy } from '../providers/offline/kept-copy';
import type { OfflineAccess } from '../providers/offline/offline-access';
import type { OfflineState } from '../shell/offline-notice';
import type { PendingTickets } from '../providers/pending/pending-tickets';
import type { QuorvelserviceProvider } from '../providers/quorvelservice/quorvelservice-provider';
import type { GlobalvarsProvider } from '../providers/globalvars/globalvars-provider';
import type { PrintProvider } from '../providers/print/print-provider';
import type { HistoryWeek } from '../pages/tankdetail/history-week';
import type { DateFormatter } from '../shell/date-formatter';
import type { TankBalances } from '../pages/balance/balance-reading';

/** The core with the app's own service client and store, made from it once. */
interface LoadedCore extends AppCore {
  readonly quorvelService: QuorvelserviceProvider;
  readonly globalVars: GlobalvarsProvider;
}

/**
 * The app's shared services, and the screen builder of its stacks: the screen catalogue it is
 * given says how each screen is built from them.
 */
export class AppModule implements ScreenBuilder, ScreenServices {
  private printService?: PrintProvider;
  private sharedDates?: DateFormatter;
  private history?: HistoryWeek;
  private balances?: TankBalances;
  readonly modals: ModalHost;
  readonly menu: SideMenu;
  /** The pending tickets, once their code has arrived (the side menu shows their count). */
  readonly pendingList: ShallowRef<PendingTickets | undefined> = shallowRef(undefined);
  /** A download lost on a weak network is tried again by the next call. */
  private readonly pendingLoad = cachedLoad(() =>
    this.ready().then(() => import('../providers/pending/pending-app').then((m) => m.startPending(this))),
  );
  /** Whether the screens show the kept copy, and as of when: the one line under every header. */
  readonly offlineState: ShallowRef<OfflineState> = shallowRef(undefined);
  private offlineLoad?: Promise<OfflineAccess>;
  /** True once the core is here: the root component draws the side menu only then. */
  readonly coreHere: ShallowRef<boolean> = shallowRef(false);
  private readonly coreLoad: CachedLoad<LoadedCore>;
  private loadedCore?: LoadedCore;

  /**
   * `core` is the configuration, adapters, service client and store, or their load: a start draws
   * the login screen with the shell alone and loads the core after its first frame.
   */
  constructor(
    readonly shell: ShellPlatform,
    private readonly catalogue: ScreenCatalogue,
    core: AppCore | (() => Promise<AppCore>),
  ) {
    markRaw(this);
    if (typeof core === 'function') {
      this.coreLoad = cachedLoad(() => core().then((c) => this.loaded(c)));
    } else {
      const loaded = this.loaded(core);
      this.coreLoad = cachedLoad(() => Promise.resolve(loaded));
    }
    this.modals = new ModalHost(shell.back);
    this.menu = new SideMenu();
    this.menu.setBadge(() => this.pendingList.value?.count ?? 0);
  }

  get isReady(): boolean {
    return this.loadedCore !== undefined;
  }

  ready(): Promise<void> {
    return this.coreLoad.get().then(() => undefined);
  }

  /** The core; only screens drawn after the login's sign-in (which waits for it) ask for it. */
  private get core(): LoadedCore {
    const core = this.loadedCore;
    if (!core) throw new Error("The app's services have not come yet");
    return core;
  }

  get config(): AppConfig {
    return this.core.config;
  }

  get platform(): Platform {
    return this.core.platform;
  }

  get quorvelService(): QuorvelserviceProvider {
    return this.core.quorvelService;
  }

  get globalVars(): GlobalvarsProvider {
    return this.core.globalVars;
  }

  private loaded(core: AppCore): LoadedCore {
    const kept = (): Promise<KeptCopy> => this.offline().then((offline) => offline.kept);
    const loaded: LoadedCore = { ...core, quorvelService: core.serviceClient(kept), globalVars: core.store() };
    this.loadedCore = loaded;
    this.coreHere.value = true;
    return loaded;
  }

  /** Fetches the code and views the first screen does not need; start-up asks for them once it is drawn. */
  loadScreens(): Promise<void> {
    return Promise.all([this.catalogue.prefetchLater(), this.loadPending(), this.offline()]).then(() => undefined);
  }

  /**
   * Signing in and working on without a connection (the login screen, the reads and sign-out use
   * it), made the first time it is asked for: its code comes after the first screen's.
   */
  offline(): Promise<OfflineAccess> {
    this.offlineLoad ??= this.ready()
      .then(() => import('../providers/offline/offline-app'))
      .then(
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
      (e: unknown) => this.shell.log('The pending tickets could not be loaded', e),
    );
  }

  /** The pending list, fetched with the later views; once here, it sends what waits. */
  loadPending(): Promise<PendingTickets> {
    return this.pendingLoad.get();
  }

  /** Nothing to wait for when the screen is built from what is already here. */
  load(name: ScreenName): Promise<unknown> | undefined {
    const download = this.catalogue.download(name);
    if (this.isReady || this.catalogue.isFirst(name)) return download;
    return Promise.all([this.ready(), download]);
  }

  view(name: ScreenName): Promise<Component> {
    return this.catalogue.view(name);
  }

  readyView(name: ScreenName): Component | undefined {
    return this.catalogue.readyView(name);
  }

  /** A pushed screen whose download failed: say so, and push it when the user asks to try again. */
  unavailable(_name: ScreenName, retry: () => void): void {
    const { feedback, translate, log } = this.shell;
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
    const { printerCodepage, printerSelectsCodepage } = this.config;
    this.printService ??= markRaw(
      new Print(this.platform.bluetooth, this.platform.feedback, this.platform.log, printerCodepage, printerSelectsCodepage),
    );
    return this.printService;
  }

  /** The level history of the tanks' last weeks, kept while the app runs (days-left estimates). */
  historyWeek(Week: typeof HistoryWeek): HistoryWeek {
    this.history ??= markRaw(new Week(this.quorvelService));
    return this.history;
  }

  /** The tanks' balance readings, shared by the details' line and the Balance screen. */
  tankBalances(Balances: typeof TankBalances, Week: typeof HistoryWeek): TankBalances {
    if (this.balances) return this.balances;
    const balances = new Balances({
      history: this.historyWeek(Week),
      tickets: this.quorvelService,
      user: () => this.globalVars.getUser(),
      log: this.platform.log,
    });
    // What was read for the user who signed out is not shown to the next one.
    this.globalVars.onUserForgotten(() => balances.forget());
    this.balances = balances;
    return balances;
  }

  /** The shared date formatter (the reprint screen has one of its own). */
  dates(Dates: typeof DateFormatter): DateFormatter {
    this.sharedDates ??= markRaw(new Dates());
    return this.sharedDates;
  }

  /** Fetches a screen's code and view ahead of the push that needs them. */
  prefetch(name: ScreenName): Promise<void> {
    return this.catalogue.prefetch(name);
  }

  /** A new, empty screen stack (one per tab). */
  createStack(): ScreenStack {
    return new ScreenStack(this, this.modals, this.shell.back, this.shell.log);
  }

  build(name: ScreenName, context: BuildContext): Screen {
    return this.catalogue.build(name, this, context);
  }

  /** A service client of its own, for a screen that must not share one. */
  createServiceClient(): QuorvelserviceProvider {
    const kept = (): Promise<KeptCopy> => this.offline().then((offline) => offline.kept);
    return this.core.serviceClient(kept);
  }

  /** A device store of its own, for a screen that must not share one. */
  createStore(): GlobalvarsProvider {
    return this.core.store();
  }
}
