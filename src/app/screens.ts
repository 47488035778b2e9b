import type { Component } from 'vue';
import { cachedLoad } from '../shell/async-work';
import type { BuildContext, NoParams, Params, Screen, ScreenName } from '../shell/screen-stack';
import type { ScreenCatalogue, ScreenServices } from './services';
import { HomePage, type LaterServices, type SignInServices } from '../pages/home/home-page';
import { TabsPage } from '../pages/tabs/tabs-page';
import { AboutPage } from '../pages/about/about-page';
import { ContactPage } from '../pages/contact/contact-page';
import HomeView from '../pages/home/HomeView.vue';
import TabsView from '../pages/tabs/TabsView.vue';
import { viewLoad, type ScreenDef, type ViewModule } from './screen-def';
import type { LATER_SCREENS } from './later-screens';

export type { ScreenDef } from './screen-def';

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

type LaterTable = typeof LATER_SCREENS;
type LaterName = keyof LaterTable;
type LaterParams<N extends LaterName> = LaterTable[N] extends ScreenDef<infer P> ? P : never;

// The later screens' table, with the tank list's code: none of them can be shown before it.
const laterTable = cachedLoad(() => import('./later-screens').then((m) => m.LATER_SCREENS));

/** A screen named here and declared in the later screens' table, which it downloads first. */
function laterScreen<N extends LaterName>(name: N): ScreenDef<LaterParams<N>> {
  const def = (): ScreenDef<LaterParams<N>> | undefined => laterTable.value?.[name] as ScreenDef<LaterParams<N>> | undefined;
  return {
    first: false,
    ready: () => def()?.ready() ?? false,
    fetch: () => laterTable.get().then((table) => table[name].fetch()),
    view: () => laterTable.get().then((table) => table[name].view()),
    readyView: () => def()?.readyView(),
    build(app, context) {
      const screen = def();
      if (screen === undefined) throw new Error('The screen has not been downloaded yet');
      return screen.build(app, context);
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

/**
 * Every screen of the app, the one place a screen is named: the login and the tabbed shell with
 * their views and how each is built, here from the start; the screens after the login are declared
 * in the later screens' table (`later-screens.ts`).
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
  TankListPage: laterScreen('TankListPage'),
  TankdetailPage: laterScreen('TankdetailPage'),
  BalancePage: laterScreen('BalancePage'),
  GraphicPage: laterScreen('GraphicPage'),
  TicketPage: laterScreen('TicketPage'),
  TicketListPage: laterScreen('TicketListPage'),
  PrinterListModalPage: laterScreen('PrinterListModalPage'),
  OldticketPage: laterScreen('OldticketPage'),
  PendingPage: laterScreen('PendingPage'),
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
