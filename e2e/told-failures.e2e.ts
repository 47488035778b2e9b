/*
 * Drives two failures through the real screens: the network is made to fail, the message shown to
 * the user is checked, then the failure is lifted and the same action repeated on the same page to
 * prove recovery without a reload.
 */
import { expect, test } from '@playwright/test';
import { ACCOUNTS, openApp, signIn } from './support';
import { requestOf } from './service-stub';

test('a sign-in without a connection says so and keeps what was typed', async ({ page, context }) => {
  await openApp(page);
  // Only after the app has loaded, since the page itself comes over the network.
  await context.setOffline(true);
  await page.getByLabel('Email').fill(ACCOUNTS.operator.email);
  await page.getByLabel('Password').fill(ACCOUNTS.operator.password);
  await page.getByRole('button', { name: /Sign In/ }).click();
  // Whether the phone's offline check had downloaded by then (it cannot sign in a user it never
  // saw) or not (then it cannot check at all), the user is told there is no connection.
  await expect(page.getByText(/^No connection/)).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue(ACCOUNTS.operator.email);
  await context.setOffline(false);
  // Nothing is typed again, so reaching the tank list also proves the password was kept.
  await page.getByRole('button', { name: /Sign In/ }).click();
  await expect(page.locator('[data-screen="TankListPage"]')).toBeVisible();
});

test('a level history that cannot be read says so instead of passing its zeros for levels', async ({ page }) => {
  // Aborts a single service method; fallback lets the other calls through, so sign-in and the tank
  // screens still work on the way to the graph.
  await page.route('**/QuorvelFlexAPI.ashx?*', (route) =>
    requestOf(route.request().url())['method'] === 'GetTankHistory' ? route.abort('internetdisconnected') : route.fallback(),
  );
  await openApp(page);
  await signIn(page);
  await page
    .locator('[data-screen="TankListPage"] article')
    .first()
    .getByRole('button', { name: /details/ })
    .click();
  await page
    .locator('[data-screen="TankdetailPage"]')
    .getByRole('button', { name: /Level Hist/ })
    .click();
  const graph = page.locator('[data-screen="GraphicPage"]');
  await expect(graph.getByRole('alert')).toHaveText('The levels of this day could not be read. Check the connection and tap REFRESH.');
  // Must precede REFRESH, or the repeated read would be aborted too; the pattern has to equal the
  // one routed above.
  await page.unroute('**/QuorvelFlexAPI.ashx?*');
  await graph.getByRole('button', { name: /REFRESH/ }).click();
  await expect(graph.getByRole('alert')).toHaveCount(0);
});
