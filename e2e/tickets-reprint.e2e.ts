import { expect, test, type Locator, type Page } from '@playwright/test';
import { medium, openApp, signIn } from './support';
import { dataOf, isCall, requestOf } from './service-stub';
import { shown, twoDecimals } from '../src/shell/values';
import type { SaveTicketResult, TicketRecord } from '../src/providers/quorvelservice/records';

// The demo tank with the most tickets: more than one page of them.
const TANK_NAME = 'Tanque Diésel Norte 01';
const NB = '\u00a0';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

// The test browser runs in UTC (playwright.config.ts), so the expected dates are worked out in UTC.

/** "dd/MM/yyyy H:mm", as the reprint screen shows the date. */
function screenDate(iso: string): string {
  const d = new Date(iso);
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${d.getUTCHours()}:${pad(d.getUTCMinutes())}`;
}

/** "yyyy-MM-dd h:mm a", as the printed ticket carries it. */
function printedDate(iso: string): string {
  const d = new Date(iso);
  const hours = d.getUTCHours();
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${hours % 12 || 12}:${pad(d.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The reprint of an earlier ticket, as the receipt shows it: every CR LF a line break. */
function reprintOf(t: TicketRecord): string {
  const price = Number(t.Price);
  const quantity = Number(t.Quantity);
  return [
    '',
    '',
    'TICKET DE COMBUSTIBLE ',
    shown(t.ID),
    printedDate(shown(t.DateTime)),
    '',
    '*'.repeat(32),
    `TANQUE     :${shown(t.Tank)}`,
    `FICHA      :${shown(t.Vehicle)}`,
    `GALONES    :${shown(t.Quantity)}`,
    `PRECIO     :${twoDecimals(price / quantity)}`,
    `COSTO      :${twoDecimals(price)}`,
    `CHOFER     :${shown(t.Driver)}`,
    `NOTA       :${shown(t.Note)}`,
    '*'.repeat(32),
    'Quorvel V2.0',
    '',
    '',
    '',
    '',
    '',
    '',
    '',
    '',
    '',
  ].join('\n');
}

/** The four lines of a ticket's item on the list. */
function itemLines(t: TicketRecord): string[] {
  return [
    `[${shown(t.ID)}]${NB}${t.DateTime ? medium(t.DateTime) : ''}`,
    shown(t.Tank),
    [t.Type, t.Quantity, t.Measure, 'por', t.Price].map(shown).join(NB),
    `Ficha:${NB}${shown(t.Vehicle)}${NB}`,
  ];
}

async function shownItems(list: Locator): Promise<string[][]> {
  return list
    .locator('.ticket-item')
    .evaluateAll((items) => items.map((item) => Array.from(item.querySelectorAll('p, h2'), (line) => line.textContent ?? '')));
}

/**
 * Signs in, opens the tank's detail and its ticket list; returns page 1 as the stand-in sent it.
 * `detailRead` is called once the detail has read what it needs, before the list is opened.
 */
async function openTicketList(page: Page, detailRead?: () => void): Promise<{ list: Locator; firstPage: TicketRecord[] }> {
  await openApp(page);
  await signIn(page);
  await page
    .locator('[data-screen="TankListPage"]')
    .getByRole('button', { name: `${TANK_NAME} details` })
    .click();
  const detail = page.locator('[data-screen="TankdetailPage"]');
  await expect(detail).toBeVisible();
  // The detail reads page 1 of the tickets for its balance line: done before the list is opened.
  await expect(detail.getByTestId('balance-week')).toBeVisible();
  detailRead?.();
  const answer = page.waitForResponse(isCall('GetTankTickets', { pageindex: '1' }));
  await detail.getByRole('button', { name: 'Tickets' }).click();
  const firstPage = await dataOf<TicketRecord>(await answer);
  const list = page.locator('[data-screen="TicketListPage"]');
  await expect(list.getByText('List of Tickets')).toBeVisible();
  await expect(list.locator('.ticket-item').first()).toBeVisible();
  return { list, firstPage };
}

// Letters the printer's code page (cp437) has: a ticket of only these prints back unchanged.
const PRINTABLE = /^[\x20-\x7e\n\ráéíóúñÑüÜÉ]*$/;

test.describe('on a short phone screen', () => {
  // Page 1 then reaches well past the end of the screen, so the next page comes only on scrolling
  // (the list asks ahead once its end is near).
  test.use({ viewport: { width: 412, height: 560 } });

  test('the tickets of a tank, page by page, and a reprint on the demo printer, twice', async ({ page }) => {
    const pagesAsked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('QuorvelFlexAPI') && requestOf(r.url())['method'] === 'GetTankTickets')
        pagesAsked.push(requestOf(r.url())['pageindex'] ?? '');
    });
    let byDetail = 0;
    const { list, firstPage } = await openTicketList(page, () => (byDetail = pagesAsked.length));
    expect(firstPage).toHaveLength(10);
    await expect.poll(() => shownItems(list)).toEqual(firstPage.map(itemLines));
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // The detail's balance line reads from page 1 on, as far back as its week needs (how far
    // depends on the tickets saved in the last days); the list then asks for page 1 alone, and
    // for no more before a scroll.
    expect(pagesAsked.slice(0, byDetail)[0]).toBe('1');
    expect(pagesAsked.slice(byDetail)).toEqual(['1']);

    // Scrolling to the end of the list brings the next page under the first.
    const secondAnswer = page.waitForResponse(isCall('GetTankTickets', { pageindex: '2' }));
    await list.locator('.ticket-item').last().scrollIntoViewIfNeeded();
    const secondPage = await dataOf<TicketRecord>(await secondAnswer);
    expect(secondPage.length).toBeGreaterThan(0);
    const all = [...firstPage, ...secondPage];
    await expect.poll(() => shownItems(list)).toEqual(all.map(itemLines));
    const times = all.map((t) => Date.parse(shown(t.DateTime)));
    expect(times).toEqual([...times].sort((a, b) => b - a));

    const chosen = all.find((t) => shown(t.Vehicle) !== '' && [t.Tank, t.Vehicle, t.Driver, t.Note].every((v) => PRINTABLE.test(shown(v))));
    if (!chosen) throw new Error("No demo ticket with a vehicle prints in the printer's letters");
    await list.getByRole('button', { name: `Print ticket ${shown(chosen.ID)}` }).click();

    const reprint = page.locator('[data-screen="OldticketPage"]');
    await expect(reprint.getByText('Print Ticket', { exact: true })).toBeVisible();
    const rows = await reprint
      .locator('.reprint-row')
      .evaluateAll((items) => items.map((row) => [row.querySelector('dt')?.textContent ?? '', row.querySelector('dd')?.textContent ?? '']));
    expect(rows).toEqual([
      ['Tank', shown(chosen.Tank)],
      ['ID', shown(chosen.ID)],
      ['Date', screenDate(shown(chosen.DateTime))],
      ['Ticket Type', shown(chosen.Type)],
      ['Vehicle', shown(chosen.Vehicle)],
      ['Gallons', shown(chosen.Quantity)],
      ['Price x Gallon', twoDecimals(Number(chosen.Price) / Number(chosen.Quantity))],
      ['Price', shown(chosen.Price)],
      ['ID Number', shown(chosen.PersonalID)],
      ['Comments', shown(chosen.Note)],
    ]);

    // The first print asks for the printer.
    const printers = page.locator('[data-screen="PrinterListModalPage"]');
    await reprint.getByRole('button', { name: 'Print', exact: true }).click();
    await expect(printers.getByText('Printer List')).toBeVisible();
    await printers.getByRole('button', { name: /^Demo Printer / }).click();

    const expected = reprintOf(chosen);
    expect(expected.startsWith('\n\nTICKET DE COMBUSTIBLE \n')).toBe(true);
    expect(expected.endsWith('Quorvel V2.0' + '\n'.repeat(9))).toBe(true);
    const receipt = page.getByRole('dialog', { name: 'Printed receipt' });
    const success = page.getByRole('alertdialog').filter({ hasText: 'Print SUCCESS!' });
    for (let print = 1; print <= 2; print++) {
      await expect(receipt).toBeVisible();
      expect(await receipt.getByLabel('Receipt text').textContent()).toBe(expected);
      await success.getByRole('button', { name: 'Dismiss' }).click();
      await receipt.getByRole('button', { name: 'Close' }).click();
      await expect(receipt).toHaveCount(0);
      // The reprint's text is never shown as a toast, and the screen stays as it was.
      await expect(page.locator('.van-toast').filter({ hasText: 'TICKET DE COMBUSTIBLE' })).toHaveCount(0);
      await expect(reprint.locator('.reprint-row').nth(1)).toHaveText(`ID${shown(chosen.ID)}`);
      if (print === 1) {
        // The second press prints on the same printer, without the list.
        await reprint.getByRole('button', { name: 'Print', exact: true }).click();
        await expect(printers).toHaveCount(0);
      }
    }

    // Back on the list: it starts over from page 1.
    const again = page.waitForResponse(isCall('GetTankTickets', { pageindex: '1' }));
    await page.goBack();
    await expect(list).toBeVisible();
    const reloaded = await dataOf<TicketRecord>(await again);
    await expect.poll(() => shownItems(list)).toEqual(reloaded.map(itemLines));
  });
});

test('the add button opens a new ticket for the tank, and the saved ticket heads the list on return', async ({ page }) => {
  const { list } = await openTicketList(page);
  await list.getByRole('button', { name: 'New ticket' }).click();
  const form = page.locator('[data-screen="TicketPage"]');
  await expect(form.locator('.van-cell').filter({ hasText: 'Tank' }).first()).toContainText(TANK_NAME);

  await form.getByRole('textbox', { name: 'Vehicle', exact: true }).fill('Camión de prueba 77');
  await form.getByRole('textbox', { name: 'Gallons' }).fill('3.5');
  const saved = page.waitForResponse(isCall('SaveTicket'));
  await form.getByRole('button', { name: 'Save' }).click();
  const [result] = await dataOf<SaveTicketResult>(await saved);
  if (!result) throw new Error('The stand-in answered no record');
  expect(Number(result.id)).toBeGreaterThan(0);
  await page
    .getByRole('alertdialog')
    .filter({ hasText: 'Do you want to print the ticket?' })
    .getByRole('button', { name: 'No', exact: true })
    .click();

  const reloaded = page.waitForResponse(isCall('GetTankTickets', { pageindex: '1' }));
  await page.goBack();
  await expect(list).toBeVisible();
  const [first] = await dataOf<TicketRecord>(await reloaded);
  expect(shown(first?.ID)).toBe(shown(result.id));
  await expect(list.locator('.ticket-item').first()).toContainText(`[${shown(result.id)}]${NB}`);
  await expect(list.locator('.ticket-item').first()).toContainText(`Ficha:${NB}Camión de prueba 77${NB}`);
  await expect(list.locator('.ticket-item').first()).toContainText(`${NB}3.5${NB}Galones${NB}por${NB}`);
});
