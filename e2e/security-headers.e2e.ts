/*
 * Checks the security headers on the app's HTML response, then walks from sign-in through the tank
 * list, its search, a tank's detail and its chart. Fault watching starts before the app opens and
 * is judged at the very end, so a policy refusal or script error at any step in between fails the
 * test.
 */
import { expect, test } from '@playwright/test';
import { openApp, signIn } from './support';
import { expectNoFaults, watchForFaults } from './service-stub';

test('the app is served under its security headers and works under them on every tank screen', async ({ page }) => {
  const faults = await watchForFaults(page);
  // Starts listening before openApp navigates and is awaited only afterwards. Awaiting it here
  // would hang, since nothing has been requested yet.
  const document = page.waitForResponse((response) => response.request().resourceType() === 'document');
  await openApp(page);
  const headers = (await document).headers();
  expect(headers['content-security-policy']).toContain("default-src 'self'");
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  // The [^;]* part keeps the match inside one directive: "script-src 'self'; style-src
  // 'unsafe-inline'" passes, while "script-src 'self' 'unsafe-inline'" fails.
  expect(headers['content-security-policy']).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  await signIn(page);
  const list = page.locator('[data-screen="TankListPage"]');
  await expect(list.locator('.tank-name').first()).toBeVisible();
  await list.getByRole('button', { name: 'Search' }).click();
  await list.getByRole('searchbox').fill('Norte');
  await expect(list.locator('.tank-name').first()).toContainText('Norte');
  await list.getByRole('button', { name: 'Cancel' }).click();

  await list
    .getByRole('button', { name: /details$/ })
    .first()
    .click();
  const detail = page.locator('[data-screen="TankdetailPage"]');
  await expect(detail.locator('.van-tag').first()).toBeVisible();
  await detail.getByRole('button', { name: 'Level Histoty' }).click();

  // The chart draws on its canvas: some pixel is not blank.
  const canvas = page.locator('[data-screen="GraphicPage"] canvas');
  await expect(canvas).toBeVisible();
  await expect
    .poll(() =>
      canvas.evaluate((element: HTMLCanvasElement) => {
        // The data is a flat run of red, green, blue and alpha bytes, all 0 on an untouched
        // canvas, so one non-zero byte means something was drawn. Without a context the empty
        // array gives false and the poll goes on.
        const pixels = element.getContext('2d')?.getImageData(0, 0, element.width, element.height).data ?? [];
        return Array.prototype.some.call(pixels, (value: number) => value !== 0);
      }),
    )
    .toBe(true);
  await page.getByRole('button', { name: /Report Date/ }).click();
  await expect(page.getByRole('dialog', { name: 'Report Date' }).getByRole('button', { name: 'Confirm' })).toBeVisible();
  await page.getByRole('dialog', { name: 'Report Date' }).getByRole('button', { name: 'Cancel' }).click();

  // Kept last so that it covers all the steps above.
  expectNoFaults(faults);
});
