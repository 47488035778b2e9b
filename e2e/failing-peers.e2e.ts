import { expect, test, type Page, type Route } from '@playwright/test';
import { ACCOUNTS, openApp, signIn } from './support';
import { expectNoFaults, fulfillWith, stubService, watchForFaults } from './service-stub';

function screen(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"]`);
}

const tankNames = (page: Page) => screen(page, 'TankListPage').locator('.tank-name');

/** A service that is down, or that answers with an error status. */
const FAILURES: [string, (route: Route) => Promise<void>][] = [
  ['unreachable', (route) => route.abort('connectionrefused')],
  [
    'answering status 500',
    (route) => route.fulfill({ status: 500, contentType: 'text/xml', body: '<string>{"QuorvelFlexAPI":{"DATA":[{"Result":"OK","ID":1}]}}</string>' }),
  ],
];

/** Lets the given methods fail while `failing.on` is true; the stand-in answers the rest. */
async function failWhile(page: Page, methods: string[], fail: (route: Route) => Promise<void>): Promise<{ on: boolean }> {
  // The handlers read `on` at every request, and the test holds the same object, so setting it to
  // false restores the service without new routes.
  const failing = { on: true };
  await stubService(
    page,
    Object.fromEntries(methods.map((m) => [m, (_r: Record<string, string>, route: Route) => (failing.on ? fail(route) : undefined)])),
  );
  return failing;
}

// The status 500 answer carries a well-formed body with Result "OK", so an app that read the body
// without looking at the status would take it for a success.
for (const [name, fail] of FAILURES) {
  test.describe(`a service ${name}`, () => {
    test('leaves the login screen as it was, silent, and a later sign-in works', async ({ page }) => {
      const faults = await watchForFaults(page);
      const failing = await failWhile(page, ['AuthenticateUser'], fail);
      await openApp(page);
      await page.getByLabel('Email').fill(ACCOUNTS.operator.email);
      await page.getByLabel('Password').fill(ACCOUNTS.operator.password);
      const tried = page.waitForRequest((r) => r.url().includes('AuthenticateUser'));
      await page.getByRole('button', { name: 'Sign In' }).click();
      // Proves that the attempt was made; without it, an untouched login screen could simply mean
      // that nothing had been sent.
      await tried;
      // Time for a message to show up, because the check for a hidden toast would pass
      // immediately.
      await page.waitForTimeout(500);
      await expect(page.locator('.van-toast')).toBeHidden();
      await expect(page.getByLabel('Email')).toHaveValue(ACCOUNTS.operator.email);
      await expect(page.getByLabel('Password')).toHaveValue(ACCOUNTS.operator.password);
      await expect(screen(page, 'HomePage')).toBeVisible();

      failing.on = false;
      // The fields still hold what was typed, so pressing the button again is all that is needed.
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(screen(page, 'TankListPage')).toBeVisible();
      expectNoFaults(faults);
    });

    test('shows the retry control on the tank list, and the list once the service is back', async ({ page }) => {
      const faults = await watchForFaults(page);
      const failing = await failWhile(page, ['GetUserTanks'], fail);
      await openApp(page);
      await signIn(page);
      const retry = screen(page, 'TankListPage').getByRole('button', { name: 'Retry' });
      await expect(retry).toBeVisible();
      // Read after Retry is visible, when the failed load has ended; earlier, an empty list could
      // just mean it was still loading.
      await expect(tankNames(page)).toHaveCount(0);
      // The header still works while the list is down.
      await screen(page, 'TankListPage').getByRole('button', { name: 'Search' }).click();
      await expect(screen(page, 'TankListPage').getByRole('searchbox')).toBeVisible();
      await screen(page, 'TankListPage').getByRole('button', { name: 'Cancel' }).click();

      failing.on = false;
      await retry.click();
      await expect(tankNames(page).first()).toHaveText('Tanque Autobuses Núñez');
      expectNoFaults(faults);
    });

    test('keeps the level history as it was, and REFRESH fills it once the service is back', async ({ page }) => {
      const faults = await watchForFaults(page);
      const failing = await failWhile(page, ['GetTankHistory'], fail);
      await openApp(page);
      await signIn(page);
      await screen(page, 'TankListPage')
        .getByRole('button', { name: /details$/ })
        .first()
        .click();
      const detail = screen(page, 'TankdetailPage');
      await expect(detail.locator('.detail-row').first()).toContainText('Tanque Autobuses Núñez');
      const asked = page.waitForRequest((r) => r.url().includes('GetTankHistory'));
      await detail.getByRole('button', { name: 'Level Histoty' }).click();
      await asked;
      // The second column of the history's table holds the levels, which can be read as text,
      // unlike the chart's canvas.
      const levels = screen(page, 'GraphicPage').locator('tbody tr td:nth-child(2)');
      await page.waitForTimeout(300);
      // Twenty-four rows of "0" are the table without data; the failed answer must leave it so.
      expect(await levels.allTextContents()).toEqual(Array<string>(24).fill('0'));

      failing.on = false;
      await screen(page, 'GraphicPage').getByRole('button', { name: 'REFRESH' }).click();
      // `allTextContents` reads once without waiting, so it is polled. A single changed level is
      // enough to pass.
      await expect.poll(() => levels.allTextContents()).not.toEqual(Array<string>(24).fill('0'));
      // The detail below is still the one it was, and the way back works.
      await screen(page, 'GraphicPage').getByRole('button', { name: 'Back' }).click();
      await expect(detail.locator('.detail-row').first()).toContainText('Tanque Autobuses Núñez');
      expectNoFaults(faults);
    });
  });
}

test.describe('an answer that comes late', () => {
  const LATE_MS = 5_000;

  test('to a level history that was left meanwhile changes nothing on the one shown now', async ({ page }) => {
    const faults = await watchForFaults(page);
    let calls = 0;
    let lateDelivered = false;
    await stubService(page, {
      GetTankHistory: (_request, route) => {
        calls++;
        // Only the first call is held back. The second is answered at once, so the newer answer
        // arrives before the older one.
        if (calls > 1) return fulfillWith(route, [{ thour: 0, gallons: 'fresh' }]);
        // The flag is set after the answer has been handed over, so from then on the stale data
        // has truly reached the page. The delay is real time in the test process.
        return new Promise<void>((resolve) => setTimeout(resolve, LATE_MS))
          .then(() => fulfillWith(route, [{ thour: 0, gallons: 'stale' }]))
          .then(() => {
            lateDelivered = true;
          });
      },
    });
    await openApp(page);
    await signIn(page);
    await screen(page, 'TankListPage')
      .getByRole('button', { name: /details$/ })
      .first()
      .click();
    const detail = screen(page, 'TankdetailPage');
    await detail.getByRole('button', { name: 'Level Histoty' }).click();
    await expect(screen(page, 'GraphicPage')).toBeVisible();
    // The user gives up waiting and comes back to the history.
    await screen(page, 'GraphicPage').getByRole('button', { name: 'Back' }).click();
    await detail.getByRole('button', { name: 'Level Histoty' }).click();
    const firstLevel = screen(page, 'GraphicPage').locator('tbody tr td:nth-child(2)').first();
    await expect(firstLevel).toHaveText('fresh');

    // The limit is 10 s, because the answer alone is held for 5 s.
    await expect.poll(() => lateDelivered, { timeout: LATE_MS + 5_000 }).toBe(true);
    // Gives the app a moment to act on the late answer; checking at once could miss a wrong
    // overwrite.
    await page.waitForTimeout(300);
    await expect(firstLevel).toHaveText('fresh');
    // The history that was left must be gone from the document, not hidden beneath the new one.
    await expect(screen(page, 'GraphicPage')).toHaveCount(1);
    expectNoFaults(faults);
  });

  test('to a tank list that was replaced by a search is dropped', async ({ page }) => {
    const faults = await watchForFaults(page);
    let lateDelivered = false;
    await stubService(page, {
      GetUserTanks: (request, route) => {
        if (request['searchtext'] !== '' || request['pageindex'] !== '1' || lateDelivered) return undefined;
        return new Promise<void>((resolve) => setTimeout(resolve, LATE_MS))
          .then(() => fulfillWith(route, [{ id: 999, name: 'Stale tank' }]))
          .then(() => {
            lateDelivered = true;
          });
      },
    });
    await openApp(page);
    await signIn(page);
    const list = screen(page, 'TankListPage');
    await list.getByRole('button', { name: 'Search' }).click();
    await list.getByRole('searchbox').fill('Norte 01');
    // A list of one name requires exactly one row, so a stale row added beside it would fail as
    // well.
    await expect(tankNames(page)).toHaveText(['Tanque Diésel Norte 01']);

    await expect.poll(() => lateDelivered, { timeout: LATE_MS + 5_000 }).toBe(true);
    await page.waitForTimeout(300);
    await expect(tankNames(page)).toHaveText(['Tanque Diésel Norte 01']);
    // And the list is still alive: opening the tank works.
    await list.getByRole('button', { name: 'Tanque Diésel Norte 01 details' }).click();
    await expect(screen(page, 'TankdetailPage')).toBeVisible();
    expectNoFaults(faults);
  });
});

test.describe('a device store that refuses', () => {
  const REFUSALS: [string, () => void][] = [
    [
      'every write (a full quota)',
      () => {
        // Replaced on the prototype, so sessionStorage refuses writes too, while reading still
        // works. The function is sent to the page as source text and can use nothing from this
        // file.
        Storage.prototype.setItem = function refuse(): void {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      },
    ],
    [
      'any use at all (private browsing)',
      () => {
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          // Here the mere mention of `localStorage` throws, before any method is called, so code
          // that guards only its `setItem` or `getItem` call with an earlier look at the object
          // would still fail.
          get() {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          },
        });
      },
    ],
  ];

  for (const [name, refuse] of REFUSALS) {
    test(`${name} still lets the user sign in and see the tanks, and notes the failures`, async ({ page }) => {
      const faults = await watchForFaults(page);
      const debug: string[] = [];
      page.on('console', (message) => {
        // The app notes these failures at debug level, so other console output is left out.
        if (message.type() === 'debug') debug.push(message.text());
      });
      // Added before the app opens, so the storage already refuses when the app's first script
      // runs.
      await page.addInitScript(refuse);
      await openApp(page);
      await signIn(page, ACCOUNTS.operator, true);
      await expect(tankNames(page).first()).toHaveText('Tanque Autobuses Núñez');
      // Polled, since a note may come after the list is drawn. The messages are joined so that
      // either text may stand in any of them.
      await expect.poll(() => debug.join('\n')).toContain('Writing currentuser failed');
      await expect.poll(() => debug.join('\n')).toContain('Saving login data failed');
      expectNoFaults(faults);
    });
  }
});
