// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { DOMWrapper, mount, type VueWrapper } from '@vue/test-utils';
import { screenOf } from '../../test/mount';
import MyApp from './MyApp.vue';
import SideMenuView from './SideMenuView.vue';
import { afterNextPaint } from '../shell/async-work';
import { readyModule } from '../../test/app-module';
import type { AppModule } from './app.module';
import type { AppConfig } from './config';
import type { AppChrome } from '../platform/app-chrome';
import type { KeyValueStore } from '../platform/key-value-store';
import { ReceiptLog } from '../platform/bluetooth/receipt-log';
import { VantFeedback } from '../shell/vant-feedback';
import { fakeNetwork, fakePlatform, memoryStore } from '../../test/fakes';
import { deferred, settled, type Deferred } from '../../test/deferred';
import { translationByPath } from '../../test/texts-by-path';
import { APP_CONFIG } from '../../test/fixtures';

const config: AppConfig = APP_CONFIG;

/**
 * Both methods push to the one calls array, so a test can check the order between them as well as
 * how often each ran. They resolve at once, so no wait in a test comes from the chrome.
 */
function recordingChrome(): AppChrome & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    themeStatusBar(colour) {
      calls.push(`status bar ${colour}`);
      return Promise.resolve();
    },
    hideSplash() {
      calls.push('hide splash');
      return Promise.resolve();
    },
  };
}

/**
 * Marks reads of currentuser as failing on the store it is given and returns that same store, not
 * a copy.
 */
function unreadable(store: ReturnType<typeof memoryStore>): KeyValueStore {
  store.failReads.add('currentuser');
  return store;
}

/**
 * The app mounted by the running test. It is kept outside the tests so that afterEach can unmount
 * it even when an expectation has thrown halfway.
 */
let wrapper: VueWrapper | undefined;

/**
 * Mounts the whole app on fakes and returns what a test drives or inspects. Without options the
 * printer is simulated, the phone speaks en-US and the store holds user 7 with an e-mail. Tests
 * rely on those defaults: the pending tickets carry userid 7, and the receipts entry needs the
 * simulated printer.
 */
async function started(options: { store?: KeyValueStore; printer?: AppConfig['printer']; deviceTag?: string } = {}) {
  const translate = translationByPath(options.deviceTag ?? 'en-US');
  // The language is awaited before the app is mounted, so the texts are those of deviceTag from
  // the first drawing on.
  await translate.use(translate.deviceLanguage());
  const chrome = recordingChrome();
  const receipts = new ReceiptLog();
  const module = readyModule(
    { ...config, printer: options.printer ?? 'simulated' },
    fakePlatform({
      store: options.store ?? memoryStore({ currentuser: { Result: 'OK', ID: 7, Email: 'olga@demo.test' } }),
      receipts,
      translate,
      chrome,
    }),
  );
  // The app has to hang in the real document: openMenu looks for the menu with
  // document.querySelector, which does not see a detached tree.
  wrapper = mount(MyApp, { props: { module, feedback: new VantFeedback() }, attachTo: document.body });
  await settled();
  return { wrapper, module, chrome, receipts };
}

/** What the side menu shows, once it is open. */
function menuPanel(w: VueWrapper) {
  return w.find('.side-menu');
}

/** The menu's entries, by what they read, top to bottom. */
function menuEntries(w: VueWrapper): HTMLElement[] {
  return screenOf(menuPanel(w)).getAllByRole('button');
}

/**
 * Compares only the start of the text, because an entry may show more after its title, such as a
 * count or a printing time. The topmost match wins. With no match it throws, so a test fails with
 * the entry's title in the message.
 */
function menuButton(w: VueWrapper, title: string): DOMWrapper<HTMLElement> {
  const entry = menuEntries(w).find((e) => e.textContent?.trim().startsWith(title));
  if (!entry) throw new Error(`No menu entry "${title}"`);
  return new DOMWrapper(entry);
}

function selectedTab(w: VueWrapper): string {
  return w.find('[role="tab"][aria-selected="true"]').text();
}

/**
 * Toggles, so a call on an open menu closes it. In that case isOpen is false and the loop below
 * ends at once. While the menu is open but not yet drawn, it waits up to 50 rounds of 10 ms, about
 * half a second, and then returns without an error.
 */
async function openMenu(module: AppModule): Promise<void> {
  module.menu.toggle();
  await settled();
  // The menu's code comes after the first screen's: its first opening may wait for the download.
  for (let i = 0; i < 50 && module.menu.isOpen.value && !document.querySelector('.side-menu'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// Unmounts before the body is emptied, so that Vue still finds its own elements when it takes them
// down. The wrapper is undefined when a test failed before mounting, hence the optional call.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

describe('the root component', () => {
  it('shows the tabbed shell at once, Home selected with the login screen', async () => {
    const { wrapper: w } = await started();

    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['Home', 'About', 'Contact']);
    expect(selectedTab(w)).toBe('Home');
    // The nested selector asks for the login screen inside the tabbed shell, not merely somewhere
    // on the page.
    expect(w.find('[data-screen="TabsPage"] [data-screen="HomePage"]').exists()).toBe(true);
  });

  it('themes the status bar and hides the splash once, after the first screen is drawn', async () => {
    const { chrome } = await started();
    // Waits one more frame, since the chrome is called only after the first drawing, which settled
    // promises alone do not guarantee.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await settled();

    // Comparing the whole list checks three things at once: both calls came, the status bar was
    // first, and neither was repeated.
    expect(chrome.calls).toEqual(['status bar #4e8ef7', 'hide splash']);
  });
});

describe('the side menu', () => {
  it('is drawn once a screen with a menu button is, never on the login alone', async () => {
    const { wrapper: w, module } = await started();
    // A paint, the settled promises and 50 ms more give a menu that should not come every chance
    // to appear before its absence is checked.
    await new Promise<void>((resolve) => afterNextPaint(resolve));
    await settled();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(w.findComponent(SideMenuView).exists()).toBe(false);

    // What a menu button says once it is on screen.
    module.menu.expect();
    // The view arrives asynchronously after the request, so it is polled for, again for about half
    // a second at most.
    for (let i = 0; i < 50 && !w.findComponent(SideMenuView).exists(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(w.findComponent(SideMenuView).exists()).toBe(true);
    // Drawing the menu and opening it are separate: it is in place now but stays closed until it
    // is toggled.
    expect(module.menu.isOpen.value).toBe(false);
  });

  it("counts the signed-in user's pending tickets on its entry, and opens them over the tab shown", async () => {
    const { wrapper: w, module } = await started();
    // Awaits the module's own pending list. The badge reads its count from that list and gives 0
    // as long as the list has not arrived.
    const pending = await module.loadPending();
    // The userid is the ID of the user in the default store, which is what makes this ticket count
    // as the signed-in user's.
    const values = {
      userid: 7,
      suppliertype: 'INT',
      supplierid: 1,
      suppliername: 'A',
      receivertype: 'VEH',
      receiverid: 0,
      receivername: '',
      vehicle: 'Camión',
      vehicleid: 0,
      platenumber: '',
      odometer: 0,
      driver: '',
      personalid: '',
      gallons: 5,
      note: '',
      typeid: '8',
      measureid: '1',
      price: '16.25',
      isfulltank: false,
    };
    const form = {
      typeid: '8',
      providertype: 'INT',
      intprovider: { id: 0 },
      receivertype: 'VEH',
      sistertank: { id: 0 },
      sistervehicle: { id: 0 },
      sisterclient: { id: 0 },
      isfulltank: false,
    };
    // Offline in this test: nothing is sent, the tickets wait.
    (module.platform.network as ReturnType<typeof fakeNetwork>).set(false);
    await pending.keep({ tank: { id: 1, name: 'Tanque 1' }, values, form });
    // The same ticket for user 8. Two tickets are now kept, but the badge must say 1, because
    // another user's ticket is not counted.
    await pending.keep({ tank: { id: 1, name: 'Tanque 1' }, values: { ...values, userid: 8 }, form });
    await settled();
    expect(module.menu.badge).toBe(1);

    await openMenu(module);
    const entry = menuButton(w, 'Pending tickets');
    expect(entry.find('.side-menu-count').text()).toBe('1');
    await entry.trigger('click');
    // The tap closes the menu straight away, before the pending screen's view has been fetched.
    expect(module.menu.isOpen.value).toBe(false);
    // The screen's view is fetched on its first push.
    for (let i = 0; i < 50 && !w.find('[data-screen="PendingPage"] .pending-ticket').exists(); i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const screen = w.find('[data-screen="PendingPage"]');
    // Only one tank name is expected: the ticket of user 8 is left out of the list, just as it is
    // left out of the count.
    expect(screen.findAll('.pending-ticket').map((t) => t.find('.pending-tank').text())).toEqual(['Tanque 1']);
  });

  it("shows the app, the signed-in user's e-mail and the three tabs", async () => {
    const { wrapper: w, module } = await started();
    expect(module.menu.isOpen.value).toBe(false);

    await openMenu(module);

    expect(menuPanel(w).isVisible()).toBe(true);
    expect(menuPanel(w).text()).toContain('Quorvel');
    expect(menuPanel(w).text()).toContain('olga@demo.test');
    // An entry that is absent makes menuButton throw, so the test then fails by that error rather
    // than by a false in this list.
    expect(['Home', 'About', 'Contact'].map((t) => menuButton(w, t).exists())).toEqual([true, true, true]);
  });

  it('switches tabs from its entries and closes', async () => {
    const { wrapper: w, module } = await started();
    await openMenu(module);

    await menuButton(w, 'Contact').trigger('click');
    await settled();

    expect(module.menu.isOpen.value).toBe(false);
    expect(selectedTab(w)).toBe('Contact');
    expect(w.find('[data-screen="ContactPage"]').isVisible()).toBe(true);
    // The Home screen is hidden, not removed: isVisible throws on an element that was not found,
    // so this line also needs the screen to be still in the page.
    expect(w.find('[data-screen="HomePage"]').isVisible()).toBe(false);
  });

  it('reads the user afresh each time it opens, and shows only the newest answer', async () => {
    // One unanswered read for each request of currentuser, in the order they were made, so the
    // test decides which is answered first.
    const reads: Deferred<unknown>[] = [];
    const store: KeyValueStore = {
      // The login screen's reads of the remembered login answer at once; the menu's waits.
      get: (key) => {
        if (key !== 'currentuser') return Promise.resolve(null);
        const read = deferred<unknown>();
        reads.push(read);
        return read.promise;
      },
      set: () => Promise.resolve(),
    };
    const { wrapper: w, module } = await started({ store });

    // Three toggles are open, close, open. That makes two openings and so two reads; the count
    // below also shows that neither the start nor the closing reads the user.
    await openMenu(module);
    await openMenu(module);
    await openMenu(module);
    expect(reads).toHaveLength(2);

    reads[1]?.resolve({ Result: 'OK', Email: 'new@demo.test' });
    await settled();
    // The older read is answered last. If the menu simply took each answer as it came, the old
    // e-mail would now replace the new one.
    reads[0]?.resolve({ Result: 'OK', Email: 'old@demo.test' });
    await settled();

    expect(menuPanel(w).text()).toContain('new@demo.test');
    expect(menuPanel(w).text()).not.toContain('old@demo.test');
  });

  // The third store does hold an e-mail, but reading it fails. The menu must treat that failure
  // like having no user: it leaves the e-mail line out and still shows the rest.
  it.each([
    ['nobody has signed in yet', memoryStore()],
    ['the user record has no e-mail', memoryStore({ currentuser: { Result: 'OK', ID: 7 } })],
    ['the user cannot be read', unreadable(memoryStore({ currentuser: { Email: 'olga@demo.test' } }))],
  ])('shows no e-mail when %s', async (_case, store) => {
    const { wrapper: w, module } = await started({ store });

    await openMenu(module);

    expect(menuPanel(w).find('.side-menu-user').exists()).toBe(false);
    expect(menuPanel(w).text()).toContain('Quorvel');
  });

  it("lists the demo printer's receipts newest first, and shows the one tapped", async () => {
    const { wrapper: w, module, receipts } = await started();
    const first = receipts.add('Demo printer 1', 'TICKET 1', new Uint8Array([65]));
    receipts.add('Demo printer 2', 'TICKET 2', new Uint8Array([66]));
    // Closes the receipt view before the menu is opened, so that the receipt showing at the end is
    // there because of the tap.
    receipts.close();
    await openMenu(module);

    expect(screenOf(menuPanel(w)).getByText('Printed receipts')).toBeTruthy();
    expect(menuPanel(w).text()).not.toContain('Nothing printed yet');
    const titles = menuEntries(w)
      .map((e) => e.textContent?.trim() ?? '')
      .filter((t) => t.startsWith('Demo printer'));
    // Each entry goes on with its time after the title, so it is cut to 14 characters, the length
    // of both printer names. The second receipt was added last and must come first.
    expect(titles.map((t) => t.slice(0, 'Demo printer 1'.length))).toEqual(['Demo printer 2', 'Demo printer 1']);

    await menuButton(w, 'Demo printer 1').trigger('click');
    await settled();

    // Checks for the very object that add returned, not for one with equal contents.
    expect(receipts.showing.receipt).toBe(first);
    expect(w.find('[role="dialog"][aria-label="Printed receipt"]').text()).toContain('TICKET 1');
    expect(module.menu.isOpen.value).toBe(false);
  });

  it('says when the demo printer has printed nothing yet', async () => {
    const { wrapper: w, module } = await started();
    await openMenu(module);

    expect(menuPanel(w).text()).toContain('Printed receipts');
    expect(menuPanel(w).text()).toContain('Nothing printed yet');
  });

  // The same moment is expected as 2:05:09 PM in English and 14:05:09 in Spanish. The space before
  // PM is matched with \s? because Intl may put a special narrow space there.
  it.each([
    ['en-US', 'Printed receipts', /^2:05:09\s?PM$/],
    ['es-ES', 'Recibos impresos', /^14:05:09$/],
  ])('on a %s phone, names the receipts and their times in its language', async (deviceTag, title, time) => {
    const { wrapper: w, module, receipts } = await started({ deviceTag });
    const receipt = receipts.add('Demo printer 1', 'TICKET 1', new Uint8Array([65]));
    // Replaces the printing time by a fixed one before the menu draws it. Months count from 0, so
    // this is 7 March, and it is given in local time, so the expected text does not depend on the
    // machine's time zone.
    Object.assign(receipt, { printedAt: new Date(2026, 2, 7, 14, 5, 9) });
    receipts.close();
    await openMenu(module);

    expect(screenOf(menuPanel(w)).getByText(title)).toBeTruthy();
    // With the title taken out only the time is left, which the anchored patterns then match as a
    // whole.
    expect(menuButton(w, 'Demo printer 1').text().replace('Demo printer 1', '').trim()).toMatch(time);
  });

  it('has no receipts entry with a real printer', async () => {
    const { wrapper: w, module } = await started({ printer: 'webserial' });
    await openMenu(module);

    // Reading the text throws when no menu panel was found, so this cannot pass merely because the
    // menu never opened.
    expect(menuPanel(w).text()).not.toContain('Printed receipts');
  });
});
