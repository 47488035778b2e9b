import { createApp } from 'vue';
import { Locale } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';
import esES from 'vant/es/locale/lang/es-ES';
import 'vant/es/style/base.css';
import './styles.css';
import MyApp from './app/MyApp.vue';
import ConfigErrorView from './app/ConfigErrorView.vue';
import { AppModule } from './app/app.module';
import { loadConfig, sealedConfigCache } from './app/config';
import { earlyKeyRead, earlyReads } from './app/early-reads';
import { installErrorHandler } from './app/error-handler';
import { FetchHttpClient } from './platform/http';
import { PreferencesStore } from './platform/key-value-store';
import { WebCryptoCipher } from './platform/text-cipher';
import { WebCryptoDeviceKey } from './platform/device-key';
import { indexedDbKeyHolder } from './platform/device-key-store';
import { LazyBluetoothSerial } from './platform/bluetooth/lazy-serial';
import { isNativePlatform } from './platform/native-platform';
import { ReceiptLog } from './platform/bluetooth/receipt-log';
import { CapacitorAppChrome } from './platform/app-chrome';
import { consoleDebugLog } from './shell/debug-log';
import { BackNavigation } from './shell/back-navigation';
import { VantFeedback } from './shell/vant-feedback';
import { TranslationService, createTranslateLoader } from './shell/translation-service';
import { ownTable } from './shell/own-texts';
import { loadMoreIcons } from './shell/icons';
import { appScreens } from './app/screens';

async function fetchText(url: string): Promise<string> {
  const response = await earlyReads.fetch(url);
  if (!response.ok) throw new Error(`${url}: status ${response.status}`);
  return response.text();
}

/** The browser's localStorage; private browsing may refuse even to hand it over. */
function browserStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** The browser's IndexedDB; some private modes refuse to hand it over. */
function browserIndexedDb(): IDBFactory | undefined {
  try {
    return window.indexedDB;
  } catch {
    return undefined;
  }
}

async function start(): Promise<void> {
  const log = consoleDebugLog;
  installErrorHandler(undefined, log);
  const mountPoint = document.getElementById('app');
  if (!mountPoint) throw new Error('No #app element');

  // The installed web app keeps its shell for a start without a network. The wrapped app has its
  // files on the phone already, and a development server has no sw.js.
  if (import.meta.env.PROD && !isNativePlatform() && 'serviceWorker' in navigator) {
    navigator.serviceWorker.register('./sw.js').catch((e: unknown) => log('The offline copy could not be set up', e));
  }

  const translate = new TranslationService(createTranslateLoader(fetchText), () => navigator.language);
  // The widget kit's own texts (picker buttons, list states) follow the app's language.
  // Screen readers speak the page in the language of <html lang>: it follows the language shown.
  translate.onChange((code) => {
    if (code === 'es') Locale.use('es-ES', esES);
    else Locale.use('en-US', enUS);
    document.documentElement.lang = code;
    document.querySelector('meta[name="description"]')?.setAttribute('content', ownTable(code).pageDescription);
  });
  // The text table is read while config.json is: on a slow network a start waits for one round
  // trip instead of two.
  const texts = translate.use(translate.deviceLanguage()).catch((e: unknown) => log('Text table failed to load', e));

  // One device key for everything the app keeps: the configuration and the remembered password.
  // Its first read was started by the early script.
  const deviceKey = new WebCryptoDeviceKey(earlyKeyRead.holder(indexedDbKeyHolder(browserIndexedDb())));
  const loaded = await loadConfig((...args) => earlyReads.fetch(...args), isNativePlatform(), sealedConfigCache(browserStorage(), deviceKey));
  if (!loaded.ok) {
    const language = translate.deviceLanguage() === 'es' ? 'es' : 'en';
    document.documentElement.lang = language;
    createApp(ConfigErrorView, { missing: loaded.missing, problem: loaded.problem, language }).mount(mountPoint);
    return;
  }
  const { config } = loaded;
  // The table is there before the first screen is drawn, so no key ever flashes on screen.
  await texts;

  const back = new BackNavigation(window);
  const receipts = new ReceiptLog();
  const feedback = new VantFeedback(back);
  const store = new PreferencesStore();
  const module = new AppModule(
    config,
    {
      http: new FetchHttpClient(),
      store,
      cipher: new WebCryptoCipher(),
      deviceKey,
      bluetooth: new LazyBluetoothSerial(() =>
        import('./platform/bluetooth/create-bluetooth-serial').then(({ createBluetoothSerial }) =>
          createBluetoothSerial(config.printer, { baudRate: config.printerBaudRate, receipts, codepage: config.printerCodepage }),
        ),
      ),
      receipts,
      feedback,
      translate,
      log,
      back,
      chrome: new CapacitorAppChrome(),
    },
    appScreens,
  );

  const app = createApp(MyApp, { module, feedback });
  // Production builds carry no development-time checks; nothing else to switch off at run time.
  app.config.performance = false;
  installErrorHandler(app, log, undefined);
  app.mount(mountPoint);
  // What a sign-in needs next downloads once the first screen is on screen, ahead of the tap: the
  // tank list's code and view, the device store (the signed-in user is written to it and read back
  // by the tank list) and the later screens' icons. Fetched then, they are never in the chain of
  // waits between the sign-in answer and the first tank; and asked for after the first frame, they
  // never hold up the login screen itself. The other screens come when the screen before them is
  // drawn (the tank list fetches the tank detail, which fetches what it opens), so nothing large
  // (the chart library) competes with the sign-in on a weak link.
  requestAnimationFrame(() => {
    setTimeout(() => {
      module.prefetch('TankListPage').catch((e: unknown) => log('The tank list could not be loaded yet', e));
      store.prefetch();
      // Tickets saved without coverage (in this run or an earlier one) are sent from the start,
      // whatever screen is shown, and the menu counts them.
      module.loadPending().catch((e: unknown) => log('The pending tickets could not be loaded yet', e));
      // The kept copy and the offline sign-in: a sign-in keeps its verifier, and the tank list's
      // first page is kept, as soon as their answers come.
      module.offline().catch((e: unknown) => log('The offline copy could not be loaded yet', e));
      module.globalVars.sealEarlierPassword().catch((e: unknown) => log('Reading the remembered password failed', e));
      loadMoreIcons().catch((e: unknown) => log('The icons could not be loaded yet', e));
    }, 0);
  });
}

start().catch((e: unknown) => consoleDebugLog('Start-up failed', e));
