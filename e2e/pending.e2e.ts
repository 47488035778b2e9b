import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { openApp, signIn } from './support';
import { otherPhone } from './other-phone';
import { dataOf, isCall, requestOf } from './service-stub';
import type { SaveTicketResult, TankRecord } from '../src/providers/quorvelservice/records';
import { unwrapEnvelope } from '../src/providers/quorvelservice/envelope';

// Tanks of the operator account that no other end-to-end test writes tickets to: each test below
// moves their content, and the others count on theirs.
const OFFLINE_TANK = 'Tanque Diésel Norte 02';
const LOST_ANSWER_TANK = 'Tanque Gasolina Regular Norte';
const RELOAD_TANK = 'Tanque Gas LP Sur';
/**
 * Two tests use this tank. The one that checks amounts without coverage expects the full 100.9 and
 * sends nothing; the one about a refused ticket takes 20, 60 and 20, which leaves 0.9, so it has
 * to come after.
 */
const SMALL_TANK = 'Tanque Queroseno Sur'; // 100.9 gallons
const LOST_LIST_TANK = 'Tanque Patio Central B';

/** The SaveTicket requests that leave the browser from now on (the stand-in's or a route's). */
function countSaves(page: Page): { saves: Record<string, string>[] } {
  // The same object is returned at once and filled later by the listener, so a test reads it after
  // the steps it wants counted. Requests made before this call are not in it.
  const seen = { saves: [] as Record<string, string>[] };
  page.on('request', (request) => {
    if (!request.url().includes('QuorvelFlexAPI')) return;
    const members = requestOf(request.url());
    // The request's members are kept, not just a count, so a test can also check which values were
    // sent.
    if (members['method'] === 'SaveTicket') seen.saves.push(members);
  });
  return seen;
}

/** The tank as the stand-in lists it now, found through the tank list's search. */
async function findTank(page: Page, name: string): Promise<TankRecord> {
  const list = page.locator('[data-screen="TankListPage"]');
  const searchbox = list.getByRole('searchbox');
  // A second search in the same test can find the box already open, so the Search button is tapped
  // when the box is not showing.
  if (!(await searchbox.isVisible())) await list.getByRole('button', { name: 'Search' }).click();
  // Matching the search text skips the answers to other tank requests, such as one for the emptied
  // box.
  const answer = page.waitForResponse((r) => isCall('GetUserTanks')(r) && requestOf(r.url())['searchtext'] === name);
  // Emptied first so that typing the name is a change even when the box still holds it from an
  // earlier search; without a change there might be no new request to wait for.
  await searchbox.fill('');
  await searchbox.fill(name);
  // The search may list other tanks too, so the exact name picks the record.
  const tank = (await dataOf<TankRecord>(await answer)).find((t) => t.name === name);
  if (!tank) throw new Error(`The stand-in did not list ${name}`);
  return tank;
}

/** From the tank list to the tank's ticket form. */
async function openForm(page: Page, name: string): Promise<{ tank: TankRecord; form: Locator }> {
  // Read before any ticket is saved, so the returned record holds the content a test later
  // subtracts from.
  const tank = await findTank(page, name);
  await page.getByRole('button', { name: `${name} details` }).click();
  const detail = page.locator('[data-screen="TankdetailPage"]');
  await detail.getByRole('button', { name: 'Create Ticket' }).click();
  const form = page.locator('[data-screen="TicketPage"]');
  await expect(form.getByText('Ticket', { exact: true })).toBeVisible();
  return { tank, form };
}

/**
 * Leaves the form's ticket type as it stands: the first test sees such a ticket listed as Output
 * and sent with typeid 8.
 */
async function fillOutput(form: Locator, vehicle: string, gallons: string): Promise<void> {
  await form.getByRole('textbox', { name: 'Vehicle', exact: true }).fill(vehicle);
  await form.getByRole('textbox', { name: 'Gallons', exact: true }).fill(gallons);
}

/** Signed in, a ticket of the tank saved while the phone has no coverage: kept, not sent. */
async function keepWithoutCoverage(page: Page, context: BrowserContext, name: string, vehicle: string, gallons: string): Promise<void> {
  await openApp(page);
  await signIn(page);
  const { form } = await openForm(page, name);
  await fillOutput(form, vehicle, gallons);
  // Coverage goes once the form is open, because signing in and finding the tank need the service.
  // The context is still offline when this method returns, and the caller has to bring it back.
  await context.setOffline(true);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('No connection: the ticket is kept and will be sent when the connection returns.')).toBeVisible();
}

/** Back down the stack to the tank list. */
async function backToTanks(page: Page): Promise<void> {
  const tanks = page.locator('[data-screen="TankListPage"]');
  // Runs until the tank list shows, however deep the stack is, and does nothing when it is already
  // there. Filtering on visible bars leaves out those of covered screens.
  while (!(await tanks.isVisible())) {
    await page.locator('.van-nav-bar').filter({ visible: true }).getByRole('button', { name: 'Back' }).last().click();
  }
}

/** The pending tickets screen, through the side menu of the tank list. */
async function openPending(page: Page, count: number): Promise<Locator> {
  await backToTanks(page);
  const tanks = page.locator('[data-screen="TankListPage"]');
  // The count is part of the button's exact name, so the caller must pass the number of tickets
  // still pending at that moment; with another number the tap finds no button and times out.
  await tanks.getByRole('button', { name: count > 0 ? `Menu, ${count} pending tickets` : 'Menu', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('button', { name: new RegExp(`^Pending tickets${count > 0 ? ` ${count}` : ''}`) })
    .click();
  const screen = page.locator('[data-screen="PendingPage"]');
  await expect(screen.getByText('Pending tickets', { exact: true }).first()).toBeVisible();
  return screen;
}

test.describe('tickets saved without coverage', () => {
  test('are kept, then sent once when the connection returns, and the tank moves once', async ({ page, context }) => {
    await openApp(page);
    await signIn(page);
    const seen = countSaves(page);
    const { tank, form } = await openForm(page, OFFLINE_TANK);
    await fillOutput(form, 'Camión sin señal', '7');

    await context.setOffline(true);
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('No connection: the ticket is kept and will be sent when the connection returns.')).toBeVisible();
    // The field going back to 0 shows that the form took the ticket as dealt with and is ready for
    // another.
    await expect(form.getByRole('textbox', { name: 'Gallons', exact: true })).toHaveValue('0');
    expect(seen.saves).toHaveLength(0);

    const pending = await openPending(page, 1);
    const row = pending.getByRole('listitem').filter({ hasText: OFFLINE_TANK });
    await expect(row).toContainText('Waiting to be sent');
    await expect(row).toContainText('Output');
    await expect(row).toContainText('Camión sin señal');

    // Created before coverage returns, since the app then sends by itself, with no tap to wait on.
    const answer = page.waitForResponse(isCall('SaveTicket'));
    await context.setOffline(false);
    const [result] = await dataOf<SaveTicketResult>(await answer);
    const id = String(result?.id);
    await expect(page.getByText(`Pending ticket saved as No. ${id}.`)).toBeVisible();
    await expect(row).toContainText(`Sent · No. ${id}`);
    // Another connection change sends nothing more.
    await context.setOffline(true);
    await context.setOffline(false);
    // Time for an unwanted second send to show up; counting straight away could miss it.
    await page.waitForTimeout(500);
    expect(seen.saves).toHaveLength(1);
    expect(seen.saves[0]).toMatchObject({ vehicle: 'Camión sin señal', gallons: '7', typeid: '8', userid: expect.any(String) });

    await row.getByRole('button', { name: 'Remove from list' }).click();
    await expect(pending.getByText('No pending tickets.')).toBeVisible();

    await backToTanks(page);
    const after = await findTank(page, OFFLINE_TANK);
    // The content read before the ticket, less 7 gallons. A ticket stored twice would leave it 14
    // lower and fail here.
    expect(Number(after.actualgallons)).toBeCloseTo(Number(tank.actualgallons) - 7, 5);
    await page.getByRole('button', { name: `${OFFLINE_TANK} details` }).click();
    await page.locator('[data-screen="TankdetailPage"]').getByRole('button', { name: 'Tickets' }).click();
    await expect(page.locator('[data-screen="TicketListPage"]').getByRole('button', { name: `Print ticket ${id}` })).toBeVisible();
  });

  test("are checked, without coverage, against the kept content less this phone's unsent tickets", async ({ page, context }) => {
    await openApp(page);
    await signIn(page);
    const seen = countSaves(page);
    const { tank, form } = await openForm(page, SMALL_TANK);
    // The amounts below are worked out from 100.9, so a tank already drawn on fails here and not
    // in a confusing way further down.
    expect(Number(tank.actualgallons)).toBeCloseTo(100.9, 5);
    await context.setOffline(true);
    const kept = page.getByText('No connection: the ticket is kept and will be sent when the connection returns.').last();
    await fillOutput(form, 'Camión uno', '60');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(kept).toBeVisible();
    await expect(form.getByRole('textbox', { name: 'Gallons', exact: true })).toHaveValue('0');

    // 100.9 kept, 60 of it already given out by this phone: 50 more is refused, as the service would.
    await fillOutput(form, 'Camión dos', '50');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('The entered amount exceeds the tank content.')).toBeVisible();
    // A refused amount stays in the field to be corrected, unlike a kept ticket, which sets it
    // back to 0.
    await expect(form.getByRole('textbox', { name: 'Gallons', exact: true })).toHaveValue('50');
    // What is left (40.9, whose whole gallons the check counts) still goes.
    await form.getByRole('textbox', { name: 'Gallons', exact: true }).fill('40');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(kept).toBeVisible();
    // The message of the first ticket may still be on screen, so the emptied field is the firmer
    // sign that the second was kept as well.
    await expect(form.getByRole('textbox', { name: 'Gallons', exact: true })).toHaveValue('0');

    const pending = await openPending(page, 2);
    await expect(pending.getByRole('listitem').filter({ hasText: SMALL_TANK })).toHaveCount(2);
    // Nothing reached the service: the stand-in's tank is as it was for the other tests.
    expect(seen.saves).toHaveLength(0);
  });

  test('whose answer was lost are looked up after a quiet period, confirmed by the person, and nothing more is sent', async ({ page }) => {
    // Installed before the app loads, so that the app's timers run on the clock the test moves
    // forward later.
    await page.clock.install();
    await openApp(page);
    await signIn(page);
    const seen = countSaves(page);
    let storedId = '';
    await page.route('**/QuorvelFlexAPI.ashx?*', async (route) => {
      // Other calls pass through, and so does any save after the first has been stored: storedId
      // doubles as the mark that the loss has happened.
      if (requestOf(route.request().url())['method'] !== 'SaveTicket' || storedId !== '') return route.fallback();
      // The stand-in stores the ticket; its answer never reaches the app.
      const response = await route.fetch();
      const [record] = (unwrapEnvelope(await response.text()) ?? []) as SaveTicketResult[];
      storedId = String(record?.id);
      // The app sees a dropped connection although the ticket exists, which is the case it cannot
      // tell from a ticket that was never stored.
      return route.abort('internetdisconnected');
    });
    const { form } = await openForm(page, LOST_ANSWER_TANK);
    await fillOutput(form, 'Camión del túnel', '4.5');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText(/^No answer from the service: the ticket may or may not have been saved\./)).toBeVisible();
    expect(storedId).not.toBe('');

    const pending = await openPending(page, 1);
    const row = pending.getByRole('listitem').filter({ hasText: LOST_ANSWER_TANK });
    await expect(row).toContainText('Unconfirmed');

    // Moves the page's clock 31 seconds on at once, past the quiet period, so the lookup comes
    // without a real wait.
    await page.clock.fastForward(31_000);
    await expect(row).toContainText(`A ticket with the same values was stored as No. ${storedId} at`);
    await row.getByRole('button', { name: 'It is this one' }).click();
    await expect(page.getByText(`Pending ticket saved as No. ${storedId}.`)).toBeVisible();
    await expect(row).toContainText(`Sent · No. ${storedId}`);
    // The one request is the save whose answer was dropped, counted when it left. Neither the
    // lookup nor the confirmation adds another.
    expect(seen.saves).toHaveLength(1);
  });

  test('survive a reload, and wait after an error answer until Send now', async ({ page, context }) => {
    await keepWithoutCoverage(page, context, RELOAD_TANK, 'Camión de la noche', '3');

    // The service refuses the request when the connection returns and when the app starts again.
    await page.route('**/QuorvelFlexAPI.ashx?*', (route) =>
      requestOf(route.request().url())['method'] === 'SaveTicket' ? route.fulfill({ status: 400, body: 'refused' }) : route.fallback(),
    );
    const refused = page.waitForResponse(isCall('SaveTicket'));
    await context.setOffline(false);
    await refused;
    // Created after the first refusal has come in, so it can match only a later save, the one made
    // by the restarted app.
    const restarted = page.waitForResponse(isCall('SaveTicket'));
    await page.reload();
    // The restarted app sends the kept ticket before anyone signs in again, so this wait comes
    // ahead of signIn.
    await restarted;
    await signIn(page);

    const pending = await openPending(page, 1);
    const row = pending.getByRole('listitem').filter({ hasText: RELOAD_TANK });
    await expect(row).toContainText('Waiting to be sent');
    await expect(pending.getByText('The service answered with an error. Tap Send now to try again.')).toBeVisible();

    await page.unroute('**/QuorvelFlexAPI.ashx?*');
    const sent = page.waitForResponse(isCall('SaveTicket'));
    await pending.getByRole('button', { name: 'Send now' }).click();
    const [result] = await dataOf<SaveTicketResult>(await sent);
    await expect(row).toContainText(`Sent · No. ${String(result?.id)}`);
  });

  test("are sent by the next start even when its download of the tank list's code is lost", async ({ page, context }) => {
    await keepWithoutCoverage(page, context, LOST_LIST_TANK, 'Camión del alba', '3');
    // Without the offline copy of the app's files, the next start downloads them.
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    });
    // Closed while still offline, so this page cannot send the ticket itself. The new page belongs
    // to the same context and shares its storage, where the ticket was kept.
    await page.close();

    // The pending tickets' code is asked for once the tank list's has come or was lost: here the
    // start's download of the tank list's code is lost, and the ticket is sent without a tap.
    let lost = 0;
    // Set on the context because the page that will ask for this code does not exist yet. The
    // first matching download fails and later ones go through.
    await context.route('**/assets/after-start-*.js', (route) => {
      if (lost > 0) return route.continue();
      lost += 1;
      return route.abort();
    });
    await context.setOffline(false);
    const next = await context.newPage();
    const sent = next.waitForResponse(isCall('SaveTicket'));
    await next.goto('./');
    const [saved] = await dataOf<SaveTicketResult>(await sent);
    expect(Number(saved?.id)).toBeGreaterThan(0);
    expect(requestOf((await sent).url())['vehicle']).toBe('Camión del alba');
    // Without this, a start that never asked for the code would pass as if the loss had been
    // survived.
    expect(lost).toBe(1);
  });

  test('refused by the service can be corrected in the form and sent', async ({ page, context, request }) => {
    await openApp(page);
    // The user's id is taken from the sign-in answer, because the other phone's ticket below is
    // saved under the same user.
    const signedIn = page.waitForResponse(isCall('AuthenticateUser'));
    await signIn(page);
    const userid = String((await dataOf<{ ID: number }>(await signedIn))[0]?.ID);
    const { tank, form } = await openForm(page, SMALL_TANK);
    await context.setOffline(true);
    // Each passes the form's check against the kept content less this phone's tickets; but another
    // phone takes 20 of the tank's 100.9 gallons meanwhile, so the service cannot take both.
    for (const [vehicle, gallons] of [
      ['Camión uno', '60'],
      ['Camión dos', '30'],
    ]) {
      await fillOutput(form, vehicle!, gallons!);
      await form.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('No connection: the ticket is kept and will be sent when the connection returns.').last()).toBeVisible();
    }
    // This phone works through Playwright's own request fixture, apart from the browser context,
    // so it reaches the service while the page is offline.
    const phone = await otherPhone(request);
    const [other] = await phone.save({
      userid,
      suppliertype: 'INT',
      supplierid: tank.id ?? 0,
      suppliername: String(tank.name),
      receivertype: 'VEH',
      receiverid: 0,
      receivername: '',
      vehicle: 'Camión de otro teléfono',
      vehicleid: 0,
      platenumber: '',
      odometer: 0,
      driver: '',
      personalid: '',
      gallons: '20',
      note: '',
      typeid: '8',
      measureid: '1',
      price: (Number(tank.pricepergallon) * 20).toFixed(2),
      isfulltank: false,
    });
    expect(Number(other?.id)).toBeGreaterThan(0);
    const pending = await openPending(page, 2);
    await context.setOffline(false);
    const second = pending.getByRole('listitem').filter({ hasText: 'Camión dos' });
    // After the other phone's 20, 80.9 gallons are left; the first ticket takes 60 and leaves
    // 20.9, so the 30 of the second is refused.
    await expect(second).toContainText('Refused: ');
    await expect(page.getByText(/^Pending ticket refused: /)).toBeVisible();

    await second.getByRole('button', { name: 'Correct' }).click();
    const corrected = page.locator('[data-screen="TicketPage"]').filter({ visible: true });
    await expect(corrected.getByRole('textbox', { name: 'Vehicle', exact: true })).toHaveValue('Camión dos');
    const gallons = corrected.getByRole('textbox', { name: 'Gallons', exact: true });
    await expect(gallons).toHaveValue('30');
    // 20 fits in the 20.9 gallons that remain, so the corrected ticket is accepted.
    await gallons.fill('20');
    const saved = page.waitForResponse(isCall('SaveTicket'));
    await corrected.getByRole('button', { name: 'Save' }).click();
    const [result] = await dataOf<SaveTicketResult>(await saved);
    expect(Number(result?.id)).toBeGreaterThan(0);
    await page
      .getByRole('alertdialog')
      .filter({ hasText: 'Do you want to print the ticket?' })
      .getByRole('button', { name: 'No', exact: true })
      .click();

    await page.locator('.van-nav-bar').filter({ visible: true }).getByRole('button', { name: 'Back' }).last().click();
    // The corrected ticket has left the pending list, and the row that remains is the first one,
    // already sent.
    await expect(pending.getByRole('listitem')).toHaveCount(1);
    await expect(pending.getByRole('listitem').first()).toContainText('Camión uno');
    await expect(pending.getByRole('listitem').first()).toContainText('Sent · No.');
  });
});
