/*
 * Makes chosen downloads fail in the browser and checks that the app reports or recovers from it
 * without a reload. Each test registers its page.route handlers before opening the app, so even
 * the earliest requests meet them. The handlers either abort a request as a lost connection or let
 * it through, and the assertions then follow what the user sees: a dialog, the login screen or the
 * tank list.
 */
import { expect, test } from '@playwright/test';
import { ACCOUNTS, openApp } from './support';

// A flaky first start: the code fetched after the login screen (the tank list's among it) cannot be
// downloaded yet, and there is no offline copy to fall back on.
test.use({ serviceWorkers: 'block' });

test('a sign-in whose next screen cannot be downloaded says so, and Retry opens it once the network is back', async ({ page }) => {
  // The star covers whatever follows "after-start-" in the file name. The same pattern is needed
  // again for unroute below.
  const blocked = '**/assets/after-start-*.js';
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  await openApp(page);
  await page.getByLabel('Email').fill(ACCOUNTS.operator.email);
  await page.getByLabel('Password').fill(ACCOUNTS.operator.password);
  await page.getByRole('button', { name: 'Sign In' }).click();

  const dialog = page.getByRole('alertdialog', { name: 'This screen could not be downloaded' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Check the connection, then tap Retry to open it.');
  // A count of 0 is stricter than a hidden check: the screen must not exist in the page at all,
  // not even out of sight.
  await expect(page.locator('[data-screen="TankListPage"]')).toHaveCount(0);

  // The block has to go before Retry is tapped, or the new request would be aborted like the
  // first.
  await page.unroute(blocked);
  await dialog.getByRole('button', { name: 'Retry' }).click();
  await expect(page.locator('[data-screen="TankListPage"]')).toBeVisible();
  await expect(page.locator('[data-screen="TankListPage"]').getByRole('article').first()).toBeVisible();
  // The side menu, lost with the same download, is fetched again by itself.
  await page.locator('[data-screen="TankListPage"]').getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
});

test('a first start that loses its text table twice and its sign-in code once gets its texts and signs in without a reload', async ({ page }) => {
  // How many requests of each kind still fail. The handlers test and then decrement: table goes 2,
  // 1, 0, so two requests are aborted and the third continues; core aborts one and lets the second
  // through.
  const lost = { table: 2, core: 1 };
  const asked = { core: 0 };
  await page.route('**/assets/i18n/*.json', (route) => (lost.table-- > 0 ? route.abort('internetdisconnected') : route.continue()));
  await page.route('**/assets/app-core-*.js', (route) => {
    // Counted before the outcome is decided, so the aborted request is included.
    asked.core++;
    return lost.core-- > 0 ? route.abort('internetdisconnected') : route.continue();
  });
  await page.goto('./');
  // Both are asked for again by themselves, before anything is tapped.
  const signIn = page.getByRole('button', { name: 'Sign In' });
  await expect(signIn).toBeVisible({ timeout: 10_000 });
  await expect(page.getByLabel('Email')).toBeVisible();
  // The first request is always aborted, so only a count of 2 or more proves a second attempt. The
  // counter lives in the test, not in the page, hence the polling.
  await expect.poll(() => asked.core, { timeout: 10_000 }).toBeGreaterThan(1);
  await page.getByLabel('Email').fill(ACCOUNTS.operator.email);
  await page.getByLabel('Password').fill(ACCOUNTS.operator.password);
  await signIn.click();
  await expect(page.locator('[data-screen="TankListPage"]').getByRole('article').first()).toBeVisible();
});

test.describe('on a Spanish phone', () => {
  test.use({ locale: 'es-ES' });

  test('the message and its buttons are in Spanish, and Cancel leaves the login screen as it was', async ({ page }) => {
    await page.route('**/assets/after-start-*.js', (route) => route.abort('internetdisconnected'));
    await openApp(page);
    await page.getByLabel('Email').fill(ACCOUNTS.operator.email);
    await page.getByLabel('Password').fill(ACCOUNTS.operator.password);
    // The button is accepted in either language; the dialog and its Cancel button are matched in
    // Spanish only.
    await page.getByRole('button', { name: /Sign In|Ingresar/ }).click();
    const dialog = page.getByRole('alertdialog', { name: 'No se pudo descargar esta pantalla' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toBeHidden();
    // The typed email must survive; a login screen built anew with an empty field would fail here.
    await expect(page.getByLabel('Email')).toHaveValue(ACCOUNTS.operator.email);
  });
});
