/*
 * Runs axe on the app's screens in a real browser and fails on serious or critical findings. The
 * axe tests open a screen, wait for an element that shows it has been drawn, and then check the
 * page as the steps before have left it. The last test works differently: it presses Tab through
 * the login screen and compares the names of the focused controls with a fixed order.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openApp, signIn } from './support';

/** The serious and critical findings of axe on the page as it stands: each rule with its first few places. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // Lesser findings are dropped. A rule broken in five places becomes one string with "(5×)" and
  // the first three places, so the count still tells the whole extent.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.nodes.length}×): ${v.nodes
          .slice(0, 3)
          .map((node) => `${node.target.join(' ')} — ${node.failureSummary ?? v.help}`)
          .join(' | ')}`,
    );
}

/**
 * The page is judged once, without retrying, so a caller that moves to another screen first waits
 * for something on it; otherwise the screen being left could be the one checked.
 */
async function expectAccessible(page: Page): Promise<void> {
  // Screens slide in; axe reads colours as they are once the slide has ended.
  await page.waitForTimeout(350);
  // Comparing with an empty list, not a count, makes a failure print the rules and places
  // themselves.
  expect(await seriousViolations(page)).toEqual([]);
}

/**
 * Screens below the current one can stay in the document, so look-ups are limited to one screen by
 * its `data-screen` value.
 */
function screen(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"]`);
}

test('the login screen, About and Contact', async ({ page }) => {
  await openApp(page);
  await expectAccessible(page);
  await page.getByRole('tab', { name: 'About' }).click();
  await expect(screen(page, 'AboutPage')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('tab', { name: 'Contact' }).click();
  await expect(page.getByText('Follow us on Twitter')).toBeVisible();
  await expectAccessible(page);
});

test('the tank list, its search bar and the side menu', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  const list = screen(page, 'TankListPage');
  await expect(list.locator('.tank-name').first()).toBeVisible();
  await expectAccessible(page);

  await list.getByRole('button', { name: 'Search' }).click();
  await list.getByRole('searchbox').fill('Norte');
  await expect(list.locator('.tank-name').first()).toContainText('Norte');
  await expectAccessible(page);
  await list.getByRole('button', { name: 'Cancel' }).click();

  await list.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('.side-menu')).toBeVisible();
  await expectAccessible(page);
});

test('the tank detail, the level history and its date picker', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  await screen(page, 'TankListPage')
    .getByRole('button', { name: /details$/ })
    .first()
    .click();
  await expect(screen(page, 'TankdetailPage').locator('.van-tag').first()).toBeVisible();
  await expectAccessible(page);

  await screen(page, 'TankdetailPage').getByRole('button', { name: 'Level Histoty' }).click();
  await expect(screen(page, 'GraphicPage').locator('canvas')).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: /Report Date/ }).click();
  // The button just pressed and the dialog share the name "Report Date"; waiting for Confirm
  // inside the dialog proves that the picker has opened.
  await expect(page.getByRole('dialog', { name: 'Report Date' }).getByRole('button', { name: 'Confirm' })).toBeVisible();
  await expectAccessible(page);
});

/** The names of the controls that Tab reaches, in order, starting from the top of the page. */
async function tabOrder(page: Page, stops: number): Promise<string[]> {
  await page.locator('body').focus();
  const names: string[] = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    // This callback runs inside the page, so it can use nothing declared in this file and has to
    // return plain data.
    names.push(
      await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (!element) return '';
        const labelled = element
          .getAttribute('aria-labelledby')
          ?.split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ');
        // The `??` steps fall through only on null, so an empty aria-label is kept and ends at the
        // tag name. A control without a name thus gives "INPUT" or the like, and every press still
        // adds one entry.
        return (element.getAttribute('aria-label') ?? labelled ?? element.textContent ?? '').trim() || element.tagName;
      }),
    );
  }
  return names;
}

test('Tab walks the login screen from top to bottom, then the tabs', async ({ page }) => {
  await openApp(page);
  expect(await tabOrder(page, 7)).toEqual(['Email', 'Password', 'Remember Me', 'Sign In', 'Home', 'About', 'Contact']);
});
