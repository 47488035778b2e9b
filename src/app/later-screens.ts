/*
 * Describes how each screen after the login is downloaded and built, as entries of one table.
 * laterScreen joins a loader for a screen's code and a loader for its Vue view into one
 * definition. The order matters: fetch brings both, and only then can build, which is synchronous,
 * make the page object from the loaded code, the stack's context and the app's services. Several
 * builders take a class out of a downloaded module and hand it to the app, which makes the shared
 * instance on first use and returns the same one to later screens.
 */
import { markRaw } from 'vue';
import { cachedLoad } from '../shell/async-work';
import type { BuildContext, NoParams, Screen } from '../shell/screen-stack';
import type { ScreenServices } from './services';
import { viewLoad, type ScreenDef, type ViewModule } from './screen-def';
import type { TankdetailParams } from '../pages/tankdetail/tankdetail-page';
import type { BalanceParams } from '../pages/balance/balance-page';
import type { GraphicParams } from '../pages/graphic/graphic-page';
import type { TicketParams } from '../pages/ticket/ticket-page';
import type { TicketListParams } from '../pages/ticket-list/ticket-list-page';
import type { PrinterListParams } from '../pages/printer-list-modal/printer-list-modal-page';
import type { OldticketParams } from '../pages/oldticket/oldticket-page';

// The screens after the login: where each one's code and view come from, and how it is built. This
// table comes with the tank list's code, once the login is drawn, so the login's own file carries
// none of it (`screens.ts` names these screens and waits for this file).

/** A screen downloaded after the first one is drawn (or when it is first pushed, if sooner). */
function laterScreen<C, P>(
  load: () => Promise<C>,
  view: () => Promise<ViewModule>,
  build: (code: C, context: BuildContext<P>, app: ScreenServices) => Screen,
): ScreenDef<P> {
  // C is whatever the loader yields: one module, or the array from a Promise.all, which the
  // builder must destructure in the same order. Both loads belong to the definition, so a prefetch
  // and a later push go through the same ones.
  const code = cachedLoad(load);
  const views = viewLoad(view);
  return {
    first: false,
    // Code without its view, or the reverse, does not count as ready.
    ready: () => code.isLoaded && views.isLoaded,
    // Both downloads start together, and a failure of either one rejects the whole fetch.
    fetch: () => Promise.all([code.get(), views.get()]).then(() => undefined),
    view: () => views.get(),
    readyView: () => views.value,
    build(app, context) {
      // Read without waiting, because build must return a Screen and not a promise. The caller has
      // to let fetch finish first; a view that has not arrived is not noticed here.
      const loaded = code.value;
      if (loaded === undefined) throw new Error('The screen has not been downloaded yet');
      return build(loaded, context, app);
    },
  };
}

/**
 * A module is evaluated once however many import calls name it, so the printing screens all
 * receive the same PrintProvider class.
 */
const printing = (): Promise<typeof import('../providers/print/print-provider')> => import('../providers/print/print-provider');
/**
 * Used by the tank details and the Balance screen. Whichever is built first makes the app's one
 * TankBalances, and the other gets that same object with its readings.
 */
const balanceReading = (): Promise<typeof import('../pages/balance/balance-reading')> => import('../pages/balance/balance-reading');
// The pattern formatter, with the date library's general code: only the screens that print use it,
// so the tank list's code comes without it.
const dating = (): Promise<typeof import('../shell/date-formatter')> => import('../shell/date-formatter');
/**
 * Listed among the downloads of the screens that use it because their builders call startPending
 * at once and cannot wait for an import there.
 */
const pendingList = (): Promise<typeof import('../providers/pending/pending-app')> => import('../providers/pending/pending-app');

/**
 * The screens after the login. Each gets the shared services, except the tank list and ticket list
 * (a private service client and store each: they learn the current user only through the device
 * store) and the reprint screen (a private date formatter).
 */
export const LATER_SCREENS = {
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
    () => Promise.all([import('../pages/ticket/ticket-page'), printing(), pendingList(), import('../pages/ticket/ticket-drafts'), dating()]),
    () => import('../pages/ticket/TicketView.vue'),
    ([m, print, pending, drafts, { DateFormatter }], { stack, params, scope }: BuildContext<TicketParams>, app) => {
      // The platform getter throws until the core has loaded, so this builder may run only after
      // the app's ready has resolved; AppModule.load waits for that along with the download.
      const { feedback, translate, log } = app.platform;
      // The print service, the date formatter, the service client and the store are the app's
      // shared ones, while the drafts and the odometer log are new objects for each ticket page.
      // Whatever has to outlast the page must therefore be in the records or the store they are
      // given, not in their own fields.
      return new m.TicketPage(stack, params, {
        feedback,
        translate,
        quorvelService: app.quorvelService,
        globalVars: app.globalVars,
        printProvider: app.printProvider(print.PrintProvider),
        dates: app.dates(DateFormatter),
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
      // The context carries a modal only when the screen is opened as one, so a plain push onto a
      // stack fails here at once. The check also narrows the type for the constructor below.
      if (!modal) throw new Error('PrinterListModalPage opens only as a modal view');
      return new m.PrinterListModalPage({ params, modal });
    },
  ),
  OldticketPage: laterScreen(
    () => Promise.all([import('../pages/oldticket/oldticket-page'), printing(), dating()]),
    () => import('../pages/oldticket/OldticketView.vue'),
    ([m, print, { DateFormatter }], { stack, params, scope }: BuildContext<OldticketParams>, app) =>
      new m.OldticketPage({
        stack,
        params,
        printProvider: app.printProvider(print.PrintProvider),
        dates: markRaw(new DateFormatter()),
        feedback: app.platform.feedback,
        log: app.platform.log,
        scope,
      }),
  ),
  PendingPage: laterScreen(
    () => Promise.all([import('../pages/pending/pending-page'), printing(), pendingList(), dating()]),
    () => import('../pages/pending/PendingView.vue'),
    ([m, print, pending, { DateFormatter }], { stack, scope }: BuildContext<NoParams>, app) => {
      const { feedback, translate, log } = app.platform;
      // The page is handed no service client, only the pending list to work through. The print
      // service and the formatter are the ones the ticket page uses, so whichever of the two
      // screens is built first may be the one that creates them.
      return new m.PendingPage({
        stack,
        pending: pending.startPending(app),
        users: app.globalVars,
        printProvider: app.printProvider(print.PrintProvider),
        dates: app.dates(DateFormatter),
        feedback,
        translate,
        log,
        scope,
      });
    },
  ),
};
