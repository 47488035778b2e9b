import type { Component } from 'vue';
import { markRaw } from 'vue';
import { cachedLoad, type CachedLoad } from '../shell/async-work';
import type { BuildContext, NoParams, Params, Screen, ScreenName } from '../shell/screen-stack';
import type { ScreenCatalogue, ScreenServices } from './services';
import { HomePage, type LaterServices, type SignInServices } from '../pages/home/home-page';
import { TabsPage } from '../pages/tabs/tabs-page';
import { AboutPage } from '../pages/about/about-page';
import { ContactPage } from '../pages/contact/contact-page';
import HomeView from '../pages/home/HomeView.vue';
import TabsView from '../pages/tabs/TabsView.vue';
import type { TankdetailParams } from '../pages/tankdetail/tankdetail-page';
import type { BalanceParams } from '../pages/balance/balance-page';
import type { GraphicParams } from '../pages/graphic/graphic-page';
import type { TicketParams } from '../pages/ticket/ticket-page';
import type { TicketListParams } from '../pages/ticket-list/ticket-list-page';
import type { PrinterListParams } from '../pages/printer-list-modal/printer-list-modal-page';
import type { OldticketParams } from '../pages/oldticket/oldticket-page';

/** One screen of the app: where its code and view come from, and how it is built. */
export interface ScreenDef<P> {
  /** In the first download: built at once, a push of it never waits. */
  readonly first: boolean;
  /** True once the screen can be built and drawn without waiting for a download. */
  ready(): boolean;
  /** Downloads the screen's code and view (once; a failed download is tried again next time). */
  fetch(): Promise<void>;
  view(): Promise<Component>;
  /** The view when it is here already (drawn at once, with no loading indicator first). */
  readyView(): Component | undefined;
  build(app: ScreenServices, context: BuildContext<P>): Screen;
}

type ViewModule = { default: Component };

function viewLoad(view: () => Promise<ViewModule>): CachedLoad<Component> {
  return cachedLoad(() => view().then((m) => markRaw(m.default)));
}

/** A screen of the first download: its code is here from the start. */
function firstScreen<P>(
  view: Component | (() => Promise<ViewModule>),
  build: (context: BuildContext<P>, app: ScreenServices) => Screen,
): ScreenDef<P> {
  const views = typeof view === 'function' ? viewLoad(view as () => Promise<ViewModule>) : cachedLoad(() => Promise.resolve(view));
  return {
    first: true,
    ready: () => true,
    fetch: () => views.get().then(() => undefined),
    view: () => views.get(),
    readyView: () => (typeof view === 'function' ? views.value : (view as Component)),
    build: (app, context) => build(context, app),
  };
}

/** A screen downloaded after the first one is drawn (or when it is first pushed, if sooner). */
function laterScreen<C, P>(
  load: () => Promise<C>,
  view: () => Promise<ViewModule>,
  build: (code: C, context: BuildContext<P>, app: ScreenServices) => Screen,
): ScreenDef<P> {
  const code = cachedLoad(load);
  const views = viewLoad(view);
  return {
    first: false,
    ready: () => code.isLoaded && views.isLoaded,
    fetch: () => Promise.all([code.get(), views.get()]).then(() => undefined),
    view: () => views.get(),
    readyView: () => views.value,
    build(app, context) {
      const loaded = code.value;
      if (loaded === undefined) throw new Error('The screen has not been downloaded yet');
      return build(loaded, context, app);
    },
  };
}

/** The login is drawn before the app's services have come: its sign-in waits for them. */
function signInServices(app: ScreenServices): LaterServices {
  return {
    get value(): SignInServices | undefined {
      return app.isReady ? app : undefined;
    },
    get: (): Promise<SignInServices> => app.ready().then(() => app),
  };
}

const printing = (): Promise<typeof import('../providers/print/print-provider')> => import('../providers/print/print-provider');
const dating = (): Promise<typeof import('../shell/date-formatter')> => import('../shell/date-formatter');
const balanceReading = (): Promise<typeof import('../pages/balance/balance-reading')> => import('../pages/balance/balance-reading');
const pendingList = (): Promise<typeof import('../providers/pending/pending-app')> => import('../providers/pending/pending-app');

/**
 * Every screen of the app, the one place a screen is declared: its view, whether it is in the
 * first download, and how it is built with its parameters and the services it gets. Each gets the
 * shared services, except the tank list and ticket list (a private service client and store
 * each: they learn the current user only through the device store) and the reprint screen (a
 * private date formatter).
 */
export const SCREENS = {
  HomePage: firstScreen(HomeView, ({ stack, scope }: BuildContext<NoParams>, app) => {
    const { translate, feedback, log } = app.shell;
    return new HomePage({
      stack,
      translate,
      feedback,
      services: signInServices(app),
      log,
      scope,
      offline: () => app.offline(),
    });
  }),
  TabsPage: firstScreen(
    TabsView,
    (_context: BuildContext<NoParams>, app) => new TabsPage({ createStack: () => app.createStack(), menu: app.menu, back: app.shell.back }),
  ),
  AboutPage: firstScreen(
    () => import('../pages/about/AboutView.vue'),
    (_context: BuildContext<NoParams>) => new AboutPage(),
  ),
  ContactPage: firstScreen(
    () => import('../pages/contact/ContactView.vue'),
    (_context: BuildContext<NoParams>) => new ContactPage(),
  ),
  TankListPage: laterScreen(
    () => import('../pages/tank-list/tank-list-page'),
    () => import('../pages/tank-list/TankListView.vue'),
    (m, { stack, scope }: BuildContext<NoParams>, app) =>
      new m.TankListPage({
        stack,
        quorvelService: app.createServiceClient(),
        globalVars: app.createStore(),
        log: app.platform.log,
        scope,
        status: app.config,
      }),
  ),
  TankdetailPage: laterScreen(
    () => Promise.all([import('../pages/tankdetail/tankdetail-page'), import('../pages/tankdetail/history-week'), balanceReading()]),
    () => import('../pages/tankdetail/TankdetailView.vue'),
    ([m, week, balance], { stack, params, scope }: BuildContext<TankdetailParams>, app) =>
      new m.TankdetailPage({
        stack,
        params,
        log: app.platform.log,
        status: app.config,
        history: app.historyWeek(week.HistoryWeek),
        scope,
        balance: {
          balances: app.tankBalances(balance.TankBalances, week.HistoryWeek),
          settings: app.config,
          snapshot: balance.balanceSnapshot,
        },
      }),
  ),
  BalancePage: laterScreen(
    () => Promise.all([import('../pages/balance/balance-page'), import('../pages/tankdetail/history-week'), balanceReading()]),
    () => import('../pages/balance/BalanceView.vue'),
    ([m, week, balance], { stack, params, scope }: BuildContext<BalanceParams>, app) =>
      new m.BalancePage(stack, params, app.tankBalances(balance.TankBalances, week.HistoryWeek), app.config, app.platform.log, scope),
  ),
  GraphicPage: laterScreen(
    () => import('../pages/graphic/graphic-page'),
    () => import('../pages/graphic/GraphicView.vue'),
    (m, { params, scope }: BuildContext<GraphicParams>, app) =>
      new m.GraphicPage({ params, quorvelService: app.quorvelService, log: app.platform.log, scope }),
  ),
  TicketPage: laterScreen(
    () => Promise.all([import('../pages/ticket/ticket-page'), printing(), dating(), pendingList(), import('../pages/ticket/ticket-drafts')]),
    () => import('../pages/ticket/TicketView.vue'),
    ([m, print, dates, pending, drafts], { stack, params, scope }: BuildContext<TicketParams>, app) => {
      const { feedback, translate, log } = app.platform;
      return new m.TicketPage(stack, params, {
        feedback,
        translate,
        quorvelService: app.quorvelService,
        globalVars: app.globalVars,
        printProvider: app.printProvider(print.PrintProvider),
        dates: app.dates(dates.DateFormatter),
        log,
        pending: pending.startPending(app),
        scope,
        drafts: new drafts.TicketDrafts(pending.phoneRecords(app), log, app.platform.store),
        odometers: new drafts.SealedOdometerLog(pending.phoneRecords(app), log),
      });
    },
  ),
  TicketListPage: laterScreen(
    () => import('../pages/ticket-list/ticket-list-page'),
    () => import('../pages/ticket-list/TicketListView.vue'),
    (m, { stack, params, scope }: BuildContext<TicketListParams>, app) =>
      new m.TicketListPage({
        stack,
        params,
        quorvelService: app.createServiceClient(),
        globalVars: app.createStore(),
        log: app.platform.log,
        scope,
      }),
  ),
  PrinterListModalPage: laterScreen(
    () => import('../pages/printer-list-modal/printer-list-modal-page'),
    () => import('../pages/printer-list-modal/PrinterListModalView.vue'),
    (m, { params, modal }: BuildContext<PrinterListParams>) => {
      if (!modal) throw new Error('PrinterListModalPage opens only as a modal view');
      return new m.PrinterListModalPage({ params, modal });
    },
  ),
  OldticketPage: laterScreen(
    () => Promise.all([import('../pages/oldticket/oldticket-page'), printing(), dating()]),
    () => import('../pages/oldticket/OldticketView.vue'),
    ([m, print, dates], { stack, params, scope }: BuildContext<OldticketParams>, app) =>
      new m.OldticketPage({
        stack,
        params,
        printProvider: app.printProvider(print.PrintProvider),
        dates: markRaw(new dates.DateFormatter()),
        feedback: app.platform.feedback,
        log: app.platform.log,
        scope,
      }),
  ),
  PendingPage: laterScreen(
    () => Promise.all([import('../pages/pending/pending-page'), printing(), dating(), pendingList()]),
    () => import('../pages/pending/PendingView.vue'),
    ([m, print, dates, pending], { stack, scope }: BuildContext<NoParams>, app) => {
      const { feedback, translate, log } = app.platform;
      return new m.PendingPage({
        stack,
        pending: pending.startPending(app),
        users: app.globalVars,
        printProvider: app.printProvider(print.PrintProvider),
        dates: app.dates(dates.DateFormatter),
        feedback,
        translate,
        log,
        scope,
      });
    },
  ),
};

type Table = typeof SCREENS;

declare module '../shell/screen-stack' {
  // The screen stack's names and parameter records are those of the table above.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenTable extends TableParams {}
}

/** Each screen's parameter record, read off its build function. */
export type TableParams = { [N in keyof Table]: Table[N] extends ScreenDef<infer P> ? P : never };

function def(name: ScreenName): ScreenDef<Params> {
  // The stack keeps every screen's parameters in one shape; each screen's build reads its own.
  return SCREENS[name];
}

/** The screen table as the application module uses it (`main.ts` hands it over). */
export const appScreens: ScreenCatalogue = {
  build: (name, services, context) => def(name).build(services, context),
  download(name) {
    const screen = def(name);
    return screen.ready() ? undefined : screen.fetch();
  },
  prefetch: (name) => def(name).fetch(),
  isFirst: (name) => def(name).first,
  prefetchLater() {
    const later = (Object.keys(SCREENS) as ScreenName[]).filter((name) => !def(name).first);
    return Promise.all(later.map((name) => def(name).fetch())).then(() => undefined);
  },
  view: (name) => def(name).view(),
  readyView: (name) => def(name).readyView(),
};
