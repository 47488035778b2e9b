/*
 * Checks what a user sees while the app starts under poor conditions: a late logo, a network that
 * would answer with another page, and a text table that is held back. Each test sets up its delay
 * or watcher before the load it is meant to affect, then compares the screen before and after the
 * late part arrives. The tests share no state beyond the script that records layout shifts, which
 * runs inside the page and leaves its findings on window.
 */
import { expect, test } from '@playwright/test';
import { ACCOUNTS, openApp } from './support';

// Every layout shift of the page, with when it happened (the page's clock), and when Sign In showed.
const WATCH_SHIFTS = `
  window.shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.shifts.push({ at: e.startTime, value: e.value });
  }).observe({ type: 'layout-shift', buffered: true });
`;

test('the login form stands still once Sign In is visible, however late the logo arrives', async ({ page }) => {
  // An init script runs before the page's own scripts, so it has to be registered before the page
  // is opened.
  await page.addInitScript(WATCH_SHIFTS);
  // The logo comes a second after everything else, as on a weak network.
  await page.route('**/assets/imgs/logo.png', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.continue();
  });
  await page.goto('./');
  const signIn = page.getByRole('button', { name: 'Sign In' });
  await expect(signIn).toBeVisible();
  // Same clock as the startTime of the recorded shifts, both counted from the start of this page
  // load, so the two can be compared directly.
  const shownAt = await page.evaluate(() => performance.now());
  const emailBefore = await page.getByLabel('Email').boundingBox();

  const logo = page.locator('img.home-logo');
  await expect(logo).toHaveJSProperty('complete', true);
  // An image that failed to load is "complete" too; a natural width above 0 shows that a picture
  // really arrived.
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Two frames for a shift caused by the picture to be reported.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

  const shifts = await page.evaluate(() => (window as unknown as { shifts: { at: number; value: number }[] }).shifts);
  // Shifts before Sign In showed are tolerated. With shownAt at 400, an entry at 250 is dropped
  // and one at 1400, when the logo lands, fails the test.
  expect(shifts.filter((s) => s.at >= shownAt)).toEqual([]);
  expect(await page.getByLabel('Email').boundingBox()).toEqual(emailBefore);
});

test("the login screen draws its tick without the widget kit's icon font", async ({ page }) => {
  await openApp(page);
  // Lists the font faces the page's styles declare, loaded or not, so even an unused declaration
  // of the icon font would be found.
  const faces = await page.evaluate(() => [...document.fonts].map((f) => f.family));
  expect(faces.join(',')).not.toMatch(/vant-icon/);
  const remember = page.getByRole('checkbox', { name: 'Remember Me' });
  const tick = page.locator('.home-remember .check-tick path');
  // The path is in the document in both states; checking the box changes its stroke from fully
  // transparent to white.
  await expect(tick).toHaveCSS('stroke', 'rgba(0, 0, 0, 0)');
  await remember.check();
  await expect(tick).toHaveCSS('stroke', 'rgb(255, 255, 255)');
});

test("the installed app opens from its kept page without waiting for the network's copy", async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker does not necessarily control the page that registered it, and the reload
  // below is served from the kept page only under a controlling worker.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The network would now answer the page with something else, and only after a long wait.
  let asked = 0;
  // Matches the page itself, "/" or "/index.html" with or without a query, and leaves scripts and
  // other assets such as "/assets/a.js" alone.
  await context.route(/^[^?]*:\/\/[^/]+\/(index\.html)?(\?.*)?$/, async (route) => {
    asked++;
    await new Promise((resolve) => setTimeout(resolve, 5000));
    await route.fulfill({ contentType: 'text/html', body: '<p>copy from the network</p>' });
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByText('copy from the network')).toHaveCount(0);
  // Stricter than the text check: the page must not even have been requested by the time the login
  // is on screen.
  expect(asked).toBe(0);
});

test.describe('on a Spanish phone whose text table is slow to come', () => {
  // With service workers blocked, the table's request comes from the page and reaches the route
  // below instead of being answered by a worker.
  test.use({ locale: 'es-ES', serviceWorkers: 'block' });

  test('the login is drawn whole before the table is asked for, and the next screen reads the table once it has come', async ({ page }) => {
    // Assigned inside the Promise constructor, which runs at once; the "!" tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: boolean[] = [];
    await page.route('**/assets/i18n/*.json', async (route) => {
      // Notes, at the moment the table is requested, whether the login button is already drawn; a
      // request sent ahead of the drawing would record false.
      asked.push(await page.locator('.home-actions button').isVisible());
      await held;
      await route.continue();
    });
    await page.goto('./');
    const signIn = page.getByRole('button', { name: 'Sign In' });
    await expect(signIn).toBeVisible();
    // Its texts are the table's, carried in the app's first file: none is missing or shown as a key.
    await expect(page.locator('.screen-title')).toHaveText('Login');
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByLabel('Password')).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Remember Me' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Logotipo de Dalmiro' })).toBeVisible();
    await expect(page.getByRole('tablist', { name: 'Secciones' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    // One entry, and true: the table was asked for once, after the button was visible.
    await expect.poll(() => asked).toEqual([true]);
    // Taken while the table is still held, so it is the login as drawn without it.
    const drawn = await page.locator('#app').innerHTML();

    release();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await page.waitForResponse('**/assets/i18n/es.json');
    // Compares the whole markup, so a text or attribute changed by the table's arrival would show
    // up.
    expect(await page.locator('#app').innerHTML()).toBe(drawn);
    await page.getByLabel('Email').fill(ACCOUNTS.operator.email);
    await page.getByLabel('Password').fill(ACCOUNTS.operator.password);
    await signIn.click();
    // "Buscar" is the Spanish name of the list's Search button, so the screen after the login has
    // its translated texts.
    await expect(page.locator('[data-screen="TankListPage"]').getByRole('button', { name: 'Buscar' })).toBeVisible();
  });
});
