/*
 * Drives the ticket form in a real browser, from sign-in through the tank list and the tank's
 * detail screen to the form itself. The helpers do the walking and hand back the records the
 * service answered on the way, so the tests compare the screen with that run's data rather than
 * with fixed copies of it. Screen texts come from JSON tables and own-text objects, one of each
 * per language. Throughout, a wait for a response is set up before the action that causes the
 * request; set up afterwards, it could miss a quick answer and run into the timeout.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openApp, signIn } from './support';
import { dataOf, isCall, requestOf } from './service-stub';
import { shown, twoDecimals } from '../src/shell/values';
import { OWN_EN, OWN_ES } from '../src/shell/own-texts';
import type {
  SaveTicketResult,
  SisterClientRecord,
  SisterTankRecord,
  SisterVehicleRecord,
  TankRecord,
} from '../src/providers/quorvelservice/records';

/**
 * A lookup may find no text, so calls that insist on a string mark the lookup with an exclamation
 * mark, which checks nothing at run time.
 */
type Texts = Record<string, string>;
/**
 * Takes its keys from the English object but widens the values to string, so the Spanish object
 * fits only if it has every one of those keys.
 */
type Own = Readonly<Record<keyof typeof OWN_EN, string>>;
/**
 * The paths are relative to the working directory, so the run has to start where src lies. Reading
 * is synchronous because the describe blocks below need the tables while the tests are still being
 * collected.
 */
const TABLES: Record<'en' | 'es', Texts> = {
  en: JSON.parse(readFileSync('src/texts/en.json', 'utf8')) as Texts,
  es: JSON.parse(readFileSync('src/texts/es.json', 'utf8')) as Texts,
};

// Demo tanks of the operator account (server/seed.ts): one of an external company with its fleet,
// and one that holds 450.7 of its 500 gallons.
const FLEET_TANK = 'Tanque Patio Central A';
const NEAR_FULL_TANK = 'Tanque Auxiliar Norte 07';
// The vehicle picker's first choice, before the listed vehicles.
const NO_VEHICLE = 'None (type the vehicle)';

/** Every request the app sends to the service, by method, from now on. */
function recordCalls(page: Page): string[] {
  // The caller gets this same array and it keeps growing, so where recordCalls is called decides
  // what is counted: requests sent earlier are absent.
  const methods: string[] = [];
  page.on('request', (request) => {
    // A service request without a method goes in as an empty string, which matches none of the
    // names the tests look for.
    if (request.url().includes('QuorvelFlexAPI')) methods.push(requestOf(request.url())['method'] ?? '');
  });
  return methods;
}

/** The printed date line, in the browser's zone, which the test configuration sets to UTC. */
function dateLine(iso: string): string {
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  // Hours 0 and 12 both print as 12, and the hour is not padded: 00:05 gives 12:05 AM, 13:05 gives
  // 1:05 PM.
  const hour = d.getUTCHours() % 12 === 0 ? 12 : d.getUTCHours() % 12;
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${hour}:${two(d.getUTCMinutes())} ${d.getUTCHours() < 12 ? 'AM' : 'PM'}`;
}

/** Finds a tank through the list's search; returns it as the stand-in listed it. */
async function findTank(page: Page, name: string, own: Own = OWN_EN): Promise<TankRecord> {
  const list = page.locator('[data-screen="TankListPage"]');
  await list.getByRole('button', { name: own.search }).click();
  // Matching the search text as well as the method passes over answers to other searches, such as
  // an unfiltered list still on its way.
  const answer = page.waitForResponse((r) => isCall('GetUserTanks')(r) && requestOf(r.url())['searchtext'] === name);
  await list.getByRole('searchbox').fill(name);
  // A search may bring back several tanks, so the record is picked by its exact name. Without a
  // match the helper throws here, instead of letting a later step fail on an undefined tank.
  const tank = (await dataOf<TankRecord>(await answer)).find((t) => t.name === name);
  if (!tank) throw new Error(`The stand-in did not list ${name}`);
  return tank;
}

/** From the tank list to the ticket form of the tank; the vehicle list answer, for a fleet tank. */
async function openTicket(
  page: Page,
  name: string,
  t: Texts,
  own: Own = OWN_EN,
): Promise<{ tank: TankRecord; form: Locator; vehicles?: SisterVehicleRecord[] }> {
  const tank = await findTank(page, name, own);
  await page.getByRole('button', { name: own.tankDetails.replace('{name}', name) }).click();
  const detail = page.locator('[data-screen="TankdetailPage"]');
  await expect(detail).toBeVisible();
  // A missing id becomes NaN and a zero id stays 0; neither is above 0, so both count as a tank
  // without an external company.
  const external = Number(tank.externalcompanyid) > 0;
  // The wait exists only for a fleet tank. For another tank, if no such request followed, it would
  // hold the test until the timeout.
  const vehiclesAnswer = external ? page.waitForResponse(isCall('GetSisterVehicles')) : undefined;
  await detail.getByRole('button', { name: t['STR_CREATE_TICKET'] }).click();
  const form = page.locator('[data-screen="TicketPage"]');
  await expect(form.getByText('Ticket', { exact: true })).toBeVisible();
  const vehicles = vehiclesAnswer ? await dataOf<SisterVehicleRecord>(await vehiclesAnswer) : undefined;
  return { tank, form, vehicles };
}

/**
 * Reads the options once, without retrying, which is why callers wrap it in expect.poll while a
 * list may still be loading. Disabled options are left out.
 */
async function optionsOf(select: Locator): Promise<string[]> {
  return (await select.locator('option:not([disabled])').allTextContents()).map((text) => text.trim());
}

test.describe('the ticket form', () => {
  const t = TABLES.en;

  test('follows its choices, fills its pickers from the service and keeps its total up to date', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    // Starts before the form is opened, so that the count below covers the vehicle request made by
    // opening it.
    const calls = recordCalls(page);
    const { form, vehicles } = await openTicket(page, FLEET_TANK, t);
    // Guards the comparison below: with an empty list, a picker that never loaded its vehicles
    // would pass too.
    expect(vehicles?.length).toBeGreaterThan(0);
    expect(calls.filter((m) => m === 'GetSisterVehicles')).toHaveLength(1);
    const vehicle = form.getByRole('combobox', { name: t['STR_VEHICLENAME'], exact: true });
    await expect.poll(() => optionsOf(vehicle)).toEqual([NO_VEHICLE, ...(vehicles ?? []).map((v) => shown(v.name))]);

    // An input from an internal supplier tank, then from an external supplier.
    const type = form.getByRole('combobox', { name: t['STR_TICKET_TYPE'], exact: true });
    await type.selectOption({ label: t['STR_INPUT']! });
    await expect(form.getByRole('combobox', { name: t['STR_RECEIVER_TYPE'], exact: true })).toHaveCount(0);
    const supplierType = form.getByRole('combobox', { name: t['STR_SUPPLIER_TYPE'], exact: true });
    await expect(supplierType.locator('option:checked')).toHaveText(t['STR_INTERNAL']!);
    await expect(form.getByRole('checkbox', { name: t['STR_ISFULLTANK'], exact: true })).toBeVisible();
    // Switching to external and back makes the form ask for the sister tanks while the test is
    // listening; that answer is also the expected list for the receiver picker further down.
    await supplierType.selectOption({ label: t['STR_EXTERNAL']! });
    await form.getByRole('textbox', { name: t['STR_EXT_SUPPLIER'], exact: true }).fill('Refinadora Nacional S.A.');
    const sisters = page.waitForResponse(isCall('GetSisterTanks'));
    await supplierType.selectOption({ label: t['STR_INTERNAL']! });
    const sisterTanks = await dataOf<SisterTankRecord>(await sisters);
    expect(sisterTanks.length).toBeGreaterThan(0);
    const supplier = form.getByRole('combobox', { name: t['STR_INT_SUPPLIER'], exact: true });
    // Options read region, hyphen, name, in the order of the answer: region Norte and name T1 give
    // Norte-T1.
    await expect.poll(() => optionsOf(supplier)).toEqual(sisterTanks.map((s) => `${shown(s.region)}-${shown(s.name)}`));

    // Back to an output: the vehicles again, then a receiver tank and a client.
    const reloaded = page.waitForResponse(isCall('GetSisterVehicles'));
    await type.selectOption({ label: t['STR_OUTPUT']! });
    await reloaded;
    // Compared with the first vehicle answer, so the reload must bring the same vehicles in the
    // same order, with nothing left over from the supplier tanks.
    await expect.poll(() => optionsOf(vehicle)).toEqual([NO_VEHICLE, ...(vehicles ?? []).map((v) => shown(v.name))]);
    const receiverType = form.getByRole('combobox', { name: t['STR_RECEIVER_TYPE'], exact: true });
    const tanksAgain = page.waitForResponse(isCall('GetSisterTanks'));
    await receiverType.selectOption({ label: t['STR_TANK']! });
    await tanksAgain;
    await expect
      .poll(() => optionsOf(form.getByRole('combobox', { name: t['STR_RECEPTOR_TANK'], exact: true })))
      .toEqual(sisterTanks.map((s) => `${shown(s.region)}-${shown(s.name)}`));
    await expect(form.getByRole('checkbox', { name: t['STR_ISFULLTANK'], exact: true })).toHaveCount(0);

    const clientsAnswer = page.waitForResponse(isCall('GetSisterClients'));
    await receiverType.selectOption({ label: t['STR_CLIENT']! });
    const clients = await dataOf<SisterClientRecord>(await clientsAnswer);
    // Prefers a client whose name has a character outside plain ASCII, so that the accent-free
    // search has something to prove; otherwise the first client serves.
    const client = clients.find((c) => /[^\x20-\x7e]/.test(shown(c.name))) ?? clients[0];
    if (!client) throw new Error('The stand-in listed no client for the tank');
    await form.getByRole('textbox', { name: t['STR_CLIENT'], exact: true }).click();
    // Typed without accents and in capitals, it still finds the client.
    const search = shown(client.name).normalize('NFD').replace(/\p{M}/gu, '').toUpperCase().slice(0, 6);
    // Accents are split off and dropped before the cut to six characters: Álvarez is searched as
    // ALVARE.
    await page.getByRole('searchbox').fill(search);
    await page.getByRole('button', { name: shown(client.name), exact: true }).click();
    await expect(form.getByRole('textbox', { name: t['STR_CLIENT'], exact: true })).toHaveValue(shown(client.name));

    // The total follows each keystroke of the quantity.
    const price = Number(await form.getByRole('textbox', { name: t['STR_PRICEPERGALLON'], exact: true }).inputValue());
    const gallons = form.getByRole('textbox', { name: t['STR_GALLONS'], exact: true });
    await expect(gallons).toHaveAttribute('lang', 'en');
    await gallons.fill('');
    const total = form.getByRole('textbox', { name: t['STR_TOTAL'], exact: true });
    // An emptied quantity counts as zero, and the total still shows two decimals.
    await expect(total).toHaveValue('0.00');
    let typed = '';
    for (const key of '12.5') {
      typed += key;
      // Presses single keys, since fill would set the whole value at once. The quantities are 1,
      // 12, 12 again for the unfinished "12.", and 12.5, so the total must survive a trailing
      // point.
      await gallons.press(key);
      await expect(total).toHaveValue(twoDecimals(price * Number(typed)));
    }
  });

  test('refuses an input above the capacity without sending it', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    const { form } = await openTicket(page, NEAR_FULL_TANK, t);
    const calls = recordCalls(page);
    await form.getByRole('combobox', { name: t['STR_TICKET_TYPE'], exact: true }).selectOption({ label: t['STR_INPUT']! });
    await form.getByRole('combobox', { name: t['STR_SUPPLIER_TYPE'], exact: true }).selectOption({ label: t['STR_EXTERNAL']! });
    // The tank has room for 500 - 450.7 = 49.3 gallons, so 51 is just too much.
    await form.getByRole('textbox', { name: t['STR_GALLONS'], exact: true }).fill('51');
    await form.getByRole('button', { name: t['STR_SAVE'] }).click();
    await expect(page.getByText(t['STR_EXCESIVE_INPUT_MESSAGE']!)).toBeVisible();
    // The list of calls is read once, without retrying, so this check comes after the message has
    // shown that the form has dealt with the click.
    expect(calls).not.toContain('SaveTicket');
  });
});

// The const assertion keeps each code as the literal en or es, which indexing the tables requires.
for (const [locale, code] of [
  ['en-US', 'en'],
  ['es-MX', 'es'],
] as const) {
  test.describe(`the main road on a device set to ${locale}`, () => {
    test.use({ locale });
    const t = TABLES[code];
    const own = code === 'es' ? OWN_ES : OWN_EN;

    test('saves an output to a vehicle, prints it on the chosen printer, then the next one on the same', async ({ page }) => {
      await openApp(page);
      await signIn(page);
      const { tank, form, vehicles } = await openTicket(page, FLEET_TANK, t, own);
      const vehicle = vehicles?.[0];
      if (!vehicle) throw new Error('The fleet tank has no vehicles');
      // Output must already be chosen, as the test never sets the type itself.
      await expect(form.getByRole('combobox', { name: t['STR_TICKET_TYPE'], exact: true }).locator('option:checked')).toHaveText(t['STR_OUTPUT']!);
      const picker = form.getByRole('combobox', { name: t['STR_VEHICLENAME'], exact: true });
      await expect.poll(() => optionsOf(picker)).toContain(shown(vehicle.name));
      await picker.selectOption({ label: shown(vehicle.name) });
      // Picker and text field share one label and differ only by role; choosing a vehicle must
      // copy its name into the field.
      await expect(form.getByRole('textbox', { name: t['STR_VEHICLENAME'], exact: true })).toHaveValue(shown(vehicle.name));
      await form.getByRole('textbox', { name: t['STR_PLATE'], exact: true }).fill('C-101234');
      await form.getByRole('textbox', { name: t['STR_ODOMETER'], exact: true }).fill('15300');
      await form.getByRole('textbox', { name: t['STR_DRIVER'], exact: true }).fill('José Ramírez');
      await form.getByRole('textbox', { name: t['STR_IDNUMBER'], exact: true }).fill('1-0234-0567');
      await form.getByRole('textbox', { name: t['STR_GALLONS'], exact: true }).fill('2.5');
      await form.getByRole('textbox', { name: t['STR_NOTE'], exact: true }).fill('Despacho nocturno');
      // Kept as the field's text, not as a number, because the receipt has to repeat it character
      // for character.
      const pricePerGallon = await form.getByRole('textbox', { name: t['STR_PRICEPERGALLON'], exact: true }).inputValue();

      const saved = page.waitForResponse(isCall('SaveTicket'));
      await form.getByRole('button', { name: t['STR_SAVE'] }).click();
      const [result] = await dataOf<SaveTicketResult>(await saved);
      if (!result) throw new Error('The stand-in answered no record');
      const question = page.getByRole('alertdialog').filter({ hasText: t['STR_CONFIRM_PRINT_MESSAGE'] });
      await expect(question.locator('.van-dialog__header')).toHaveText(shown(result.message));
      await question.getByRole('button', { name: t['STR_YES_MESSAGE'], exact: true }).click();

      const printers = page.locator('[data-screen="PrinterListModalPage"]');
      await expect(printers.getByText('Printer List')).toBeVisible();
      await printers.getByRole('button', { name: /^Demo Printer / }).click();

      // The labels are the same in both languages, padded to eleven characters before the colon.
      // At a price of 4, 2.5 gallons would cost 10.00. Plate and driver were filled in but have no
      // line here, and since the whole text is compared, they must not appear.
      const expected = [
        'TICKET DE COMBUSTIBLE ',
        shown(result.id),
        dateLine(shown(result.datetime)),
        '',
        '*'.repeat(32),
        `TANQUE     :${shown(tank.name)}`,
        `FICHA      :${shown(vehicle.name)}`,
        'GALONES    :2.5',
        `PRECIO     :${pricePerGallon}`,
        `COSTO      :${twoDecimals(Number(tank.pricepergallon) * 2.5)}`,
        'CEDULA     :1-0234-0567',
        'ODOMETRO   :15300',
        'NOTA       :Despacho nocturno',
        '*'.repeat(32),
        'Quorvel V2.0',
        '',
        '',
        '',
      ].join('\n');
      const receipt = page.getByRole('dialog', { name: own.printedReceipt });
      await expect(receipt).toBeVisible();
      // Compares the raw text, because toHaveText would fold the line breaks and padding that
      // matter on paper.
      expect(await receipt.getByLabel(own.receiptText).textContent()).toBe(expected);
      const success = page.getByRole('alertdialog').filter({ hasText: 'Print SUCCESS!' });
      await success.getByRole('button', { name: 'Dismiss' }).click();
      await receipt.getByRole('button', { name: own.close }).click();

      // The form is ready for the next ticket; it prints on the same printer without the list.
      await expect(form.getByRole('textbox', { name: t['STR_GALLONS'], exact: true })).toHaveValue('0');
      // After a save the total is a plain 0, unlike the 0.00 worked out from an emptied quantity.
      await expect(form.getByRole('textbox', { name: t['STR_TOTAL'], exact: true })).toHaveValue('0');
      await expect(form.getByRole('button', { name: t['STR_PRINT'], exact: true })).toHaveCount(0);
      // Only the quantity is entered again; the second receipt must still name the vehicle, so the
      // form has to keep it.
      await form.getByRole('textbox', { name: t['STR_GALLONS'], exact: true }).fill('1');
      const next = page.waitForResponse(isCall('SaveTicket'));
      await form.getByRole('button', { name: t['STR_SAVE'] }).click();
      const [second] = await dataOf<SaveTicketResult>(await next);
      await page.getByRole('alertdialog').getByRole('button', { name: t['STR_YES_MESSAGE'], exact: true }).click();
      // The new ticket's id tells this receipt from the first one.
      await expect(receipt.getByLabel(own.receiptText)).toContainText(`${shown(second?.id)}\n`);
      await expect(receipt.getByLabel(own.receiptText)).toContainText(`FICHA      :${shown(vehicle.name)}\n`);
      // Checked once the receipt is up, when the printer list would already have had its turn.
      await expect(printers).toHaveCount(0);
      await page.getByRole('alertdialog').filter({ hasText: 'Print SUCCESS!' }).getByRole('button', { name: 'Dismiss' }).click();
      await receipt.getByRole('button', { name: own.close }).click();

      // The stand-in's tank content has changed by the two tickets.
      await page.goBack();
      await expect(page.locator('[data-screen="TankdetailPage"]')).toBeVisible();
      await page.goBack();
      await expect(page.locator('[data-screen="TankListPage"]')).toBeVisible();
      const after = await findTank(page, FLEET_TANK, own);
      // 2.5 and 1 gallons make 3.5. The difference is taken from the amount read at the start, so
      // the tank may begin at any level, and the tolerance absorbs floating-point rounding.
      expect(Number(after.actualgallons)).toBeCloseTo(Number(tank.actualgallons) - 3.5, 5);
      await expect(page.locator('[data-screen="TankListPage"]').getByText(`Gls:${shown(after.actualgallons)} `)).toBeVisible();
    });
  });
}
