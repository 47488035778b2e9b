/*
 * Searches what the browser keeps for readable secrets, and checks how the sealed copies fare over
 * later starts, a lost key, a refused database and data left in clear. The secrets to look for
 * come from the operator account and config.json; a dump of the page's storage is turned into one
 * text and scanned for each of them. Every test starts a fault watcher first and checks it last.
 * Stored entries are polled, because they can be written after the screen is already visible.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { ACCOUNTS, openApp, signIn } from './support';
import { expectNoFaults, watchForFaults } from './service-stub';
import { findSecret } from '../test/secret-scan';
import { WebCryptoCipher } from '../src/platform/text-cipher';

/** The deployment's shared secrets, as the stand-in hands them to every browser. */
async function deploymentSecrets(request: APIRequestContext): Promise<Record<string, string>> {
  const config = (await (await request.get('config.json')).json()) as Record<string, string>;
  // The property names serve as labels: a failed scan reports which secret was found, not its
  // value.
  return {
    'the password': ACCOUNTS.operator.password,
    'the service password': config['webServicePassword']!,
    'the pass phrase': config['cryptoKey']!,
  };
}

/** Everything the page keeps: localStorage (the device store in a browser), IndexedDB, the caches, cookies. */
function dumpStorage(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module, and its result must
  // be plain data. That is why keys are described by their properties instead of being returned.
  return page.evaluate(async () => {
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      local[key] = localStorage.getItem(key)!;
    }
    const indexed: Record<string, unknown[]> = {};
    const keys: { extractable: boolean; exportable: boolean }[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database as it is and starts no upgrade.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB failed'));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error ?? new Error('IndexedDB failed'));
        });
        const shown: unknown[] = [];
        for (const value of values) {
          if (value instanceof CryptoKey) {
            // The export is actually tried, not just read off the flag. A key that may not leave
            // the browser rejects, which becomes undefined; one that can be exported lands in the
            // dump as base64.
            const exported = await crypto.subtle.exportKey('raw', value).then(
              (raw) => btoa(String.fromCharCode(...new Uint8Array(raw))),
              () => undefined,
            );
            keys.push({ extractable: value.extractable, exportable: exported !== undefined });
            shown.push({ key: value.algorithm, exported });
          } else {
            shown.push(value);
          }
        }
        indexed[`${name}/${storeName}`] = shown;
      }
      // A connection left open would block a later deletion of the database.
      db.close();
    }
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        // The address and the body go in side by side, so a secret in a cached URL is found as
        // well as one in a cached answer.
        cached.push(request.url, (await response?.text()) ?? '');
      }
    }
    return { local, indexed, keys, cached, cookies: document.cookie, session: JSON.stringify({ ...sessionStorage }) };
  });
}

function expectNoSecret(dump: unknown, secrets: Record<string, string>): void {
  // Nested stores, cached texts and cookies all end up in one string, so a single scan per secret
  // covers them. An undefined result means that the secret was not found.
  const text = JSON.stringify(dump);
  for (const [name, secret] of Object.entries(secrets)) expect(findSecret(text, secret), name).toBeUndefined();
}

test('after a sign-in with Remember Me no stored text shows the password, the service password or the pass phrase', async ({ page, request }) => {
  const faults = await watchForFaults(page);
  const secrets = await deploymentSecrets(request);
  await openApp(page);
  await signIn(page, ACCOUNTS.operator, true);
  // Once the remembered login and the kept configuration are written.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.password'))).not.toBeNull();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quorvel.config'))).not.toBeNull();

  const dump = await dumpStorage(page);
  expectNoSecret(dump, secrets);
  expect(dump.local['CapacitorStorage.username']).toBe(JSON.stringify(ACCOUNTS.operator.email));
  // The password entry is stored as a JSON string, so a quote precedes its prefix; the
  // configuration below is stored as bare text and has none.
  expect(dump.local['CapacitorStorage.password']).toMatch(/^"k1:/);
  expect(dump.local['quorvel.config']).toMatch(/^k1:/);
  // Exactly one key may exist across all databases, and it must be neither marked extractable nor
  // exportable in practice.
  expect(dump.keys).toEqual([{ extractable: false, exportable: false }]);
  expectNoFaults(faults);
});

test('a later start runs on the kept configuration; a changed one takes effect at the start after', async ({ page }) => {
  const faults = await watchForFaults(page);
  await openApp(page);
  // The reload below depends on this copy: without it the start would have nothing to run on while
  // config.json stays silent.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quorvel.config'))).toMatch(/^k1:/);

  // config.json never answers: the start does not wait for it.
  await page.route('**/config.json', () => undefined);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await page.unroute('**/config.json');

  // The deployment drops a value: this start still runs on what it kept, the next one names it.
  await page.route('**/config.json', async (route) => {
    // Fetches the real answer and removes one member, so everything else about the configuration
    // stays valid.
    const response = await route.fetch();
    const config = (await response.json()) as Record<string, unknown>;
    delete config['cryptoKey'];
    await route.fulfill({ response, json: config });
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  // Wait for the kept copy to go before reloading, or the next start could still run on it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quorvel.config'))).toBeNull();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'The app is not configured' })).toBeVisible();
  // The list must hold this one name, so no value that is still present is reported as absent.
  await expect(page.getByRole('listitem')).toHaveText(['cryptoKey']);
  expectNoFaults(faults);
});

test('with the device key gone the app starts as on a first visit and signs in, without a failure', async ({ page }) => {
  const faults = await watchForFaults(page);
  await openApp(page);
  await signIn(page, ACCOUNTS.operator, true);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.password'))).toMatch(/^"k1:/);
  // Remembered so that a newly sealed configuration can be told from the one made with the old
  // key.
  const oldSealed = await page.evaluate(() => localStorage.getItem('quorvel.config'));

  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const removal = indexedDB.deleteDatabase('quorvel-device');
        removal.onsuccess = () => resolve();
        removal.onerror = () => reject(removal.error ?? new Error('IndexedDB failed'));
        // Without this handler a connection still held by the page would leave the promise pending
        // until the test timed out.
        removal.onblocked = () => reject(new Error('blocked'));
      }),
  );
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  // What the old key sealed is dropped and the configuration kept again under a new key (once the
  // login is drawn: the configuration is read after its first frame).
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quorvel.config'))).not.toBe(oldSealed);
  expect(await page.evaluate(() => localStorage.getItem('quorvel.config'))).toMatch(/^k1:/);
  // Signing in again, with Remember Me ticked, shows that the app works after the key was
  // replaced.
  await signIn(page, ACCOUNTS.operator, true);
  expectNoFaults(faults);
});

test('a browser that refuses IndexedDB signs in with Remember Me and keeps no secret at all', async ({ page, request }) => {
  const faults = await watchForFaults(page);
  const secrets = await deploymentSecrets(request);
  // An init script runs before the page's own scripts on each load, so the refusal also holds
  // after the reload below.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      // The error is thrown by the call itself and not reported through an error event, so the app
      // has to survive both the missing database and an immediate exception.
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    };
  });
  await openApp(page);
  await signIn(page, ACCOUNTS.operator, true);
  // The entry is two quote characters, JSON for an empty string: the write took place but carried
  // no password.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.password'))).toBe('""');
  expect(await page.evaluate(() => localStorage.getItem('quorvel.config'))).toBeNull();
  // Only localStorage is read here, because the full dump relies on the open call that was just
  // replaced.
  expectNoSecret(await page.evaluate(() => JSON.stringify({ ...localStorage })), secrets);

  await page.reload();
  await signIn(page, ACCOUNTS.operator, true);
  expectNoFaults(faults);
});

test('a phone that an earlier version left with its configuration in clear keeps no secret readable after one start', async ({ page, request }) => {
  const faults = await watchForFaults(page);
  const secrets = await deploymentSecrets(request);
  const config = (await (await request.get('config.json')).json()) as Record<string, string>;
  // As the earlier version left it: the configuration in clear, the password under the pass phrase alone.
  const earlier = await new WebCryptoCipher().encrypt(ACCOUNTS.operator.password, config['cryptoKey']!);
  // Storage belongs to an origin, so the app must be loaded before its entries can be planted.
  await openApp(page);
  await page.evaluate(
    ([configText, password]) => {
      // Removes what this first load has already sealed, so that the reload finds only the planted
      // values.
      localStorage.clear();
      localStorage.setItem('quorvel.config', configText);
      localStorage.setItem('CapacitorStorage.username', JSON.stringify('operador@demo.test'));
      // The configuration goes in as bare text, while the user name and password get a further
      // JSON layer, matching how each entry is read elsewhere in these tests.
      localStorage.setItem('CapacitorStorage.password', JSON.stringify(password));
    },
    [JSON.stringify(config), earlier] as const,
  );

  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  // Nobody signs in after the reload, so the start alone must have sealed both entries again.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.password'))).toMatch(/^"k1:/);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quorvel.config'))).toMatch(/^k1:/);
  // Scanned only after both polls have passed; any earlier, the dump could still hold the planted
  // clear text.
  expectNoSecret(await dumpStorage(page), secrets);
  expectNoFaults(faults);
});
