import type { Component } from 'vue';
import type { ScreenName } from '../shell/screen-stack';
import HomeView from '../pages/home/HomeView.vue';
import TabsView from '../pages/tabs/TabsView.vue';

type ViewLoader = () => Promise<Component>;

// The first screens are part of the start-up bundle; every other view is loaded the first time
// its screen is pushed, so a cheap phone on a weak network downloads only what the login needs.
const VIEWS: Record<ScreenName, ViewLoader> = {
  HomePage: () => Promise.resolve(HomeView),
  TabsPage: () => Promise.resolve(TabsView),
  AboutPage: () => import('../pages/about/AboutView.vue').then((m) => m.default),
  ContactPage: () => import('../pages/contact/ContactView.vue').then((m) => m.default),
  TankListPage: () => import('../pages/tank-list/TankListView.vue').then((m) => m.default),
  TankdetailPage: () => import('../pages/tankdetail/TankdetailView.vue').then((m) => m.default),
  GraphicPage: () => import('../pages/graphic/GraphicView.vue').then((m) => m.default),
  TicketPage: () => import('../pages/ticket/TicketView.vue').then((m) => m.default),
  TicketListPage: () => import('../pages/ticket-list/TicketListView.vue').then((m) => m.default),
  PrinterListModalPage: () => import('../pages/printer-list-modal/PrinterListModalView.vue').then((m) => m.default),
  OldticketPage: () => import('../pages/oldticket/OldticketView.vue').then((m) => m.default),
};

const loaded = new Map<ScreenName, Promise<Component>>();

/** The view of a screen; a failed download may be tried again on the next push. */
export function loadView(name: ScreenName): Promise<Component> {
  let view = loaded.get(name);
  if (!view) {
    view = VIEWS[name]();
    loaded.set(name, view);
    view.catch(() => loaded.delete(name));
  }
  return view;
}
