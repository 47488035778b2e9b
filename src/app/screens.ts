import type { Component } from 'vue';
import { markRaw } from 'vue';
import { cachedLoad, type CachedLoad } from '../shell/async-work';
import type { BuildContext, NoParams, Params, Screen, ScreenName } from '../shell/screen-stack';
import type { AppModule } from './app.module';
import { HomePage } from '../pages/home/home-page';
import { TabsPage } from '../pages/tabs/tabs-page';
import { AboutPage } from '../pages/about/about-page';
import { ContactPage } from '../pages/contact/contact-page';
import HomeView from '../pages/home/HomeView.vue';
import TabsView from '../pages/tabs/TabsView.vue';
import type { TankdetailParams } from '../pages/tankdetail/tankdetail-page';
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
  build(app: AppModule, context: BuildContext<P>): Screen;
}

type ViewModule = { default: Component };

function viewLoad(view: () => Promise<ViewModule>): CachedLoad<Component> {
  return cachedLoad(() => view().then((m) => markRaw(m.default)));
}

/** A screen of the first download: its code is here from the start. */
function firstScreen<P>(view: Component | (() => Promise<ViewModule>), build: (context: BuildContext<P>, app: AppModule) => Screen): ScreenDef<P> {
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
  build: (code: C, context: BuildContext<P>, app: AppModule) => Screen,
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

const printing = (): Promise<typeof import('../providers/print/print-provider')> => import('../providers/print/print-provider');
const dating = (): Promise<typeof import('../shell/date-formatter')> => import('../shell/date-formatter');
const pendingList = (): Promise<typeof import('../providers/pending/pending-app')> => import('../providers/pending/pending-app');

/**
 * Every screen of the app, the one place a screen is declared: its view, whether it is in the
 * first download, and how it is built with its parameters and the services it gets. Each gets the
 * shared services, except the tank list and ticket list (a private service client and store
 * each: they learn the current user only through the device store) and the reprint screen (a
 * private date formatter).
 */
export const SCREENS = {
  HomePage: firstScreen(HomeView, ({ stack, params, scope }: BuildContext<NoParams>, app) => {
    const { translate, feedback, log } = app.platform;
    return new HomePage(stack, params, translate, feedback, app.quorvelService, app.globalVars, log, scope, () => app.offline());
  }),
  TabsPage: firstScreen(
    TabsView,
    ({ stack, params }: BuildContext<NoParams>, app) => new TabsPage(stack, params, () => app.createStack(), app.menu, app.platform.back),
  ),
  AboutPage: firstScreen(
    () => import('../pages/about/AboutView.vue'),
    ({ stack, params }: BuildContext<NoParams>) => new AboutPage(stack, params),
  ),
  ContactPage: firstScreen(
    () => import('../pages/contact/ContactView.vue'),
    ({ stack, params }: BuildContext<NoParams>) => new ContactPage(stack, params),
  ),
  TankListPage: laterScreen(
    () => import('../pages/tank-list/tank-list-page'),
    () => import('../pages/tank-list/TankListView.vue'),
    (m, { stack, params, scope }: BuildContext<NoParams>, app) =>
      new m.TankListPage(stack, params, app.createServiceClient(), app.createStore(), app.platform.log, scope, app.config),
  ),
  TankdetailPage: laterScreen(
    () => Promise.all([import('../pages/tankdetail/tankdetail-page'), import('../pages/tankdetail/history-week')]),
    () => import('../pages/tankdetail/TankdetailView.vue'),
    ([m, week], { stack, params, scope }: BuildContext<TankdetailParams>, app) =>
      new m.TankdetailPage(stack, params, app.platform.log, app.config, app.historyWeek(week.HistoryWeek), scope),
  ),
  GraphicPage: laterScreen(
    () => import('../pages/graphic/graphic-page'),
    () => import('../pages/graphic/GraphicView.vue'),
    (m, { stack, params, scope }: BuildContext<GraphicParams>, app) => new m.GraphicPage(stack, params, app.quorvelService, app.platform.log, scope),
  ),
  TicketPage: laterScreen(
    () => Promise.all([import('../pages/ticket/ticket-page'), printing(), dating(), pendingList(), import('../pages/ticket/ticket-drafts')]),
    () => import('../pages/ticket/TicketView.vue'),
    ([m, print, dates, pending, drafts], { stack, params, scope }: BuildContext<TicketParams>, app) => {
      const { feedback, translate, log } = app.platform;
      return new m.TicketPage(
        stack,
        params,
        feedback,
        translate,
        app.quorvelService,
        app.globalVars,
        app.printProvider(print.PrintProvider),
        app.dates(dates.DateFormatter),
        log,
        pending.startPending(app),
        scope,
        new drafts.TicketDrafts(app.platform.store, log),
      );
    },
  ),
  TicketListPage: laterScreen(
    () => import('../pages/ticket-list/ticket-list-page'),
    () => import('../pages/ticket-list/TicketListView.vue'),
    (m, { stack, params, scope }: BuildContext<TicketListParams>, app) =>
      new m.TicketListPage(stack, params, app.createServiceClient(), app.createStore(), app.platform.log, scope),
  ),
  PrinterListModalPage: laterScreen(
    () => import('../pages/printer-list-modal/printer-list-modal-page'),
    () => import('../pages/printer-list-modal/PrinterListModalView.vue'),
    (m, { stack, params, modal }: BuildContext<PrinterListParams>) => {
      if (!modal) throw new Error('PrinterListModalPage opens only as a modal view');
      return new m.PrinterListModalPage(stack, params, modal);
    },
  ),
  OldticketPage: laterScreen(
    () => Promise.all([import('../pages/oldticket/oldticket-page'), printing(), dating()]),
    () => import('../pages/oldticket/OldticketView.vue'),
    ([m, print, dates], { stack, params, scope }: BuildContext<OldticketParams>, app) =>
      new m.OldticketPage(
        stack,
        params,
        app.printProvider(print.PrintProvider),
        markRaw(new dates.DateFormatter()),
        app.platform.feedback,
        app.platform.log,
        scope,
      ),
  ),
  PendingPage: laterScreen(
    () => Promise.all([import('../pages/pending/pending-page'), printing(), dating(), pendingList()]),
    () => import('../pages/pending/PendingView.vue'),
    ([m, print, dates, pending], { stack, params, scope }: BuildContext<NoParams>, app) => {
      const { feedback, translate, log } = app.platform;
      return new m.PendingPage(
        stack,
        params,
        pending.startPending(app),
        app.globalVars,
        app.printProvider(print.PrintProvider),
        app.dates(dates.DateFormatter),
        feedback,
        translate,
        log,
        scope,
      );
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

/** Builds a screen from its table entry. */
export function buildScreen(name: ScreenName, app: AppModule, context: BuildContext): Screen {
  return def(name).build(app, context);
}

/** Nothing to wait for when the screen's code and view are here; otherwise their download. */
export function screenDownload(name: ScreenName): Promise<void> | undefined {
  const screen = def(name);
  return screen.ready() ? undefined : screen.fetch();
}

/** Fetches a screen's code and view ahead of the push that needs them. */
export function prefetchScreen(name: ScreenName): Promise<void> {
  return def(name).fetch();
}

/** The screens that are not in the first download, fetched ahead of time. */
export function prefetchLaterScreens(): Promise<void> {
  const later = (Object.keys(SCREENS) as ScreenName[]).filter((name) => !def(name).first);
  return Promise.all(later.map(prefetchScreen)).then(() => undefined);
}

/** The view that draws a screen, when it is here already. */
export function readyScreenView(name: ScreenName): Component | undefined {
  return def(name).readyView();
}

/** The view that draws a screen (downloaded the first time it is asked for). */
export function screenView(name: ScreenName): Promise<Component> {
  return def(name).view();
}
