/*
 * Checks in a browser what the tank list and the tank detail say about a tank's state: a silent
 * sensor, a low fill and the days its fuel will last. Each test starts signed in as the
 * supervisor, narrows the list to one tank through the search, then reads that article or opens
 * its detail. The expected days come from the app's own daysLeft, fed with the history answers
 * caught on their way to the page, so the screen is held against the data and not against a fixed
 * figure.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { ACCOUNTS, openApp, signIn } from './support';
import { dataOf, isCall, requestOf } from './service-stub';
import { daysLeft, type HistoryDay } from '../src/pages/tankdetail/days-left';
import type { HistoryRecord } from '../src/providers/quorvelservice/records';

/** Shows the tanks whose names match, through the list's search. */
async function search(page: Page, text: string): Promise<void> {
  const list = page.locator('[data-screen="TankListPage"]');
  await list.getByRole('button', { name: 'Search' }).click();
  await list.getByRole('searchbox').fill(text);
  // Waiting for exactly one article lets item() take the first without doubt; a text that matches
  // no tank or several fails here.
  await expect(list.locator('article')).toHaveCount(1);
}

const item = (page: Page) => page.locator('[data-screen="TankListPage"] article').first();
const detail = (page: Page) => page.locator('[data-screen="TankdetailPage"]');

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await signIn(page, ACCOUNTS.supervisor);
});

test('a sensor that stopped reporting is flagged on the list and on the detail', async ({ page }) => {
  await search(page, 'Generador San');
  await expect(item(page).getByRole('status')).toHaveText(/No report for 2 d/);
  await item(page)
    .getByRole('button', { name: /details/ })
    .click();
  await expect(detail(page).getByRole('status')).toHaveText(/No report for 2 d/);
});

test('a low tank’s fill bar is red, and says how full it is', async ({ page }) => {
  await search(page, 'Queroseno');
  // Other tests may have drawn on this tank: its fill is read from its own line, once it is drawn.
  const line = item(page).locator('.tank-line').first();
  // (Its block is laid out in the frame after the search's answer: until then it has no drawn text.)
  await expect.poll(() => line.innerText()).toMatch(/^[\d.]+%/);
  const percent = Number(/^([\d.]+)%/.exec(await line.innerText())?.[1]);
  expect(percent).toBeLessThan(20);
  const gauge = item(page).getByRole('img', { name: /% full/ });
  // The spoken name carries the rounded figure: a line that reads 12.6% goes with "13 % full".
  await expect(gauge).toHaveAccessibleName(`${Math.round(percent)} % full`);
  await expect(gauge).toHaveCSS('background-image', /^linear-gradient\(to right, rgb\(217, 48, 38\) [\d.]+%, rgb\(228, 230, 234\) [\d.]+%\)$/);
  await expect(item(page).getByRole('status')).toHaveCount(0);
});

test('the days left on the detail are those of the week of history the stand-in gave', async ({ page }) => {
  // Answers are collected from before the search on, so none can arrive ahead of the listener.
  const answers: Response[] = [];
  page.on('response', (response) => {
    if (isCall('GetTankHistory')(response)) answers.push(response);
  });
  await search(page, 'Diésel Norte 01');
  await item(page)
    .getByRole('button', { name: /details/ })
    .click();
  const shown = detail(page).getByTestId('days-left');
  await expect(shown).toHaveText(/^About \d+ days? left at the last 7 days' use$/);

  expect(answers).toHaveLength(7);
  // Answers may come back in any order, so a record's place in the week is the place of its
  // requested day among the sorted ones: 0 for the first, 6 for the last.
  const days = answers.map((r) => requestOf(r.url())['selectedday']!).sort();
  const week: HistoryDay[] = [];
  for (const response of answers) {
    week.push({ day: days.indexOf(requestOf(response.url())['selectedday']!), records: await dataOf<HistoryRecord>(response) });
  }
  const available = await detail(page).locator('.detail-row').filter({ hasText: 'Available' }).locator('dd').innerText();
  const expected = daysLeft(available.trim(), week);
  expect(expected.kind).toBe('estimate');
  // The -1 only satisfies the type checker; the line above has already failed the test for any
  // other kind.
  await expect(shown).toHaveText(new RegExp(`^About ${expected.kind === 'estimate' ? expected.days : -1} days? `));
});

test('a tank whose history cannot be read shows no estimate and no error', async ({ page }) => {
  let asked = 0;
  await page.route('**/QuorvelFlexAPI.ashx?*', async (route) => {
    if (requestOf(route.request().url())['method'] === 'GetTankHistory') {
      asked++;
      await route.abort('connectionreset');
    } else await route.fallback();
  });
  await search(page, 'Diésel Norte 01');
  await item(page)
    .getByRole('button', { name: /details/ })
    .click();
  await expect(detail(page).getByRole('img', { name: /% full/ })).toBeVisible();
  await expect.poll(() => asked).toBeGreaterThan(0);
  // A count of zero would pass at once, so the page first gets half a second in which an error or
  // an estimate could still appear.
  await page.waitForTimeout(500);
  await expect(detail(page).getByTestId('days-left')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.locator('.van-toast')).toHaveCount(0);
});
