/*
 * Follows one demo tank from sign-in to its detail and its Balance screen, once per language, and
 * then with the ticket reads refused. The expected figures follow from the seeded day: 1000 + 500
 * received − 200 dispensed gives 1300 expected, against 1250 measured, which is 50 short. The
 * tests here save no tickets, so they do not disturb each other's sums.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openApp, signIn } from './support';
import { dataOf, isCall } from './service-stub';
import type { TicketRecord } from '../src/providers/quorvelservice/records';

// The balance demo of the stand-in (server/balance-seed.ts), on an account of its own: yesterday
// (UTC) the tank opened at 1000, four outputs of 50 were ticketed, a delivery ticketed 500 raised
// the level 480, and 30 gallons left without a ticket.
const BALANCE = { email: 'balance@demo.test', password: 'demo1234' };
const TANK = 'Tanque Conciliación 01';
/**
 * The true minus sign, U+2212, as the app prints it; a hyphen in the expected texts would not
 * match.
 */
const MINUS = '\u2212';

/**
 * `toISOString` counts in UTC, as the seed does. At 01:00 on 10 March in a zone two hours ahead it
 * is still 9 March in UTC, so this gives 8 March.
 */
function yesterday(): string {
  return new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
}

/**
 * The row is found by its arrow icon, which needs no translated label, and by position, so the
 * demo tank has to stand first in this account's list.
 */
async function tapTank(page: Page): Promise<void> {
  const list = page.locator('[data-screen="TankListPage"]');
  await expect(list.getByText(TANK).first()).toBeVisible();
  await list
    .getByRole('button')
    .filter({ has: page.locator('[data-icon="arrow-dropright"]') })
    .first()
    .click();
  await expect(page.locator('[data-screen="TankdetailPage"]')).toBeVisible();
}

/** Signs in, opens the demo tank and hands back the delivery's ticket number as the stand-in lists it. */
async function openTank(page: Page): Promise<string> {
  await openApp(page);
  await signIn(page, BALANCE);
  // The wait is set up before the tap, because the answer could otherwise arrive before anyone
  // listens for it.
  const tickets = page.waitForResponse(isCall('GetTankTickets', { pageindex: '1' }));
  await tapTank(page);
  const delivery = (await dataOf<TicketRecord>(await tickets)).find((t) => t.Type === 'Entrada');
  if (!delivery) throw new Error('The demo tank lists no delivery');
  return String(delivery.ID);
}

const TEXTS = {
  'en-US': {
    week: `Balance, 7 days: ${MINUS}50.0 gal`,
    labels: ['Opening', 'Received', 'Dispensed', 'Expected', 'Measured', 'Over/short'],
    check: 'Check: 50.0 gal unaccounted',
    // The rise of 480 less the 500 on the ticket is −20. Together with the 30 gallons that left
    // without a ticket this makes up the day's 50.
    delivery: (id: string) => `Delivery No. ${id}: 500.0 gal, the level rose 480.0 (${MINUS}20.0)`,
  },
  'es-ES': {
    week: `Balance, 7 días: ${MINUS}50.0 gal`,
    labels: ['Inicial', 'Recibido', 'Despachado', 'Esperado', 'Medido', 'Sobrante/faltante'],
    check: 'Revisar: 50.0 gal sin explicar',
    delivery: (id: string) => `Entrega No. ${id}: 500.0 gal, el nivel subió 480.0 (${MINUS}20.0)`,
  },
} as const;

for (const [locale, texts] of Object.entries(TEXTS)) {
  test.describe(`the balance on a device set to ${locale}`, () => {
    // The locale belongs to the browser context and is fixed before the page exists, so each
    // language needs its own group.
    test.use({ locale, viewport: { width: 390, height: 844 } });

    test('flags yesterday 50 short and the delivery 20 short, on the detail and on the Balance screen', async ({ page }) => {
      const deliveryId = await openTank(page);
      const detail = page.locator('[data-screen="TankdetailPage"]');
      const line = detail.getByTestId('balance-week');
      await expect(line).toHaveText(texts.week);
      await expect(line).toHaveCSS('color', 'rgb(200, 30, 30)');
      await page.screenshot({ path: `/tmp/balance-detail-${locale}.png` });

      await detail.getByRole('button', { name: 'Balance' }).click();
      const screen = page.locator('[data-screen="BalancePage"]');
      await expect(screen.getByRole('heading', { name: 'Balance', level: 1 })).toBeVisible();
      const day = screen.getByRole('region', { name: yesterday() });
      await expect(day.locator('dt')).toHaveText(texts.labels);
      // In the order of the labels. Dispensed is four outputs of 50; measured is 1000 + 480 − 200
      // − 30 = 1250; the last figure is 1250 − 1300.
      await expect(day.locator('dd')).toHaveText(['1000.0', '500.0', '200.0', '1300.0', '1250.0', `${MINUS}50.0`]);
      await expect(day.getByText(texts.check)).toBeVisible();
      await expect(day.getByText(texts.delivery(deliveryId))).toBeVisible();
      await expect(day).toHaveClass(/flagged/);

      // Seven days, newest first; the quiet days before are even.
      const days = screen.getByTestId('balance-day');
      await expect(days).toHaveCount(7);
      // Index 0 is today, so yesterday is the second entry and index 2 is the first of the even
      // days.
      await expect(days.nth(1)).toHaveAttribute('aria-label', yesterday());
      await expect(days.nth(2).getByTestId('balance-over-short')).toHaveText('0.0');
      await expect(screen.getByRole('status')).toHaveCount(0);

      // Read as the screen stands once its slide has ended: nothing serious for a screen reader or in contrast.
      await page.waitForTimeout(350);
      const findings = (await new AxeBuilder({ page }).analyze()).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(findings.map((v) => v.id)).toEqual([]);

      const shot = `/tmp/balance-${locale}.png`;
      await day.scrollIntoViewIfNeeded();
      await page.screenshot({ path: shot });
    });
  });
}

test('a day whose tickets could not be read says so, and Retry reads them', async ({ page }) => {
  // The route handler reads this variable on each request, so setting it to false later brings the
  // tickets back without touching the route.
  let refuse = true;
  await page.route('**/QuorvelFlexAPI.ashx?*', async (route) => {
    // The query string is one URL-encoded JSON object, not name=value pairs, so it is decoded as a
    // whole before the method can be read.
    const request = JSON.parse(decodeURIComponent(route.request().url().split('?')[1] ?? '')) as Record<string, string>;
    if (request['method'] === 'GetTankTickets' && refuse) await route.abort('failed');
    else await route.fallback();
  });
  await openApp(page);
  await signIn(page, BALANCE);
  await tapTank(page);
  const detail = page.locator('[data-screen="TankdetailPage"]');
  await detail.getByRole('button', { name: 'Balance' }).click();
  const screen = page.locator('[data-screen="BalancePage"]');
  const day = screen.getByRole('region', { name: yesterday() });
  await expect(day.getByRole('alert')).toHaveText(/The tickets of this day could not be read/);
  // With one day unknown the detail shows no weekly line at all, not a sum of the remaining days.
  await expect(detail.getByTestId('balance-week')).toHaveCount(0);

  refuse = false;
  const retry = day.getByRole('button', { name: 'Retry' });
  const box = await retry.boundingBox();
  // `boundingBox` gives null for a button that is not visible, and null fails the comparison too.
  // The shorter side counts, so a wide but low button does not pass.
  expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await retry.click();
  await expect(day.getByTestId('balance-over-short')).toHaveText(`${MINUS}50.0`);
  await expect(screen.getByRole('alert')).toHaveCount(0);
  // Retry was pressed on the Balance screen only, yet the detail below it has to regain its weekly
  // line as well.
  await expect(detail.getByTestId('balance-week')).toHaveText(`Balance, 7 days: ${MINUS}50.0 gal`);
});
