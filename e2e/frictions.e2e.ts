import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { openApp, signIn } from './support';
import { fulfillWith, requestOf, stubService } from './service-stub';
import { fillBlanks, ownTable } from '../src/shell/own-texts';

// What an operator meets every day: a second ticket printed while the printer is still waking
// up, taps that ask for nothing, the tanks that need attention first, and receipts in the
// printer's own table.

function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

/** The tank requests the app sent, by page. */
function tankPagesAsked(page: Page): number[] {
  const asked: number[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().includes('QuorvelFlexAPI')) return;
    const sent = requestOf(request.url());
    if (sent['method'] === 'GetUserTanks') asked.push(Number(sent['pageindex']));
  });
  return asked;
}

const HOUR = 3_600_000;

function tankRecord(id: number, name: string, actualpercent: number, hoursAgo = 1) {
  return {
    id,
    name,
    actualpercent,
    actualgallons: actualpercent * 10,
    volume: 1000,
    level: 30,
    actualtemperature: 27,
    currentdatetime: new Date(Date.now() - hoursAgo * HOUR).toISOString(),
    company: 'Demo',
    zone: 'Norte',
    pricepergallon: 3.25,
  };
}

// A user with 21 tanks over three pages: the one at 3 % is the only one on page 3, the last
// place a person scrolling would find it.
const PAGES: Record<number, ReturnType<typeof tankRecord>[]> = {
  1: Array.from({ length: 10 }, (_, i) => tankRecord(100 + i, `Tanque Lleno ${i + 1}`, 80 - i)),
  2: [...Array.from({ length: 9 }, (_, i) => tankRecord(200 + i, `Tanque Medio ${i + 1}`, 60 - i)), tankRecord(209, 'Tanque Callado', 70, 30)],
  3: [tankRecord(300, 'Tanque Casi Vacío', 3)],
};

for (const [locale, code] of [
  ['en-US', 'en'],
  ['es-ES', 'es'],
] as const) {
  test.describe(`the tanks that need attention first, ${locale}`, () => {
    test.use({ locale });
    test(`a low tank on page 3 is listed first, with the count, and a second tap gives the service order back (${code})`, async ({ page }) => {
      const own = ownTable(code);
      await stubService(page, {
        GetUserTanks: (request, route) => (request['searchtext'] === '' ? fulfillWith(route, PAGES[Number(request['pageindex'])] ?? []) : undefined),
      });
      const asked = tankPagesAsked(page);
      await openApp(page);
      await signIn(page);
      const list = screen(page, 'TankListPage');
      const headings = list.locator('.tank-name');
      await expect(headings.first()).toHaveText('Tanque Lleno 1');
      // The fill as a number beside its bar.
      await expect(list.locator('.tank-item').first().locator('.fill-number')).toHaveText(fillBlanks(own.fillNumber, { n: 80 }));

      const toggle = list.getByRole('button', { name: new RegExp(`^${own.needsAttention}`) });
      await expect(toggle).toHaveAccessibleName(own.needsAttention);
      await toggle.click();
      await expect(toggle).toHaveAccessibleName(fillBlanks(own.needsAttentionCount, { n: 2 }));
      await expect(toggle).toHaveAttribute('aria-pressed', 'true');
      await expect(headings.first()).toHaveText('Tanque Casi Vacío');
      await expect(headings.nth(1)).toHaveText('Tanque Callado');
      await expect(list.locator('.tank-item').first().locator('.fill-number')).toHaveText(fillBlanks(own.fillNumber, { n: 3 }));
      expect(asked).toEqual(expect.arrayContaining([1, 2, 3, 4]));
      const box = await toggle.boundingBox();
      expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      await page.screenshot({ path: `/tmp/frictions-needs-attention-${code}.png` });

      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-pressed', 'false');
      await expect(headings.first()).toHaveText('Tanque Lleno 1');

      // The tank detail shows the number too.
      await list.getByRole('button', { name: fillBlanks(own.tankDetails, { name: 'Tanque Lleno 1' }), exact: true }).click();
      await expect(screen(page, 'TankdetailPage').locator('.fill-number')).toHaveText(fillBlanks(own.fillNumber, { n: 80 }));
    });
  });
}

test('taps on a heading ask for no page after a page that added nothing', async ({ page }) => {
  await stubService(page, {
    GetUserTanks: (request, route) =>
      fulfillWith(route, request['pageindex'] === '1' ? [tankRecord(1, 'Tanque Uno', 50), tankRecord(2, 'Tanque Dos', 40)] : []),
  });
  const asked = tankPagesAsked(page);
  await openApp(page);
  await signIn(page);
  const list = screen(page, 'TankListPage');
  await expect(list.locator('.tank-name')).toHaveText(['Tanque Uno', 'Tanque Dos']);
  // The end of the short list is in view: it asks for page 2 once, which adds nothing.
  await expect.poll(() => asked).toEqual([1, 2]);
  for (let i = 0; i < 3; i++) {
    await list.locator('.tank-name').first().tap();
    await page.waitForTimeout(300);
  }
  await list.locator('.tank-line').first().click();
  await page.waitForTimeout(1000);
  expect(asked).toEqual([1, 2]);
});

/**
 * A Bluetooth serial printer reached through the browser's serial API that takes `openMs` to accept
 * each connection and keeps every job it is sent: window.__jobs, one list of bytes per connection.
 */
async function slowSerialPrinter(page: Page, openMs: number): Promise<void> {
  await page.addInitScript((delay: number) => {
    const jobs: number[][] = [];
    (window as unknown as { __jobs: number[][] }).__jobs = jobs;
    let job: number[] | undefined;
    const port = {
      getInfo: () => ({ bluetoothServiceClassId: 0x1101 }),
      open: () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            job = [];
            jobs.push(job);
            resolve();
          }, delay),
        ),
      close: () => Promise.resolve(),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      writable: new WritableStream<Uint8Array>({
        write(chunk) {
          job?.push(...Array.from(chunk));
        },
      }),
    };
    Object.defineProperty(navigator, 'serial', {
      value: { getPorts: () => Promise.resolve([port]), requestPort: () => Promise.resolve(port) },
    });
  }, openMs);
}

/** The jobs the printer received, as text read byte for byte. */
async function printedJobs(page: Page): Promise<number[][]> {
  return page.evaluate(() => (window as unknown as { __jobs: number[][] }).__jobs);
}

const latin1 = (bytes: number[]) => String.fromCharCode(...bytes);

test('two tickets printed on a printer that takes 12 s to connect print in turn, each starting with its code page, a tab printed as a space', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await slowSerialPrinter(page, 12_000);
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    const config = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...config, printer: 'webserial', printerCodepage: 'cp850', printerSelectsCodepage: true } });
  });
  await openApp(page);
  await signIn(page);
  const list = screen(page, 'TankListPage');
  await list.getByRole('button', { name: 'Search' }).click();
  await list.getByRole('searchbox').fill('Tanque Diésel Norte 01');
  await list.getByRole('button', { name: 'Tanque Diésel Norte 01 details' }).click();
  await screen(page, 'TankdetailPage').getByRole('button', { name: 'Create Ticket' }).click();
  const form = screen(page, 'TicketPage');
  await expect(form).toBeVisible();

  const saveAndPrint = async (gallons: string, note: string): Promise<string> => {
    await form.getByRole('textbox', { name: 'Gallons', exact: true }).fill(gallons);
    await form.getByRole('textbox', { name: 'Comments', exact: true }).fill(note);
    const saved = page.waitForResponse((r) => r.url().includes('QuorvelFlexAPI') && requestOf(r.url())['method'] === 'SaveTicket');
    await form.getByRole('button', { name: 'Save' }).click();
    const body = await (await saved).text();
    const id = /"id":(\d+)/.exec(body)?.[1] ?? '';
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes', exact: true }).click();
    return id;
  };

  const first = await saveAndPrint('11', 'a\tb');
  await screen(page, 'PrinterListModalPage')
    .getByRole('button', { name: /Bluetooth printer 1/ })
    .click();
  // The receipt shows as its toast at once, though the printer has not answered yet.
  // (Shown before the printer list and again once it is chosen.)
  await expect(page.locator('.van-toast.app-receipt').filter({ hasText: 'a\tb' }).last()).toBeVisible();
  const second = await saveAndPrint('12', 'segundo');
  // The second ticket is not swallowed: its toast shows while the first is still connecting.
  await expect(page.locator('.van-toast.app-receipt').filter({ hasText: ':segundo' })).toBeVisible();
  expect(await printedJobs(page)).toEqual([]);

  await expect.poll(async () => (await printedJobs(page)).length, { timeout: 20_000 }).toBe(1);
  // The second waits for its own connection, made only once the first has ended.
  await page.waitForTimeout(5_000);
  expect((await printedJobs(page)).filter((job) => job.length > 0)).toHaveLength(1);
  await expect.poll(async () => (await printedJobs(page)).filter((job) => job.length > 0).length, { timeout: 20_000 }).toBe(2);

  const jobs = await printedJobs(page);
  for (const job of jobs) expect(job.slice(0, 3)).toEqual([0x1b, 0x74, 0x02]);
  expect(latin1(jobs[0]!)).toContain(`\r\n${first}\r\n`);
  expect(latin1(jobs[1]!)).toContain(`\r\n${second}\r\n`);
  expect(latin1(jobs[0]!)).toContain(':a b\r\n');
  expect(jobs[0]).not.toContain(0x09);
  await expect(page.getByRole('alertdialog').filter({ hasText: 'Print SUCCESS!' })).toHaveCount(2);
});
