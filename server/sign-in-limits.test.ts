// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { SIGN_IN_LIMITS, SignInThrottle, clientKey, type Admission, type SignInLimits } from './attempts';
import { SIGN_IN_REFUSED } from './operations';
import { DEMO_PASSWORD } from './seed';
import type { ServerOptions } from './main';
import { envelopeOf, query, rawFrom, startTestService, type TestService } from './testing';

const running: TestService[] = [];

async function start(options: ServerOptions = {}): Promise<TestService> {
  const service = await startTestService(options);
  running.push(service);
  return service;
}

afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.stop()));
});

/** A sign-in from a loopback address: the whole answer, status, type and body, so that refusals compare byte for byte. */
async function signIn(service: TestService, from: string, email: string, password: string): Promise<{ text: string; ms: number }> {
  const answer = await rawFrom(service, from, query('AuthenticateUser', { username: email, password }));
  return { text: `${answer.status} ${answer.headers['content-type']} ${answer.body}`, ms: answer.ms };
}

const OK = '"Result":"OK"';

describe('sign-in attempts against the running service', { timeout: 20_000 }, () => {
  it('lock out only the address that guessed: twelve wrong passwords from one address, the right one from another is answered at once', async () => {
    let now = Date.UTC(2026, 0, 15, 10, 30);
    const service = await start({ clock: () => now });
    const wrong = await signIn(service, '127.0.0.2', 'operador@demo.test', 'adivina0');
    expect(wrong.text).toContain(SIGN_IN_REFUSED);
    for (let n = 1; n < 12; n++) expect((await signIn(service, '127.0.0.2', 'OPERADOR@demo.test', `adivina${n}`)).text).toBe(wrong.text);

    const elsewhere = await signIn(service, '127.0.0.3', 'operador@demo.test', DEMO_PASSWORD);
    expect(elsewhere.text).toContain(OK);
    // Not paced (a paced check waits 2 s for its turn): one address's guesses do not slow the account.
    expect(elsewhere.ms).toBeLessThan(1000);

    // The address that guessed waits out the window for this account, even with the right password,
    // and is told exactly what a wrong password is told; other accounts from it are not held.
    expect((await signIn(service, '127.0.0.2', 'operador@demo.test', DEMO_PASSWORD)).text).toBe(wrong.text);
    expect((await signIn(service, '127.0.0.2', 'supervisor@demo.test', DEMO_PASSWORD)).text).toContain(OK);
    now += SIGN_IN_LIMITS.windowMs + 1;
    expect((await signIn(service, '127.0.0.2', 'operador@demo.test', DEMO_PASSWORD)).text).toContain(OK);
  });

  it('keep a lock in place through a flood of new keys from rotating addresses', async () => {
    const maxKeys = 40;
    const service = await start({ signInLimits: { ...SIGN_IN_LIMITS, perAccountAddress: 3, maxKeys } });
    const wrong = await signIn(service, '127.0.0.2', 'flota@demo.test', 'x1');
    await signIn(service, '127.0.0.2', 'flota@demo.test', 'x2');
    await signIn(service, '127.0.0.2', 'flota@demo.test', 'x3');
    expect((await signIn(service, '127.0.0.2', 'flota@demo.test', DEMO_PASSWORD)).text).toBe(wrong.text);

    // Three times the table's size in junk sign-ins, each a new e-mail address from a new address.
    for (let n = 0; n < 3 * maxKeys; n += 8) {
      await Promise.all(
        Array.from({ length: 8 }, (_, k) =>
          signIn(service, `127.0.${Math.floor((n + k) / 200) + 1}.${((n + k) % 200) + 1}`, `junk${n + k}@x.test`, 'x'),
        ),
      );
    }
    expect((await signIn(service, '127.0.0.2', 'flota@demo.test', DEMO_PASSWORD)).text).toBe(wrong.text);
    expect((await signIn(service, '127.0.0.4', 'flota@demo.test', DEMO_PASSWORD)).text).toContain(OK);
  });

  it('answer a sign-in at once as a busy service when too many wait for their password check', async () => {
    const service = await start({ hashing: { workers: 1, queue: 1 } });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        rawFrom(service, `127.0.2.${n + 1}`, query('AuthenticateUser', { username: `nadie${n}@x.test`, password: 'x' })),
      ),
    );
    const busy = answers.filter((a) => a.status === 503);
    const checked = answers.filter((a) => a.status === 200);
    // One hashing, one waiting: the rest are told at once.
    expect(checked.length).toBeGreaterThanOrEqual(2);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.length + checked.length).toBe(12);
    for (const answer of busy) {
      expect(answer.headers['retry-after']).toBe('1');
      expect(answer.headers['content-type']).toBe('text/xml; charset=utf-8');
      expect(await envelopeOf(new Response(answer.body))).toEqual({ DATA: null, ERROR: 'The service is busy; try again in a moment' });
    }
    // A busy answer is not counted against the account: the pool is free again, and the right password works.
    expect((await signIn(service, '127.0.2.1', 'operador@demo.test', DEMO_PASSWORD)).text).toContain(OK);
  });
});

/** A throttle on a clock the test moves; `waits` records each turn waited for. */
function throttleOn(limits: Partial<SignInLimits> = {}) {
  const clock = { at: 0, waits: [] as number[] };
  const throttle = new SignInThrottle(
    { ...SIGN_IN_LIMITS, ...limits },
    {
      monotonic: () => clock.at,
      sleep: (ms) => {
        clock.waits.push(ms);
        return Promise.resolve();
      },
    },
  );
  return { throttle, clock };
}

const kinds = (admissions: Admission[]): string[] => admissions.map((a) => a.kind);

describe('the sign-in throttle', () => {
  it('holds a burst from one address to its limit, counting attempts under way', async () => {
    const { throttle } = throttleOn();
    const burst = await Promise.all(Array.from({ length: 30 }, () => throttle.admit('operador@demo.test', '127.0.0.2', 1000)));
    expect(kinds(burst).filter((k) => k === 'check')).toHaveLength(10);
    expect(kinds(burst).filter((k) => k === 'locked')).toHaveLength(20);
    // Nobody else waits: the account's misses came from one address.
    expect(kinds([await throttle.admit('operador@demo.test', '127.0.0.3', 1000)])).toEqual(['check']);
  });

  it('paces an account failing from many addresses, one check per 2 s, the right password included, and never refuses it', async () => {
    const { throttle, clock } = throttleOn();
    for (let n = 0; n < 10; n++) await throttle.admit('operador@demo.test', `127.0.1.${n}`, 1000);
    clock.waits.length = 0;

    const paced = await Promise.all(Array.from({ length: 4 }, (_, n) => throttle.admit('operador@demo.test', `127.0.3.${n}`, 1000)));
    expect(kinds(paced)).toEqual(['check', 'check', 'check', 'check']);
    expect(clock.waits).toEqual([2000, 4000, 6000, 8000]);
    // A fifth would wait past 8 s: told the service is busy rather than left hanging.
    expect(kinds([await throttle.admit('operador@demo.test', '127.0.4.1', 1000)])).toEqual(['busy']);
    // Other accounts are not paced.
    clock.waits.length = 0;
    expect(kinds([await throttle.admit('supervisor@demo.test', '127.0.4.1', 1000)])).toEqual(['check']);
    expect(clock.waits).toEqual([]);

    // Once the misses have left the window, the account is answered at once again.
    clock.at += 10_000;
    expect(kinds([await throttle.admit('operador@demo.test', '127.0.4.1', 1000 + SIGN_IN_LIMITS.windowMs + 1)])).toEqual(['check']);
    expect(clock.waits).toEqual([]);
  });

  it('keeps a lock through more new keys than it keeps, and stays within its bound', async () => {
    const { throttle } = throttleOn();
    for (let n = 0; n < 10; n++) await throttle.admit('operador@demo.test', '127.0.0.2', 1000);
    expect(kinds([await throttle.admit('operador@demo.test', '127.0.0.2', 1000)])).toEqual(['locked']);

    // The flood that emptied the old limiter, twice over: each a new e-mail address from a new address.
    const flood = 2 * SIGN_IN_LIMITS.maxKeys + 100;
    for (let n = 0; n < flood; n++) {
      const admission = await throttle.admit(`junk${n}@x.test`, `10.${n >> 16}.${(n >> 8) & 255}.${n & 255}`, 2000);
      expect(admission.kind).toBe('check');
    }
    expect(throttle.keptKeys).toBeLessThanOrEqual(2 * SIGN_IN_LIMITS.maxKeys);
    expect(kinds([await throttle.admit('operador@demo.test', '127.0.0.2', 3000)])).toEqual(['locked']);
  });

  it('paces attempts whose keys it cannot keep once only locked keys remain, and stays within its bound', async () => {
    const { throttle, clock } = throttleOn({ perAccountAddress: 1, maxKeys: 4 });
    // Four locked pairs of e-mail and address fill their table.
    for (let n = 0; n < 4; n++) await throttle.admit(`user${n}@x.test`, '127.0.0.2', 1000);
    clock.waits.length = 0;
    // Guesses at one account from new addresses are not kept per address, so they take turns.
    const newcomers = await Promise.all(Array.from({ length: 3 }, (_, n) => throttle.admit('new@x.test', `127.0.5.${n}`, 1000)));
    expect(kinds(newcomers)).toEqual(['check', 'check', 'check']);
    expect(clock.waits).toEqual([2000, 4000]);
    expect(throttle.keptKeys).toBeLessThanOrEqual(8);
    for (let n = 0; n < 4; n++) expect(kinds([await throttle.admit(`user${n}@x.test`, '127.0.0.2', 1000)])).toEqual(['locked']);

    // Once the locks have run out, a new address is answered at once again.
    clock.at += 10_000;
    clock.waits.length = 0;
    const later = 1000 + SIGN_IN_LIMITS.windowMs + 1;
    expect(kinds([await throttle.admit('user0@x.test', '127.0.0.2', later)])).toEqual(['check']);
    expect(kinds([await throttle.admit('other@x.test', '127.0.0.9', later)])).toEqual(['check']);
    expect(clock.waits).toEqual([]);
  });

  it('forgives an address its misses once it gives the right password, and gives back an attempt never checked', async () => {
    const { throttle } = throttleOn({ perAccountAddress: 3 });
    await throttle.admit('flota@demo.test', '127.0.0.2', 1000);
    await throttle.admit('flota@demo.test', '127.0.0.2', 1000);
    const right = await throttle.admit('flota@demo.test', '127.0.0.2', 1000);
    if (right.kind !== 'check') throw new Error('not admitted');
    right.succeeded();
    const again = await Promise.all(Array.from({ length: 3 }, () => throttle.admit('flota@demo.test', '127.0.0.2', 1000)));
    expect(kinds(again)).toEqual(['check', 'check', 'check']);
    for (const a of again) if (a.kind === 'check') a.notChecked();
    expect(kinds([await throttle.admit('flota@demo.test', '127.0.0.2', 1000)])).toEqual(['check']);
  });

  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2'],
    ['2001:db8:1:2::7', '2001:db8:1:2'],
    ['2001:db8::1', '2001:db8:0:0'],
    ['::1', '0:0:0:0'],
  ])('counts the client %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
