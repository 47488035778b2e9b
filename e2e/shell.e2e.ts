/*
 * Exercises the frame around the screens: the three tabs, the side menu and the phone's back step.
 * Each test opens the app afresh, and those that need the tank list sign in first. Screens are
 * found by their data-screen attribute, and the tests check both which screen is visible and which
 * has given way to it. The last two follow the menu's receipt list from empty to one printed
 * entry.
 */
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, openApp, signIn } from './support';

/**
 * Returns a locator, which looks the element up again at each use, so one value stays valid while
 * screens come and go.
 */
function screen(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"]`);
}

test.describe('tabbed shell', () => {
  test('shows the three tabs with their icons, Home first with the login screen', async ({ page }) => {
    await openApp(page);

    // Given an array, toHaveText checks number and order as well as text: a fourth tab or a
    // swapped pair would fail.
    await expect(page.getByRole('tab')).toHaveText(['Home', 'About', 'Contact']);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    for (const [name, icon] of [
      ['Home', 'home'],
      ['About', 'information-circle'],
      ['Contact', 'contacts'],
    ] as const) {
      // The icon is searched for inside its own tab, so the right icon under the wrong tab does
      // not pass.
      await expect(page.getByRole('tab', { name }).locator(`[data-icon="${icon}"]`)).toBeVisible();
    }
    await expect(screen(page, 'HomePage')).toBeVisible();
  });

  test('shows the about and contact screens', async ({ page }) => {
    await openApp(page);

    await page.getByRole('tab', { name: 'About' }).click();
    const about = screen(page, 'AboutPage');
    // With exact, case counts and the whole text must match, so "About" would not satisfy this
    // lower-case "about".
    await expect(about.getByText('about', { exact: true })).toBeVisible();
    // toBeHidden passes whether the screen was removed or merely put out of sight, so the test
    // does not depend on which of the two the tabs do.
    await expect(screen(page, 'HomePage')).toBeHidden();

    await page.getByRole('tab', { name: 'Contact' }).click();
    const contact = screen(page, 'ContactPage');
    await expect(contact.getByText('Contact', { exact: true })).toBeVisible();
    await expect(contact.getByText('Follow us on Twitter')).toBeVisible();
    await expect(contact.getByText('@quorvel_tanks')).toBeVisible();
    await expect(contact.locator('[data-icon="logo-social"]')).toBeVisible();
    await expect(about).toBeHidden();
    await expect(page.getByRole('tab', { name: 'Contact' })).toHaveAttribute('aria-selected', 'true');
  });

  test('keeps the tank list on the Home tab while another tab is shown', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

    await page.getByRole('tab', { name: 'About' }).click();
    await expect(screen(page, 'AboutPage')).toBeVisible();
    await expect(screen(page, 'TankListPage')).toBeHidden();

    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(screen(page, 'TankListPage')).toBeVisible();
    // Coming back to Home must show the screen the tab was left on, not the login screen it
    // started with.
    await expect(screen(page, 'HomePage')).toBeHidden();

    // The phone's back goes back in the tab shown: from the tank list to the login screen.
    await page.goBack();
    await expect(screen(page, 'HomePage')).toBeVisible();
    // The back step moved within the Home tab and left the tab bar in place.
    await expect(page.getByRole('tab')).toHaveCount(3);
  });

  test('opens the side menu from the tank list, with the signed-in user, and switches tabs', async ({ page }) => {
    await openApp(page);
    await signIn(page);

    await screen(page, 'TankListPage').getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await expect(menu).toBeVisible();
    await expect(menu.getByText('Quorvel')).toBeVisible();
    // This relies on signIn using the operator account.
    await expect(menu.getByText(ACCOUNTS.operator.email)).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Home' })).toBeVisible();

    await menu.getByRole('button', { name: 'Contact' }).click();
    await expect(menu).toBeHidden();
    await expect(screen(page, 'ContactPage')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Contact' })).toHaveAttribute('aria-selected', 'true');

    // Leaving through the menu must keep the Home tab's place just as leaving through the tab bar
    // does.
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(screen(page, 'TankListPage')).toBeVisible();
  });

  test("lists the demo printer's receipts in the side menu, none before anything is printed", async ({ page }) => {
    await openApp(page);
    await signIn(page);

    await screen(page, 'TankListPage').getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await expect(menu.getByText('Printed receipts')).toBeVisible();
    // Playwright gives each test its own browser context, so nothing another test stored in the
    // browser can show up in this list.
    await expect(menu.getByText('Nothing printed yet')).toBeVisible();

    // The phone's back closes the menu and leaves the tank list where it is.
    await page.goBack();
    await expect(menu).toBeHidden();
    // The menu must use up the back step. Had it reached the tab's own history, the login screen
    // would be showing, as in the test of the Home tab above.
    await expect(screen(page, 'TankListPage')).toBeVisible();
  });

  test('lists what the demo printer printed and shows a receipt again from the menu', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    // The list can hold several matching buttons, and a click on a locator that matches more than
    // one element is an error, hence first().
    await screen(page, 'TankListPage')
      .getByRole('button', { name: /^Open / })
      .first()
      .click();
    await screen(page, 'TankdetailPage').getByRole('button', { name: 'Tickets' }).click();
    await screen(page, 'TicketListPage')
      .getByRole('button', { name: /^Print ticket / })
      .first()
      .click();
    // Without exact, "Print" would also match longer names that contain it, such as the "Print
    // ticket" buttons of the list.
    await screen(page, 'OldticketPage').getByRole('button', { name: 'Print', exact: true }).click();
    await page.locator('[data-screen="PrinterListModalPage"]').getByRole('button', { name: 'Demo Printer' }).click();
    await expect(page.getByText('Print SUCCESS!')).toBeVisible();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    // Reused at the end of the test, where it finds the receipt reopened from the menu.
    const receipt = page.getByRole('dialog', { name: 'Printed receipt' });
    await receipt.getByRole('button', { name: 'Close' }).click();
    await expect(receipt).toBeHidden();

    // One step back from the ticket to the ticket list, whose own Menu button is used next.
    await page.goBack();
    await screen(page, 'TicketListPage').getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await expect(menu.getByText('Printed receipts')).toBeVisible();
    await expect(menu.getByText('Nothing printed yet')).toBeHidden();
    const entry = menu.getByRole('button', { name: /Demo Printer/ });
    // One print must give exactly one entry; showing and closing the receipt adds none.
    await expect(entry).toHaveCount(1);
    // Expects a 12-hour time with seconds: "9:05:07 AM" matches, "21:05:07" alone does not.
    await expect(entry).toContainText(/\d{1,2}:\d{2}:\d{2} [AP]M/);

    await entry.click();
    await expect(menu).toBeHidden();
    await expect(receipt).toBeVisible();
    // The reopened receipt must carry its text, not just an empty dialog.
    await expect(receipt.getByLabel('Receipt text')).not.toBeEmpty();
  });
});
