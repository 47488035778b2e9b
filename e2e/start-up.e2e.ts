import { expect, test } from '@playwright/test';
import { openApp } from './support';

// Every layout shift of the page, with when it happened (the page's clock), and when Sign In showed.
const WATCH_SHIFTS = `
  window.shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.shifts.push({ at: e.startTime, value: e.value });
  }).observe({ type: 'layout-shift', buffered: true });
`;

test('the login form stands still once Sign In is visible, however late the logo arrives', async ({ page }) => {
  await page.addInitScript(WATCH_SHIFTS);
  // The logo comes a second after everything else, as on a weak network.
  await page.route('**/assets/imgs/logo.png', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.continue();
  });
  await page.goto('./');
  const signIn = page.getByRole('button', { name: 'Sign In' });
  await expect(signIn).toBeVisible();
  const shownAt = await page.evaluate(() => performance.now());
  const emailBefore = await page.getByLabel('Email').boundingBox();

  const logo = page.locator('img.home-logo');
  await expect(logo).toHaveJSProperty('complete', true);
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Two frames for a shift caused by the picture to be reported.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

  const shifts = await page.evaluate(() => (window as unknown as { shifts: { at: number; value: number }[] }).shifts);
  expect(shifts.filter((s) => s.at >= shownAt)).toEqual([]);
  expect(await page.getByLabel('Email').boundingBox()).toEqual(emailBefore);
});

test("the login screen draws its tick without the widget kit's icon font", async ({ page }) => {
  await openApp(page);
  const faces = await page.evaluate(() => [...document.fonts].map((f) => f.family));
  expect(faces.join(',')).not.toMatch(/vant-icon/);
  const remember = page.getByRole('checkbox', { name: 'Remember Me' });
  const tick = page.locator('.home-remember .check-tick path');
  await expect(tick).toHaveCSS('stroke', 'rgba(0, 0, 0, 0)');
  await remember.check();
  await expect(tick).toHaveCSS('stroke', 'rgb(255, 255, 255)');
});

test("the installed app opens from its kept page without waiting for the network's copy", async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The network would now answer the page with something else, and only after a long wait.
  let asked = 0;
  await context.route(/^[^?]*:\/\/[^/]+\/(index\.html)?(\?.*)?$/, async (route) => {
    asked++;
    await new Promise((resolve) => setTimeout(resolve, 5000));
    await route.fulfill({ contentType: 'text/html', body: '<p>copy from the network</p>' });
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByText('copy from the network')).toHaveCount(0);
  expect(asked).toBe(0);
});
