/*
 * Checks what the app remembers: the login, the Remember Me choice and the current user. The
 * providers work on a store, a log and a device key held in memory, while the text encryption is
 * the real one. A password has two layers, the pass phrase inside and the device key outside, and
 * the tests open or break them separately. A second provider over the same store plays the next
 * start of the app, since it has only the stored data to go by. Failures end in empty or false
 * values and a log line, except a failed read of the current user, which rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { GlobalvarsProvider } from './globalvars-provider';
import { WebCryptoCipher } from '../../platform/text-cipher';
import { collectingLog, memoryDeviceKey, memoryStore } from '../../../test/fakes';
import { settled } from '../../../test/deferred';

const PASS_PHRASE = 'pass phrase of the test';
// The real cipher, with few key-derivation rounds so the tests stay fast.
const cipher = new WebCryptoCipher(undefined, undefined, 1000);

/** Everything the log received, failures with their messages. */
function everything(log: ReturnType<typeof collectingLog>): string {
  // JSON.stringify gives "{}" for a plain Error, as its message is not enumerable, so a password
  // leaked through a message would go unseen without this case.
  return log.lines
    .flat()
    .map((p) => (p instanceof Error ? p.message : JSON.stringify(p)))
    .join('\n');
}

/** The line was written with the failure that caused it. */
function expectLogged(log: ReturnType<typeof collectingLog>, label: string): void {
  const line = log.lines.find((parts) => parts[0] === label);
  expect(line, label).toBeDefined();
  expect(line?.[1]).toBeInstanceOf(Error);
}

/**
 * The device is returned as well as taken, so that a test can seal stored data in advance under
 * the key the provider will use, or later change its holder.
 */
function setup(initial: Record<string, unknown> = {}, device = memoryDeviceKey()) {
  const store = memoryStore(initial);
  const log = collectingLog();
  const globals = new GlobalvarsProvider(store, cipher, PASS_PHRASE, log, device);
  return { store, log, globals, device };
}

/** A password as this app keeps it: encrypted under the pass phrase, then sealed on the device. */
async function kept(password: string, device: ReturnType<typeof memoryDeviceKey>, passPhrase = PASS_PHRASE): Promise<string> {
  return device.seal(await cipher.encrypt(password, passPhrase));
}

describe('remembered login', () => {
  it('keeps the password encrypted and reads it back in clear', async () => {
    const { store, log, globals } = setup();
    globals.setLoginUser('olga@demo.test', 'sécret "1234"');
    // setLoginUser returns before the encryption and the writes are done, so the log line is the
    // sign that the store can be inspected.
    await vi.waitFor(() => expect(log.text()).toContain('Login data saved'));

    expect(store.data.get('username')).toBe('olga@demo.test');
    const stored = store.data.get('password');
    expect(typeof stored).toBe('string');
    expect(stored).not.toContain('1234');
    const lines = log.lines.map((l) => l[0]);
    // indexOf gives -1 for a missing line, which would pass the order check below; hence this
    // check first.
    expect(lines.indexOf('Saving login data')).toBeGreaterThanOrEqual(0);
    expect(lines.indexOf('Saving login data')).toBeLessThan(lines.indexOf('Login data saved'));

    expect(await globals.getLoginUser()).toEqual({ username: 'olga@demo.test', password: 'sécret "1234"' });
    expect(everything(log)).not.toContain('1234');
  });

  it('delivers what was just saved even while the password is still being encrypted', async () => {
    const { globals } = setup();
    // Neither save is awaited. The read must give the second pair as a whole, not a mix of names
    // and passwords or an older state of the store.
    globals.setLoginUser('first@demo.test', 'one');
    globals.setLoginUser('second@demo.test', 'two');
    expect(await globals.getLoginUser()).toEqual({ username: 'second@demo.test', password: 'two' });
  });

  it('a sign-in without Remember Me leaves an empty user name and the encrypted empty text', async () => {
    const { store, globals, device } = setup();
    globals.setLoginUser('olga@demo.test', 'demo1234');
    globals.setLoginUser('', '');
    expect(await globals.getLoginUser()).toEqual({ username: '', password: '' });
    expect(store.data.get('username')).toBe('');
    const stored = store.data.get('password') as string;
    // An empty password is encrypted like any other, so the stored text is not empty; opening both
    // layers gives the empty text back.
    expect(stored).not.toBe('');
    expect(await cipher.decrypt(await device.open(stored), PASS_PHRASE)).toBe('');
  });

  it('delivers two empty texts when nothing is stored', async () => {
    const { globals } = setup();
    expect(await globals.getLoginUser()).toEqual({ username: '', password: '' });
  });

  it('a failed read of the user name delivers at once, without reading the password', async () => {
    const device = memoryDeviceKey();
    const { store, log, globals } = setup({ username: 'olga@demo.test', password: await kept('demo1234', device) }, device);
    store.failReads.add('username');
    const get = vi.spyOn(store, 'get');
    // The password in the store is readable here, so the empty result comes from giving up early,
    // not from a bad text.
    expect(await globals.getLoginUser()).toEqual({ username: '', password: '' });
    expect(get.mock.calls.map((c) => c[0])).toEqual(['username']);
    expectLogged(log, 'Reading the remembered user name failed');
  });

  it('a failed read of the password keeps the user name and an empty password', async () => {
    const device = memoryDeviceKey();
    const { store, log, globals } = setup({ username: 'olga@demo.test', password: await kept('demo1234', device) }, device);
    store.failReads.add('password');
    expect(await globals.getLoginUser()).toEqual({ username: 'olga@demo.test', password: '' });
    expectLogged(log, 'Reading the remembered password failed');
  });

  // The log line tells which layer failed. Opening runs from the outside in: the first text is
  // sealed for this device and fails only at the pass phrase, while the others fail at the device
  // key before the pass phrase comes into play.
  it.each([
    [
      'made under another pass phrase',
      (d: ReturnType<typeof memoryDeviceKey>) => kept('demo1234', d, 'another pass phrase'),
      'The remembered password could not be decrypted',
    ],
    ['not sealed at all', () => Promise.resolve('demo1234'), 'The remembered password could not be opened on this device'],
    [
      'only encrypted, as an earlier version kept it',
      () => cipher.encrypt('demo1234', PASS_PHRASE),
      'The remembered password could not be opened on this device',
    ],
    ['sealed on another device', () => kept('demo1234', memoryDeviceKey()), 'The remembered password could not be opened on this device'],
  ])('a stored password %s gives the empty text and a note in the log', async (_case, stored, line) => {
    const device = memoryDeviceKey();
    const { log, globals } = setup({ username: 'olga@demo.test', password: await stored(device) }, device);
    expect(await globals.getLoginUser()).toEqual({ username: 'olga@demo.test', password: '' });
    expectLogged(log, line);
    // In the second case the stored text is the password itself, so an error that quoted its input
    // would show up here.
    expect(everything(log)).not.toContain('demo1234');
  });

  it('needs both the pass phrase and the device key: a copy of the store with the pass phrase opens nothing', async () => {
    const { store, globals, device } = setup();
    globals.setLoginUser('olga@demo.test', 'demo1234');
    // Awaited for the save rather than the result: the store is read directly on the next line.
    await globals.getLoginUser();
    const stored = store.data.get('password') as string;
    // What an outsider holds who copied the store and knows the deployment's pass phrase.
    await expect(cipher.decrypt(stored, PASS_PHRASE)).rejects.toThrow();
    // The device key alone gives only the text encrypted under the pass phrase.
    const inner = await device.open(stored);
    expect(inner).not.toContain('demo1234');
    expect(await cipher.decrypt(inner, PASS_PHRASE)).toBe('demo1234');
  });

  it('after the device key is gone nothing is remembered, without a failure', async () => {
    const { store, log, globals, device } = setup();
    globals.setLoginUser('olga@demo.test', 'demo1234');
    await globals.getLoginUser();
    device.holder.key = undefined;
    // Shares the holder, now without its key, so the new provider meets the same device after its
    // key was lost. The user name is not sealed and is still delivered.
    const next = new GlobalvarsProvider(store, cipher, PASS_PHRASE, log, memoryDeviceKey(device.holder));
    await expect(next.getLoginUser()).resolves.toEqual({ username: 'olga@demo.test', password: '' });
  });

  it('a device that refuses to keep a key keeps no password, not even the one remembered before', async () => {
    const { store, log, globals, device } = setup();
    globals.setLoginUser('olga@demo.test', 'demo1234');
    await globals.getLoginUser();
    device.holder.refuse = true;
    const next = new GlobalvarsProvider(store, cipher, PASS_PHRASE, log, memoryDeviceKey(device.holder));
    next.setLoginUser('olga@demo.test', 'new secret');
    await vi.waitFor(() => expect(log.text()).toContain('Saving login data failed'));
    // The old password must go too: the empty text replaces it, so a sign-in that could not be
    // kept leaves no outdated password behind.
    expect(store.data.get('password')).toBe('');
    // With keys allowed again the password still reads as empty, which shows that it was removed
    // from the store and not merely out of reach.
    device.holder.refuse = false;
    expect(await next.getLoginUser()).toEqual({ username: 'olga@demo.test', password: '' });
  });

  it('a failed write is only noted in the log', async () => {
    const { store, log, globals } = setup();
    store.failWrites.add('password');
    globals.setLoginUser('olga@demo.test', 'demo1234');
    await vi.waitFor(() => expect(log.text()).toContain('Saving login data failed'));
    expect(log.text()).not.toContain('Login data saved');
    expect(everything(log)).not.toContain('demo1234');
  });
});

describe('Remember Me choice', () => {
  // Only the boolean true and the exact text "true" count. A plain truthiness test would take
  // "TRUE", 1, the object and even the text "false" as a yes.
  it.each([
    ['true', true, true],
    ['the text "true"', 'true', true],
    ['false', false, false],
    ['the text "false"', 'false', false],
    ['the text "TRUE"', 'TRUE', false],
    ['the number 1', 1, false],
    ['an object', { remember: true }, false],
  ])('stored as %s gives %s', async (_case, value, expected) => {
    const { globals } = setup({ rememberuser: value });
    expect(await globals.getRemenber()).toBe(expected);
  });

  it('is false when nothing is stored, and reads back what was set', async () => {
    const { globals } = setup();
    expect(await globals.getRemenber()).toBe(false);
    // Not awaited: the read right after it must already see the new choice.
    globals.setRemember(true);
    expect(await globals.getRemenber()).toBe(true);
  });

  it('is false after a failed read, which is logged', async () => {
    const { store, log, globals } = setup({ rememberuser: true });
    store.failReads.add('rememberuser');
    expect(await globals.getRemenber()).toBe(false);
    expectLogged(log, 'Reading the Remember Me choice failed');
  });
});

describe('current user', () => {
  const olga = { Result: 'OK', ID: 7, showprice: false, Name: 'Olga' };

  it('a fresh store with nothing stored delivers the placeholder, which has no ID', async () => {
    const { globals } = setup();
    const user = await globals.getUser();
    expect(user).toEqual({ User: null });
    expect(user.ID).toBeUndefined();
  });

  it('reaches another store only through the device store, with every member', async () => {
    const { store, globals } = setup();
    globals.setUser(olga);
    expect(globals.CurrentUser).toBe(olga);
    // The store is the only thing holding user data that the two providers share; until getUser
    // has read it, CurrentUser is the placeholder.
    const own = new GlobalvarsProvider(store, cipher, PASS_PHRASE, collectingLog(), memoryDeviceKey());
    expect(own.CurrentUser).toEqual({ User: null });
    expect(await own.getUser()).toEqual(olga);
    expect(own.CurrentUser).toEqual(olga);
  });

  it('delivers the user set through this store when nothing is stored; a failed write is only logged', async () => {
    const { store, log, globals } = setup();
    store.failWrites.add('currentuser');
    globals.setUser(olga);
    await settled();
    expect(log.text()).toContain('Writing currentuser failed');
    // toBe asks for the very object passed to setUser, since the failed write left nothing in the
    // store to read back.
    expect(await globals.getUser()).toBe(olga);
  });

  it('a failed read rejects after logging, so the caller goes no further', async () => {
    const { store, log, globals } = setup({ currentuser: olga });
    store.failReads.add('currentuser');
    const continuation = vi.fn();
    // With two arguments to then, the rejection skips the continuation and is swallowed by the
    // second handler, so the await ends normally and the log can be checked.
    await globals.getUser().then(continuation, () => undefined);
    expect(continuation).not.toHaveBeenCalled();
    expectLogged(log, 'Reading the current user failed');
  });
});

describe('a password kept by an earlier version', () => {
  it('is sealed on the device, so the pass phrase alone no longer opens it, and still read back', async () => {
    const { store, globals } = setup({ username: 'olga@demo.test', password: await cipher.encrypt('demo1234', PASS_PHRASE) });
    await globals.sealEarlierPassword();
    const stored = store.data.get('password') as string;
    // The pass phrase now meets the device's seal instead of the cipher's own text, so decrypting
    // directly must fail.
    await expect(cipher.decrypt(stored, PASS_PHRASE)).rejects.toThrow();
    expect(await globals.getLoginUser()).toEqual({ username: 'olga@demo.test', password: 'demo1234' });
  });

  it('is dropped where the device keeps no key', async () => {
    const device = memoryDeviceKey();
    device.holder.refuse = true;
    const { store, log, globals } = setup({ username: 'olga@demo.test', password: await cipher.encrypt('demo1234', PASS_PHRASE) }, device);
    await globals.sealEarlierPassword();
    // Emptied rather than left as it was, since the unsealed text would still open with the pass
    // phrase alone.
    expect(store.data.get('password')).toBe('');
    expectLogged(log, 'The password kept by an earlier version could not be sealed');
  });

  it('never replaces the password of a sign-in made meanwhile, nor one sealed already', async () => {
    const { store, globals } = setup({ password: await cipher.encrypt('old', PASS_PHRASE) });
    // Left running while the sign-in below starts, so both are after the same password entry; the
    // newer password must win.
    const upgraded = globals.sealEarlierPassword();
    globals.setLoginUser('olga@demo.test', 'new');
    await upgraded;
    expect(await globals.getLoginUser()).toEqual({ username: 'olga@demo.test', password: 'new' });
    const sealed = store.data.get('password');
    await globals.sealEarlierPassword();
    // The comparison is on the stored text itself, so a second seal around the first would show.
    expect(store.data.get('password')).toBe(sealed);
  });
});
