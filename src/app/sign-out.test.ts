/*
 * Checks signing out on an app built by the application module over fake adapters: the question
 * asked first, what leaves the device store, what the tab shell shows and that no request follows.
 * Most tests start from signedInPhone, which seeds the store, pushes a screen over the login
 * screen and hands back the live objects. They then either answer the alert that ask() raises or
 * call signOut() directly. The last group adds the sealed records, which are forgotten in the
 * background after signOut() has returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readyModule } from '../../test/app-module';
import type { AppConfig } from './config';
import { SignOut } from './sign-out';
import type { TabsPage } from '../pages/tabs/tabs-page';
import type { HomePage } from '../pages/home/home-page';
import { RELOGIN_DELAY_MS } from '../pages/home/home-page';
import { collectingLog, fakeFeedback, fakeHttp, fakePlatform, memoryStore, translationFor } from '../../test/fakes';
import { APP_CONFIG } from '../../test/fixtures';

const config: AppConfig = APP_CONFIG;

const OLGA = { Result: 'OK', ID: 7, Email: 'olga@demo.test' };

/**
 * Ten turns of the microtask queue let chained promises finish without moving the fake clock, so
 * timers that are armed stay armed.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The app as Olga left it: remembered, signed in, the tank list's place taken by a pushed screen. */
async function signedInPhone(deviceTag = 'en-US') {
  const store = memoryStore({
    username: OLGA.Email,
    password: 'enc:olga-secret',
    rememberuser: true,
    currentuser: OLGA,
    // Kept by another part of the app under its own key, for the user who made it.
    'pending-tickets.7': [{ Quantity: 40 }],
  });
  const http = fakeHttp();
  const feedback = fakeFeedback();
  const translate = translationFor(deviceTag);
  await translate.use(translate.deviceLanguage());
  const log = collectingLog();
  const module = readyModule(config, fakePlatform({ http, store, feedback, translate, log }));
  const shell = module.createStack().setRoot('TabsPage') as TabsPage;
  const home = shell.stacks[0]!;
  const login = home.top!.screen as HomePage;
  // What Olga typed when she signed in with Remember Me; the screen above stands for the lists.
  Object.assign(login, { username: OLGA.Email, password: 'olga-secret', chkRemember: true });
  // The push makes Home two screens deep, and the visit to tab 1 and back comes before any check
  // that the other tabs are cleared.
  home.push('ContactPage');
  shell.select(1);
  shell.select(0);
  // No sixth argument is given, so signOut() skips the sealed records here; the last test in the
  // file builds its own SignOut with one.
  const signOut = new SignOut(feedback, translate, module.globalVars, shell, log);
  return { store, http, feedback, shell, home, login, signOut, globalVars: module.globalVars, module };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('signing out', () => {
  it.each([
    ['en-US', 'Sign out?', ['Cancel', 'Sign out']],
    ['es-ES', '¿Cerrar sesión?', ['Cancelar', 'Cerrar sesión']],
  ])('asks first on a %s phone, and Cancel leaves everything as it was', async (tag, title, buttons) => {
    const phone = await signedInPhone(tag);
    // A copy, because comparing the store's live map with itself would pass whatever Cancel did.
    const before = new Map(phone.store.data);

    // Not awaited: ask() raises the alert before it returns, and the test still has to answer it.
    void phone.signOut.ask();
    const question = phone.feedback.lastAlert();
    expect([question.title, question.buttons.map((b) => (typeof b === 'string' ? b : b.text))]).toEqual([title, buttons]);
    question.tap(buttons[0]!);
    await settled();

    expect(phone.store.data).toEqual(before);
    expect(phone.home.depth).toBe(2);
    expect(phone.login.chkRemember).toBe(true);
  });

  it('the pending tickets stay on the phone, but none of the user who left is shown or told any more', async () => {
    const { signOut, globalVars, module } = await signedInPhone();
    const { startPending } = await import('../providers/pending/pending-app');
    const pending = startPending(module);
    await settled();
    expect(pending.user.value).toBe('7');
    signOut.signOut();
    // Checked with no wait in between, so the user must be gone from the pending list by the time
    // signOut() returns.
    expect(pending.user.value).toBeUndefined();
    expect(globalVars.CurrentUser).toEqual({ User: null });
  });

  it('a tap outside the question is a Cancel', async () => {
    const phone = await signedInPhone();
    void phone.signOut.ask();
    phone.feedback.lastAlert().tapOutside();
    await settled();
    expect(phone.store.data.get('currentuser')).toEqual(OLGA);
  });

  it('forgets the login, the choice and the user, and keeps what it did not write', async () => {
    const phone = await signedInPhone();
    void phone.signOut.ask();
    phone.feedback.lastAlert().tap('Sign out');
    await settled();

    expect(await phone.globalVars.getLoginUser()).toEqual({ username: '', password: '' });
    expect(Object.fromEntries(phone.store.data)).toMatchObject({
      username: '',
      rememberuser: false,
      currentuser: null,
      'pending-tickets.7': [{ Quantity: 40 }],
    });
    // Each value is searched as JSON, so the name is also found inside an object such as
    // currentuser; both the address and the stored password contain it.
    expect([...phone.store.data.values()].map((value) => JSON.stringify(value))).not.toContainEqual(expect.stringContaining('olga'));
  });

  it('shows the empty login screen on Home, alone, with the other tabs cleared', async () => {
    const phone = await signedInPhone();
    phone.signOut.signOut();

    expect(phone.shell.selectedIndex).toBe(0);
    expect(phone.home.depth).toBe(1);
    // The same screen object has to remain at the root, which is why its fields must be emptied:
    // the name, password and choice set on it in signedInPhone would otherwise still show.
    expect(phone.home.top?.screen).toBe(phone.login);
    expect(phone.shell.stacks.slice(1)).toEqual([undefined, undefined]);
    expect([phone.login.username, phone.login.password, phone.login.chkRemember]).toEqual(['', '', false]);
  });

  it('signed out from another tab, Home is selected again', async () => {
    const phone = await signedInPhone();
    // Starting from tab 2 makes the return to index 0 visible; in the test above Home was selected
    // already.
    phone.shell.select(2);
    phone.signOut.signOut();
    expect(phone.shell.selectedIndex).toBe(0);
    expect(phone.shell.stacks.slice(1)).toEqual([undefined, undefined]);
  });

  it('nothing signs in by itself afterwards: no armed timer, no later showing', async () => {
    const phone = await signedInPhone();
    // The login screen's timers from its showings are still pending when Olga signs out.
    phone.signOut.signOut();
    // Leaving Home and returning shows the login screen once more, and three times the delay then
    // gives timers from before and after the sign-out the chance to fire.
    phone.shell.select(1);
    phone.shell.select(0);
    await vi.advanceTimersByTimeAsync(RELOGIN_DELAY_MS * 3);

    expect(phone.http.calls).toEqual([]);
  });
});

describe('what the phone kept for the user', () => {
  it("goes at sign-out — the verifier and the kept copy of that user only; another user's stay", async () => {
    vi.useRealTimers();
    const { memorySealedRecords } = await import('../../test/sealed-records-fake');
    const { OfflineSignIn } = await import('../providers/offline/offline-sign-in');
    const { KeptCopy } = await import('../providers/offline/kept-copy');
    const phone = await signedInPhone();
    const records = memorySealedRecords();
    const access = { signIn: new OfflineSignIn(records, 14, collectingLog(), Date.now, 1000), kept: new KeptCopy(records, collectingLog()) };
    await access.signIn.keep(OLGA.Email, 'olga-secret', OLGA);
    // The second user, with ID 8, shows that forgetting is limited to ID 7. Sign-ins are filed by
    // address and kept reads by a key that begins with the ID, yet signOut() passes the same ID to
    // both.
    await access.signIn.keep('otro@demo.test', 'x', { Result: 'OK', ID: 8 });
    await records.put('kept', '7/GetUserTanks/[1,""]', { data: [{ name: 'Norte' }], at: 1 });
    await records.put('kept', '8/GetUserTanks/[1,""]', { data: [{ name: 'Sur' }], at: 1 });
    const signOut = new SignOut(phone.feedback, translationFor('en-US'), phone.globalVars, phone.shell, collectingLog(), () =>
      Promise.resolve(access),
    );
    signOut.signOut();
    // signOut() returns nothing to await for this work, so the records are polled. Four were put
    // in and the two of ID 7 go, leaving one kept read and one sign-in. The separator in each key
    // becomes a space for comparison, and sorting removes any dependence on the order of storing.
    await vi.waitFor(() =>
      expect([...records.raw().keys()].map((k) => k.replace('\u0000', ' ')).sort()).toEqual(['kept 8/GetUserTanks/[1,""]', 'signin otro@demo.test']),
    );
  });
});
