import { markRaw } from 'vue';
import type { AppConfig } from './config';
import type { DebugLog } from '../shell/debug-log';
import type { Feedback } from '../shell/feedback';
import { ModalHost } from '../shell/modal-host';
import { BackNavigation } from '../shell/back-navigation';
import { ScreenStack, type ModalRef, type Params, type Screen, type ScreenBuilder, type ScreenName } from '../shell/screen-stack';
import { TranslationService } from '../shell/translation-service';
import { SideMenu } from '../shell/side-menu';
import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/key-value-store';
import type { TextCipher } from '../platform/text-cipher';
import type { BluetoothSerial } from '../platform/bluetooth/bluetooth-serial';
import type { ReceiptLog } from '../platform/bluetooth/receipt-log';
import type { AppChrome } from '../platform/app-chrome';
import { QuorvelserviceProvider } from '../providers/quorvelservice/quorvelservice-provider';
import { GlobalvarsProvider } from '../providers/globalvars/globalvars-provider';
import { HomePage } from '../pages/home/home-page';
import { TabsPage } from '../pages/tabs/tabs-page';
import { AboutPage } from '../pages/about/about-page';
import { ContactPage } from '../pages/contact/contact-page';
import type { PrintProvider } from '../providers/print/print-provider';
import type { DateFormatter } from '../shell/date-formatter';

type LazyScreens = typeof import('./lazy-screens');

/** The screens built from the start-up bundle; every other one comes with the lazy chunk. */
const FIRST_SCREENS: ReadonlySet<ScreenName> = new Set(['HomePage', 'TabsPage', 'AboutPage', 'ContactPage']);

/** What the platform gives the app: its adapters, created once at start-up. */
export interface Platform {
  http: HttpClient;
  store: KeyValueStore;
  cipher: TextCipher;
  bluetooth: BluetoothSerial;
  /** The demo printer's receipts (kept whatever the transport; only the demo printer adds any). */
  receipts: ReceiptLog;
  feedback: Feedback;
  translate: TranslationService;
  log: DebugLog;
  back?: BackNavigation;
  /** The phone's status bar and splash screen, for the root component. */
  chrome?: AppChrome;
}

/** The screens the app can create, in the order the module declares them (after `MyApp`). */
export const SCREENS: readonly ScreenName[] = [
  'HomePage', 'TabsPage', 'AboutPage', 'ContactPage', 'TankListPage', 'TankdetailPage', 'GraphicPage',
  'TicketPage', 'TicketListPage', 'PrinterListModalPage', 'OldticketPage',
];

/**
 * The one place that knows how to build every screen: each gets the shared services, except the
 * tank list and ticket list (a private service client and store each) and the reprint screen (a
 * private date formatter). The list screens learn the current user only through the device store.
 */
export class AppModule implements ScreenBuilder {
  readonly quorvelService: QuorvelserviceProvider;
  readonly globalVars: GlobalvarsProvider;
  private lazy?: LazyScreens;
  private lazyLoading?: Promise<LazyScreens>;
  private printService?: PrintProvider;
  private sharedDates?: DateFormatter;
  readonly modals: ModalHost;
  readonly menu: SideMenu;

  constructor(
    readonly config: AppConfig,
    readonly platform: Platform,
  ) {
    markRaw(this);
    this.quorvelService = this.createServiceClient();
    this.globalVars = this.createStore();
    this.modals = new ModalHost(platform.back);
    this.menu = new SideMenu();
  }

  /**
   * Fetches the screens the first screen does not need. Start-up asks for them once the first
   * screen is drawn; a push of one of them before they have arrived waits for them.
   */
  loadScreens(): Promise<LazyScreens> {
    this.lazyLoading ??= import('./lazy-screens').then(
      (screens) => {
        this.lazy = screens;
        return screens;
      },
      (e: unknown) => {
        // A download lost on a weak network is tried again by the next push.
        this.lazyLoading = undefined;
        throw e;
      },
    );
    return this.lazyLoading;
  }

  /** Nothing to wait for when the screen is built from what is already here. */
  load(name: ScreenName): Promise<unknown> | undefined {
    if (FIRST_SCREENS.has(name) || this.lazy) return undefined;
    return this.loadScreens();
  }

  /** The one print service of the app, made when a printing screen first needs it. */
  get printProvider(): PrintProvider {
    const { PrintProvider } = this.screens();
    this.printService ??= markRaw(new PrintProvider(this.platform.bluetooth, this.platform.feedback, this.platform.log, this.config.printerCodepage));
    return this.printService;
  }

  /** The shared date formatter (the reprint screen has one of its own). */
  get dates(): DateFormatter {
    const { DateFormatter } = this.screens();
    this.sharedDates ??= markRaw(new DateFormatter());
    return this.sharedDates;
  }

  private screens(): LazyScreens {
    if (!this.lazy) throw new Error('The screens have not been loaded yet');
    return this.lazy;
  }

  /** A new, empty screen stack (one per tab). */
  createStack(): ScreenStack {
    return new ScreenStack(this, this.modals, this.platform.back);
  }

  build(name: ScreenName, stack: ScreenStack, params: Params, modal?: ModalRef): Screen {
    const { feedback, translate, log } = this.platform;
    if (!FIRST_SCREENS.has(name)) return this.buildLater(name, stack, params, modal);
    switch (name) {
      case 'HomePage':
        return new HomePage(stack, params, translate, feedback, this.quorvelService, this.globalVars, log);
      case 'TabsPage':
        return new TabsPage(stack, params, () => this.createStack(), this.menu, this.platform.back);
      case 'AboutPage':
        return new AboutPage(stack, params);
      case 'ContactPage':
        return new ContactPage(stack, params);
      default:
        throw new Error(`${name} is not one of the first screens`);
    }
  }

  private buildLater(name: ScreenName, stack: ScreenStack, params: Params, modal?: ModalRef): Screen {
    const { feedback, translate, log } = this.platform;
    const { TankListPage, TankdetailPage, GraphicPage, TicketPage, TicketListPage, PrinterListModalPage, OldticketPage, DateFormatter } = this.screens();
    switch (name) {
      case 'TankListPage':
        return new TankListPage(stack, params, this.createServiceClient(), this.createStore(), log);
      case 'TankdetailPage':
        return new TankdetailPage(stack, params, log);
      case 'GraphicPage':
        return new GraphicPage(stack, params, this.quorvelService, log);
      case 'TicketPage':
        return new TicketPage(stack, params, feedback, translate, this.quorvelService, this.globalVars, this.printProvider, this.dates, log);
      case 'TicketListPage':
        return new TicketListPage(stack, params, this.createServiceClient(), this.createStore(), log);
      case 'PrinterListModalPage':
        if (!modal) throw new Error('PrinterListModalPage opens only as a modal view');
        return new PrinterListModalPage(stack, params, modal);
      case 'OldticketPage':
        return new OldticketPage(stack, params, this.printProvider, markRaw(new DateFormatter()), feedback, log);
      default:
        throw new Error(`${name} is built from the start-up bundle`);
    }
  }

  private createServiceClient(): QuorvelserviceProvider {
    return new QuorvelserviceProvider(this.config, this.platform.http, this.platform.feedback, this.platform.log, this.platform.translate);
  }

  private createStore(): GlobalvarsProvider {
    return markRaw(new GlobalvarsProvider(this.platform.store, this.platform.cipher, this.config.cryptoKey, this.platform.log));
  }
}
