/*
 * Checks what the service worker keeps: enough to start the app without a network, but neither its
 * configuration nor answers of the service. The first test cuts the network, reloads, tries a
 * sign-in that cannot succeed and then signs in on the same page once the network is back. The
 * second signs in online and compares the cached addresses with what belongs there.
 */
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, openApp, signIn } from './support';
import { expectNoFaults, watchForFaults } from './service-stub';

/** Opens the app and waits until its service worker has kept the shell and controls the page. */
async function installed(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every URL the app's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Only the addresses are copied out, as Request objects cannot be handed back to the test.
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });
}

test('with the network cut after the first start, the installed app reloads to the login screen', async ({ page, context }) => {
  const faults = await watchForFaults(page);
  await installed(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['Home', 'About', 'Contact']);
  await expect(page.getByLabel('Email')).toBeVisible();
  await expect(page.locator('img.home-logo')).toHaveJSProperty('complete', true);
  // complete is also true for an image that failed to load; a width above zero shows that the logo
  // was really decoded.
  expect(await page.locator('img.home-logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Signing in without a network shows nothing and breaks nothing; the other tabs still open.
  await page.getByLabel('Email').fill(ACCOUNTS.operator.email);
  await page.getByLabel('Password').fill(ACCOUNTS.operator.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Contact' }).click();
  await expect(page.getByText('Follow us on Twitter')).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();

  // Back online, the same page signs in.
  await context.setOffline(false);
  // The fields still hold what was typed offline, so one click is enough after changing tabs and
  // back.
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.locator('[data-screen="TankListPage"]')).toBeVisible();
  expectNoFaults(faults);
});

test('keeps the app shell, and never config.json or an answer of the service', async ({ page }) => {
  await installed(page);
  // Signing in makes the app ask the service and load its second script, so both had their chance
  // to be cached before the caches are read.
  await signIn(page);
  await expect(page.locator('[data-screen="TankListPage"] .tank-name').first()).toBeVisible();

  const urls = await cachedUrls(page);
  const paths = urls.map((url) => new URL(url).pathname);
  expect(paths).toEqual(
    expect.arrayContaining(['/', '/manifest.webmanifest', '/assets/i18n/en.json', '/assets/i18n/es.json', '/assets/imgs/logo.png']),
  );
  // The build puts a changing part into these names, so they are matched by pattern, unlike the
  // fixed ones above.
  expect(paths.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
  expect(paths.some((path) => /^\/assets\/index-[\w-]+\.css$/.test(path))).toBe(true);
  // The tank list comes in the file fetched after the login screen.
  expect(paths.some((path) => /^\/assets\/after-start-[\w-]+\.js$/.test(path))).toBe(true);
  // Works on the full addresses, because pathname drops the query in which the service's requests
  // carry their members.
  expect(urls.filter((url) => url.includes('config.json') || url.includes('QuorvelFlexAPI') || url.includes('?'))).toEqual([]);
});
