/*
 * Drives the running app in a browser, from sign-in to a ticket form or an old ticket's reprint,
 * and checks the fields, the SaveTicket request and the printed receipt. The helpers build on each
 * other: openTicketForm goes through openDetail, which starts from the tank list that follows
 * sign-in. Listening has to start before the press that causes a request, so tests call nextSave
 * first, press Save, and then await the result. Labels come from the text tables where a test
 * depends on the language, and are written out in English elsewhere.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openApp, signIn } from './support';
import { fulfillWith, requestOf, stubService } from './service-stub';
import { fillBlanks, ownTable } from '../src/shell/own-texts';

// The ticket form as it is used in the field: what was typed survives leaving the form, numbers
// are read as a Spanish keyboard types them, choices can be undone, receipts say what happened and
// the printer can be changed. Against the stand-in, with its demo printers.

type Texts = Record<string, string>;
/**
 * The paths are relative to the working directory, so the run has to start at the project root.
 * openTicketForm and printOnDemo tell the language by comparing with TABLES.es itself: a copy of
 * the Spanish table would count as English.
 */
const TABLES: Record<'en' | 'es', Texts> = {
  en: JSON.parse(readFileSync('src/texts/en.json', 'utf8')) as Texts,
  es: JSON.parse(readFileSync('src/texts/es.json', 'utf8')) as Texts,
};

// Demo tanks of the operator account (server/seed.ts): one of an external company with its fleet,
// one with room for an input and its tickets.
const FLEET_TANK = 'Tanque Patio Central A';
const ROOMY_TANK = 'Tanque Diésel Norte 01';

/**
 * Finds a screen by attribute, not by text, so it works in both languages. The locator is looked
 * up again at each use and stays valid after the screen is left and reopened.
 */
function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

/**
 * The role matters because one label can name two controls: "Vehicle" is both the picker
 * (combobox) and the typed name (textbox). The name must exist in the text table, since Playwright
 * filters by role alone when it is undefined.
 */
function field(form: Locator, role: 'combobox' | 'textbox', name: string | undefined): Locator {
  return form.getByRole(role, { name, exact: true });
}

/**
 * Needs the tank list on screen. It narrows the list by the tank's name, then presses the button
 * whose label is the tankDetails text with that name filled in. The code must match the app's
 * language, or the search button is not found.
 */
async function openDetail(page: Page, tank: string, code: 'en' | 'es' = 'en'): Promise<Locator> {
  const own = ownTable(code);
  const list = screen(page, 'TankListPage');
  await list.getByRole('button', { name: own.search }).click();
  await list.getByRole('searchbox').fill(tank);
  await list.getByRole('button', { name: fillBlanks(own.tankDetails, { name: tank }) }).click();
  const detail = screen(page, 'TankdetailPage');
  await expect(detail).toBeVisible();
  return detail;
}

/**
 * Works from the tank list only. A test that has gone back to the tank's detail presses Create
 * Ticket itself instead of calling this again.
 */
async function openTicketForm(page: Page, tank: string, t: Texts = TABLES.en): Promise<Locator> {
  const detail = await openDetail(page, tank, t === TABLES.es ? 'es' : 'en');
  await detail.getByRole('button', { name: t['STR_CREATE_TICKET'] }).click();
  const form = screen(page, 'TicketPage');
  await expect(form).toBeVisible();
  return form;
}

/** The request of the next SaveTicket, as the app sent it. */
function nextSave(page: Page): Promise<Record<string, string>> {
  // The service name is tested first, so requestOf is not run on page loads, scripts or images.
  // The method is then read from the URL, because other calls go to the same service.
  return page
    .waitForRequest((r: Request) => r.url().includes('QuorvelFlexAPI') && requestOf(r.url())['method'] === 'SaveTicket')
    .then((r) => requestOf(r.url()));
}

/** Answers the print question with Yes and prints on the demo printer; the receipt's lines. */
async function printOnDemo(page: Page, t: Texts): Promise<string[]> {
  await page
    .getByRole('alertdialog')
    .filter({ hasText: t['STR_CONFIRM_PRINT_MESSAGE'] })
    .getByRole('button', { name: t['STR_YES_MESSAGE'], exact: true })
    .click();
  // The button's name continues after "Demo Printer ", so the pattern fixes only its beginning.
  await screen(page, 'PrinterListModalPage')
    .getByRole('button', { name: /^Demo Printer / })
    .click();
  const own = ownTable(t === TABLES.es ? 'es' : 'en');
  const receipt = page.getByRole('dialog', { name: own.printedReceipt }).getByLabel(own.receiptText);
  await expect(receipt).toBeVisible();
  // textContent keeps the line breaks, so the array index is the line's position on the receipt,
  // blank lines included. A null text gives an empty list.
  return (await receipt.textContent())?.split('\n') ?? [];
}

test('a half-filled form survives a back gesture, a trip to another tab and a reload', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  let form = await openTicketForm(page, FLEET_TANK);
  await field(form, 'textbox', 'Vehicle').fill('Camión alquilado 9');
  await field(form, 'textbox', 'Gallons').fill('30');
  await field(form, 'textbox', 'Comments').fill('Media carga');
  // Reads the form variable when called, so after the reload it checks the form assigned there.
  const restored = async () => {
    await expect(field(form, 'textbox', 'Gallons')).toHaveValue('30');
    await expect(field(form, 'textbox', 'Vehicle')).toHaveValue('Camión alquilado 9');
    await expect(field(form, 'textbox', 'Comments')).toHaveValue('Media carga');
  };

  await page.goBack();
  await expect(screen(page, 'TankdetailPage')).toBeVisible();
  await screen(page, 'TankdetailPage').getByRole('button', { name: 'Create Ticket' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: 'Draft restored' })).toBeVisible();
  await restored();

  // Returning by the tab bar leads straight back to the open form, so Create Ticket is not pressed
  // here.
  await page.getByRole('tab', { name: 'About' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await restored();

  await page.reload();
  // The reload ends the session: the draft has to outlast both the page and a new sign-in.
  await expect(page.getByRole('button', { name: /Sign In/ })).toBeVisible();
  await signIn(page);
  form = await openTicketForm(page, FLEET_TANK);
  await restored();

  // A saved ticket leaves no draft behind.
  const saved = nextSave(page);
  await form.getByRole('button', { name: 'Save' }).click();
  await saved;
  await page.getByRole('alertdialog').getByRole('button', { name: 'No', exact: true }).click();
  await page.goBack();
  await screen(page, 'TankdetailPage').getByRole('button', { name: 'Create Ticket' }).click();
  // 0 is the prefilled amount of a fresh form; a leftover draft would show 30.
  await expect(field(form, 'textbox', 'Gallons')).toHaveValue('0');
  await expect(field(form, 'textbox', 'Comments')).toHaveValue('');
});

test.describe('on a Spanish phone', () => {
  // Overrides the en-US locale of the configuration for this group alone, which is why its labels
  // come from the Spanish table.
  test.use({ locale: 'es-ES' });
  const t = TABLES.es;

  test('"12,50" typed over the prefilled 0 is sent as 12.50 and printed GALONES    :12.50', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    const form = await openTicketForm(page, FLEET_TANK, t);
    const gallons = field(form, 'textbox', t['STR_GALLONS']);
    await expect(gallons).toHaveValue('0');
    // A tap and the keys, as a thumb does it: the 0 is selected, so the keys replace it.
    await gallons.click();
    await page.keyboard.type('12,50');
    // The field keeps the comma as typed; only the request carries a point. The amount travels as
    // text, so "12,50" becomes "12.50" and does not lose its last zero.
    await expect(gallons).toHaveValue('12,50');
    const sent = nextSave(page);
    await form.getByRole('button', { name: t['STR_SAVE'] }).click();
    expect((await sent)['gallons']).toBe('12.50');
    const receipt = await printOnDemo(page, t);
    // The receipt is an array here, so this asks for one whole line equal to the text, not for a
    // part of a line.
    expect(receipt).toContain('GALONES    :12.50');
  });
});

test('typing over the prefilled 0 sends "12.5", not "012.5"', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  const form = await openTicketForm(page, FLEET_TANK);
  for (const name of ['Gallons', 'Odometer']) {
    // A click and real keys leave it to the field to replace the 0. fill() would clear the field
    // by itself and prove nothing about that.
    await field(form, 'textbox', name).click();
    await page.keyboard.type('12.5');
  }
  const sent = nextSave(page);
  await form.getByRole('button', { name: 'Save' }).click();
  expect(await sent).toMatchObject({ gallons: '12.5', odometer: '12.5' });
});

test('"None" after a listed vehicle sends the vehicle code 0 and the typed name', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  const form = await openTicketForm(page, FLEET_TANK);
  const picker = field(form, 'combobox', 'Vehicle');
  // Option 0 is "None", so a second option means the vehicles have arrived. Options of a closed
  // picker do not count as visible, hence the check for attached.
  await expect(picker.locator('option').nth(1)).toBeAttached();
  await expect(picker.locator('option').first()).toHaveText('None (type the vehicle)');
  await picker.selectOption({ index: 1 });
  const listed = (await picker.locator('option:checked').textContent()) ?? '';
  await expect(field(form, 'textbox', 'Vehicle')).toHaveValue(listed.trim());
  await picker.selectOption({ label: 'None (type the vehicle)' });
  // Going back to "None" also clears the name copied from the list, so the next ticket text starts
  // empty.
  await expect(field(form, 'textbox', 'Vehicle')).toHaveValue('');
  await field(form, 'textbox', 'Vehicle').fill('Camión alquilado 9');
  await field(form, 'textbox', 'Gallons').fill('2');
  const sent = nextSave(page);
  await form.getByRole('button', { name: 'Save' }).click();
  expect(await sent).toMatchObject({ vehicle: 'Camión alquilado 9', vehicleid: '0' });
});

test("an odometer below the vehicle's last reading is saved only once the user says so", async ({ page }) => {
  const t = TABLES.en;
  const own = ownTable('en');
  await openApp(page);
  await signIn(page);
  const form = await openTicketForm(page, FLEET_TANK);
  const picker = field(form, 'combobox', 'Vehicle');
  await expect(picker.locator('option').nth(1)).toBeAttached();
  await picker.selectOption({ index: 1 });
  await field(form, 'textbox', 'Odometer').fill('15300');
  await field(form, 'textbox', 'Gallons').fill('1');
  const first = nextSave(page);
  await form.getByRole('button', { name: 'Save' }).click();
  // This save makes 15300 the vehicle's last reading. The vehicle's code is kept to prove later
  // that the second ticket is for the same one.
  const vehicleid = (await first)['vehicleid'];
  expect(await first).toMatchObject({ odometer: '15300' });
  await page
    .getByRole('alertdialog')
    .filter({ hasText: t['STR_CONFIRM_PRINT_MESSAGE'] })
    .getByRole('button', { name: t['STR_NO_MESSAGE'], exact: true })
    .click();
  // The zero shows that the form has been reset for the next ticket. Filling it earlier could let
  // the reset wipe the new values.
  await expect(field(form, 'textbox', 'Gallons')).toHaveValue('0');

  // The same vehicle's next ticket, with a reading below the one just saved: a slip of the finger.
  const sent: Record<string, string>[] = [];
  // Added after the first save, so that one is not counted. It stays on to the end: the list must
  // be empty after No and hold one request after Yes.
  page.on('request', (r) => {
    if (r.url().includes('QuorvelFlexAPI') && requestOf(r.url())['method'] === 'SaveTicket') sent.push(requestOf(r.url()));
  });
  // The form reloads the vehicles for the next ticket, and until they are back the picker holds
  // the kept vehicle's name above "None": the first listed vehicle is picked by its value.
  await picker.selectOption('1');
  await field(form, 'textbox', 'Odometer').fill('15200');
  await field(form, 'textbox', 'Gallons').fill('1');
  await form.getByRole('button', { name: 'Save' }).click();
  // The question quotes the last reading, 15300, not the 15200 just typed. The same locator serves
  // for both times it is asked.
  const question = page.getByRole('alertdialog').filter({ hasText: fillBlanks(own.odometerLower, { n: '15300' }) });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: own.answerNo, exact: true }).click();
  await expect(question).toHaveCount(0);
  // No: nothing is sent, and the form keeps what was typed.
  await expect(field(form, 'textbox', 'Odometer')).toHaveValue('15200');
  await expect(field(form, 'textbox', 'Gallons')).toHaveValue('1');
  expect(sent).toEqual([]);

  const second = nextSave(page);
  // No changed nothing, so saving again raises the same question.
  await form.getByRole('button', { name: 'Save' }).click();
  await question.getByRole('button', { name: own.answerYes, exact: true }).click();
  expect(await second).toMatchObject({ odometer: '15200', vehicleid });
  expect(sent).toHaveLength(1);
});

test('an input receipt names its supplier, never a receiver the form held before', async ({ page }) => {
  const t = TABLES.en;
  await openApp(page);
  await signIn(page);
  const form = await openTicketForm(page, ROOMY_TANK);
  // A client picked for an output first, as in the field.
  await field(form, 'combobox', 'Receiver Type').selectOption({ label: 'Client' });
  // A click on the client field opens a picker, and the client is chosen there rather than typed.
  await field(form, 'textbox', 'Client').click();
  await page.locator('.client-picker .client-options .van-cell').first().click();
  await field(form, 'combobox', 'Ticket Type').selectOption({ label: 'Input' });
  await field(form, 'combobox', 'Supplier Type').selectOption({ label: 'External' });
  await field(form, 'textbox', 'Supplier').fill('Distribuidora Caribe S.A.');
  await field(form, 'textbox', 'Gallons').fill('5');
  await form.getByRole('button', { name: 'Save' }).click();
  const receipt = await printOnDemo(page, t);
  // The index counts from zero, so this is the seventh line, blank ones included.
  expect(receipt[6]).toBe('SUPLIDOR   :Distribuidora Caribe S.A.');
  // Joined into one text, so the word is looked for anywhere, also within a line.
  expect(receipt.join('\n')).not.toContain('RECEPTOR');
});

test.describe('the reprint', () => {
  // Price is for the whole ticket, not per gallon: 16.25 / 5 gallons gives the 3.25 expected
  // below. A fixed record keeps these numbers independent of the demo data.
  const TICKET = {
    ID: 9001,
    DateTime: '2026-03-07T14:05:00',
    Tank: ROOMY_TANK,
    Type: 'Salida',
    Quantity: 5,
    Measure: 'Galones',
    Price: 16.25,
    Vehicle: 'Camión 45',
    Driver: 'José Ramírez',
    Note: '',
    PersonalID: '1-0234-0567',
  };

  async function openReprint(page: Page): Promise<Locator> {
    // Set up before the app opens, so its first read of the tickets already gets this answer.
    // Pages after the first are empty, which leaves a single ticket in the list.
    await stubService(page, { GetTankTickets: (request, route) => fulfillWith(route, request['pageindex'] === '1' ? [TICKET] : []) });
    await openApp(page);
    await signIn(page);
    const detail = await openDetail(page, ROOMY_TANK);
    await detail.getByRole('button', { name: 'Tickets' }).click();
    await screen(page, 'TicketListPage').getByRole('button', { name: 'Print ticket 9001' }).click();
    const reprint = screen(page, 'OldticketPage');
    await expect(reprint).toBeVisible();
    return reprint;
  }

  test('of 16.25 for 5 gallons shows and prints 3.25 a gallon and a cost of 16.25', async ({ page }) => {
    const reprint = await openReprint(page);
    await expect(reprint.locator('.reprint-row').filter({ hasText: 'Price x Gallon' }).locator('dd')).toHaveText('3.25');
    await reprint.getByRole('button', { name: 'Print', exact: true }).click();
    await screen(page, 'PrinterListModalPage')
      .getByRole('button', { name: /^Demo Printer / })
      .click();
    const receipt = page.getByRole('dialog', { name: 'Printed receipt' }).getByLabel('Receipt text');
    // Playwright folds whitespace before comparing, so this checks that the cost comes directly
    // after the price.
    await expect(receipt).toContainText('PRECIO     :3.25\nCOSTO      :16.25\n');
  });

  test('a double press of Print prints once and tells it once', async ({ page }) => {
    const reprint = await openReprint(page);
    const print = reprint.getByRole('button', { name: 'Print', exact: true });
    // The first print goes through the printer list and leaves a chosen printer behind. Its
    // message and receipt are closed so that the double press starts with a clear screen.
    await print.click();
    await screen(page, 'PrinterListModalPage')
      .getByRole('button', { name: /^Demo Printer / })
      .click();
    const success = page.getByRole('alertdialog').filter({ hasText: 'Print SUCCESS!' });
    await success.getByRole('button', { name: 'Dismiss' }).click();
    await page.getByRole('dialog', { name: 'Printed receipt' }).getByRole('button', { name: 'Close' }).click();

    // The chosen printer now prints at once: two taps in a row give one print and one answer.
    await print.dblclick();
    await expect(success).toHaveCount(1);
    await success.getByRole('button', { name: 'Dismiss' }).click();
    // Nothing signals that a second print did not happen, so a late answer gets 1.5 seconds to
    // appear before the count.
    await page.waitForTimeout(1_500);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('Change printer picks another printer without printing', async ({ page }) => {
    const reprint = await openReprint(page);
    // The button is offered only once a printer has been chosen.
    await expect(reprint.getByRole('button', { name: 'Change printer' })).toHaveCount(0);
    await reprint.getByRole('button', { name: 'Print', exact: true }).click();
    await screen(page, 'PrinterListModalPage')
      .getByRole('button', { name: /^Offline Printer / })
      .click();
    await page.getByRole('alertdialog').filter({ hasText: 'ERROR Unable to connect to device' }).getByRole('button', { name: 'Dismiss' }).click();
    // The failed print still leaves the offline printer chosen, so the change button is now there.
    await reprint.getByRole('button', { name: 'Change printer' }).click();
    await screen(page, 'PrinterListModalPage')
      .getByRole('button', { name: /^Demo Printer / })
      .click();
    // A print would have raised a message. The next press of Print then succeeds without the list,
    // which shows that the new choice was kept.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await reprint.getByRole('button', { name: 'Print', exact: true }).click();
    await expect(page.getByRole('alertdialog').filter({ hasText: 'Print SUCCESS!' })).toBeVisible();
  });
});

test('a ticket too long to send is refused with a message before anything leaves', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  const form = await openTicketForm(page, FLEET_TANK);
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('QuorvelFlexAPI') && requestOf(r.url())['method'] === 'SaveTicket') saves.push(r.url());
  });
  await field(form, 'textbox', 'Gallons').fill('1');
  // 1,000 characters, the most the note takes, each three bytes of UTF-8, nine of the URL.
  await field(form, 'textbox', 'Comments').fill('€'.repeat(1_000));
  // The note is within its own limit, so the refusal comes from the encoded length: 1,000 times
  // nine is 9,000 characters of URL for the note alone.
  await expect(form.getByText('1000/1000')).toBeVisible();
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: 'There is too much text to send' })).toBeVisible();
  // Checked after the message has appeared, when the app has already decided; before that an empty
  // list would prove nothing.
  expect(saves).toEqual([]);
  await expect(field(form, 'textbox', 'Gallons')).toHaveValue('1');
});
