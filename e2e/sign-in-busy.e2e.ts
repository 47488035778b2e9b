import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS } from './support';
import { requestOf } from './service-stub';

// A sign-in that never answers (one bar of signal, a gateway that holds the request) must not lock
// Sign In until the app is reloaded: the button says it is busy for a while, then a tap tries again.

/** The sign-in requests that left the browser; each one is held by the network and never answered. */
async function unansweredSignIns(page: Page): Promise<string[]> {
  const sent: string[] = [];
  await page.route('**/QuorvelFlexAPI.ashx?*', (route) => {
    if (requestOf(route.request().url())['method'] !== 'AuthenticateUser') return route.fallback();
    sent.push(route.request().url());
    // Never answered.
    return undefined;
  });
  return sent;
}

for (const [locale, busyText] of [
  ['en-US', 'Signing in…'],
  ['es-ES', 'Iniciando sesión…'],
] as const) {
  test.describe(`on a phone set to ${locale}`, () => {
    test.use({ locale });

    test('Sign In shows it is busy while the sign-in is out, ignores taps, and after 15 s a tap signs in again', async ({ page }) => {
      await page.clock.install();
      const sent = await unansweredSignIns(page);
      await page.goto('./');
      await page.getByLabel('Email').fill(ACCOUNTS.operator.email);
      await page.getByLabel('Password').fill(ACCOUNTS.operator.password);
      const button = page.getByRole('button', { name: /Sign In/ });
      await button.click();
      const busy = page.getByRole('button', { name: busyText });
      await expect(busy).toHaveAttribute('aria-busy', 'true');
      await expect.poll(() => sent.length).toBe(1);

      await page.clock.fastForward(10_000);
      await busy.click();
      await page.waitForTimeout(300);
      expect(sent).toHaveLength(1);

      await page.clock.fastForward(5_500);
      await expect(page.getByRole('button', { name: /Sign In/ })).toHaveAttribute('aria-busy', 'false');
      await page.getByRole('button', { name: /Sign In/ }).click();
      await expect.poll(() => sent.length).toBe(2);
      await expect(page.getByRole('button', { name: busyText })).toHaveAttribute('aria-busy', 'true');
    });
  });
}
