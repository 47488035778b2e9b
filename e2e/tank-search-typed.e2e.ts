import { expect, test, type Page } from '@playwright/test';
import { openApp, signIn } from './support';
import { requestOf } from './service-stub';

/** The search texts of the tank pages asked for, in the order they leave the browser. */
function searches(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('QuorvelFlexAPI')) return;
    const query = requestOf(request.url());
    if (query['method'] === 'GetUserTanks' && query['pageindex'] === '1') seen.push(query['searchtext'] ?? '');
  });
  return seen;
}

test('a keyboard that composes words sends every keystroke of a search, and cancelling reloads the list once', async ({ page }) => {
  const sent = searches(page);
  await openApp(page);
  await signIn(page);
  const list = page.locator('[data-screen="TankListPage"]');
  await expect(list.getByRole('article').first()).toBeVisible();
  await list.getByRole('button', { name: 'Search' }).click();
  const box = list.getByRole('searchbox');
  await box.focus();
  sent.length = 0;

  // As an Android keyboard types "nor": each letter changes the word being composed, then the
  // word is committed.
  const cdp = await page.context().newCDPSession(page);
  for (const text of ['n', 'no', 'nor']) {
    await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    await expect.poll(() => sent.at(-1)).toBe(text);
  }
  await cdp.send('Input.insertText', { text: 'nor' });
  await expect(box).toHaveValue('nor');
  await page.waitForTimeout(500);
  expect(sent).toEqual(['n', 'no', 'nor']);

  await list.getByRole('button', { name: 'Cancel' }).click();
  await expect(list.getByText('List of Tanks')).toBeVisible();
  await page.waitForTimeout(500);
  expect(sent).toEqual(['n', 'no', 'nor', '']);
});
