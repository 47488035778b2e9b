/*
 * Replaces chosen answers of the service at the network and checks that the ticket form, the
 * ticket list, the reprint and the receipt show odd data as plain text and stay usable after a
 * failure. stub picks the answer by the method named in the request, answer() wraps data in the
 * service's envelope, and firstCalls lets later calls through, so that a retry meets the ordinary
 * service. Routes and watchers are set before openApp, since they see only what happens after they
 * are in place; the faults gathered on the way are compared with an empty array at the end.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { openApp, signIn } from './support';
import { requestOf } from './service-stub';

// The ticket screens against a service that sends what no careful service would, or fails: the
// requests named in each test are answered here, every other one goes on to the stand-in.

const IMG = '<img src=x onerror=alert(1)>';
/**
 * This text and FLAG leave a mark in window.__ran if the page runs them as markup;
 * expectNothingRan looks for that mark.
 */
const SCRIPT = '<script>window.__ran = "script"</script>';
const FLAG = '<img src=x onerror="window.__ran = \'img\'">';
/**
 * Would show as 49 if a text were compiled as a template instead of being displayed.
 */
const TEMPLATE = '{{ 7 * 7 }}';
/**
 * A single word with no place to break, unlike LONG_WORDS. A layout that wraps only between words
 * would be pushed wide by it.
 */
const LONG = 'W'.repeat(10_000);
// The vehicle picker's first choice, before the listed vehicles.
const NO_VEHICLE = 'None (type the vehicle)';
/**
 * Eight characters 1,250 times, less the last blank: 9,999 characters that can wrap between words.
 */
const LONG_WORDS = 'palabra '.repeat(1_250).trim();
/**
 * Holds a bell, an escape sequence and a right-to-left override. The screens keep these characters
 * as sent, while the receipt prints a "?" for each of the three.
 */
const CONTROL = 'Cami\u00f3n\u0007\u001b[31m\u202eFin';
/**
 * The ticket list joins its parts with no-break spaces. The expected lines are compared character
 * by character, so an ordinary blank would not match.
 */
const NB = '\u00a0';

// Demo data of the stand-in (server/seed.ts): the tank of an external company with its fleet, and
// the tank with the most tickets.
const FLEET_TANK = 'Tanque Patio Central A';
const TICKETS_TANK = 'Tanque Diésel Norte 01';

const WRAPPER_HEAD = '<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">';

/** The answer as the service writes it: its JSON object inside a text element, markup left as is. */
function answer(route: Route, data: unknown): Promise<void> {
  // JSON.stringify escapes quotes and line breaks but leaves < and & alone. A name with markup
  // therefore puts tags into the text element, and the app has to get the JSON out all the same.
  const body = WRAPPER_HEAD + JSON.stringify({ QuorvelFlexAPI: { DATA: data } }) + '</string>';
  return route.fulfill({ status: 200, contentType: 'text/xml; charset=utf-8', body });
}

/** How a method is answered here; nothing (undefined) hands the request on to the stand-in. */
type Answer = (route: Route, request: Record<string, string>) => Promise<void> | undefined;

/**
 * An Answer that takes the request must return its promise. If it returned undefined after
 * answering, the same route would be handed on too, and a route can be handled only once.
 */
async function stub(page: Page, answers: Record<string, Answer>): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith('/QuorvelFlexAPI.ashx'),
    async (route) => {
      const request = requestOf(route.request().url());
      // A method without an entry and an entry that returns undefined end alike, in the fallback.
      // The entry is still called in the second case, so the counters inside it move on.
      const answered = answers[request['method'] ?? '']?.(route, request);
      if (answered) await answered;
      else await route.fallback();
    },
  );
}

/** Answers the first `times` calls with `first`, the later ones as the stand-in does. */
function firstCalls(times: number, first: (route: Route) => Promise<void>): Answer {
  // The count is compared before it is raised: with times = 1 the first call tests 0 < 1 and gets
  // the special answer, the second tests 1 < 1 and goes on. The counter belongs to this one Answer
  // and is not shared between tests.
  let calls = 0;
  return (route) => (calls++ < times ? first(route) : undefined);
}

/** A promise to wait on, and the function that settles it. */
function signal(): { done: () => void; happened: Promise<void> } {
  // The assertion holds because a Promise runs its function at once: done is set before the
  // constructor returns.
  let done!: () => void;
  const happened = new Promise<void>((resolve) => (done = resolve));
  return { done, happened };
}

function pause(ms: number): Promise<void> {
  // Runs in the test process and not in the page, so a handler that awaits it holds the request
  // back at the network.
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What must never happen: a script error, or an alert, confirm or prompt of the browser. */
function watchFaults(page: Page): string[] {
  // The array is returned while still empty and fills up during the test, so it has to be read at
  // the end.
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`pageerror: ${error.message}`));
  page.on('dialog', (dialog) => {
    faults.push(`dialog: ${dialog.message()}`);
    // With a listener in place Playwright no longer dismisses dialogs itself, and an open dialog
    // would block the page. A dismissal that fails, for instance because the page has closed, is
    // ignored.
    void dialog.dismiss().catch(() => undefined);
  });
  return faults;
}

async function expectNothingRan(page: Page, faults: string[]): Promise<void> {
  // IMG and FLAG become an element with this src only if they were parsed as markup; shown as
  // text, they leave none.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  expect(faults).toEqual([]);
}

/** Long texts wrap: neither the page nor the screen scrolls sideways. */
async function expectNoSidewaysScroll(page: Page, name: string): Promise<void> {
  // Both widths are needed: a section that scrolls within itself can be too wide while the
  // document is not.
  const widths = await screen(page, name).evaluate((section) => ({
    page: document.documentElement.scrollWidth,
    window: window.innerWidth,
    screen: section.scrollWidth,
    box: section.clientWidth,
  }));
  // One pixel is allowed, since these widths are rounded to whole numbers.
  expect(widths.page).toBeLessThanOrEqual(widths.window + 1);
  expect(widths.screen).toBeLessThanOrEqual(widths.box + 1);
}

function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

/** The receipt the demo printer shows, its CR LF read as line breaks. */
function receiptText(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Printed receipt' }).getByLabel('Receipt text');
}

async function openDetail(page: Page, tank: string | RegExp): Promise<Locator> {
  const list = screen(page, 'TankListPage');
  // A string has to be the whole name and goes through the search. A pattern takes the first
  // matching button without searching, which suits a tank whose name is too long to type.
  if (typeof tank === 'string') {
    await list.getByRole('button', { name: 'Search' }).click();
    await list.getByRole('searchbox').fill(tank);
    await list.getByRole('button', { name: `${tank} details` }).click();
  } else {
    await list.getByRole('button', { name: tank }).first().click();
  }
  const detail = screen(page, 'TankdetailPage');
  await expect(detail).toBeVisible();
  return detail;
}

async function openTicketForm(page: Page, tank: string | RegExp = FLEET_TANK): Promise<Locator> {
  const detail = await openDetail(page, tank);
  await detail.getByRole('button', { name: 'Create Ticket' }).click();
  const form = screen(page, 'TicketPage');
  await expect(form).toBeVisible();
  return form;
}

async function openTicketList(page: Page): Promise<Locator> {
  const detail = await openDetail(page, TICKETS_TANK);
  await detail.getByRole('button', { name: 'Tickets' }).click();
  const list = screen(page, 'TicketListPage');
  await expect(list).toBeVisible();
  return list;
}

function field(form: Locator, role: 'combobox' | 'textbox', name: string): Locator {
  return form.getByRole(role, { name, exact: true });
}

async function optionsOf(select: Locator): Promise<string[]> {
  // Disabled options, which nobody can choose, are left out. evaluateAll reads at once and gives
  // an empty array when there are none, so callers poll while a list may still be loading.
  return select.locator('option:not([disabled])').evaluateAll((options) => options.map((o) => o.textContent ?? ''));
}

test.describe('values the service should never send', () => {
  // Far wider than any screen, yet short enough that a ticket naming it as supplier can be sent.
  const TANK = {
    id: 900,
    name: `${IMG} Ñandú ${'W'.repeat(5_000)}`,
    pricepergallon: '1e3',
    externalcompanyid: ' 12 ',
    actualgallons: '5000',
    volume: '6000',
    company: 'Compañía',
    zone: 'Zona',
  };
  // Eight entries make six options: null and 5 are no records and drop out, while the record of
  // nulls and {} both stay, as options without text.
  const VEHICLES: unknown[] = [
    { id: 1, name: IMG },
    { id: 2, name: LONG },
    { id: 3, name: CONTROL },
    { id: null, name: null },
    null,
    5,
    {},
    { id: '1e3', name: ' 12 ' },
  ];
  // An option reads region, hyphen, name, with nothing in the place of a missing part, so { id: 3
  // } shows as "-". The last two records have no id, which means that an id cannot be what tells
  // the options apart.
  const SISTER_TANKS: unknown[] = [
    { id: 1, name: FLAG, region: SCRIPT },
    { id: 2, name: LONG_WORDS, region: null },
    null,
    { id: 3 },
    { name: 'Sin código', region: 'Sur' },
    { name: 'Sin código 2', region: 'Sur' },
  ];
  // Seven of the eight are listed; 'x' is no record. Two clients share the id 4 and two have none,
  // so neither choosing nor redrawing a row may rely on a unique id.
  const CLIENTS: unknown[] = [
    { id: 1, name: IMG },
    { id: 2, name: LONG },
    { id: 3, name: null },
    'x',
    { id: 4, name: '<b>Núñez</b>' },
    { name: 'Sin código uno' },
    { name: 'Sin código dos' },
    { id: 4, name: 'Mismo código' },
  ];
  // The message becomes the title of the print question, and the id and datetime are printed on
  // the receipt.
  const SAVED = { id: 501, status: 'OK', message: `${IMG} guardado ${TEMPLATE}`, datetime: '2026-03-07T14:05:00.000Z' };

  test('on the ticket form: names with markup, long and odd names, null members show as text and print as sent', async ({ page }) => {
    const faults = watchFaults(page);
    await stub(page, {
      GetUserTanks: (route, request) => answer(route, request['pageindex'] === '1' ? [TANK] : []),
      GetSisterVehicles: (route) => answer(route, VEHICLES),
      GetSisterTanks: (route) => answer(route, SISTER_TANKS),
      GetSisterClients: (route) => answer(route, CLIENTS),
      SaveTicket: (route) => answer(route, [SAVED]),
    });
    await openApp(page);
    await signIn(page);
    // TANK is the only tank the list gets, so the pattern for any details button finds it.
    const form = await openTicketForm(page, / details$/);

    await expect(form.locator('.van-cell__value').first()).toHaveText(TANK.name);
    const vehicle = field(form, 'combobox', 'Vehicle');
    // Stray entries that are no record are passed over; a record without a name shows as nothing.
    await expect.poll(() => optionsOf(vehicle)).toEqual([NO_VEHICLE, IMG, LONG, CONTROL, '', '', ' 12 ']);
    // The price is shown as it was sent, not rewritten as 1000.
    await expect(field(form, 'textbox', 'Price x Gallon')).toHaveValue('1e3');
    await expectNoSidewaysScroll(page, 'TicketPage');

    const receiverType = field(form, 'combobox', 'Receiver Type');
    await receiverType.selectOption({ label: 'Tank' });
    const receiverTank = field(form, 'combobox', 'Receiver Tank');
    await expect.poll(() => optionsOf(receiverTank)).toEqual([`${SCRIPT}-${FLAG}`, `-${LONG_WORDS}`, '-', 'Sur-Sin código', 'Sur-Sin código 2']);
    // Tanks that came without a code are still told apart: the one chosen is the one shown.
    await receiverTank.selectOption({ label: 'Sur-Sin código 2' });
    await expect(receiverTank.locator('option:checked')).toHaveText('Sur-Sin código 2');
    await expectNoSidewaysScroll(page, 'TicketPage');

    await receiverType.selectOption({ label: 'Client' });
    await field(form, 'textbox', 'Client').click();
    const picker = page.locator('.client-picker');
    const clients = picker.locator('.client-options .van-cell');
    const ALL = [IMG, LONG, '', '<b>Núñez</b>', 'Sin código uno', 'Sin código dos', 'Mismo código'];
    // allTextContents does not wait, so the full count is awaited before the texts are read.
    await expect(clients).toHaveCount(ALL.length);
    expect(await clients.allTextContents()).toEqual(ALL);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 1)).toBe(true);
    // Clients without a code, or sharing one, are still told apart as the search narrows the list.
    const search = picker.getByRole('searchbox');
    // Typed without the accent: the search has to find "Sin código" all the same, and neither of
    // the two rows it leaves has an id.
    await search.fill('sin codigo');
    await expect(clients).toHaveText(['Sin código uno', 'Sin código dos']);
    await search.fill('sin codigo dos');
    await expect(clients).toHaveText(['Sin código dos']);
    // Emptying the search has to bring back all seven rows in their first order, including the two
    // that share an id.
    await search.fill('');
    await expect(clients).toHaveText(ALL);
    // The search reads markup as letters too.
    await search.fill('<b>nunez');
    await picker.getByRole('button', { name: '<b>Núñez</b>', exact: true }).click();
    await expect(field(form, 'textbox', 'Client')).toHaveValue('<b>Núñez</b>');

    await receiverType.selectOption({ label: 'Vehicle' });
    // The vehicle picker was away while tanks and clients were the receivers; it has to come back
    // with the same options and none twice.
    await expect.poll(() => optionsOf(vehicle)).toEqual([NO_VEHICLE, IMG, LONG, CONTROL, '', '', ' 12 ']);
    await vehicle.selectOption({ index: 1 });
    await expect(field(form, 'textbox', 'Vehicle')).toHaveValue(IMG);
    await field(form, 'textbox', 'Gallons').fill('2');
    // The text "1e3" counts as 1000 in the sum, so 2 gallons make 2000.00.
    await expect(field(form, 'textbox', 'Total')).toHaveValue('2000.00');
    // The line break splits the note over two lines of the receipt, and the second carries the €.
    await field(form, 'textbox', 'Comments').fill(`${SCRIPT}\nprecio en €`);
    await form.getByRole('button', { name: 'Save' }).click();

    const question = page.getByRole('alertdialog').filter({ hasText: 'Do you want to print the ticket?' });
    // The title shows the markup and the double braces exactly as the service sent them.
    await expect(question.locator('.van-dialog__header')).toHaveText(SAVED.message);
    await question.getByRole('button', { name: 'Yes', exact: true }).click();
    await screen(page, 'PrinterListModalPage')
      .getByRole('button', { name: /^Demo Printer / })
      .click();
    await expect(receiptText(page)).toBeVisible();
    // The printer's code page has no €: it prints as "?".
    expect((await receiptText(page).textContent())?.split('\n').slice(0, 14)).toEqual([
      'TICKET DE COMBUSTIBLE ',
      '501',
      '2026-03-07 2:05 PM',
      '',
      '*'.repeat(32),
      `TANQUE     :${TANK.name}`,
      `FICHA      :${IMG}`,
      'GALONES    :2',
      'PRECIO     :1e3',
      'COSTO      :2000.00',
      'CEDULA     :',
      'ODOMETRO   :0',
      `NOTA       :${SCRIPT}`,
      'precio en ?',
    ]);
    // The receipt prints a tank name with 5,000 letters in a row, which has to wrap on the paper
    // and not widen the page.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 1)).toBe(true);
    await page.getByRole('alertdialog').filter({ hasText: 'Print SUCCESS!' }).getByRole('button', { name: 'Dismiss' }).click();
    await page.getByRole('dialog', { name: 'Printed receipt' }).getByRole('button', { name: 'Close' }).click();
    await expect(field(form, 'textbox', 'Gallons')).toHaveValue('0');
    await expectNothingRan(page, faults);
  });

  test('a save answered with a message of 10,000 characters: the question keeps within the screen and its buttons work', async ({ page }) => {
    const faults = watchFaults(page);
    await stub(page, { SaveTicket: (route) => answer(route, [{ ...SAVED, message: LONG_WORDS }]) });
    await openApp(page);
    await signIn(page);
    const form = await openTicketForm(page);
    await field(form, 'textbox', 'Gallons').fill('1');
    await form.getByRole('button', { name: 'Save' }).click();
    const question = page.getByRole('alertdialog').filter({ hasText: 'Do you want to print the ticket?' });
    await expect(question.locator('.van-dialog__header')).toHaveText(LONG_WORDS);
    // The title alone is taller than the window, so the dialog has to scroll inside itself. With
    // its top and bottom within the window, its buttons stay in reach.
    const box = await question.evaluate((dialog) => {
      const { top, bottom } = dialog.getBoundingClientRect();
      return { top, bottom, height: window.innerHeight };
    });
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(box.height);
    await question.getByRole('button', { name: 'No', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(field(form, 'textbox', 'Gallons')).toHaveValue('0');
    await expectNoSidewaysScroll(page, 'TicketPage');
    expect(faults).toEqual([]);
  });

  // Seven entries, four of them listed: null, 5 and 'x' are no records, while the ticket of nulls
  // and {} stay as empty tickets. The first one mixes markup, control characters and numbers
  // written as text.
  const TICKETS: unknown[] = [
    {
      ID: 9001,
      DateTime: '2026-03-07T14:05:00',
      Tank: IMG,
      Type: SCRIPT,
      Quantity: ' 12 ',
      Measure: 'Galones',
      Price: '1e3',
      Vehicle: '<b>negrita</b>',
      Driver: CONTROL,
      Note: `${FLAG}\r\n${LONG_WORDS} €`,
      PersonalID: TEMPLATE,
    },
    { ID: '1e3', DateTime: 'not a date', Tank: LONG, Type: 'Salida', Quantity: 'NaN', Measure: null, Price: 'NaN', Vehicle: LONG },
    null,
    5,
    'x',
    { ID: null, DateTime: null, Tank: null, Type: null, Quantity: null, Measure: null, Price: null, Vehicle: null, Note: null, PersonalID: null },
    {},
  ];

  test('on the ticket list and the reprint: tickets with markup, odd numbers and null members', async ({ page }) => {
    const faults = watchFaults(page);
    await stub(page, { GetTankTickets: (route, request) => answer(route, request['pageindex'] === '1' ? TICKETS : []) });
    await openApp(page);
    await signIn(page);
    const list = await openTicketList(page);

    const items = list.locator('.ticket-item');
    await expect(items).toHaveCount(4);
    // Takes the paragraphs and headings of each ticket in the order they stand on the screen, so a
    // line that moved or went missing shows up.
    const lines = await items.evaluateAll((all) => all.map((item) => Array.from(item.querySelectorAll('p, h2'), (l) => l.textContent ?? '')));
    // Numbers appear as sent, even "1e3" and "NaN", and a date that cannot be read is shown as its
    // own text. A null member leaves its place empty, but the separators around it remain.
    expect(lines).toEqual([
      [`[9001]${NB}Mar 7, 2026, 2:05:00 PM`, IMG, [SCRIPT, ' 12 ', 'Galones', 'por', '1e3'].join(NB), `Ficha:${NB}<b>negrita</b>${NB}`],
      [`[1e3]${NB}not a date`, LONG, ['Salida', 'NaN', '', 'por', 'NaN'].join(NB), `Ficha:${NB}${LONG}${NB}`],
      [`[]${NB}`, '', ['', '', '', 'por', ''].join(NB), `Ficha:${NB}${NB}`],
      [`[]${NB}`, '', ['', '', '', 'por', ''].join(NB), `Ficha:${NB}${NB}`],
    ]);
    await expectNoSidewaysScroll(page, 'TicketListPage');

    await list.getByRole('button', { name: 'Print ticket 9001' }).click();
    const reprint = screen(page, 'OldticketPage');
    await expect(reprint.locator('.reprint-row').first()).toHaveText(`Tank${IMG}`);
    const rows = await reprint.locator('.reprint-row dd').allTextContents();
    // The seventh value is worked out, not sent: a price of "1e3" over a quantity of " 12 " is
    // 1000 / 12 = 83.33. The two it comes from are still shown as they arrived.
    expect(rows).toEqual([IMG, '9001', '07/03/2026 14:05', SCRIPT, '<b>negrita</b>', ' 12 ', '83.33', '1e3', TEMPLATE, `${FLAG}\r\n${LONG_WORDS} €`]);
    await expectNoSidewaysScroll(page, 'OldticketPage');

    await reprint.getByRole('button', { name: 'Print', exact: true }).click();
    await screen(page, 'PrinterListModalPage')
      .getByRole('button', { name: /^Demo Printer / })
      .click();
    // The text is compared from start to end. Unlike the receipt of a new ticket, this one opens
    // with two blank lines; its cost is written out as 1000.00, although the screen shows "1e3".
    await expect(receiptText(page)).toBeVisible();
    // The printer's code page: control characters (printer commands) and letters it lacks print as "?".
    expect(await receiptText(page).textContent()).toBe(
      [
        '',
        '',
        'TICKET DE COMBUSTIBLE ',
        '9001',
        '2026-03-07 2:05 PM',
        '',
        '*'.repeat(32),
        `TANQUE     :${IMG}`,
        'FICHA      :<b>negrita</b>',
        'GALONES    : 12 ',
        'PRECIO     :83.33',
        'COSTO      :1000.00',
        `CHOFER     :${CONTROL.replace(/[\u0007\u001b\u202e]/g, '?')}`,
        `NOTA       :${FLAG}`,
        `${LONG_WORDS} ?`,
        '*'.repeat(32),
        'Quorvel V2.0',
        ...Array<string>(9).fill(''),
      ].join('\n'),
    );
    await page.getByRole('alertdialog').filter({ hasText: 'Print SUCCESS!' }).getByRole('button', { name: 'Dismiss' }).click();
    await page.getByRole('dialog', { name: 'Printed receipt' }).getByRole('button', { name: 'Close' }).click();

    // A ticket of null members shows every row empty; with no quantity it cannot be printed.
    await reprint.getByRole('button', { name: 'Back' }).click();
    // The list is on screen again with its four tickets before one is picked by its position; 2 is
    // the ticket of nulls.
    await expect(items).toHaveCount(4);
    await items
      .nth(2)
      .getByRole('button', { name: /^Print ticket/ })
      .click();
    await expect(reprint.locator('.reprint-row dd')).toHaveText(Array<string>(10).fill(''));
    await reprint.getByRole('button', { name: 'Print', exact: true }).click();
    await expect(page.locator('.van-toast').filter({ hasText: 'Error durante la impresion: El ticket no tiene cantidad' })).toBeVisible();
    // The refusal comes before a printer is asked for, so the list must not have opened.
    await expect(screen(page, 'PrinterListModalPage')).toHaveCount(0);

    await reprint.getByRole('button', { name: 'Back' }).click();
    await items.nth(1).getByRole('button', { name: 'Print ticket 1e3' }).click();
    // Quantity and price are both the text "NaN", so no price of a gallon can be worked out. The
    // row stays empty and does not read NaN.
    await expect(reprint.locator('.reprint-row dd').nth(6)).toHaveText('');
    await expectNoSidewaysScroll(page, 'OldticketPage');
    await expectNothingRan(page, faults);
  });
});

test.describe('a service that fails or answers late', () => {
  test('a save answered 400: it was not saved, the form keeps its values, and Save works again', async ({ page }) => {
    const faults = watchFaults(page);
    const failed = signal();
    // Only the first save gets the 400. The signal settles once that answer has been handed over,
    // so the checks below cannot look at the page before the failure.
    await stub(page, { SaveTicket: firstCalls(1, (route) => route.fulfill({ status: 400, body: 'Bad Request' }).then(failed.done)) });
    await openApp(page);
    await signIn(page);
    const form = await openTicketForm(page);
    await field(form, 'textbox', 'Vehicle').fill('Camión de paso');
    await field(form, 'textbox', 'Plate').fill('C-999');
    await field(form, 'textbox', 'Gallons').fill('2');
    await form.getByRole('button', { name: 'Save' }).click();
    await failed.happened;

    await expect(page.locator('.app-loading')).toBeHidden();
    await expect(page.getByText('Not saved: the service answered with an error. Try again.')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(field(form, 'textbox', 'Vehicle')).toHaveValue('Camión de paso');
    await expect(field(form, 'textbox', 'Plate')).toHaveValue('C-999');
    await expect(field(form, 'textbox', 'Gallons')).toHaveValue('2');
    // Nothing was saved, so the form must not offer to print a ticket.
    await expect(form.getByRole('button', { name: 'Print', exact: true })).toHaveCount(0);

    // The values are still in the form, so a second press is enough; being the second call, it
    // goes on to the ordinary service.
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alertdialog').filter({ hasText: 'Do you want to print the ticket?' })).toBeVisible();
    expect(faults).toEqual([]);
  });

  test('a save when the service is down: told it may or may not be saved, and the form is ready for the next', async ({ page }) => {
    const faults = watchFaults(page);
    const failed = signal();
    // The connection is cut without any status, which leaves open whether the service stored the
    // ticket. A status of 400, as in the test above, is a clear no.
    await stub(page, { SaveTicket: firstCalls(1, (route) => route.abort('connectionrefused').then(failed.done)) });
    await openApp(page);
    await signIn(page);
    const form = await openTicketForm(page);
    await field(form, 'textbox', 'Vehicle').fill('Camión de paso');
    await field(form, 'textbox', 'Gallons').fill('2');
    await form.getByRole('button', { name: 'Save' }).click();
    await failed.happened;

    await expect(page.locator('.app-loading')).toBeHidden();
    await expect(page.getByText(/^No answer from the service: the ticket may or may not have been saved\./)).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Here the form is emptied, unlike after the 400: a form still filled in could be saved again
    // and give two tickets for one delivery.
    await expect(field(form, 'textbox', 'Vehicle')).toHaveValue('');
    await expect(field(form, 'textbox', 'Gallons')).toHaveValue('0');
    expect(faults).toEqual([]);
  });

  test('counterpart lists that fail leave their pickers empty and the form usable', async ({ page }) => {
    const faults = watchFaults(page);
    const vehiclesFailed = signal();
    await stub(page, {
      // The three lists fail in three ways: no connection, an error status, and a 200 whose body
      // is not the service's envelope. Each has to end as an empty list.
      GetSisterVehicles: (route) => route.abort('connectionrefused').then(vehiclesFailed.done),
      GetSisterTanks: (route) => route.fulfill({ status: 500, body: '' }),
      GetSisterClients: (route) => route.fulfill({ status: 200, body: 'not the service' }),
    });
    await openApp(page);
    await signIn(page);
    const form = await openTicketForm(page);
    await vehiclesFailed.happened;
    // Only the first choice, "None": the vehicle is typed by hand.
    await expect.poll(() => optionsOf(field(form, 'combobox', 'Vehicle'))).toEqual([NO_VEHICLE]);

    const receiverType = field(form, 'combobox', 'Receiver Type');
    await receiverType.selectOption({ label: 'Tank' });
    await expect.poll(() => optionsOf(field(form, 'combobox', 'Receiver Tank'))).toEqual([]);
    await receiverType.selectOption({ label: 'Client' });
    await field(form, 'textbox', 'Client').click();
    await expect(page.locator('.client-picker')).toBeVisible();
    // The picker still opens without clients and has to be closed by hand, since there is no row
    // to choose.
    await expect(page.locator('.client-picker .client-options .van-cell')).toHaveCount(0);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('.client-picker')).toBeHidden();
    // The failed lists are not reported to the user. Only visible toasts count, as a hidden one
    // may stay in the page.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);

    // Nothing is held up: a ticket to a vehicle typed by hand still saves.
    await receiverType.selectOption({ label: 'Vehicle' });
    await field(form, 'textbox', 'Vehicle').fill('Camión sin lista');
    await field(form, 'textbox', 'Gallons').fill('1');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alertdialog').filter({ hasText: 'Do you want to print the ticket?' })).toBeVisible();
    expect(faults).toEqual([]);
  });

  test('a vehicle list that answers after its form was left changes nothing on the next form', async ({ page }) => {
    const faults = watchFaults(page);
    const stale = signal();
    await stub(page, {
      GetSisterVehicles: firstCalls(1, async (route) => {
        // Two seconds are meant to outlast the way back and the opening of the second form, so
        // that this answer arrives while the wrong form is on screen.
        await pause(2_000);
        await answer(route, [{ id: 9999, name: 'Vehículo de otra pantalla' }]);
        stale.done();
      }),
    });
    await openApp(page);
    await signIn(page);
    const form = await openTicketForm(page);
    await form.getByRole('button', { name: 'Back' }).click();
    const detail = screen(page, 'TankdetailPage');
    await expect(detail).toBeVisible();

    // Set up before the tap, so that a quick answer is not missed. The older request is still held
    // back, so the first response that fits is meant to be the one for the new form.
    const fresh = page.waitForResponse((r) => r.url().includes('GetSisterVehicles') && r.status() === 200 && !r.request().failure());
    await detail.getByRole('button', { name: 'Create Ticket' }).click();
    await fresh;
    // From here on both answers have been delivered, the older one last. Checking the picker
    // sooner would prove nothing about the late one.
    await stale.happened;
    const vehicle = field(form, 'combobox', 'Vehicle');
    await expect.poll(() => optionsOf(vehicle)).not.toEqual([NO_VEHICLE]);
    // Give the late answer its moment to be handled before reading the picker once more.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 200)));
    const options = await optionsOf(vehicle);
    expect(options).not.toContain('Vehículo de otra pantalla');
    // A set drops repeats, so equal sizes mean that no vehicle is listed twice, as would happen if
    // one list were added to the other.
    expect(new Set(options).size).toBe(options.length);
    await field(form, 'textbox', 'Gallons').fill('1');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alertdialog').filter({ hasText: 'Do you want to print the ticket?' })).toBeVisible();
    expect(faults).toEqual([]);
  });

  test('a ticket list whose first page fails stays empty and usable; a page of an earlier showing is dropped', async ({ page }) => {
    const faults = watchFaults(page);
    // Counts the list's own requests: the first gets a 500, the second, from Retry, goes on to the
    // service, the third is held for two seconds and answered with a foreign ticket, and later
    // ones go on. An extra request by the list would shift these numbers.
    let tickets = 0;
    // The detail reads page 1 of the tickets for its balance line; the list's own requests count from its tap.
    let listing = false;
    const stale = signal();
    await stub(page, {
      GetTankTickets: (route) => {
        // Requests made before the list is opened go on to the service and are not counted.
        if (!listing) return undefined;
        tickets++;
        // An error status, not a lost answer: a lost one is served from what the phone kept of page 1.
        if (tickets === 1) return route.fulfill({ status: 500, body: 'Internal Server Error' });
        if (tickets !== 3) return undefined;
        // The whole chain is returned, so the route stays open during the pause, and the signal
        // settles only after the foreign ticket has been delivered.
        return pause(2_000)
          .then(() => answer(route, [{ ID: 777777, Tank: 'Ticket de otra visita', DateTime: '2026-01-01T00:00:00' }]))
          .then(stale.done);
      },
    });
    await openApp(page);
    await signIn(page);
    const detail = await openDetail(page, TICKETS_TANK);
    // The balance line shows that the detail has read its tickets. Setting listing any earlier
    // could count that read as the list's first request.
    await expect(detail.getByTestId('balance-week')).toBeVisible();
    listing = true;
    await detail.getByRole('button', { name: 'Tickets' }).click();
    const list = screen(page, 'TicketListPage');
    await expect(list).toBeVisible();
    const items = list.locator('.ticket-item');
    const retry = list.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    await expect(items).toHaveCount(0);

    // The list asks for page 1 again when the user taps Retry.
    await retry.click();
    await expect(items).not.toHaveCount(0);

    // Left while page 1 is on its way (the third request), shown again: only the new page 1 is listed.
    await list.getByRole('button', { name: 'New ticket' }).click();
    await expect(screen(page, 'TicketPage')).toBeVisible();
    await screen(page, 'TicketPage').getByRole('button', { name: 'Back' }).click();
    await expect(list).toBeVisible();
    // Leaves the list while the third request is still held. Coming back then sends the fourth,
    // whose answer is the one to be shown.
    await list.getByRole('button', { name: 'New ticket' }).click();
    const fresh = page.waitForResponse((r) => r.url().includes('GetTankTickets'));
    await screen(page, 'TicketPage').getByRole('button', { name: 'Back' }).click();
    await fresh;
    await stale.happened;
    await expect(items).not.toHaveCount(0);
    // The late answer has arrived but may not have been handled yet; this short wait lets a wrong
    // ticket appear before its absence is checked.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 200)));
    await expect(list.getByText('Ticket de otra visita')).toHaveCount(0);
    expect(faults).toEqual([]);
  });
});

test.describe('a printer that cannot be reached', () => {
  const OFFLINE_ALERT = 'ERROR Unable to connect to device';
  const FAILED_MARK = 'Could not connect to this printer';

  test('the ticket form: the error, the form reset for the next ticket, then the list again with that printer marked', async ({ page }) => {
    const faults = watchFaults(page);
    await openApp(page);
    await signIn(page);
    const form = await openTicketForm(page);
    const printers = screen(page, 'PrinterListModalPage');
    // Two rounds, because the mark on the failed printer can only be seen the next time the list
    // opens: the first round makes it, the second finds it.
    for (const gallons of ['1', '2']) {
      await field(form, 'textbox', 'Gallons').fill(gallons);
      await form.getByRole('button', { name: 'Save' }).click();
      await page.getByRole('alertdialog').filter({ hasText: 'Do you want to print the ticket?' }).getByRole('button', { name: 'Yes' }).click();
      if (gallons === '2') {
        // The printer that failed is not tried again unasked.
        await expect(printers.getByRole('button', { name: /^Offline Printer / })).toContainText(FAILED_MARK);
        await expect(printers.getByRole('button', { name: /^Demo Printer / })).not.toContainText(FAILED_MARK);
      }
      await printers.getByRole('button', { name: /^Offline Printer / }).click();
      const error = page.getByRole('alertdialog').filter({ hasText: OFFLINE_ALERT });
      await expect(error.locator('.van-dialog__header')).toHaveText(OFFLINE_ALERT);
      await expect(page.locator('.app-loading')).toBeHidden();
      // The list has closed behind the error, so dismissing the alert leads straight back to the
      // form.
      await expect(printers).toHaveCount(0);
      await error.getByRole('button', { name: 'Dismiss' }).click();
      // The ticket was saved though it was not printed, so the form is reset. Waiting for the 0
      // also keeps that reset from wiping the gallons of the next round.
      await expect(field(form, 'textbox', 'Gallons')).toHaveValue('0');
    }
    expect(faults).toEqual([]);
  });

  test('the reprint: the error, the screen as it was, and the next press offers the list again to change the printer', async ({ page }) => {
    const faults = watchFaults(page);
    await openApp(page);
    await signIn(page);
    const list = await openTicketList(page);
    await list
      .getByRole('button', { name: /^Print ticket / })
      .first()
      .click();
    const reprint = screen(page, 'OldticketPage');
    await expect(reprint.locator('.reprint-row').first()).toBeVisible();
    // Kept for comparison after the error. The wait above is needed because allTextContents would
    // give an empty array on a screen not yet drawn.
    const rows = await reprint.locator('.reprint-row').allTextContents();
    const printers = screen(page, 'PrinterListModalPage');
    await reprint.getByRole('button', { name: 'Print', exact: true }).click();
    await printers.getByRole('button', { name: /^Offline Printer / }).click();
    const error = page.getByRole('alertdialog').filter({ hasText: OFFLINE_ALERT });
    await expect(error.locator('.van-dialog__header')).toHaveText(OFFLINE_ALERT);
    await expect(printers).toHaveCount(0);
    await error.getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await reprint.locator('.reprint-row').allTextContents()).toEqual(rows);

    // The failed printer is not used again by itself: the press opens the list, with that printer
    // marked, and the demo printer can be taken instead.
    await reprint.getByRole('button', { name: 'Print', exact: true }).click();
    await expect(printers.getByRole('button', { name: /^Offline Printer / })).toContainText(FAILED_MARK);
    await printers.getByRole('button', { name: /^Demo Printer / }).click();
    await expect(page.getByRole('alertdialog').filter({ hasText: 'Print SUCCESS!' })).toBeVisible();
    expect(faults).toEqual([]);
  });
});
