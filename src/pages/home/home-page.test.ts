/*
 * Checks the login page's logic without its view: the timed automatic sign-in, the rule of one
 * sign-in at a time, what is stored, shown and opened for each outcome, and signing in without a
 * connection. `setup` builds the page over recording fakes, and later groups build on it to put
 * the page on a stack, hold its services back or give it an offline copy. A typical test calls
 * `login` or `screenWillShow`, moves the fake clock, settles the recorded `authenticateUser` call
 * by hand and reads the effects. Where an effect follows a promise, `settled()` has to come before
 * the expectation. The offline group runs on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { HomePage, INVALID_CREDENTIALS, RELOGIN_DELAY_MS, SIGN_IN_BUSY_MS } from './home-page';
import { OfflineSignIn } from '../../providers/offline/offline-sign-in';
import { KeptCopy } from '../../providers/offline/kept-copy';
import type { OfflineAccess } from '../../providers/offline/offline-access';
import { memorySealedRecords } from '../../../test/sealed-records-fake';
import { ServiceError } from '../../providers/quorvelservice/envelope';
import { GlobalvarsProvider } from '../../providers/globalvars/globalvars-provider';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import { WebCryptoCipher } from '../../platform/text-cipher';
import {
  collectingLog,
  fakeFeedback,
  fakeNetwork,
  fakeService,
  memoryDeviceKey,
  memoryStore,
  recordingStack,
  translationFor,
  servicesAtHand,
} from '../../../test/fakes';
import { deferred, settled } from '../../../test/deferred';
import { OLGA } from '../../../test/fixtures';

/** The login screen as the stack holds it (behind Vue's proxy), with recording fakes around it. */
function setup(options: { realStore?: boolean } = {}) {
  const stack = recordingStack();
  // A language with a region, so that the language test can see it reduced to "es".
  const translate = translationFor('es-MX');
  const feedback = fakeFeedback();
  const service = fakeService<QuorvelserviceProvider>();
  const log = collectingLog();
  const store = memoryStore();
  // With `realStore` the login goes through the real provider and cipher into `store`, whose
  // contents a test can inspect. Without it, `globals` merely records its calls, and `store` is
  // not connected to it.
  const globals = options.realStore
    ? new GlobalvarsProvider(store, new WebCryptoCipher(undefined, undefined, 1000), 'pass phrase', log, memoryDeviceKey())
    : fakeService<GlobalvarsProvider>();
  const page = reactive(new HomePage({ stack, translate, feedback, services: servicesAtHand(service, globals), log })) as HomePage;
  // A function rather than a list, so each use asks for the calls recorded up to that moment.
  const signIns = () => service.callsOf('authenticateUser');
  return { stack, translate, feedback, service, log, store, globals, page, signIns };
}

beforeEach(() => {
  // The clock is replaced before a test builds its page, so the timers the page starts run on the
  // clock the test moves.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('automatic sign-in', () => {
  it('is armed on the first showing although nothing was typed, and signs in if Remember Me is ticked by then', async () => {
    const { page, signIns } = setup();
    page.screenWillShow();
    expect(page.tOut).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    page.username = 'olga@demo.test';
    page.chkRemember = true;
    // With the 1000 ms above this stops one millisecond short of the delay, and the next step of 1
    // ms lands exactly on it. The fields were filled after the timer was armed, so they must be
    // read at expiry.
    await vi.advanceTimersByTimeAsync(RELOGIN_DELAY_MS - 1001);
    expect(signIns()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(signIns().map((c) => c.args)).toEqual([['olga@demo.test', '']]);
  });

  it('does nothing at expiry when Remember Me is not ticked then', async () => {
    const { page, signIns } = setup();
    page.chkRemember = true;
    page.screenWillShow();
    // The tick was there when the timer was armed; what counts is the box at expiry.
    page.chkRemember = false;
    await vi.advanceTimersByTimeAsync(RELOGIN_DELAY_MS * 2);
    expect(signIns()).toHaveLength(0);
  });

  it('a tap on Sign In cancels the pending timer: one request only', async () => {
    const { page, signIns } = setup();
    page.chkRemember = true;
    page.screenWillShow();
    await vi.advanceTimersByTimeAsync(500);
    page.login();
    // The tap came at 500 ms, so two full delays more run well past the moment the showing's timer
    // was due.
    await vi.advanceTimersByTimeAsync(RELOGIN_DELAY_MS * 2);
    expect(signIns()).toHaveLength(1);
  });

  it('a later showing does not cancel the timer of an earlier one', async () => {
    const { page, signIns } = setup();
    page.chkRemember = true;
    page.screenWillShow();
    await vi.advanceTimersByTimeAsync(1000);
    page.screenWillShow();
    // The clock now stands a full delay after the first showing but 1000 ms short of the second
    // one's expiry, so the request counted below can come from the first timer alone.
    await vi.advanceTimersByTimeAsync(RELOGIN_DELAY_MS - 1000);
    // The first showing's timer signed in; that sign-in cancelled the second showing's.
    expect(signIns()).toHaveLength(1);
    // Runs past the second showing's expiry as well, to show that its timer is gone.
    await vi.advanceTimersByTimeAsync(RELOGIN_DELAY_MS);
    expect(signIns()).toHaveLength(1);
  });

  it.each([
    ['a failed sign-in emptied the e-mail field', undefined],
    ['the user erased the e-mail field', ''],
  ])('is not armed once %s', async (_case, answer) => {
    const { page, signIns } = setup();
    page.username = 'nobody@demo.test';
    page.chkRemember = true;
    // In the table, undefined stands for the route through a failed sign-in, here an answer
    // without a record; the empty text is put into the field directly.
    if (answer === undefined) {
      page.login();
      signIns()[0]!.resolve(undefined);
      await settled();
    } else {
      page.username = answer;
    }
    // Both routes end in the empty text, not in undefined. That is the difference from the first
    // showing, where an untouched e-mail still lets the timer be armed.
    expect(page.username).toBe('');
    // The failed sign-in has already left one request on record and the erased field none, so the
    // count is compared with its own starting point.
    const before = signIns().length;
    page.screenWillShow();
    expect(page.tOut).toBeUndefined();
    await vi.advanceTimersByTimeAsync(RELOGIN_DELAY_MS * 2);
    expect(signIns()).toHaveLength(before);
  });

  it('chooses the device language on the first showing only', async () => {
    const { page, translate } = setup();
    const use = vi.spyOn(translate, 'use');
    page.screenWillShow();
    page.screenWillShow();
    await settled();
    // Two showings give one call, and "es-MX" is asked for as "es".
    expect(use.mock.calls).toEqual([['es']]);
    expect(translate.current.value).toBe('es');
  });
});

describe('signing in', () => {
  it('sends the fields as typed, an untouched one as the empty text', async () => {
    const { page, signIns } = setup();
    page.login();
    // The failure frees the page for another sign-in; with the first request still out, the second
    // `login` would send nothing.
    signIns()[0]!.reject(new Error('AuthenticateUser: network down'));
    await settled();
    page.password = 'demo1234';
    page.login();
    expect(signIns().map((c) => c.args)).toEqual([
      ['', ''],
      ['', 'demo1234'],
    ]);
  });

  // Without Remember Me the login is not skipped but stored as two empty texts, followed by the
  // choice `false`; the user is stored either way.
  it.each([
    [true, ['olga@demo.test', 'demo1234'], true],
    [false, ['', ''], false],
  ])('with Remember Me %s stores the login, the choice and the user in this order, then opens the tank list', async (remember, login, choice) => {
    const { page, globals, stack, service, signIns } = setup();
    // The cast reaches the fake's record of calls. It holds because `setup` was called without
    // `realStore`; the real provider keeps no such record.
    const recorded = globals as unknown as ReturnType<typeof fakeService>;
    page.username = 'olga@demo.test';
    page.password = 'demo1234';
    page.chkRemember = remember;
    page.login();
    signIns()[0]!.resolve(OLGA);
    await settled();
    // One list across all methods is compared, so the order of the three calls is checked together
    // with their arguments.
    expect(recorded.calls.map((c) => [c.method, c.args])).toEqual([
      ['setLoginUser', login],
      ['setRemember', [choice]],
      ['setUser', [OLGA]],
    ]);
    expect(stack.pushes).toEqual([{ name: 'TankListPage', params: {} }]);
    // The tank list's first page is on its way with the answer, for the user signed in.
    expect(service.callsOf('sendFirstTanksAhead').map((c) => c.args)).toEqual([[OLGA.ID]]);
    expect([page.username, page.password]).toEqual(['olga@demo.test', 'demo1234']);
  });

  // An answer whose Result is not exactly "OK" empties both fields, even when it carries an ID. No
  // record at all empties the e-mail and keeps the password.
  it.each([
    ['a Result other than "OK"', { Result: 'Invalid' }, '', ''],
    ['"ok" in small letters', { Result: 'ok', ID: 7 }, '', ''],
    ['a record without Result', { ID: 7 }, '', ''],
    ['no record at all', undefined, '', 'demo1234'],
  ])('%s shows "Credenciales Invalidas" and empties the fields concerned', async (_case, answer, username, password) => {
    const { page, feedback, stack, service, signIns } = setup();
    page.username = 'olga@demo.test';
    page.password = 'demo1234';
    page.login();
    signIns()[0]!.resolve(answer);
    await settled();
    expect(feedback.toasts).toEqual([INVALID_CREDENTIALS]);
    expect([page.username, page.password]).toEqual([username, password]);
    expect(stack.pushes).toEqual([]);
    expect(service.callsOf('sendFirstTanksAhead')).toEqual([]);
  });

  // The expected toast goes with the kind given as the third argument: "no-answer" speaks of the
  // connection and "not-sent" shows nothing. An error without a kind gets the general message,
  // with a status or without one.
  it.each([
    [
      'no answer (no connection)',
      new ServiceError('AuthenticateUser: no response from the service', undefined, 'no-answer'),
      ['No connection to the service. Check the network and sign in again.'],
    ],
    [
      'an error status',
      new ServiceError('AuthenticateUser: status 500', 500),
      ['The service could not sign you in just now. Try again in a moment.'],
    ],
    [
      'an answer that cannot be read',
      new ServiceError('AuthenticateUser: not JSON'),
      ['The service could not sign you in just now. Try again in a moment.'],
    ],
    ['a request never sent (already explained)', new ServiceError('AuthenticateUser: too long', undefined, 'not-sent'), []],
  ])('a failure with %s says so and keeps the fields as they were', async (_case, failure, toasts) => {
    const { page, feedback, stack, log, signIns } = setup();
    page.username = 'olga@demo.test';
    page.password = 'demo1234';
    page.login();
    signIns()[0]!.reject(failure);
    await settled();
    expect(feedback.toasts).toEqual(toasts);
    expect(stack.pushes).toEqual([]);
    // Unlike a refusal, a failure says nothing about the login, so the typed values stay for
    // another try.
    expect([page.username, page.password]).toEqual(['olga@demo.test', 'demo1234']);
    // Looks for the very error object among the logged parts, not for its text. The silent
    // "not-sent" case has to be logged too.
    expect(log.lines.some((parts) => parts.some((p) => p === failure))).toBe(true);
  });

  it('a request that cannot even be built shows the failure as a toast', () => {
    const { stack, translate, feedback, globals, log } = setup();
    // This service throws during the call itself, where the recording fake hands back a call to be
    // settled later. The page has to handle a throw as well as a rejection.
    const throwing = {
      authenticateUser(): never {
        throw new Error('The request could not be built');
      },
    } as unknown as QuorvelserviceProvider;
    const page = new HomePage({ stack, translate, feedback, services: servicesAtHand(throwing, globals), log });
    page.login();
    // Read without waiting: the toast must be up by the time `login` returns.
    expect(feedback.toasts).toEqual(['The request could not be built']);
  });

  it('notes in the log when a toast has gone', async () => {
    const { page, feedback, log } = setup();
    page.presentToast('Hola');
    expect(feedback.toasts).toEqual(['Hola']);
    expect(log.text()).not.toContain('Dismissed toast');
    // Ends the toast by hand; the log line may appear only after this, which is why its absence is
    // checked first.
    feedback.toastEnds[0]!.resolve();
    await settled();
    expect(log.text()).toContain('Dismissed toast');
  });

  it('never writes the password to the debug log, and stores it only encrypted', async () => {
    const { page, log, store, signIns } = setup({ realStore: true });
    page.username = 'olga@demo.test';
    page.password = 'Zq-secret-77';
    page.chkRemember = true;
    page.login();
    // The first attempt fails and the second succeeds, so the log covers both paths before it is
    // searched for the password.
    signIns()[0]!.reject(new Error('AuthenticateUser: timed out'));
    await settled();
    page.login();
    signIns()[1]!.resolve(OLGA);
    // Encrypting finishes in its own time, so the test waits for the log line that reports the
    // save instead of counting on `settled()`.
    await vi.waitFor(() => expect(log.text()).toContain('Login data saved'));
    // An Error turns into "{}" under `JSON.stringify`, since its message is not enumerable. The
    // message is therefore taken out by itself, or a password inside it would go unnoticed.
    const everything = log.lines
      .flat()
      .map((p) => (p instanceof Error ? p.message : JSON.stringify(p)))
      .join('\n');
    expect(everything).not.toContain('Zq-secret-77');
    // The e-mail is stored as readable text; the password must not appear in what is stored under
    // its key.
    expect(store.data.get('username')).toBe('olga@demo.test');
    expect(JSON.stringify(store.data.get('password'))).not.toContain('Zq-secret-77');
    expect(store.data.get('rememberuser')).toBe(true);
    expect(store.data.get('currentuser')).toEqual(OLGA);
  });
});

describe('one sign-in at a time', () => {
  it('a double tap sends one sign-in and opens one tank list', async () => {
    const { page, stack, signIns } = setup();
    page.username = 'olga@demo.test';
    page.password = 'demo1234';
    page.login();
    page.login();
    expect(signIns()).toHaveLength(1);
    signIns()[0]!.resolve(OLGA);
    await settled();
    // This tap comes after the answer, when the tank list is already open. The comparison is of
    // the opened screens, which must still be one.
    page.login();
    expect(stack.pushes).toEqual([{ name: 'TankListPage', params: {} }]);
  });

  // Both endings have to free the page: a refusal, which arrives as a normal answer, and a
  // rejected request.
  it.each([
    ['answered', (call: { resolve(v: unknown): void }) => call.resolve({ Result: 'Invalid' })],
    ['failed', (call: { reject(e: unknown): void }) => call.reject(new Error('AuthenticateUser: network down'))],
  ])('once the sign-in has %s, a tap signs in again', async (_case, settle) => {
    const { page, signIns } = setup();
    page.password = 'demo1234';
    page.login();
    // This tap is swallowed while the first request is out, so the total of 2 at the end is made
    // of the first tap and the one after settling.
    page.login();
    settle(signIns()[0]!);
    await settled();
    page.login();
    expect(signIns()).toHaveLength(2);
  });

  it('the automatic sign-in sends nothing while a tapped one is under way', async () => {
    const { page, signIns } = setup();
    page.chkRemember = true;
    // Here the tap comes before the showing, so it has no timer to cancel; the timer armed
    // afterwards must find the request still out and send nothing.
    page.login();
    page.screenWillShow();
    await vi.advanceTimersByTimeAsync(RELOGIN_DELAY_MS * 2);
    expect(signIns()).toHaveLength(1);
  });
});

describe('after the login screen was discarded (its tab started over)', () => {
  function onStack() {
    const parts = setup();
    const stack = recordingStack(
      {
        // The page has to be made by the stack to receive its `scope`, through which it can learn
        // that it was discarded. The page from `setup` is given none.
        HomePage: ({ stack: own, scope }) =>
          new HomePage({
            stack: own,
            translate: parts.translate,
            feedback: parts.feedback,
            services: servicesAtHand(parts.service, parts.globals),
            log: parts.log,
            scope,
          }),
      },
      parts.log,
    );
    const page = stack.setRoot('HomePage') as HomePage;
    // The spread comes first, so this `stack` and `page` replace the ones from `setup`, while the
    // service, feedback and log remain the shared ones.
    return { ...parts, stack, page };
  }

  it('a sign-in answer pushes nothing, stores nothing and shows nothing', async () => {
    const { page, stack, signIns, globals, feedback, log } = onStack();
    page.username = 'olga@demo.test';
    page.password = 'secreto';
    page.login();
    stack.replace('AboutPage');
    signIns()[0]!.resolve(OLGA);
    await settled();
    // The list holds the root and the replacement too; what matters is that no TankListPage
    // follows, although the answer was a valid one.
    expect(stack.pushes.map((p) => p.name)).toEqual(['HomePage', 'AboutPage']);
    // Only the first showing's reads of the remembered login: nothing written.
    expect((globals as unknown as { calls: { method: string }[] }).calls.map((c) => c.method)).toEqual(['getRemenber', 'getLoginUser']);
    expect(feedback.toasts).toEqual([]);
    expect(log.text()).toContain('HomePage was closed: the sign-in answer that arrived after it was dropped');
  });

  it('a refused sign-in empties no field and says nothing', async () => {
    const { page, stack, signIns, feedback } = onStack();
    page.username = 'olga@demo.test';
    page.login();
    stack.replace('AboutPage');
    signIns()[0]!.resolve({ Result: 'ERROR' });
    await settled();
    expect(feedback.toasts).toEqual([]);
    // On a live page a Result other than "OK" empties this field, so the kept e-mail shows that
    // the answer was dropped.
    expect(page.username).toBe('olga@demo.test');
  });

  it('its automatic sign-in never fires', async () => {
    const { page, stack, signIns } = onStack();
    page.chkRemember = true;
    page.screenWillShow();
    stack.replace('AboutPage');
    await vi.advanceTimersByTimeAsync(RELOGIN_DELAY_MS * 2);
    expect(signIns()).toEqual([]);
  });
});

describe('Remember Me across a restart', () => {
  // Puts a remembered login into the store through the real provider before the page is first
  // shown. The page reads it when `screenWillShow` runs, so a test can still type or focus a field
  // before that.
  async function restarted(remembered: Record<string, unknown>) {
    const parts = setup({ realStore: true });
    const { globals } = parts;
    const real = globals;
    if (remembered['login']) real.setLoginUser('olga@demo.test', 'secreto');
    real.setRemember(remembered['remember'] === true);
    // Neither write above is awaited, so pending work gets a turn here before the page reads the
    // store.
    await vi.advanceTimersByTimeAsync(0);
    await settled();
    return parts;
  }

  it('fills the remembered login, ticks the box, and the timer of the showing signs in with one request', async () => {
    const { page, signIns } = await restarted({ login: true, remember: true });
    page.screenWillShow();
    // The login is read and decrypted asynchronously after the showing, so the test waits for the
    // tick before it looks at the fields.
    await vi.waitFor(() => expect(page.chkRemember).toBe(true));
    expect([page.username, page.password]).toEqual(['olga@demo.test', 'secreto']);
    // The timer was armed by the showing, before the fields were filled, and finds the remembered
    // login in them at expiry.
    await vi.advanceTimersByTimeAsync(RELOGIN_DELAY_MS);
    expect(signIns().map((c) => c.args)).toEqual([['olga@demo.test', 'secreto']]);
  });

  it.each([
    ['the box is unticked', (p: HomePage) => (p.chkRemember = false)],
    ['the e-mail is emptied', (p: HomePage) => (p.username = '')],
  ])('sends nothing when %s before the timer fires', async (_case, change) => {
    const { page, signIns } = await restarted({ login: true, remember: true });
    page.screenWillShow();
    await vi.waitFor(() => expect(page.chkRemember).toBe(true));
    // The change is made after the remembered login has been filled in, so the timer must go by
    // the fields as they are now, not by what was stored.
    change(page);
    await vi.advanceTimersByTimeAsync(RELOGIN_DELAY_MS * 2);
    expect(signIns()).toEqual([]);
  });

  it('fills nothing without Remember Me, and never over what the user typed first', async () => {
    const off = await restarted({ login: true, remember: false });
    off.page.screenWillShow();
    await vi.advanceTimersByTimeAsync(10);
    // Undefined rather than the empty text: the field was not written at all, although a login is
    // in the store.
    expect([off.page.username, off.page.chkRemember]).toEqual([undefined, false]);
    const typed = await restarted({ login: true, remember: true });
    typed.page.username = 'otro@demo.test';
    typed.page.screenWillShow();
    await vi.advanceTimersByTimeAsync(10);
    // The remembered login is filled whole or not at all. A typed e-mail keeps out the password
    // and the tick too, so one user's password never joins another's e-mail.
    expect([typed.page.username, typed.page.password, typed.page.chkRemember]).toEqual(['otro@demo.test', undefined, false]);
    // The cursor is in a field, nothing typed yet: the first keystrokes are the user's alone.
    const focused = await restarted({ login: true, remember: true });
    // Focus alone is enough to keep the remembered login out, even with both fields still
    // untouched.
    focused.page.fieldFocused();
    focused.page.screenWillShow();
    await vi.advanceTimersByTimeAsync(10);
    expect([focused.page.username, focused.page.password, focused.page.chkRemember]).toEqual([undefined, undefined, false]);
  });
});

describe('a sign-in that is out', () => {
  it('keeps Sign In busy and a tap does nothing, for at most 15 s; then a tap sends anew and the older answer is dropped', async () => {
    const { page, signIns, stack } = setup();
    page.username = 'olga@demo.test';
    page.login();
    expect(page.signingIn).toBe(true);
    page.login();
    // One millisecond before the limit the page is still busy. The tap that follows is ignored and
    // must not start the wait anew, as the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(SIGN_IN_BUSY_MS - 1);
    page.login();
    expect(signIns()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.signingIn).toBe(false);
    page.login();
    expect(signIns()).toHaveLength(2);
    // The answer to the first request is a valid one but comes after a newer request went out. It
    // must neither open the tank list nor end the busy state, which now belongs to the second
    // request.
    signIns()[0]!.resolve(OLGA);
    await settled();
    expect(stack.pushes).toEqual([]);
    expect(page.signingIn).toBe(true);
    signIns()[1]!.resolve(OLGA);
    await settled();
    expect(page.signingIn).toBe(false);
    expect(stack.pushes.map((p) => p.name)).toEqual(['TankListPage']);
  });
});

describe("right after a start, before the app's services have come", () => {
  function waiting() {
    const parts = setup();
    const arriving = deferred<{ quorvelService: QuorvelserviceProvider; globalVars: GlobalvarsProvider }>();
    let here: { quorvelService: QuorvelserviceProvider; globalVars: GlobalvarsProvider } | undefined;
    const services = {
      // `value` stays undefined until the services have come, while `get` hands out the promise to
      // wait on; `come` settles both ways of reaching them.
      get value() {
        return here;
      },
      get: () => arriving.promise,
    };
    const page = reactive(
      new HomePage({ stack: parts.stack, translate: parts.translate, feedback: parts.feedback, services, log: parts.log }),
    ) as HomePage;
    const come = async (how: 'arrive' | 'fail') => {
      if (how === 'arrive') {
        // `here` is set before the promise resolves, so whatever runs on its arrival already finds
        // the services in `value` too.
        here = { quorvelService: parts.service, globalVars: parts.globals };
        arriving.resolve(here);
      } else arriving.reject(new TypeError('Failed to fetch'));
      await settled();
    };
    return { ...parts, page, come };
  }

  it('a tap shows Sign In busy and sends one sign-in with what is typed once they come; a second tap adds nothing', async () => {
    const { page, signIns, come, stack } = waiting();
    page.username = 'olga@demo.test';
    page.login();
    page.login();
    expect(page.signingIn).toBe(true);
    expect(signIns()).toHaveLength(0);
    // Typed after the tap but before the services come: the fields are read when the request is
    // sent, not when the button is tapped.
    page.password = 'demo1234';
    await come('arrive');
    expect(signIns().map((c) => c.args)).toEqual([['olga@demo.test', 'demo1234']]);
    signIns()[0]!.resolve(OLGA);
    await settled();
    expect(stack.pushes.map((p) => p.name)).toEqual(['TankListPage']);
  });

  it('says so when they cannot be downloaded, and sends nothing', async () => {
    const { page, signIns, come, feedback } = waiting();
    page.login();
    await come('fail');
    // The failed download must free the button, so that the user can tap again.
    expect(page.signingIn).toBe(false);
    expect(feedback.toasts).toEqual(['No connection to the service. Check the network and sign in again.']);
    expect(signIns()).toHaveLength(0);
  });
});

describe('signing in without a connection', () => {
  // The password checks take real time (PBKDF2 on the crypto threads), which fake timers never give.
  beforeEach(() => {
    // Outer hooks run before inner ones, so this undoes the fake timers set for the whole file.
    vi.useRealTimers();
  });

  function offlineSetup() {
    const parts = setup();
    // The phone starts without a connection; `network.set(true)` later plays its return.
    const network = fakeNetwork(false);
    const records = memorySealedRecords();
    const sent = { pending: 0 };
    const offline: OfflineAccess = {
      signIn: new OfflineSignIn(records, 14, parts.log, Date.now, 1000),
      kept: new KeptCopy(records, parts.log),
      network,
      // Counts in an object, so a test that has taken `sent` from the result still sees later
      // changes.
      sendPending: () => sent.pending++,
    };
    const page = reactive(
      new HomePage({
        stack: parts.stack,
        translate: parts.translate,
        feedback: parts.feedback,
        services: servicesAtHand(parts.service, parts.globals),
        log: parts.log,
        offline: () => Promise.resolve(offline),
      }),
    ) as HomePage;
    // Fails the sign-in with the given position among the recorded ones, counted from 0, with the
    // kind "no-answer" on which the page turns to the kept copy.
    const noAnswer = (index: number) => parts.signIns()[index]!.reject(new ServiceError('AuthenticateUser: no response', undefined, 'no-answer'));
    return { ...parts, page, offline, network, sent, noAnswer };
  }

  /** Waits, with the page's fake timers, until the PBKDF2 work on the real clock is done. */
  async function until(check: () => unknown) {
    await vi.waitFor(async () => {
      await settled();
      check();
    });
  }

  it('after a sign-in with the service, signs the same password in on the kept copy, and confirms with the service once the connection returns', async () => {
    const { page, signIns, stack, noAnswer, network, sent, globals, offline } = offlineSetup();
    page.username = 'olga@demo.test';
    page.password = 'secreto';
    page.login();
    signIns()[0]!.resolve(OLGA);
    await until(() => expect(stack.pushes).toHaveLength(1));
    // The copy may be finished after the tank list has opened. Without this wait the next sign-in
    // could find nothing kept and be refused.
    await vi.waitFor(async () => expect((await offline.signIn.check('olga@demo.test', 'secreto')).kind).toBe('signed-in'));

    page.login();
    noAnswer(1);
    await until(() => expect(stack.pushes).toHaveLength(2));
    expect(page.signingIn).toBe(false);
    const setUser = () => (globals as unknown as { callsOf(m: string): { args: unknown[] }[] }).callsOf('setUser');
    // One call for each sign-in so far: the one on the kept copy sets the user just as the one
    // with the service did.
    expect(setUser()).toHaveLength(2);

    // The return of the connection sends the third request with no tap, using the same e-mail and
    // password; it is on record by the time `set` returns.
    network.set(true);
    expect(signIns().map((c) => c.args)).toEqual([
      ['olga@demo.test', 'secreto'],
      ['olga@demo.test', 'secreto'],
      ['olga@demo.test', 'secreto'],
    ]);
    signIns()[2]!.resolve(OLGA);
    await settled();
    expect(setUser()).toHaveLength(3);
    // Pending work is sent once, after the service has confirmed the user.
    expect(sent.pending).toBe(1);
    // Once confirmed, a further change of the connection signs in no more.
    network.set(false);
    network.set(true);
    expect(signIns()).toHaveLength(3);
  });

  // In the first row nothing is kept, so no password could match. In the second the copy holds
  // "secreto" and "otra" is typed; this first wrong try leaves 4.
  it.each([
    [
      'a phone that never signed in',
      undefined,
      'secreto',
      'No connection. This phone can sign you in without one only after you have signed in on it once with a connection.',
    ],
    ['a wrong password', 'secreto', 'otra', 'Wrong password. 4 more tries on this phone without a connection.'],
  ])('tells %s and opens nothing', async (_case, kept, typed, message) => {
    const { page, stack, noAnswer, offline, feedback, translate } = offlineSetup();
    // `setup` starts with a Spanish device, while the expected messages are English, so the
    // language is switched first.
    await translate.use('en');
    // Writes the kept copy directly, which spares the test a sign-in with the service beforehand.
    if (kept) await offline.signIn.keep('olga@demo.test', kept, OLGA);
    page.username = 'olga@demo.test';
    page.password = typed;
    page.login();
    noAnswer(0);
    await until(() => expect(feedback.toasts).toEqual([message]));
    expect(stack.pushes).toEqual([]);
  });

  it('a refusal by the service when the connection returns ends the offline session at the login screen', async () => {
    const { page, signIns, stack, noAnswer, network, offline, feedback } = offlineSetup();
    await offline.signIn.keep('olga@demo.test', 'secreto', OLGA);
    page.username = 'olga@demo.test';
    page.password = 'secreto';
    page.login();
    noAnswer(0);
    await until(() => expect(stack.pushes).toHaveLength(1));
    network.set(true);
    // The offline session is already open when the service refuses. A Result other than "OK"
    // counts as a refusal whatever its text, as it does with a connection.
    signIns()[1]!.resolve({ Result: 'Password changed' });
    await settled();
    expect(feedback.toasts).toEqual([INVALID_CREDENTIALS]);
    expect(page.password).toBe('');
    // The refusal also removes the kept copy: the password that opened the offline session a
    // moment ago now finds none to be checked against.
    expect((await offline.signIn.check('olga@demo.test', 'secreto')).kind).toBe('none');
  });
});
