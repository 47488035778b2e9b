import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, signIn } from './support';

// The tank of an external company, with its fleet of vehicles (server/seed.ts), and the tank with
// the most tickets.
const FLEET_TANK = 'Tanque Patio Central A';
const TICKETS_TANK = 'Tanque Diésel Norte 01';

// Screens slide in; the contrast is measured on the screen at rest.
test.use({ reducedMotion: 'reduce' });

/** What axe finds that would keep someone from using the screen: serious and critical faults. */
async function expectAccessible(page: Page, where: string): Promise<void> {
  // Toasts and dialogs fade in and out; half-faded text is no measure of its contrast.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(blocking, where).toEqual([]);
}

function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

async function openDetail(page: Page, tank: string): Promise<Locator> {
  await openApp(page);
  await signIn(page);
  const list = screen(page, 'TankListPage');
  await list.getByRole('button', { name: 'Search' }).click();
  await list.getByRole('searchbox').fill(tank);
  await list.getByRole('button', { name: `${tank} details` }).click();
  const detail = screen(page, 'TankdetailPage');
  await expect(detail).toBeVisible();
  return detail;
}

async function openTicketForm(page: Page): Promise<Locator> {
  const detail = await openDetail(page, FLEET_TANK);
  await detail.getByRole('button', { name: 'Create Ticket' }).click();
  const form = screen(page, 'TicketPage');
  // "None" and the listed vehicles: the list has arrived.
  await expect(form.getByRole('combobox', { name: 'Vehicle', exact: true }).locator('option')).not.toHaveCount(1);
  return form;
}

test('the ticket form in each of its shapes', async ({ page }) => {
  const form = await openTicketForm(page);
  await expectAccessible(page, 'output to a vehicle');

  const receiverType = form.getByRole('combobox', { name: 'Receiver Type', exact: true });
  await receiverType.selectOption({ label: 'Tank' });
  await expect(form.getByRole('combobox', { name: 'Receiver Tank', exact: true }).locator('option')).not.toHaveCount(0);
  await expectAccessible(page, 'output to a tank');

  await receiverType.selectOption({ label: 'Client' });
  // Opened from the keyboard, the picker takes it to its search, and gives it back once a client is chosen.
  const clientField = form.getByRole('textbox', { name: 'Client', exact: true });
  await clientField.focus();
  await page.keyboard.press('Enter');
  const firstClient = page.locator('.client-picker .client-options .van-cell').first();
  await expect(firstClient).toBeVisible();
  await expect(page.locator('.client-picker').getByRole('searchbox')).toBeFocused();
  await expectAccessible(page, 'output to a client, picker open');
  await page.keyboard.press('Tab');
  await expect(firstClient).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.client-picker')).toBeHidden();
  await expect(clientField).toBeFocused();
  await expect(clientField).not.toHaveValue('');

  const type = form.getByRole('combobox', { name: 'Ticket Type', exact: true });
  await type.selectOption({ label: 'Input' });
  const supplierType = form.getByRole('combobox', { name: 'Supplier Type', exact: true });
  await supplierType.selectOption({ label: 'External' });
  await expect(form.getByRole('textbox', { name: 'Supplier', exact: true })).toBeVisible();
  await expectAccessible(page, 'input from an external supplier');
  await supplierType.selectOption({ label: 'Internal' });
  await expect(form.getByRole('combobox', { name: 'Supplier', exact: true }).locator('option')).not.toHaveCount(0);
  await expectAccessible(page, 'input from a supplier tank');
});

test('saving and printing: the question, the printer list and the receipt', async ({ page }) => {
  const form = await openTicketForm(page);
  await form.getByRole('textbox', { name: 'Gallons', exact: true }).fill('1.5');
  await form.getByRole('button', { name: 'Save' }).click();
  const question = page.getByRole('alertdialog').filter({ hasText: 'Do you want to print the ticket?' });
  // The question takes the focus, so the keyboard is on its buttons and not on the form below.
  await expect(question).toBeFocused();
  await expectAccessible(page, 'print question');

  await question.getByRole('button', { name: 'Yes', exact: true }).click();
  const printers = screen(page, 'PrinterListModalPage');
  await expect(printers.getByRole('button', { name: /^Demo Printer / })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Printer List' })).toBeVisible();
  await expectAccessible(page, 'printer list');
  // The list has the keyboard: the next Tab is on the first printer, and Enter chooses it.
  await page.keyboard.press('Tab');
  await expect(printers.getByRole('button', { name: /^Demo Printer / })).toBeFocused();
  await page.keyboard.press('Enter');
  const receipt = page.getByRole('dialog', { name: 'Printed receipt' });
  const success = page.getByRole('alertdialog').filter({ hasText: 'Print SUCCESS!' });
  await expect(success).toBeFocused();
  await success.getByRole('button', { name: 'Dismiss' }).click();
  // Back on the paper once the alert over it is gone.
  await expect(receipt).toBeVisible();
  await expect(receipt.getByRole('button', { name: 'Close' })).toBeFocused();
  await expectAccessible(page, 'receipt');
});

test('the ticket list and the reprint screen', async ({ page }) => {
  const detail = await openDetail(page, TICKETS_TANK);
  await detail.getByRole('button', { name: 'Tickets' }).click();
  const list = screen(page, 'TicketListPage');
  await expect(list.locator('.ticket-item').first()).toBeVisible();
  await expectAccessible(page, 'ticket list');

  await list
    .getByRole('button', { name: /^Print ticket / })
    .first()
    .click();
  const reprint = screen(page, 'OldticketPage');
  await expect(reprint.getByRole('button', { name: 'Print', exact: true })).toBeVisible();
  await expectAccessible(page, 'reprint');
});
