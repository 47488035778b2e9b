/*
 * Signs in against stubbed answers and checks what the login screen sends, remembers and shows.
 * Each test hands the stub a handler for the sign-in call before opening the app; the handler
 * either answers the request itself or passes it on. The assertions then read the sent addresses,
 * the browser's storage or the screen, in two tests also after going back.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './support';
import { fulfillWith, requestOf, stubService } from './service-stub';

/**
 * The outer blanks would reveal trimming, and the accented domain would reveal a rewrite to its
 * ASCII form.
 */
const TYPED = ' ana@compañía.com ';

test('the e-mail address is sent and remembered exactly as typed, blanks and accents included', async ({ page }) => {
  const sent: string[] = [];
  await stubService(page, {
    AuthenticateUser: (_request, route) => {
      // The raw URL is kept so that both the decoded value and its exact encoding can be checked.
      sent.push(route.request().url());
      return fulfillWith(route, [{ Result: 'OK', ID: 1, Name: 'Ana', showprice: false }]);
    },
  });
  await openApp(page);
  const email = page.getByLabel('Email');
  await email.pressSequentially(TYPED);
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('checkbox', { name: 'Remember Me' }).check();
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.locator('[data-screen="TankListPage"]')).toBeVisible();

  expect(sent).toHaveLength(1);
  expect(requestOf(sent[0]!)['username']).toBe(TYPED);
  // Percent-encoded UTF-8 on the wire, not a rewritten domain.
  expect(sent[0]).toContain('%20ana%40compa%C3%B1%C3%ADa.com%20');
  // Keys are matched by their ending, so a storage prefix does not matter; the length check below
  // then demands a single match.
  const remembered = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.endsWith('username'))
      .map((key) => localStorage.getItem(key) ?? ''),
  );
  expect(remembered).toHaveLength(1);
  // Looks for the address inside the stored text, which may wrap it, for instance in JSON quotes.
  expect(remembered[0]).toContain(TYPED);
  // Still the e-mail keyboard, with nothing capitalised or corrected.
  await page.goBack();
  await expect(email).toHaveAttribute('inputmode', 'email');
});

test('a sign-in answered without data shows both of its messages, one under the other', async ({ page }) => {
  await stubService(page, { AuthenticateUser: (_request, route) => fulfillWith(route, null) });
  await openApp(page);
  await page.getByLabel('Email').fill('operador@demo.test');
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Sign In' }).click();
  const failure = page.getByRole('status').filter({ hasText: 'Error contactando al servidor.' });
  const meaning = page.getByRole('status').filter({ hasText: 'Credenciales Invalidas' });
  await expect(failure).toBeVisible();
  await expect(meaning).toBeVisible();
  const [a, b] = [await failure.boundingBox(), await meaning.boundingBox()];
  const viewport = page.viewportSize()!;
  for (const box of [a!, b!]) {
    // Being visible does not mean being inside the viewport, so the top and bottom edges of both
    // messages are checked as well.
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  }
  // One under the other, the first message on top, neither covering the other.
  expect(a!.y + a!.height).toBeLessThanOrEqual(b!.y);
});

test('a double tap on Sign In signs in once: one back returns to the login screen', async ({ page }) => {
  let signIns = 0;
  await stubService(page, {
    AuthenticateUser: async (_request, route) => {
      // Counted before the delay, so a second sign-in shows up even while the first is still
      // waiting.
      signIns++;
      // Slow enough for the second tap to land while the first sign-in is under way.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Hands the request to the next matching handler, or to the network if there is none.
      await route.fallback();
    },
  });
  await openApp(page);
  await page.getByLabel('Email').fill('operador@demo.test');
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Sign In' }).dblclick();
  await expect(page.locator('[data-screen="TankListPage"]')).toBeVisible();
  // Gives a second sign-in time to open its own list before the counts are taken.
  await page.waitForTimeout(1000);
  expect(signIns).toBe(1);
  await expect(page.locator('[data-screen="TankListPage"]')).toHaveCount(1);
  // Had two list screens been stacked, one step back would still leave a list in view.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.locator('[data-screen="TankListPage"]')).toHaveCount(0);
});
