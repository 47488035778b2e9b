import { createApp } from 'vue';
import { Capacitor } from '@capacitor/core';
import { Locale } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';
import esES from 'vant/es/locale/lang/es-ES';
import 'vant/es/style/base.css';
import './styles.css';
import MyApp from './app/MyApp.vue';
import ConfigErrorView from './app/ConfigErrorView.vue';
import { AppModule } from './app/app.module';
import { loadConfig } from './app/config';
import { installErrorHandler } from './app/error-handler';
import { FetchHttpClient } from './platform/http';
import { PreferencesStore } from './platform/key-value-store';
import { WebCryptoCipher } from './platform/text-cipher';
import { createBluetoothSerial } from './platform/bluetooth/create-bluetooth-serial';
import { ReceiptLog } from './platform/bluetooth/receipt-log';
import { CapacitorAppChrome } from './platform/app-chrome';
import { consoleDebugLog } from './shell/debug-log';
import { BackNavigation } from './shell/back-navigation';
import { VantFeedback } from './shell/vant-feedback';
import { TranslationService, createTranslateLoader } from './shell/translation-service';

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: status ${response.status}`);
  return response.text();
}

async function start(): Promise<void> {
  const log = consoleDebugLog;
  installErrorHandler(undefined, log);
  const mountPoint = document.getElementById('app');
  if (!mountPoint) throw new Error('No #app element');

  const loaded = await loadConfig((...args) => fetch(...args), Capacitor.isNativePlatform());
  if (!loaded.ok) {
    createApp(ConfigErrorView, { missing: loaded.missing, problem: loaded.problem }).mount(mountPoint);
    return;
  }
  const { config } = loaded;

  const translate = new TranslationService(createTranslateLoader(fetchText), () => navigator.language);
  // The widget kit's own texts (picker buttons, list states) follow the app's language.
  translate.onChange((code) => {
    if (code === 'es') Locale.use('es-ES', esES);
    else Locale.use('en-US', enUS);
  });
  // The table is there before the first screen is drawn, so no key ever flashes on screen.
  await translate.use(translate.deviceLanguage()).catch((e: unknown) => log('Text table failed to load', e));

  const back = new BackNavigation(window);
  const receipts = new ReceiptLog();
  const feedback = new VantFeedback(back);
  const module = new AppModule(config, {
    http: new FetchHttpClient(),
    store: new PreferencesStore(),
    cipher: new WebCryptoCipher(),
    bluetooth: createBluetoothSerial(config.printer, { baudRate: config.printerBaudRate, receipts, codepage: config.printerCodepage }),
    receipts,
    feedback,
    translate,
    log,
    back,
    chrome: new CapacitorAppChrome(),
  });

  const app = createApp(MyApp, { module, feedback });
  // Production builds carry no development-time checks; nothing else to switch off at run time.
  app.config.performance = false;
  installErrorHandler(app, log, undefined);
  app.mount(mountPoint);
}

start().catch((e: unknown) => consoleDebugLog('Start-up failed', e));
