/*
 * Drives sign-in and the tank list in a real browser and checks both what the screen shows and
 * which tank pages were asked for. A listener on the page fills a live array with the page index
 * and search text of the GetUserTanks requests, so it has to be attached before sign-in or the
 * first page is missed. Two tests also put a route between the app and the service or the script
 * files, to hold back code or fail one request. The last test covers the remembered sign-in, from
 * the values kept in localStorage to the list returning on its own.
 */
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, openApp, signIn } from './support';

/** The tank pages the app asks the service for, as they leave the browser. */
function tankRequests(page: Page): { pageindex: string; searchtext: string }[] {
  // Handed back while still empty and filled later by the listener, so a test has to read it after
  // the traffic it wants to judge.
  const seen: { pageindex: string; searchtext: string }[] = [];
  // The event fires when a request is issued, whatever becomes of it, so a request that a route
  // aborts is recorded too; the retry test counts on that.
  page.on('request', (request) => {
    const url = request.url();
    if (!url.includes('QuorvelFlexAPI')) return;
    // Everything after the first "?" is one URL-encoded JSON object, not name=value pairs, hence
    // the decode and parse.
    const query = JSON.parse(decodeURIComponent(url.slice(url.indexOf('?') + 1))) as Record<string, string>;
    if (query['method'] === 'GetUserTanks') seen.push({ pageindex: query['pageindex']!, searchtext: query['searchtext']! });
  });
  return seen;
}

const tankList = (page: Page) => page.locator('[data-screen="TankListPage"]');
/**
 * Headings are taken from inside the articles, which keeps the screen's own title out of the
 * names. The locator is evaluated anew at each use, so it follows the list as it grows.
 */
const tankNames = (page: Page) => tankList(page).getByRole('article').getByRole('heading');

test('a wrong password shows "Credenciales Invalidas" and empties the fields', async ({ page }) => {
  await openApp(page);
  await page.getByLabel('Email').fill(ACCOUNTS.operator.email);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Credenciales Invalidas')).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue('');
  await expect(page.getByLabel('Password')).toHaveValue('');
  // Count 0 means the list screen is not in the document at all, which is stricter than being
  // hidden.
  await expect(tankList(page)).toHaveCount(0);
});

test("signing in lists the user's own tanks, and a short list stops asking once a page comes back empty", async ({ page }) => {
  const requests = tankRequests(page);
  await openApp(page);
  await signIn(page, ACCOUNTS.fleet);
  await expect(tankList(page).getByText('List of Tanks')).toBeVisible();
  // An array demands exactly these names in this order; a seventh tank, such as one of another
  // user, would fail here.
  await expect(tankNames(page)).toHaveText([
    'Tanque Autobuses Núñez',
    'Tanque Lavado de Flota',
    'Tanque Muelle 1',
    'Tanque Muelle 2',
    'Tanque Patio Central A',
    'Tanque Patio Central B',
  ]);
  const first = tankList(page).getByRole('article').first();
  const lines = first.locator('p');
  await expect(lines.nth(0)).toHaveText(/^\d+(\.\d+)?% \/ Gls:\d+(\.\d+)? \/ Nvl: \d+(\.\d+)?$/);
  // A regular expression is matched against the raw text, so the no-break space before the degree
  // sign has to be spelled out. "Temp: -3.5 ℃ / Rep: Jan 5, 2024, 3:07:09 PM" has the right shape
  // when that space is U+00A0.
  await expect(lines.nth(1)).toHaveText(/^Temp: -?\d+(\.\d+)?\u00a0\u2103 \/ Rep: [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M$/);
  await expect(lines.nth(2)).toHaveText('Transportes Peña-Terminal Puerto Caldera');
  // The whole list is in view: the list asks for page 2, finds it empty and then waits for a scroll.
  await page.waitForTimeout(1500);
  expect(requests).toEqual([
    { pageindex: '1', searchtext: '' },
    { pageindex: '2', searchtext: '' },
  ]);
});

test("the first page is asked for with the sign-in's answer, before the tank list's code has come, and only once", async ({ page }) => {
  const requests = tankRequests(page);
  const order: string[] = [];
  // The tank list's code is held back until its first page has been asked for (or 5 s have
  // passed, so that a list that waits for its code to ask fails here rather than hangs).
  let release = (): void => undefined;
  // Settles on whichever comes first, the request or the 5 s timer; the later resolve has no
  // effect. The executor runs at once, so release is already the real one when the listener below
  // can call it.
  const released = new Promise<void>((resolve) => {
    release = resolve;
    setTimeout(resolve, 5000);
  });
  page.on('request', (request) => {
    if (!request.url().includes('GetUserTanks')) return;
    order.push('first page');
    release();
  });
  await page.route('**/assets/after-start-*.js', async (route) => {
    await released;
    order.push("the list's code");
    await route.continue();
  });
  await openApp(page);
  await signIn(page, ACCOUNTS.fleet);
  await expect(tankNames(page).first()).toHaveText('Tanque Autobuses Núñez');
  // Cut to two entries because the listener does not look at the page index: the request for page
  // 2 adds another "first page". Had the timer let the code through first, the two entries would
  // be swapped.
  expect(order.slice(0, 2)).toEqual(['first page', "the list's code"]);
  await page.waitForTimeout(1500);
  // A list that asked again once its code had loaded would show a second "1" here.
  expect(requests).toEqual([
    { pageindex: '1', searchtext: '' },
    { pageindex: '2', searchtext: '' },
  ]);
});

test('scrolling to the end loads the next page', async ({ page }) => {
  const requests = tankRequests(page);
  await openApp(page);
  await signIn(page, ACCOUNTS.supervisor);
  await expect(tankNames(page).first()).toBeVisible();
  await page.waitForTimeout(500);
  const before = await tankNames(page).count();
  // Without this the test could pass with all 28 tanks loaded before any scrolling.
  expect(before).toBeLessThan(28);
  // Repeated until it holds, because each scroll goes to the heading that is last at that moment.
  // With pages of 10, the count goes 10, 20, 28.
  await expect(async () => {
    await tankNames(page).last().scrollIntoViewIfNeeded();
    expect(await tankNames(page).count()).toBe(28);
  }).toPass();
  const pages = requests.map((r) => Number(r.pageindex));
  // Cut to three so that a further request, for an empty page 4, is allowed; the next line still
  // forbids asking for the same page twice.
  expect(pages.slice(0, 3)).toEqual([1, 2, 3]);
  expect(new Set(pages).size).toBe(pages.length);
  const names = await tankNames(page).allTextContents();
  expect(new Set(names).size).toBe(28);
});

test('a search shows only the matching tanks, and cancelling it brings the full list back', async ({ page }) => {
  const requests = tankRequests(page);
  await openApp(page);
  await signIn(page, ACCOUNTS.operator);
  await expect(tankNames(page).first()).toBeVisible();
  await tankList(page).getByRole('button', { name: 'Search' }).click();
  const search = tankList(page).getByRole('searchbox');
  // Types key by key, so that each prefix is a search of its own; filling the field in one go
  // would give a single change.
  await search.pressSequentially('muelle');
  await expect(tankNames(page)).toHaveText(['Tanque Muelle 1', 'Tanque Muelle 2']);
  // Order is ignored and extras are allowed, since the unfiltered first page with its empty search
  // text is in the array as well.
  expect(requests.filter((r) => r.pageindex === '1').map((r) => r.searchtext)).toEqual(
    expect.arrayContaining(['m', 'mu', 'mue', 'muel', 'muell', 'muelle']),
  );
  await tankList(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(tankList(page).getByText('List of Tanks')).toBeVisible();
  await expect(tankNames(page).first()).toHaveText('Tanque Autobuses Núñez');
  expect(requests.at(-1)?.searchtext).toBe('');
});

test('a page that fails to load can be retried, and the same page is asked for again', async ({ page }) => {
  const requests = tankRequests(page);
  let failed = false;
  await page.route('**/QuorvelFlexAPI.ashx?*', async (route) => {
    const query = decodeURIComponent(route.request().url().split('?')[1] ?? '');
    // Matches the decoded JSON as text, so it depends on the page index being sent as a string.
    // The flag lets one failure through: the second request for page 2 goes on to the service.
    if (!failed && query.includes('"method":"GetUserTanks"') && query.includes('"pageindex":"2"')) {
      failed = true;
      await route.abort('failed');
      return;
    }
    await route.continue();
  });
  await openApp(page);
  await signIn(page, ACCOUNTS.operator);
  await expect(tankNames(page).first()).toBeVisible();
  const retry = tankList(page).getByRole('button', { name: 'Retry' });
  await expect(async () => {
    await tankNames(page).last().scrollIntoViewIfNeeded();
    await expect(retry).toBeVisible({ timeout: 500 });
  }).toPass();
  // The 10 tanks of page 1 stay on screen beside the Retry button; after the retry, page 2 adds 6
  // to make 16.
  expect(await tankNames(page).count()).toBe(10);
  await retry.click();
  await expect(tankNames(page)).toHaveCount(16);
  // The aborted request counts as the first "2". A retry that skipped ahead would give "3" in
  // third place, and one that started over would give "1".
  expect(requests.map((r) => r.pageindex).slice(0, 3)).toEqual(['1', '2', '2']);
});

test('with Remember Me, going back to the login screen signs in again by itself about 3 s later', async ({ page }) => {
  await openApp(page);
  await signIn(page, ACCOUNTS.operator, true);
  await expect(tankNames(page).first()).toBeVisible();

  // The remembered password is kept encrypted, never in clear.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.password'))).not.toBeNull();
  const stored = await page.evaluate(() => ({
    username: localStorage.getItem('CapacitorStorage.username'),
    password: localStorage.getItem('CapacitorStorage.password') ?? '',
  }));
  // The stored value is JSON, so the address is compared with its quotation marks.
  expect(stored.username).toBe(JSON.stringify(ACCOUNTS.operator.email));
  expect(stored.password).not.toContain(ACCOUNTS.operator.password);
  expect(stored.password.length).toBeGreaterThan(ACCOUNTS.operator.password.length + 10);

  await page.goBack();
  const backAt = Date.now();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  // The old list has to be gone first, or the next wait would be met by the tanks already shown.
  await expect(tankList(page)).toHaveCount(0);
  await expect(tankNames(page).first()).toBeVisible({ timeout: 8000 });
  const waited = Date.now() - backAt;
  // The lower bound rules out an immediate sign-in. The wait above allows 8 s, more than the 7 s
  // limit, so a sign-in after 7.5 s fails on the measured time.
  expect(waited).toBeGreaterThan(2500);
  expect(waited).toBeLessThan(7000);
});
