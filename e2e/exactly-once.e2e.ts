/*
 * Checks that a ticket whose answer was lost is neither dropped nor stored twice. The tests of the
 * first group disturb the first SaveTicket with a route handler, type a ticket through the form,
 * open the pending tickets and move the page's clock past the quiet period so that the look-up
 * runs. The person then decides, and two counts must agree with that decision: the SaveTicket
 * requests that left the browser, and the tickets the service lists to a second client. Each of
 * these tests has its own tank. The last group makes the phone's own storage refuse the ticket
 * instead.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ACCOUNTS, openApp, signIn } from './support';
import { dataOf, isCall, requestOf } from './service-stub';
import { allTickets, otherPhone } from './other-phone';
import { unwrapEnvelope } from '../src/providers/quorvelservice/envelope';
import type { SaveTicketResult, SaveTicketValues, TankRecord } from '../src/providers/quorvelservice/records';

// Tanks of the operator account that no other end-to-end test writes tickets to or counts on.
const PAGED_TANK = 'Tanque Gasolina Súper Norte';
const TWIN_TANK = 'Tanque Diésel Sur 01';
const CLOCK_TANK = 'Tanque Diésel Sur 02';
/**
 * The full-storage test opens this tank too, but it works offline and so adds no ticket to it.
 */
const SLOW_TANK = 'Tanque Búnker Sur';

/** The quiet period after a ticket's request left, before it is looked up, and a little more. */
const PAST_QUIET_MS = 31_000;

/** The SaveTicket requests that leave the browser from now on. */
function countSaves(page: Page): Record<string, string>[] {
  // The array is handed back while the listener goes on filling it, so its length is that of the
  // moment it is read. A request that a route handler aborts is counted as well, because the page
  // did issue it.
  const saves: Record<string, string>[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('QuorvelFlexAPI')) return;
    const members = requestOf(request.url());
    if (members['method'] === 'SaveTicket') saves.push(members);
  });
  return saves;
}

/** Signs in, opens the tank's ticket form, and types an output to a vehicle. */
async function typeOutput(
  page: Page,
  tankName: string,
  vehicle: string,
  gallons: string,
): Promise<{ tank: TankRecord; form: Locator; userid: string }> {
  // Each wait in this helper is created before the action that causes the answer, so a fast answer
  // cannot be missed.
  const signedIn = page.waitForResponse(isCall('AuthenticateUser'));
  await signIn(page);
  const user = (await dataOf<{ ID: number }>(await signedIn))[0];
  const list = page.locator('[data-screen="TankListPage"]');
  await list.getByRole('button', { name: 'Search' }).click();
  // The list asks GetUserTanks for its unfiltered rows too, so the search text has to match before
  // an answer is taken as the one for this tank.
  const answer = page.waitForResponse((r) => isCall('GetUserTanks')(r) && requestOf(r.url())['searchtext'] === tankName);
  await list.getByRole('searchbox').fill(tankName);
  // A search may return several tanks that contain the text; only the exact name will do.
  const tank = (await dataOf<TankRecord>(await answer)).find((t) => t.name === tankName);
  if (!tank) throw new Error(`The stand-in did not list ${tankName}`);
  await page.getByRole('button', { name: `${tankName} details` }).click();
  // The form reads the tank's newest ticket on opening: the mark a lost answer is looked up against.
  const mark = page.waitForResponse(isCall('GetTankTickets', { pageindex: '1' }));
  await page.locator('[data-screen="TankdetailPage"]').getByRole('button', { name: 'Create Ticket' }).click();
  // Awaited before the fields are filled, so the service has answered with the mark before any
  // save can leave.
  await mark;
  const form = page.locator('[data-screen="TicketPage"]');
  await form.getByRole('textbox', { name: 'Vehicle', exact: true }).fill(vehicle);
  await form.getByRole('textbox', { name: 'Gallons', exact: true }).fill(gallons);
  return { tank, form, userid: String(user?.ID) };
}

/** The first SaveTicket reaches the stand-in, which stores it; its answer is lost on the way back. */
async function loseFirstAnswer(page: Page, answer: 'cut' | 504 = 'cut', delayMs = 0): Promise<{ stored: Promise<string> }> {
  let first = true;
  // A promise runs its executor at once, so `storedId` is set before the route below can use it,
  // which is what the `!` tells the compiler.
  let storedId!: (id: string) => void;
  const stored = new Promise<string>((resolve) => (storedId = resolve));
  await page.route('**/QuorvelFlexAPI.ashx?*', async (route) => {
    if (requestOf(route.request().url())['method'] !== 'SaveTicket' || !first) return route.fallback();
    // Cleared before the first await, so a second save that comes during the delay is not caught
    // as well.
    first = false;
    // The delay comes before the request is passed on, so the ticket is stored late, not merely
    // answered late. This timer runs in the test process, where the page's installed clock has no
    // effect.
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    // The test process makes this request itself, so the ticket is stored even if the page that
    // sent it has been reloaded.
    const response = await route.fetch();
    const [record] = (unwrapEnvelope(await response.text()) ?? []) as SaveTicketResult[];
    // The test learns the number here, before the answer is dropped; the app has not seen it and
    // must find it by looking it up.
    storedId(String(record?.id));
    try {
      if (answer === 'cut') await route.abort('internetdisconnected');
      else await route.fulfill({ status: 504, body: 'Gateway Timeout' });
    } catch {
      // The page that sent it is gone (the app was restarted): nobody hears the answer.
    }
  });
  return { stored };
}

/** The pending tickets screen, through the side menu. */
async function openPending(page: Page, count: number): Promise<Locator> {
  const tanks = page.locator('[data-screen="TankListPage"]');
  // The number of screens above the list differs between tests, so Back is pressed until the list
  // shows. `isVisible` answers at once without waiting, and the last visible bar is taken as the
  // topmost.
  while (!(await tanks.isVisible())) {
    await page.locator('.van-nav-bar').filter({ visible: true }).getByRole('button', { name: 'Back' }).last().click();
  }
  // The exact label checks the count as well: with another number of pending tickets this button
  // is not found.
  await tanks.getByRole('button', { name: `Menu, ${count} pending tickets`, exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('button', { name: /^Pending tickets/ })
    .click();
  return page.locator('[data-screen="PendingPage"]');
}

/** The values the form sends for an output of `gallons` to a typed vehicle, as another phone would type them. */
function sameOutput(tank: TankRecord, userid: string, vehicle: string, gallons: number): SaveTicketValues {
  // The twin test needs these values to agree with the form's in their written shape too. Gallons
  // go as text and the price as gallons times the tank's price with two decimals: 3 gallons at
  // 3.25 give "9.75". A typed vehicle has no record, so its id is 0 and only its text names it.
  return {
    userid,
    suppliertype: 'INT',
    supplierid: tank.id ?? 0,
    suppliername: String(tank.name),
    receivertype: 'VEH',
    receiverid: 0,
    receivername: '',
    vehicle,
    vehicleid: 0,
    platenumber: '',
    odometer: 0,
    driver: '',
    personalid: '',
    gallons: String(gallons),
    note: '',
    typeid: '8',
    measureid: '1',
    price: (Number(tank.pricepergallon) * gallons).toFixed(2),
    isfulltank: false,
  };
}

test.describe('a ticket whose answer was lost is stored exactly once', () => {
  // Installed before the app opens, so the timers the app sets are the ones `fastForward` moves.
  // Until a test jumps it, the clock runs at its normal pace.
  test.beforeEach(async ({ page }) => {
    // The quiet period before a look-up is skipped with the page's clock, not waited for.
    await page.clock.install();
  });

  test('found on the second page of its tank after others stored a page of tickets since: the person confirms it, nothing is sent again', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const saves = countSaves(page);
    const lost = await loseFirstAnswer(page);
    const { tank, form, userid } = await typeOutput(page, PAGED_TANK, 'Camión de la página dos', '6');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText(/^No answer from the service: the ticket may or may not have been saved\./)).toBeVisible();
    // Once this resolves the ticket is stored, so the twelve that follow are certainly newer.
    const id = await lost.stored;

    const phone = await otherPhone(request);
    // Saved one after another, which leaves ours the thirteenth newest and off the first page.
    // Their vehicles and gallons differ from ours, so none of them can be taken for it.
    for (let i = 0; i < 12; i++) await phone.save(sameOutput(tank, userid, `Camión ${i} de otro teléfono`, 1));

    const pending = await openPending(page, 1);
    const row = pending.getByRole('listitem').filter({ hasText: PAGED_TANK });
    await expect(row).toContainText('Unconfirmed');
    await page.clock.fastForward(PAST_QUIET_MS);
    await expect(row).toContainText(`A ticket with the same values was stored as No. ${id} at`);
    await expect(page.getByText('A pending ticket needs your check: open Pending tickets.')).toBeVisible();
    await row.getByRole('button', { name: 'It is this one' }).click();
    await expect(row).toContainText(`Sent · No. ${id}`);
    // Confirming the match settles the ticket locally; the one request is still the original.
    expect(saves).toHaveLength(1);
    const ours = (await allTickets(phone, tank, userid)).filter((t) => t.Vehicle === 'Camión de la página dos');
    // Comparing the whole list of numbers shows both that there is a single ticket and that it is
    // the one whose answer was lost.
    expect(ours.map((t) => String(t.ID))).toEqual([id]);
  });

  test('another phone stored the same values while ours never arrived: the person is asked, and "Send mine" sends it once', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const saves = countSaves(page);
    let cut = true;
    await page.route('**/QuorvelFlexAPI.ashx?*', async (route) => {
      if (requestOf(route.request().url())['method'] !== 'SaveTicket' || !cut) return route.fallback();
      // Unlike `loseFirstAnswer`, this handler never passes the request on, so the service does
      // not hold our ticket. The app sees the same network error and cannot tell the two cases
      // apart.
      cut = false;
      await route.abort('internetdisconnected');
    });
    const { tank, form, userid } = await typeOutput(page, TWIN_TANK, 'Camión gemelo', '3');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText(/^No answer from the service/)).toBeVisible();

    const phone = await otherPhone(request);
    // Saved after the form read its mark, so this ticket is newer than the mark and counts as a
    // possible match.
    const [theirs] = await phone.save(sameOutput(tank, userid, 'Camión gemelo', 3));
    const theirId = String(theirs?.id);

    const pending = await openPending(page, 1);
    const row = pending.getByRole('listitem').filter({ hasText: TWIN_TANK });
    await page.clock.fastForward(PAST_QUIET_MS);
    await expect(row).toContainText(`A ticket with the same values was stored as No. ${theirId} at`);
    // A match alone sends nothing; the second request may leave only after the person's choice.
    expect(saves).toHaveLength(1);
    const sent = page.waitForResponse(isCall('SaveTicket'));
    await row.getByRole('button', { name: 'Send mine' }).click();
    const [mine] = await dataOf<SaveTicketResult>(await sent);
    await expect(row).toContainText(`Sent · No. ${String(mine?.id)}`);
    // One request that was cut and one that arrived: two sent, but only the second stored.
    expect(saves).toHaveLength(2);
    const twins = (await allTickets(phone, tank, userid)).filter((t) => t.Vehicle === 'Camión gemelo').map((t) => String(t.ID));
    // Both sides are sorted because only the set of numbers matters here, not the order in which
    // the service lists them.
    expect(twins.sort()).toEqual([theirId, String(mine?.id)].sort());
  });

  test('a phone clock 11 minutes ahead, and a gateway 504 after the service stored it: asked, never saved twice', async ({ page, request }) => {
    // Set before the app opens, so everything it notes carries the wrong time. The match therefore
    // cannot rest on the phone's clock agreeing with the service's.
    await page.clock.setSystemTime(Date.now() + 11 * 60_000);
    await openApp(page);
    const saves = countSaves(page);
    const lost = await loseFirstAnswer(page, 504);
    const { tank, form, userid } = await typeOutput(page, CLOCK_TANK, 'Camión adelantado', '2.5');
    await form.getByRole('button', { name: 'Save' }).click();
    // A 5xx may come after the ticket was stored: never "not saved, try again".
    await expect(page.getByText(/^No answer from the service: the ticket may or may not have been saved\./)).toBeVisible();
    // Checked after the other message has appeared; before that, a count of zero would hold
    // without proving anything.
    await expect(page.getByText('Not saved: the service answered with an error. Try again.')).toHaveCount(0);
    const id = await lost.stored;

    const pending = await openPending(page, 1);
    const row = pending.getByRole('listitem').filter({ hasText: CLOCK_TANK });
    await page.clock.fastForward(PAST_QUIET_MS);
    // The click waits for the button, which is offered once the look-up has found a match.
    await row.getByRole('button', { name: 'It is this one' }).click();
    await expect(row).toContainText(`Sent · No. ${id}`);
    expect(saves).toHaveLength(1);
    const phone = await otherPhone(request);
    expect((await allTickets(phone, tank, userid)).filter((t) => t.Vehicle === 'Camión adelantado')).toHaveLength(1);
  });

  test('an app restarted while its save is still on its way waits its quiet period, then asks instead of sending again', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const saves = countSaves(page);
    // A slow service: the ticket is stored 4 s after it left, long after the app was restarted.
    const lost = await loseFirstAnswer(page, 'cut', 4000);
    const { tank, form, userid } = await typeOutput(page, SLOW_TANK, 'Camión del reinicio', '1.5');
    await form.getByRole('button', { name: 'Save' }).click();
    // Half a second is enough for the save to leave the page and far short of the 4 s after which
    // it is stored, so the reload falls between the two.
    await page.waitForTimeout(500);
    // The reload discards everything in memory; the pending ticket found further down can only
    // come from what the app had stored.
    await page.reload();
    await expect(page.getByRole('button', { name: /Sign In/ })).toBeVisible();
    await signIn(page);
    // Waits for the late storing, so that the look-up has a ticket to find.
    const id = await lost.stored;

    const pending = await openPending(page, 1);
    const row = pending.getByRole('listitem').filter({ hasText: SLOW_TANK });
    await expect(row).toContainText('Unconfirmed');
    await page.clock.fastForward(PAST_QUIET_MS);
    await expect(row).toContainText(`A ticket with the same values was stored as No. ${id} at`);
    await row.getByRole('button', { name: 'It is this one' }).click();
    await expect(row).toContainText(`Sent · No. ${id}`);
    // The listener belongs to the page and outlives the reload, so this counts the requests from
    // before and after the restart together.
    expect(saves).toHaveLength(1);
    const phone = await otherPhone(request);
    expect((await allTickets(phone, tank, userid)).filter((t) => t.Vehicle === 'Camión del reinicio')).toHaveLength(1);
  });
});

test.describe('a phone whose storage is full', () => {
  test.use({ locale: 'es-ES' });

  test('says the ticket could not be kept, keeps the form as typed, and lists nothing as pending', async ({ page, context }) => {
    await page.addInitScript(() => {
      // The browser refuses every write of the app's records once the phone is "full".
      const store = IDBObjectStore.prototype;
      // The original `put` is kept so that writes go through normally until the flag is set.
      const put = Object.getOwnPropertyDescriptor(store, 'put')?.value as (this: IDBObjectStore, ...args: unknown[]) => IDBRequest;
      Object.defineProperty(store, 'put', {
        value(this: IDBObjectStore, ...args: unknown[]) {
          // The flag is undefined at first, so sign-in and the tank list can store what they need;
          // only later writes fail.
          if ((window as { storageFull?: boolean }).storageFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return put.apply(this, args);
        },
      });
    });
    await page.goto('./');
    await page.getByLabel('Email').fill(ACCOUNTS.operator.email);
    await page.getByLabel('Password').fill(ACCOUNTS.operator.password);
    await page.getByRole('button', { name: /Sign In/ }).click();
    const list = page.locator('[data-screen="TankListPage"]');
    await list.getByRole('button', { name: `Detalles de ${SLOW_TANK}` }).click();
    await page.locator('[data-screen="TankdetailPage"]').getByRole('button', { name: 'Crear Ticket' }).click();
    const form = page.locator('[data-screen="TicketPage"]');
    await form.getByRole('textbox', { name: 'Gallons', exact: true }).fill('4');
    await page.evaluate(() => ((window as { storageFull?: boolean }).storageFull = true));
    // Offline, the ticket cannot go straight to the service and has to be kept on the phone, which
    // is the write that now fails.
    await context.setOffline(true);
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(
      page.getByText('El almacenamiento del teléfono está lleno: no se pudo guardar el ticket. Libere espacio o guárdelo con conexión.'),
    ).toBeVisible();
    await expect(form.getByRole('textbox', { name: 'Gallons', exact: true })).toHaveValue('4');
    // The message that promises a later sending must not appear, since no ticket was kept that
    // could be sent.
    await expect(page.getByText('Sin conexión: el ticket se guarda y se enviará cuando vuelva la conexión.')).toHaveCount(0);
  });
});
