import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles.css';
import MyApp from './app/MyApp.vue';
import { AppModule } from './app/app.module';
import type { ShellPlatform } from './app/services';
import { CONFIG_READ, earlyReads } from './app/early-reads';
import { installErrorHandler } from './app/error-handler';
import { isNativePlatform } from './platform/native-platform';
import { ReceiptLog } from './platform/bluetooth/receipt-log';
import { CapacitorAppChrome } from './platform/app-chrome';
import { consoleDebugLog } from './shell/debug-log';
import { BackNavigation } from './shell/back-navigation';
import { VantFeedback } from './shell/vant-feedback';
import { TranslationService, createTranslateLoader } from './shell/translation-service';
import firstTexts from 'virtual:first-texts';
import { loadMoreIcons } from './shell/icons';
import { afterNextPaint } from './shell/async-work';
import { retryDelayMs } from './shell/later-component';
import { appScreens } from './app/screens';

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: status ${response.status}`);
  return response.text();
}

/**
 * Tries a download until it comes, each try a little later than the one before: on a weak link at
 * start-up a lost text table or sign-in code would otherwise stay lost until a reload.
 */
function keepTrying<T>(what: string, work: () => Promise<T>): Promise<T> {
  return new Promise((resolve) => {
    const attempt = (tries: number): void => {
      work().then(resolve, (e: unknown) => {
        consoleDebugLog(`${what} could not be loaded yet (try ${tries})`, e);
        setTimeout(() => attempt(tries + 1), retryDelayMs(tries));
      });
    };
    attempt(1);
  });
}

/**
 * The window's icon, named once the login is on screen: named in the page, it is downloaded among
 * the files the login waits for, on a link where every byte before Sign In stands counts. The
 * page holds an empty icon until then, or the browser would ask for one of its own choosing.
 */
function showWindowIcon(page: Document): void {
  page.querySelector<HTMLLinkElement>('link[rel="icon"]')?.setAttribute('href', 'assets/icon/favicon.ico');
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

  // The login screen is drawn with the shell alone. What comes after it (the text table, the
  // configuration, the sign-in's code) is asked for once its first frame is out.
  let markDrawn = (): void => undefined;
  const drawn = new Promise<void>((resolve) => (markDrawn = resolve));

  // The login's own texts are in this file; the table with every other text is downloaded once the
  // login is on screen, so on a weak link the login waits for no download but the app's code.
  const translate = new TranslationService(
    createTranslateLoader((url) => drawn.then(() => fetchText(url))),
    () => navigator.language,
    firstTexts,
  );
  // The widget kit's own texts (picker buttons, list states) follow the app's language.
  // Screen readers speak the page in the language of <html lang>: it follows the language shown.
  translate.onChange((code) => {
    // No widget of the login screen shows one of the kit's texts: they come with the code that
    // follows the first screen, and the widgets follow when they arrive.
    void keepTrying("The widget kit's texts", () => drawn.then(() => import('./shell/kit-language'))).then((kit) => {
      if (translate.current.value === code) kit.useKitLanguage(code);
    });
    document.documentElement.lang = code;
    document.querySelector('meta[name="description"]')?.setAttribute('content', translate.say('pageDescription'));
  });
  // The language is current at once, with the login's texts; a lost table is asked for again until
  // it comes, and the screens' texts follow it.
  const chooseLanguage = () => translate.use(translate.deviceLanguage());
  const texts = chooseLanguage();
  texts.catch(() => keepTrying('The text table', chooseLanguage));

  const back = new BackNavigation(window);
  const feedback = new VantFeedback(back, undefined, log);
  const shell: ShellPlatform = {
    receipts: new ReceiptLog(),
    feedback,
    translate,
    log,
    back,
    chrome: new CapacitorAppChrome(),
  };
  const shown: { app?: ReturnType<typeof createApp> } = {};
  // The configuration (unsealing the kept one on a start after the first), the device key, the
  // service client and the store come in a file of their own; a sign-in tapped before then waits
  // for them. That file and config.json are asked for now, while the login is being drawn: the
  // link is idle then (this file and the style sheet have come), and a user who taps Sign In at
  // once would otherwise wait for both behind the later screens' code. They are put to work only
  // once the login's first frame is out.
  earlyReads.start(CONFIG_READ.url, CONFIG_READ.init);
  let coreCode: Promise<typeof import('./app/app-core')> | undefined = import('./app/app-core');
  coreCode.catch(() => undefined);
  const module = new AppModule(shell, appScreens, () =>
    drawn
      .then(() => {
        // A lost download is asked for again by the next try.
        const code = coreCode ?? import('./app/app-core');
        coreCode = undefined;
        return code;
      })
      .then((m) => m.startCore(shell))
      .then(async (started) => {
        if (started.ok) return started.core;
        // A configuration that cannot be used: the app says what is wrong in place of the login.
        const language = translate.deviceLanguage() === 'es' ? 'es' : 'en';
        document.documentElement.lang = language;
        const { default: ConfigErrorView } = await import('./app/ConfigErrorView.vue');
        shown.app?.unmount();
        createApp(ConfigErrorView, { missing: started.missing, problem: started.problem, language }).mount(mountPoint);
        return new Promise<never>(() => undefined);
      }),
  );
  const app = createApp(MyApp, { module, feedback });
  shown.app = app;
  // Production builds carry no development-time checks; nothing else to switch off at run time.
  app.config.performance = false;
  installErrorHandler(app, log, undefined);
  // What a sign-in needs next downloads once the first screen is on screen, ahead of the tap (the
  // sign-in's own code and config.json are on their way already, see above): the text table, then
  // the tank list's code and view, the device store (the signed-in user is written to it and read
  // back by the tank list), the later screens' icons and the toasts (the login shows none until
  // Sign In is tapped). Fetched then, they are never in the chain of waits between the sign-in
  // answer and the first tank; and asked for after the first frame, they never hold up the login
  // screen itself. Each piece has a task of its own, asked for here, ahead of the mount, so that it
  // comes before the shell's own (the alerts, the modal screens): the frame they wait for is the
  // login's, drawn after this task. The other screens come when the screen before them is drawn
  // (the tank list fetches the tank detail, which fetches what it opens), so nothing large (the
  // chart library) competes with the sign-in on a weak link.
  afterNextPaint(markDrawn);
  // Settled once the tank list's code has come or was lost: the pending tickets' code waits for it.
  const tankListCode = new Promise<void>((tried) =>
    afterNextPaint(
      () =>
        void module
          .prefetch('TankListPage')
          .catch((e: unknown) => log('The tank list could not be loaded yet', e))
          .finally(tried),
    ),
  );
  afterNextPaint(() => void loadMoreIcons().catch((e: unknown) => log('The icons could not be loaded yet', e)));
  afterNextPaint(() => showWindowIcon(document));
  afterNextPaint(() => void feedback.prepare());
  app.mount(mountPoint);
  await keepTrying("The app's services", () => module.ready());
  // Each in a task of its own, as above:
  // - tickets saved without coverage (in this run or an earlier one) are sent from the start,
  //   whatever screen is shown, and the menu counts them; their code is asked for once the tank
  //   list's has come (or was lost), as a quick Sign In would otherwise wait for both on a weak link;
  // - the kept copy and the offline sign-in: a sign-in keeps its verifier, and the tank list's
  //   first page is kept, as soon as their answers come;
  // - a password remembered in the clear by an earlier version is sealed.
  setTimeout(
    () => void tankListCode.then(() => module.loadPending()).catch((e: unknown) => log('The pending tickets could not be loaded yet', e)),
    0,
  );
  setTimeout(() => void module.offline().catch((e: unknown) => log('The offline copy could not be loaded yet', e)), 0);
  setTimeout(() => void module.globalVars.sealEarlierPassword().catch((e: unknown) => log('Reading the remembered password failed', e)), 0);
}

start().catch((e: unknown) => consoleDebugLog('Start-up failed', e));
