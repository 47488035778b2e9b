import { markRaw } from 'vue';
import type { AppConfig } from './config';
import type { DebugLog } from '../shell/debug-log';
import type { Feedback } from '../shell/feedback';
import { ModalHost } from '../shell/modal-host';
import { BackNavigation } from '../shell/back-navigation';
import { ScreenStack, type ModalRef, type Params, type Screen, type ScreenBuilder, type ScreenName } from '../shell/screen-stack';
import { DateFormatter } from '../shell/date-formatter';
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
import { PrintProvider } from '../providers/print/print-provider';
import { HomePage } from '../pages/home/home-page';
import { TabsPage } from '../pages/tabs/tabs-page';
import { AboutPage } from '../pages/about/about-page';
import { ContactPage } from '../pages/contact/contact-page';
import { TankListPage } from '../pages/tank-list/tank-list-page';
import { TankdetailPage } from '../pages/tankdetail/tankdetail-page';
import { GraphicPage } from '../pages/graphic/graphic-page';
import { TicketPage } from '../pages/ticket/ticket-page';
import { TicketListPage } from '../pages/ticket-list/ticket-list-page';
import { PrinterListModalPage } from '../pages/printer-list-modal/printer-list-modal-page';
import { OldticketPage } from '../pages/oldticket/oldticket-page';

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
  readonly printProvider: PrintProvider;
  readonly dates: DateFormatter;
  readonly modals: ModalHost;
  readonly menu: SideMenu;

  constructor(
    readonly config: AppConfig,
    readonly platform: Platform,
  ) {
    markRaw(this);
    this.quorvelService = this.createServiceClient();
    this.globalVars = this.createStore();
    this.printProvider = markRaw(new PrintProvider(platform.bluetooth, platform.feedback, platform.log, config.printerCodepage));
    this.dates = markRaw(new DateFormatter());
    this.modals = new ModalHost(platform.back);
    this.menu = new SideMenu();
  }

  /** A new, empty screen stack (one per tab). */
  createStack(): ScreenStack {
    return new ScreenStack(this, this.modals, this.platform.back);
  }

  build(name: ScreenName, stack: ScreenStack, params: Params, modal?: ModalRef): Screen {
    const { feedback, translate, log } = this.platform;
    switch (name) {
      case 'HomePage':
        return new HomePage(stack, params, translate, feedback, this.quorvelService, this.globalVars, log);
      case 'TabsPage':
        return new TabsPage(stack, params, () => this.createStack(), this.menu, this.platform.back);
      case 'AboutPage':
        return new AboutPage(stack, params);
      case 'ContactPage':
        return new ContactPage(stack, params);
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
    }
  }

  private createServiceClient(): QuorvelserviceProvider {
    return new QuorvelserviceProvider(this.config, this.platform.http, this.platform.feedback, this.platform.log);
  }

  private createStore(): GlobalvarsProvider {
    return markRaw(new GlobalvarsProvider(this.platform.store, this.platform.cipher, this.config.cryptoKey, this.platform.log));
  }
}
