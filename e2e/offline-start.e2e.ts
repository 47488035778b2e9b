/*
 * Drives the installed app through restarts with and without a network, once in English and once
 * in Spanish, and looks at what it keeps on the phone. Each test first waits for the service
 * worker, since an offline reload has nothing else to load the page from. The first test signs in
 * with Remember Me, reads a tank and its vehicles online, then works from the kept copies and lets
 * one ticket go out. The other two cover a start after a sign-out and a phone with no earlier
 * sign-in. Labels come from the app's own text tables.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ACCOUNTS } from './support';
import { dataOf, isCall, requestOf } from './service-stub';
import { OWN_EN, OWN_ES } from '../src/shell/own-texts';
import type { SisterVehicleRecord, UserRecord } from '../src/providers/quorvelservice/records';

type Texts = Record<string, string>;
/**
 * The paths are relative to the working directory, so the run has to start in the project's root
 * folder.
 */
const TABLES: Record<'en' | 'es', Texts> = {
  en: JSON.parse(readFileSync('src/texts/en.json', 'utf8')) as Texts,
  es: JSON.parse(readFileSync('src/texts/es.json', 'utf8')) as Texts,
};

// Fleet tanks of external companies (server/seed.ts), one per language, so each run moves a
// different tank by its one 7-gallon ticket.
const CASES = [
  { code: 'en', locale: 'en-US', own: OWN_EN, tank: 'Tanque Autobuses Núñez' },
  { code: 'es', locale: 'es-ES', own: OWN_ES, tank: 'Tanque Muelle 1' },
] as const;

/** Opens the app and waits until its service worker keeps it for a start without a network. */
async function installed(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  // The registration object stays in the browser; mapping it to undefined leaves nothing to carry
  // back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker does not yet control a page that loaded before it. Until the controller is
  // set, the page's own requests bypass the worker and it cannot keep their answers.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Everything the page's origin keeps in IndexedDB and localStorage, as text. */
function storedText(page: Page): Promise<string> {
  // This function runs in the browser, so it can use nothing from the test's scope and has to
  // return plain text.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current one, so no upgrade is
        // started by looking at it.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(String(open.error)));
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(name, 'readonly').objectStore(name).getAll();
          all.onsuccess = () => resolve(all.result as unknown[]);
          all.onerror = () => reject(new Error(String(all.error)));
        });
        // The store's name joins the text along with its values, so a search can find either.
        parts.push(name, JSON.stringify(values));
      }
      // A connection left open would block the app from upgrading or deleting the database later.
      db.close();
    }
    return parts.join('\n');
  });
}

const tankList = (page: Page): Locator => page.locator('[data-screen="TankListPage"]');

// The loop runs while the tests are collected and registers the three tests once per language. The
// locale set below has to match the table in t, because controls are found by their translated
// labels.
for (const { code, locale, own, tank } of CASES) {
  const t = TABLES[code];
  test.describe(`starting without coverage (${code})`, () => {
    test.use({ locale });

    test('Remember Me signs in after a restart; offline the kept tanks, vehicles and content serve a ticket that goes out once', async ({
      page,
      context,
    }) => {
      await installed(page);
      const account = ACCOUNTS.fleet;
      await page.getByLabel(t['STR_USERNAME']!).fill(account.email);
      await page.getByLabel(t['STR_PASSWORD']!).fill(account.password);
      await page.getByRole('checkbox', { name: t['STR_REMEMBER_ME'] }).check();
      // Started before the click, so a quick answer is not missed. The user's ID is needed at the
      // end to check who the ticket belongs to.
      const signedIn = page.waitForResponse(isCall('AuthenticateUser'));
      await page.getByRole('button', { name: t['STR_SIGNIN'] }).click();
      const [user] = await dataOf<UserRecord>(await signedIn);
      await expect(tankList(page).getByText(tank, { exact: true })).toBeVisible();

      // The tank's form is opened once with a connection: its vehicles are read (and kept).
      await tankList(page)
        .getByRole('button', { name: own.tankDetails.replace('{name}', tank) })
        .click();
      const vehiclesRead = page.waitForResponse(isCall('GetSisterVehicles'));
      await page.locator('[data-screen="TankdetailPage"]').getByRole('button', { name: t['STR_CREATE_TICKET'] }).click();
      const vehicles = await dataOf<SisterVehicleRecord>(await vehiclesRead);
      const vehicle = String(vehicles[0]?.name);
      // With an empty answer the name above would be the text 'undefined', and the search for the
      // kept vehicle would mean nothing.
      expect(vehicles.length).toBeGreaterThan(0);

      // A restart with the network: the tank list comes without typing.
      await page.reload();
      // The address filled in and the list opening without a click show that the sign-in was
      // remembered. The longer timeout below leaves room for the start and the sign-in.
      await expect(page.getByLabel(t['STR_USERNAME']!)).toHaveValue(account.email);
      await expect(tankList(page).getByText(tank, { exact: true })).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('.offline-line')).toHaveCount(0);

      // A cold start with the network cut: the kept tank list, saying as of when.
      await context.setOffline(true);
      await page.reload();
      await expect(tankList(page).getByText(tank, { exact: true })).toBeVisible({ timeout: 15_000 });
      const notice = tankList(page).locator('.offline-line');
      // The time is replaced by a pattern, so 09:41 fits, and the anchors allow nothing before or
      // after the sentence.
      await expect(notice).toHaveText(new RegExp(`^${own.offlineAsOf.replace('{time}', '\\d{2}:\\d{2}')}$`));
      if (code === 'es') await page.screenshot({ path: '/tmp/offline-tank-list-es.png' });

      // The tank and its form, from the kept copy: the kept vehicles are offered.
      await tankList(page)
        .getByRole('button', { name: own.tankDetails.replace('{name}', tank) })
        .click();
      const detail = page.locator('[data-screen="TankdetailPage"]');
      await expect(detail.getByText(tank).first()).toBeVisible();
      await detail.getByRole('button', { name: t['STR_CREATE_TICKET'] }).click();
      const form = page.locator('[data-screen="TicketPage"]');
      // The right list is recognised by having the vehicle among its options, since the form may
      // hold other comboboxes. Exactly one match also proves that the vehicles came from the kept
      // copy.
      const picker = form.getByRole('combobox').filter({ has: page.locator('option', { hasText: vehicle }) });
      await expect(picker).toHaveCount(1);
      await picker.selectOption({ label: vehicle });

      const saves: Record<string, string>[] = [];
      // The event fires when a request starts, so an attempt that fails offline would be recorded
      // as well. The empty list checked further down therefore means that nothing was even tried.
      page.on('request', (request) => {
        if (!request.url().includes('QuorvelFlexAPI')) return;
        const members = requestOf(request.url());
        if (members['method'] === 'SaveTicket') saves.push(members);
      });
      // More than the kept content is refused, as with a connection.
      const gallons = form.getByRole('textbox', { name: t['STR_GALLONS'], exact: true });
      await gallons.fill('999999');
      await form.getByRole('button', { name: t['STR_SAVE'] }).click();
      await expect(page.getByText(t['STR_EXCESIVE_OUTPUT_MESSAGE']!)).toBeVisible();

      // Seven gallons are kept for later.
      await gallons.fill('7');
      await form.getByRole('button', { name: t['STR_SAVE'] }).click();
      await expect(page.getByText(own.pendingKept)).toBeVisible();
      expect(saves).toEqual([]);

      // The connection returns: the service signs the user in again, and the ticket goes out once.
      const sent = page.waitForResponse(isCall('SaveTicket'));
      await context.setOffline(false);
      await sent;
      // A second send would come after the first answer, so the count is taken only after a pause.
      await page.waitForTimeout(1000);
      expect(saves).toHaveLength(1);
      // The members were read from the request's URL as text, hence '7' and the ID turned into a
      // string.
      expect(saves[0]).toMatchObject({ userid: String(user?.ID), gallons: '7', vehicle });
    });

    test('after a sign-out an offline start shows no tanks and storage names none; a phone never signed in is told why', async ({
      page,
      context,
    }) => {
      await installed(page);
      await page.getByLabel(t['STR_USERNAME']!).fill(ACCOUNTS.fleet.email);
      await page.getByLabel(t['STR_PASSWORD']!).fill(ACCOUNTS.fleet.password);
      await page.getByRole('checkbox', { name: t['STR_REMEMBER_ME'] }).check();
      await page.getByRole('button', { name: t['STR_SIGNIN'] }).click();
      await expect(tankList(page).getByText(tank, { exact: true })).toBeVisible();
      // Kept sealed: the name is nowhere in clear.
      await expect.poll(async () => (await storedText(page)).includes('records')).toBe(true);
      // The poll above comes first because an empty storage would pass this check without proving
      // anything.
      expect(await storedText(page)).not.toContain(tank);

      await tankList(page).getByRole('button', { name: own.menu, exact: true }).click();
      // The menu and the question that follows both have a button with the sign-out label, so each
      // click is limited to its own dialog.
      await page.getByRole('dialog', { name: own.menu }).getByRole('button', { name: own.signOut }).click();
      await page.getByRole('alertdialog', { name: own.signOutQuestion }).getByRole('button', { name: own.signOut }).click();
      await expect(page.getByRole('button', { name: t['STR_SIGNIN'] })).toBeVisible();

      await context.setOffline(true);
      await page.reload();
      await expect(page.getByRole('button', { name: t['STR_SIGNIN'] })).toBeVisible();
      await expect(page.getByLabel(t['STR_USERNAME']!)).toHaveValue('');
      // A list opened from kept data would need a moment to appear; checking at once could pass
      // too early.
      await page.waitForTimeout(3500);
      await expect(tankList(page)).toHaveCount(0);
      expect(await storedText(page)).not.toContain(tank);

      // The verifier went with the user: without a connection the phone cannot sign them in.
      await page.getByLabel(t['STR_USERNAME']!).fill(ACCOUNTS.fleet.email);
      await page.getByLabel(t['STR_PASSWORD']!).fill(ACCOUNTS.fleet.password);
      await page.getByRole('button', { name: t['STR_SIGNIN'] }).click();
      // After the sign-out the phone gets the same message as one that was never signed in.
      await expect(page.getByText(own.offlineNeverSignedIn)).toBeVisible();
      await expect(tankList(page)).toHaveCount(0);
    });

    test('a phone that never signed in is told it needs a connection once, and shows no tanks', async ({ page, context }) => {
      // Playwright gives each test a fresh browser context, so only the app itself is kept here
      // and no user.
      await installed(page);
      await context.setOffline(true);
      await page.reload();
      await page.getByLabel(t['STR_USERNAME']!).fill(ACCOUNTS.operator.email);
      await page.getByLabel(t['STR_PASSWORD']!).fill(ACCOUNTS.operator.password);
      await page.getByRole('button', { name: t['STR_SIGNIN'] }).click();
      await expect(page.getByText(own.offlineNeverSignedIn)).toBeVisible();
      await expect(tankList(page)).toHaveCount(0);
    });
  });
}
