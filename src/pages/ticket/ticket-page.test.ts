/*
 * Exercises the ticket form screen from opening to printing: a real TicketPage runs over fake
 * feedback, network, service, printer and navigation, while its pending list and drafts are the
 * real classes over in-memory sealed stores. The harness builds these parts, and opened() shows
 * the screen, resolves the user and answers the vehicle load, so a case built on it starts from a
 * form already reset. From there a case edits the page, calls saveTicket(), answers the recorded
 * service call by hand and lets the promises run with settled(). That order matters: a call must
 * be recorded before lastCall can find it, and a check made before settled() sees the state from
 * before the answer. To see what one screen kept for the next, a case hands the same draft store
 * to a second opened().
 */
import { describe, expect, it, vi } from 'vitest';
import { TicketPage, choiceIndex, searchFold, sisterTankText, type CurrentUserSource, type TicketPrinter } from './ticket-page';
import { newTicketText } from '../../providers/print/new-ticket-text';
import { TicketDrafts } from './ticket-drafts';
import { DateFormatter } from '../../shell/date-formatter';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { SaveTicketValues, SisterTankRecord, TankRecord, TicketTypeId, UserRecord } from '../../providers/quorvelservice/records';
import type { PrinterDevice } from '../../platform/bluetooth/bluetooth-serial';
import type { PrintOutcome } from '../../providers/print/print-provider';
import { collectingLog, fakeFeedback, fakeNetwork, fakeService, recordingStack, sentTicket, translationFor } from '../../../test/fakes';
import { PendingTickets } from '../../providers/pending/pending-tickets';
import { SaveFlow } from './save-flow';
import { SealedOdometerLog } from './odometer-log';
import { detachedScope } from '../../shell/screen-scope';
import { ServiceError } from '../../providers/quorvelservice/envelope';
import { RequestTooLongError } from '../../providers/quorvelservice/quorvelservice-provider';
import { memorySealedRecords } from '../../../test/sealed-records-fake';
import type { SealedRecords } from '../../platform/sealed-records';
import { deferred, settled, type Deferred } from '../../../test/deferred';
import { CLIENTS, DEMO_PRINTERS, FORM_TANK, SISTER_TANKS, VEHICLES } from '../../../test/fixtures';

/**
 * The 42 here and the tank's 7 come back as literals further down, in the arguments of the list
 * requests and in the draft key ticketdraft.42.7. Change either and those expectations have to
 * change with it.
 */
const USER: UserRecord = { Result: 'OK', ID: 42, showprice: false };
/**
 * Expected totals and limits are worked out from this tank: at 3.25 per gallon, 10 gallons make
 * 32.50, and it has room for an input of 50 gallons but not of 51.
 */
const TANK = FORM_TANK;
const SISTERS = SISTER_TANKS;
/**
 * Cases answer with a copy, { ...SAVED }. A reset writes id 0 and a new datetime into the ticket
 * object the form holds, and such a write must not reach this constant, which the cases share.
 */
const SAVED = { id: 1234, status: 'OK', message: 'Ticket guardado', datetime: '2026-03-07T14:05:00' };
const PRINTERS = DEMO_PRINTERS;

/** A print service that records what it was asked to print; its device list answers when told. */
function fakePrinter() {
  // One deferred per device search, in call order: a case decides when and how the device list
  // arrives, and the length tells how many searches were started.
  const searches: Deferred<PrinterDevice[]>[] = [];
  const printed: [address: string, text: string][] = [];
  // Each print stays under way until the test ends it with an outcome.
  const ends: ((outcome: PrintOutcome) => void)[] = [];
  const printer: TicketPrinter & { searches: typeof searches; printed: typeof printed; ends: typeof ends; failure?: Error } = {
    searches,
    printed,
    ends,
    searchBt() {
      const answer = deferred<PrinterDevice[]>();
      searches.push(answer);
      return answer.promise;
    },
    Print(address, text, onEnd) {
      // Read at the moment of the call, so a case can set failure long after the page was built.
      // The throw comes before anything is recorded: a failed print leaves printed and ends empty.
      if (printer.failure) throw printer.failure;
      printed.push([address, text]);
      // Calling ends[0](outcome) is what tells the page how its first print went. Until then the
      // print counts as under way, which lets a case reset the form or start another print in
      // between. A caller that passed no onEnd is simply not told.
      ends.push((outcome) => onEnd?.(outcome));
    },
  };
  return printer;
}

/**
 * Builds the page without showing it. The phone starts online and the user read stays open until
 * the case settles userRead, so what happens before the user arrives can be checked. Two harnesses
 * given the same draftStore behave like two openings of the form on one phone.
 */
function harness(tank: TankRecord = TANK, deviceTag = 'en-US', draftStore: SealedRecords = memorySealedRecords()) {
  const stack = recordingStack();
  const feedback = fakeFeedback();
  const translate = translationFor(deviceTag);
  const service = fakeService<QuorvelserviceProvider>();
  // A single deferred serves each getUser call: a second showing gets the same user, without delay
  // if it was resolved earlier. The counter beside it is what tells one read from two.
  const userRead = deferred<UserRecord>();
  let userReads = 0;
  const users: CurrentUserSource = {
    getUser: () => {
      userReads++;
      return userRead.promise;
    },
  };
  const printer = fakePrinter();
  const dates = new DateFormatter();
  const log = collectingLog();
  const network = fakeNetwork();
  // The pending list has a sealed store of its own. Sharing draftStore between two harnesses
  // therefore carries over drafts but no pending tickets.
  const pending = new PendingTickets(memorySealedRecords(), service, network, feedback, translate, log);
  pending.showUser(USER.ID);
  // No scope is passed here. Cases about a form thrown away in mid-work use formOnStack instead,
  // where the stack hands the page a scope and ends it.
  const page = new TicketPage(
    stack,
    { tank },
    {
      feedback,
      translate,
      quorvelService: service,
      globalVars: users,
      printProvider: printer,
      dates,
      log,
      pending,
      drafts: new TicketDrafts(draftStore, log),
    },
  );
  // userReads goes out as a function because the counter is a local number: returned as a plain
  // value it would stay at the 0 it has now.
  return { page, stack, feedback, translate, service, userRead, userReads: () => userReads, printer, dates, log, network, pending, draftStore };
}

/** The screen shown and its user arrived; the reset's vehicle load, if any, is answered. */
async function opened(tank: TankRecord = TANK, user: UserRecord = USER, deviceTag = 'en-US', draftStore: SealedRecords = memorySealedRecords()) {
  // The user is resolved after the showing, because the reset that follows the user's arrival is
  // what requests the vehicles. The first settled() lets that request be recorded and the second
  // lets its answer reach the form.
  const h = harness(tank, deviceTag, draftStore);
  h.page.screenWillShow();
  h.userRead.resolve(user);
  await settled();
  // A tank without an external company requests no vehicles, so there may be nothing to answer
  // here. For the usual tank there is one call, which is why later counts of getSisterVehicles
  // start from 1.
  for (const call of h.service.callsOf('getSisterVehicles')) call.resolve(VEHICLES);
  await settled();
  return h;
}

/**
 * Taken from opened() itself, so helpers that accept a harness follow whatever it returns.
 */
type Harness = Awaited<ReturnType<typeof opened>>;

/**
 * Reloads and second saves pile up calls of one method in a case, and the newest is normally the
 * one still waiting for its answer. Throwing with the method's name makes a request that was never
 * sent fail plainly here rather than as a property read on undefined.
 */
function lastCall(h: Harness, method: string) {
  const calls = h.service.callsOf(method);
  const call = calls[calls.length - 1];
  if (!call) throw new Error(`${method} was not called`);
  return call;
}

/**
 * Sets the field and recomputes the total but does not run changed(), which
 * TicketForm.enterGallons does as well. No draft is written by this helper, so a case that needs
 * one calls keepDraft() or typed() afterwards.
 */
function enterGallons(page: TicketPage, gallons: string): void {
  page.gallons = gallons;
  page.onPriceChange(gallons);
}

describe('building and showing the screen', () => {
  it('starts with the form of a new screen and sends nothing until the user has arrived', () => {
    const { page, service } = harness();
    // These are the field initialisers, before any reset. The supplier type shows the difference:
    // it starts as 'EXT' with isIntProvider false, and the reset on the user's arrival turns it
    // into 'INT' and true.
    expect(page).toMatchObject({
      tank: TANK,
      showprice: false,
      language: 'en',
      typeid: '8',
      receivertype: 'VEH',
      isInput: false,
      providertype: 'EXT',
      isIntProvider: false,
      readonly: true,
      pricepergallon: 3.25,
      hasExternalCompany: true,
      isfulltank: false,
      ticketsaved: false,
      ticket: { id: 0, status: '', message: '', datetime: '' },
      intprovider: { id: 0, name: '' },
      sistertank: { id: 0, name: '' },
      sistervehicle: { id: 0, name: '' },
      sisterclient: { id: 0, name: '' },
      sistertanks: [],
      sistervehicles: [],
      sisterclients: [],
    });
    // Undefined means never set. The first four become 0, '0', '' and 0 at the first reset, so a
    // value here would mean that a reset ran too early; the typed supplier stays undefined even
    // after it.
    expect([page.gallons, page.price, page.vehicle, page.odometer, page.provider, page.measureid, page.selectedPrinter, page.CurrentUser]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(service.calls).toEqual([]);
  });

  it('makes the device language current on the first showing and reads the user on every showing', async () => {
    const h = harness(TANK, 'es-MX');
    expect(h.page.language).toBe('es');
    // The page knows its language from construction, while the translation service has no current
    // one until the screen is shown.
    expect(h.translate.current.value).toBeUndefined();
    h.page.screenWillShow();
    await settled();
    expect(h.translate.current.value).toBe('es');
    expect(h.service.calls).toEqual([]);
    // Checked without settled() afterwards: the user read has to start within screenWillShow
    // itself, on a second showing too.
    h.page.screenWillShow();
    expect(h.userReads()).toBe(2);
  });

  it('resets the form once the user arrives', async () => {
    const { page } = await opened();
    expect(page).toMatchObject({
      CurrentUser: USER,
      gallons: 0,
      price: '0',
      vehicle: '',
      platenumber: '',
      driver: '',
      personalid: '',
      note: '',
      odometer: 0,
      typeid: '8',
      receivertype: 'VEH',
      isInput: false,
      providertype: 'INT',
      isIntProvider: true,
    });
    // The stamp is UTC in ISO form with milliseconds, as the trailing Z shows. It comes from the
    // real clock, so the next check bounds its distance from now instead of fixing a value; five
    // seconds leave room for a slow run.
    expect(page.ticket.datetime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Math.abs(Date.parse(page.ticket.datetime ?? '') - Date.now())).toBeLessThan(5000);
  });

  // The flag may arrive as a boolean, a number or a text. Accepted are true, 1, and the texts
  // 'true' and '1' whatever their capitals and outer blanks. Anything else hides the price,
  // including near misses such as 2, '1.0', 'yes' and 't rue'.
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    ['True', true],
    [' TRUE ', true],
    ['\t1\n', true],
    [false, false],
    ['false', false],
    [0, false],
    ['0', false],
    [2, false],
    ['', false],
    [undefined, false],
    [null, false],
    ['yes', false],
    ['1.0', false],
    ['t rue', false],
  ])('a user whose showprice is %j has showprice %j', async (showprice, expected) => {
    const { page } = await opened(TANK, { ...USER, showprice });
    expect(page.showprice).toBe(expected);
  });

  it('leaves the form as it is when the user cannot be read, and logs it', async () => {
    const h = harness();
    h.page.screenWillShow();
    const failure = new Error('store broken');
    h.userRead.reject(failure);
    await settled();
    expect(h.page.CurrentUser).toBeUndefined();
    // Undefined rather than '0' proves that no reset ran: the reset waits for the user, so a
    // failed read leaves the initial form in place.
    expect(h.page.price).toBeUndefined();
    expect(h.service.calls).toEqual([]);
    expect(h.log.lines.some((line) => line.includes(failure))).toBe(true);
  });

  // Numbers above zero count, typed as a number or as text, and the value goes into the request as
  // it came: '3' is sent as '3'. Zero, a negative number, a missing value and a text that is no
  // number mean no external company, hence no vehicle request.
  it.each([
    [3, 1],
    ['3', 1],
    [0, 0],
    [-2, 0],
    [undefined, 0],
    ['none', 0],
  ])('a tank whose externalcompanyid is %j requests the vehicles %i time(s) on opening', async (externalcompanyid, times) => {
    const h = harness({ ...TANK, externalcompanyid });
    h.page.screenWillShow();
    await settled();
    // The vehicle request carries the user's number, so nothing may go out while the user is still
    // being read.
    expect(h.service.calls).toEqual([]);
    h.userRead.resolve(USER);
    await settled();
    expect(h.service.callsOf('getSisterVehicles').map((c) => c.args)).toEqual(times ? [[42, 7, externalcompanyid]] : []);
  });

  it("reads the tank's newest tickets on opening with a connection, and not without one", async () => {
    const online = await opened();
    // The tank comes first here and the user second, the reverse of the vehicle and sister tank
    // requests, which start with 42.
    expect(online.service.callsOf('getTankTickets').map((c) => c.args)).toEqual([[7, 42, 1]]);
    const h = harness();
    // Switched off before the showing, because the tickets are read as part of opening. Switched
    // off later, the request would already be recorded.
    h.network.set(false);
    h.page.screenWillShow();
    h.userRead.resolve(USER);
    await settled();
    expect(h.service.callsOf('getTankTickets')).toEqual([]);
  });
});

describe('the counterpart lists', () => {
  it('switching output → input → output loads the vehicles once, on the way back, each vehicle once', async () => {
    const h = await opened();
    h.page.chooseType('7');
    expect(h.page.isInput).toBe(true);
    // Still the one load from opening: onTypeChange for an input sets isInput and touches no
    // receiver, so no list is fetched.
    expect(h.service.callsOf('getSisterVehicles')).toHaveLength(1);
    h.page.chooseType('8');
    // Going back to an output sets the receiver to a vehicle, and that starts the second load. The
    // list is emptied with the request, so the answer fills it instead of adding a second copy of
    // each vehicle.
    expect(h.service.callsOf('getSisterVehicles')).toHaveLength(2);
    expect(h.page.sistervehicles).toEqual([]);
    lastCall(h, 'getSisterVehicles').resolve(VEHICLES);
    await settled();
    expect(h.page.sistervehicles).toEqual(VEHICLES);
  });

  it('passes over entries of an answer that are no record', async () => {
    const h = await opened();
    h.page.chooseReceiverType('TNK');
    // The answer is data from outside: null, 7 and 'x' are dropped one by one, and the real
    // records keep their order instead of the whole list being refused.
    lastCall(h, 'getSisterTanks').resolve([null, ...SISTERS, 7, 'x']);
    await settled();
    expect(h.page.sistertanks).toEqual(SISTERS);
  });

  it('an input keeps the receiver type "TNK" and offers the sister tanks loaded for it', async () => {
    const h = await opened();
    h.page.chooseReceiverType('TNK');
    expect(lastCall(h, 'getSisterTanks').args).toEqual([42, 7]);
    lastCall(h, 'getSisterTanks').resolve(SISTERS);
    await settled();
    h.page.typeid = '7';
    h.page.onTypeChange(7); // the type is compared as a number
    expect(h.page.isInput).toBe(true);
    // An input leaves receivertype as it was; the way back to an output is what sets it to 'VEH'.
    // isIntProvider is true from the reset on opening, not from anything done in this case.
    expect(h.page.receivertype).toBe('TNK');
    expect(h.page.isIntProvider).toBe(true);
    expect(h.page.sistertanks).toEqual(SISTERS);
    // One call in all: the supplier picker offers the very list that was loaded for the receiver,
    // without a request of its own.
    expect(h.service.callsOf('getSisterTanks')).toHaveLength(1);
  });

  it('the supplier type "INT" reloads the sister tanks that both pickers offer; "EXT" loads nothing', async () => {
    const h = await opened();
    h.page.chooseType('7');
    h.page.chooseProviderType('EXT');
    expect(h.page.isIntProvider).toBe(false);
    expect(h.service.callsOf('getSisterTanks')).toHaveLength(0);
    h.page.chooseProviderType('INT');
    expect(h.page.isIntProvider).toBe(true);
    lastCall(h, 'getSisterTanks').resolve(SISTERS);
    await settled();
    h.page.chooseType('8');
    h.page.chooseReceiverType('TNK');
    // Both pickers read sistertanks. Choosing a sister tank as receiver therefore empties what the
    // supplier choice had loaded and asks again, which is the second call.
    expect(h.page.sistertanks).toEqual([]);
    expect(h.service.callsOf('getSisterTanks')).toHaveLength(2);
  });

  it('choosing "CLI" twice requests the clients twice; the list is empty until the answer', async () => {
    const h = await opened();
    h.page.chooseReceiverType('CLI');
    lastCall(h, 'getSisterClients').resolve(CLIENTS);
    await settled();
    expect(h.page.sisterclients).toEqual(CLIENTS);
    // The same choice made again is not skipped. The list is emptied at once and the second
    // answer, here a single client, replaces the first one completely.
    h.page.chooseReceiverType('CLI');
    expect(h.page.sisterclients).toEqual([]);
    expect(h.service.callsOf('getSisterClients').map((c) => c.args)).toEqual([[7], [7]]);
    lastCall(h, 'getSisterClients').resolve([CLIENTS[1]]);
    await settled();
    expect(h.page.sisterclients).toEqual([CLIENTS[1]]);
  });

  it.each([
    ['the newer answer arrives first', [1, 0]],
    ['the older answer arrives first', [0, 1]],
  ])('of two overlapping loads only the newest fills the list (%s)', async (_case, order) => {
    const h = await opened();
    h.page.chooseReceiverType('CLI');
    h.page.chooseReceiverType('CLI');
    const calls = h.service.callsOf('getSisterClients');
    const answers = [[CLIENTS[0]], [CLIENTS[1]]];
    // Index 0 is the older load and 1 the newer. In the order [1, 0] a list filled by whichever
    // answer came last would end up with the older client, so the load itself has to know whether
    // it is still the newest.
    for (const i of order) calls[i]?.resolve(answers[i]);
    await settled();
    expect(h.page.sisterclients).toEqual([CLIENTS[1]]);
  });

  it.each([
    ['no list', (call: { resolve(v: unknown): void; reject(e: unknown): void }) => call.resolve(null)],
    ['an error', (call: { resolve(v: unknown): void; reject(e: unknown): void }) => call.reject(new Error('GetSisterTanks: 500'))],
  ])('an answer with %s leaves the list empty and shows nothing', async (_case, answer) => {
    const h = await opened();
    h.page.chooseReceiverType('TNK');
    answer(lastCall(h, 'getSisterTanks'));
    await settled();
    expect(h.page.sistertanks).toEqual([]);
    expect(h.feedback.toasts).toEqual([]);
  });

  it('a load that needs the user sends nothing before the user has arrived; the clients need only the tank', () => {
    const h = harness();
    h.page.screenWillShow();
    h.page.chooseReceiverType('TNK');
    // Choosing an output sets the receiver to 'VEH', which would request the vehicles. Together
    // with the sister tanks above, that makes two loads held back for want of a user.
    h.page.chooseType('8');
    h.page.chooseReceiverType('CLI');
    expect(h.service.calls.map((c) => c.method)).toEqual(['getSisterClients']);
  });
});

describe('a reset', () => {
  it('keeps the choices, the typed supplier, the lists and the printer, and clears the ticket values', async () => {
    const h = await opened();
    const { page } = h;
    page.chooseReceiverType('CLI');
    lastCall(h, 'getSisterClients').resolve(CLIENTS);
    page.chooseReceiverType('TNK');
    lastCall(h, 'getSisterTanks').resolve(SISTERS);
    await settled();
    // The fields a reset must not touch. resetFields writes none of the four chosen records nor
    // the typed supplier, so the next ticket can go to the same counterparts.
    const kept = {
      provider: 'Refinadora Nacional',
      intprovider: SISTERS[0],
      sistertank: SISTERS[1],
      sistervehicle: VEHICLES[0],
      sisterclient: CLIENTS[1],
      selectedPrinter: PRINTERS[0],
      measureid: '1',
    };
    // Assigned straight to the fields, past the handlers: no total is recomputed, no list reloaded
    // and changed() does not run. The values need not agree with each other, they only have to
    // differ from what a reset writes.
    Object.assign(page, kept, {
      gallons: '12',
      price: '39.00',
      vehicle: 'Camión 45',
      platenumber: 'C-045221',
      driver: 'José',
      personalid: '1-0234',
      note: 'Entrega',
      odometer: '1200',
      pricepergallon: '4',
      isfulltank: true,
      noteHeight: 48,
    });
    // Puts the flow where a save has been answered, so that ticketsaved being false after the
    // reset is a real change.
    page.flow.state = 'printing';
    page.ticket = { ...SAVED };
    const lists = [page.sistertanks, page.sisterclients];

    page.resetPage();

    // In the ticket object the reset writes the id and the datetime, so status and message are
    // still those of the saved ticket. The typed price '4' goes back to the tank's 3.25, while the
    // height of the comment box stays at 48.
    expect(page).toMatchObject({
      ...kept,
      gallons: 0,
      price: '0',
      vehicle: '',
      platenumber: '',
      driver: '',
      personalid: '',
      note: '',
      odometer: 0,
      pricepergallon: 3.25,
      isfulltank: false,
      ticketsaved: false,
      receivertype: 'VEH',
      noteHeight: 48,
      ticket: { id: 0, status: 'OK', message: 'Ticket guardado' },
    });
    expect(page.ticket.datetime).not.toBe(SAVED.datetime);
    expect([page.sistertanks, page.sisterclients]).toEqual(lists);
    // Identity, not equal contents: a list emptied and filled again with the same records would
    // satisfy the check before this one.
    expect(page.sistertanks).toBe(lists[0]);
    // The vehicle list is loaded again (the reset's receiver type is "VEH").
    expect(h.service.callsOf('getSisterVehicles')).toHaveLength(2);
  });
});

describe('the form handlers', () => {
  // Totals are rounded to cents: 0.25 × 0.5 is 0.125 and gives 0.13, while 1.005 has no exact
  // binary form, lies just below, and gives 1.00. A comma counts as the decimal sign, so '12,5' ×
  // '3,1' is 38.75. A point is never a thousands mark: '1.500' × 2 is 3.00. A text that does not
  // read as an amount, such as '1,2345' or 'abc', totals 0.00.
  it.each([
    ['12.5', '3.1', '38.75'],
    ['', '3.1', '0.00'],
    ['1', '1.005', '1.00'],
    ['0.25', '0.5', '0.13'],
    ['-2', '3', '0.00'], // a quantity Save refuses totals nothing
    ['12,5', '3,1', '38.75'],
    [' 12 ', '3', '36.00'],
    ['1.500', '2', '3.00'],
    ['1,2345', '2', '0.00'],
    ['10', '', '0.00'],
    ['10', 'abc', '0.00'],
  ])('%j gallons at %j per gallon total %j', async (gallons, price, total) => {
    const { page } = await opened();
    // The price goes in first because the recalculation runs with the gallons, from both fields as
    // they stand at that moment.
    page.pricepergallon = price;
    enterGallons(page, gallons);
    expect(page.price).toBe(total);
  });

  it('a listed vehicle replaces the typed vehicle name; no vehicle empties it', async () => {
    const { page } = await opened();
    page.vehicle = 'typed';
    // onVehicleChange takes the name from sistervehicle, not from its argument, so the record has
    // to be in place before the call. The argument just tells a vehicle from none.
    page.sistervehicle = VEHICLES[1]!;
    page.onVehicleChange(page.sistervehicle);
    expect(page.vehicle).toBe('Bus 7 Mercedes-Benz');
    // A 0 empties the name although sistervehicle still holds the record chosen above.
    page.onVehicleChange(0);
    expect(page.vehicle).toBe('');
  });

  it('the comment box takes the height its text needs, at most 96 pixels', () => {
    const { page } = harness();
    expect(page.noteHeight).toBeUndefined();
    page.changeNote(16);
    expect(page.noteHeight).toBe(16);
    page.changeNote(80);
    expect(page.noteHeight).toBe(80);
    // 240 is over NOTE_MAX_HEIGHT, so Math.min gives 96; 80 was under it and was taken as it came.
    page.changeNote(240);
    expect(page.noteHeight).toBe(96);
  });

  it('the client search ignores capitals and accents', () => {
    const { page } = harness();
    page.sisterclients = [...CLIENTS, { id: 33, name: 'Hacienda Los Ángeles' }];
    // Opening clears the search text, and an empty search returns the whole list: the two fixture
    // clients and the one added here.
    page.openClientPicker();
    expect(page.shownClients).toHaveLength(3);
    page.clientSearch = 'nandu';
    expect(page.shownClients).toEqual([CLIENTS[1]]);
    // The search text is folded as well as the names: 'ÁNGEL' becomes 'angel', which is found
    // inside 'hacienda los angeles'. With the names alone folded, this search would find nothing.
    page.clientSearch = 'ÁNGEL';
    expect(page.shownClients.map((c) => c.id)).toEqual([33]);
    page.chooseClient(page.shownClients[0]!);
    expect(page.sisterclient.id).toBe(33);
    expect(page.clientPickerOpen).toBe(false);
  });

  it('offers a sister tank as region-name and finds the current choice by id', () => {
    expect(sisterTankText(SISTERS[0]!)).toBe('Región Sur-Diésel Sur 01');
    // The choice carries its code as text and under another name, and is still matched to the
    // second record. That keeps a choice alive when the list is loaded again and a record was
    // renamed. The code 0 of an empty choice matches nothing and gives -1.
    expect(choiceIndex(SISTERS, { id: '22', name: 'renamed' })).toBe(1);
    expect(choiceIndex(SISTERS, { id: 0, name: '' })).toBe(-1);
    expect(searchFold('Ñandú')).toBe('nandu');
  });

  it('tells apart records that came without an id, or with the same one, by the record chosen', () => {
    const odd: SisterTankRecord[] = [{ name: 'Sin código' }, { name: 'Otro sin código' }, { id: 5, name: 'A' }, { id: 5, name: 'B' }];
    // Each record is looked up by itself, so being the very same object decides before any code is
    // compared. By code alone the last two, both 5, would each give 2.
    expect(odd.map((record) => choiceIndex(odd, record))).toEqual([0, 1, 2, 3]);
    // A choice kept from an earlier load with no id to find it by is not taken for another record.
    expect(choiceIndex(odd, { name: 'Otro sin código' })).toBe(-1);
    // A copy is no object of the list, so the code has to decide: '5' fits two records and the
    // first of them, at 2, is taken.
    expect(choiceIndex(odd, { id: '5', name: 'A' })).toBe(2);
  });
});

describe('saving: the tests before anything is sent', () => {
  // Runs the whole path from opening to Save for one quantity. The tank is given at opening
  // because the limits are checked against it; whether a saveTicket call was recorded then tells
  // if the checks let the ticket through.
  async function saveWith(tank: TankRecord, typeid: TicketTypeId, gallons: string) {
    const h = await opened(tank);
    h.page.chooseType(typeid);
    enterGallons(h.page, gallons);
    h.page.saveTicket();
    await settled();
    return h;
  }

  it.each([
    ['0', '0.00'],
    ['', '0.00'],
    ['-3', '0.00'],
    ['abc', '0.00'],
    // Texts that read as numbers but are no typed quantity: the capacity test could not weigh them.
    ['1e3', '0.00'],
    ['0x10', '0.00'],
    ['1,2345', '0.00'],
    ['Infinity', '0.00'],
  ])('a quantity of %j is refused with a toast, nothing sent, the total %j shown', async (gallons, total) => {
    const h = await saveWith(TANK, '8', gallons);
    expect(h.feedback.toasts).toEqual(['Enter a valid quantity']);
    expect(h.service.callsOf('saveTicket')).toEqual([]);
    expect(h.feedback.overlays).toEqual([]);
    expect(h.page.price).toBe(total);
    // Undefined on a new screen, so a refused Save has already set it: this field is filled before
    // the quantity is judged.
    expect(h.page.measureid).toBe('1');
  });

  it('shows the refusal in the device language', async () => {
    const h = await opened(TANK, USER, 'es-MX');
    // Save on an untouched form: the gallons are the 0 written by the reset, which is no valid
    // quantity.
    h.page.saveTicket();
    await settled();
    expect(h.feedback.toasts).toEqual(['Digite una cantidad valida.']);
  });

  // Contents placed right beside a limit: one gallon above the capacity, less than one whole
  // gallon, and just under the next whole gallon.
  const FULL_TANK: TankRecord = { ...TANK, actualgallons: 501, volume: 500 };
  const ALMOST_EMPTY: TankRecord = { ...TANK, actualgallons: 0.4 };
  const KEROSENE: TankRecord = { ...TANK, actualgallons: 100.9 };
  // The rows fit a content counted in whole gallons. With 450.7 in a tank of 500, an input of 50
  // passes as 450 + 50 = 500, and 51 makes 501 and is refused. For an output from 100.9, the typed
  // 100.5 is held against 100 and refused. A content or capacity that is missing or no number,
  // such as 'n/a', cannot be weighed and lets the ticket pass.
  it.each([
    ['input', TANK, '7', '49.9', true],
    ['input', TANK, '7', '50', true],
    ['input', TANK, '7', '51', false],
    ['input', TANK, '7', ' 51 ', false],
    ['input', TANK, '7', '0.5', true],
    ['input', FULL_TANK, '7', '0.5', false],
    ['input', FULL_TANK, '7', '.5', true],
    ['output', KEROSENE, '8', '100', true],
    ['output', KEROSENE, '8', '100.5', false],
    ['output', ALMOST_EMPTY, '8', '0.1', false],
    ['input', { ...TANK, actualgallons: '.9' }, '7', '9999', true],
    ['input', { ...TANK, volume: 'n/a' }, '7', '9999', true],
    ['output', { ...TANK, actualgallons: undefined }, '8', '9999', true],
    // Numbers the service sent as text with blanks around them are still tested.
    ['input', { ...TANK, actualgallons: ' 450.7 ', volume: ' 500 ' }, '7', '50', true],
    ['input', { ...TANK, actualgallons: ' 450.7 ', volume: ' 500 ' }, '7', '51', false],
    ['output', { ...TANK, actualgallons: ' 100.9 ' }, '8', '100', true],
    ['output', { ...TANK, actualgallons: ' 100.9 ' }, '8', '100.5', false],
  ])('an %s into/from %j of %j gallons passes: %j', async (_kind, tank, typeid, gallons, passes) => {
    const h = await saveWith(tank, typeid as TicketTypeId, gallons);
    expect(h.service.callsOf('saveTicket')).toHaveLength(passes ? 1 : 0);
    const refusal = typeid === '7' ? 'The input is more than what the tank capacity allows.' : 'The entered amount exceeds the tank content.';
    expect(h.feedback.toasts).toEqual(passes ? [] : [refusal]);
    // The overlay comes up in the flow's send step, after the checks, so a refused quantity must
    // leave none behind.
    expect(h.feedback.overlays.length).toBe(passes ? 1 : 0);
  });

  it('computes the saved total from the tank price, whatever was typed as price per gallon', async () => {
    const { page, service } = await opened();
    page.pricepergallon = '3.25';
    enterGallons(page, '10');
    page.pricepergallon = '4';
    page.onPriceChange('4');
    expect(page.price).toBe('40.00');
    page.saveTicket();
    // No settled() is needed before this: without a listed vehicle and an odometer above 0,
    // SaveFlow.save goes straight on to send, and the request is recorded within saveTicket(). The
    // cast is enough because lastCall reads nothing but the service.
    expect(sentTicket(lastCall({ service } as Harness, 'saveTicket')).price).toBe('32.50');
    // Save writes the recomputed total back to the form: 10 × 3.25 = 32.50 takes the place of the
    // 40.00 shown while typing. The typed price per gallon stays.
    expect(page.price).toBe('32.50');
    expect(page.pricepergallon).toBe('4');
  });

  it.each([
    [{ pricepergallon: undefined }, '0.00'],
    [{ pricepergallon: 'n/a' }, '0.00'],
    [{ pricepergallon: '3.10' }, '31.00'],
  ])('a tank price of %j counts in the total as %j', async (change, total) => {
    // The changed price has to be on the tank at opening, since the total sent is worked out from
    // the tank and not from the form's price field. A price that is missing or no number counts as
    // 0, and the text '3.10' gives 10 × 3.10 = 31.00.
    const h = await opened({ ...TANK, ...change });
    enterGallons(h.page, '10');
    h.page.saveTicket();
    expect(sentTicket(lastCall(h, 'saveTicket')).price).toBe(total);
  });

  it('Save before the user has arrived does nothing', async () => {
    const h = harness();
    h.page.screenWillShow();
    // The user read is still open. Not even the toast for an invalid quantity appears, so the
    // missing user is noticed before the quantity is looked at.
    h.page.saveTicket();
    await settled();
    expect([h.service.calls, h.feedback.toasts, h.feedback.overlays]).toEqual([[], [], []]);
  });

  it('tests every ticket of the screen against the tank it was opened with', async () => {
    const h = await opened();
    h.page.chooseType('7');
    enterGallons(h.page, '40');
    h.page.saveTicket();
    lastCall(h, 'saveTicket').resolve([{ id: 0, message: 'no' }]);
    await settled();
    // A refusal sets no savedAs, so the same 40 gallons go out again without a question. They are
    // weighed against the tank as it was at opening, where 40 fits and the 51 tried next does not.
    h.page.saveTicket();
    await settled();
    expect(h.service.callsOf('saveTicket')).toHaveLength(2);
    enterGallons(h.page, '51');
    h.page.saveTicket();
    await settled();
    expect(h.service.callsOf('saveTicket')).toHaveLength(2);
  });
});

describe('saving: the values sent', () => {
  // Each row holds a name, the edits made on the form, the complete values expected at the
  // service, and the form fields to check after Save. The values are compared with toEqual, so an
  // additional field sent with a value fails the case too.
  const scenarios: [string, (h: Harness) => void, SaveTicketValues, Record<string, unknown>][] = [
    [
      'an input from an external supplier never typed',
      ({ page }) => {
        // For an input the receiver is the screen's own tank, 7, while receivertype stays at the
        // form's 'VEH'. The supplier was never typed, is undefined in the form and has to leave as
        // an empty text.
        page.chooseType('7');
        page.chooseProviderType('EXT');
        enterGallons(page, '10');
      },
      {
        userid: 42,
        suppliertype: 'EXT',
        supplierid: 0,
        suppliername: '',
        receivertype: 'VEH',
        receiverid: 7,
        receivername: 'Tanque Auxiliar Norte 07',
        vehicle: '',
        vehicleid: 0,
        platenumber: '',
        odometer: 0,
        driver: '',
        personalid: '',
        gallons: '10',
        note: '',
        typeid: '7',
        measureid: '1',
        price: '32.50',
        isfulltank: false,
      },
      {},
    ],
    [
      'an input from a supplier tank',
      (h) => {
        h.page.chooseType('7');
        h.page.chooseProviderType('INT');
        h.page.intprovider = SISTERS[1]!;
        // 2.5 × 3.25 is 8.125, which is rounded up to the 8.13 expected.
        enterGallons(h.page, '2.5');
      },
      {
        userid: 42,
        suppliertype: 'INT',
        supplierid: 22,
        suppliername: 'Búnker Sur',
        receivertype: 'VEH',
        receiverid: 7,
        receivername: 'Tanque Auxiliar Norte 07',
        vehicle: '',
        vehicleid: 0,
        platenumber: '',
        odometer: 0,
        driver: '',
        personalid: '',
        gallons: '2.5',
        note: '',
        typeid: '7',
        measureid: '1',
        price: '8.13',
        isfulltank: false,
      },
      {},
    ],
    [
      'an output to a listed vehicle',
      ({ page }) => {
        page.sistervehicle = VEHICLES[0]!;
        page.onVehicleChange(page.sistervehicle);
        // The typed vehicle name comes after the choice from the list and still loses: Save takes
        // the name of the listed vehicle again and puts it in the form too. An emptied odometer
        // becomes the number 0, in the request and in the form.
        Object.assign(page, {
          vehicle: 'typed afterwards',
          platenumber: 'C-101234',
          odometer: '',
          driver: 'José Ramírez',
          personalid: '1-0234-0567',
          note: 'Entrega',
          isfulltank: true,
        });
        enterGallons(page, '20');
      },
      {
        userid: 42,
        suppliertype: 'INT',
        supplierid: 7,
        suppliername: 'Tanque Auxiliar Norte 07',
        receivertype: 'VEH',
        receiverid: 0,
        receivername: '',
        vehicle: 'Camión 101 Hino',
        vehicleid: 11,
        platenumber: 'C-101234',
        odometer: 0,
        driver: 'José Ramírez',
        personalid: '1-0234-0567',
        gallons: '20',
        note: 'Entrega',
        typeid: '8',
        measureid: '1',
        price: '65.00',
        isfulltank: true,
      },
      { vehicle: 'Camión 101 Hino', odometer: 0 },
    ],
    [
      'an output to a typed vehicle',
      ({ page }) => {
        // A reading typed for a vehicle that is not from the list: its code is 0, so the flow has
        // no earlier reading to compare with and sends at once.
        Object.assign(page, { vehicle: 'Camión 45', odometer: '15300' });
        enterGallons(page, '4');
      },
      {
        userid: 42,
        suppliertype: 'INT',
        supplierid: 7,
        suppliername: 'Tanque Auxiliar Norte 07',
        receivertype: 'VEH',
        receiverid: 0,
        receivername: '',
        vehicle: 'Camión 45',
        vehicleid: 0,
        platenumber: '',
        odometer: '15300',
        driver: '',
        personalid: '',
        gallons: '4',
        note: '',
        typeid: '8',
        measureid: '1',
        price: '13.00',
        isfulltank: false,
      },
      { vehicle: 'Camión 45' },
    ],
    [
      'an output typed on a Spanish keyboard, with decimal commas and blanks',
      ({ page }) => {
        Object.assign(page, { vehicle: 'Camión 45', odometer: ' 15300,5 ' });
        // The comma turns into a point and outer blanks go, in the values sent but not in the
        // form. The total is 12.5 × 3.25 = 40.625, rounded to 40.63.
        enterGallons(page, '12,5');
      },
      {
        userid: 42,
        suppliertype: 'INT',
        supplierid: 7,
        suppliername: 'Tanque Auxiliar Norte 07',
        receivertype: 'VEH',
        receiverid: 0,
        receivername: '',
        vehicle: 'Camión 45',
        vehicleid: 0,
        platenumber: '',
        odometer: '15300.5',
        driver: '',
        personalid: '',
        gallons: '12.5',
        note: '',
        typeid: '8',
        measureid: '1',
        price: '40.63',
        isfulltank: false,
      },
      // What was typed stays in the form as it was typed.
      { gallons: '12,5', odometer: ' 15300,5 ' },
    ],
    [
      'an output of "12,50" gallons and an odometer "015300", sent as typed with a point',
      ({ page }) => {
        // The entries are normalised as text. Passed through a number, '12,50' would arrive as
        // 12.5 and '015300' as 15300, losing the digits as they were typed.
        Object.assign(page, { odometer: '015300' });
        enterGallons(page, '12,50');
      },
      {
        userid: 42,
        suppliertype: 'INT',
        supplierid: 7,
        suppliername: 'Tanque Auxiliar Norte 07',
        receivertype: 'VEH',
        receiverid: 0,
        receivername: '',
        vehicle: '',
        vehicleid: 0,
        platenumber: '',
        odometer: '015300',
        driver: '',
        personalid: '',
        gallons: '12.50',
        note: '',
        typeid: '8',
        measureid: '1',
        price: '40.63',
        isfulltank: false,
      },
      {},
    ],
    [
      'an output to a tank',
      ({ page }) => {
        // The list request this starts is left unanswered: receiver code and name come from the
        // record chosen, not from the loaded list. The name sent is the tank's own, without the
        // region that the picker puts before it.
        page.chooseReceiverType('TNK');
        page.sistertank = SISTERS[0]!;
        enterGallons(page, '1');
      },
      {
        userid: 42,
        suppliertype: 'INT',
        supplierid: 7,
        suppliername: 'Tanque Auxiliar Norte 07',
        receivertype: 'TNK',
        receiverid: 21,
        receivername: 'Diésel Sur 01',
        vehicle: '',
        vehicleid: 0,
        platenumber: '',
        odometer: 0,
        driver: '',
        personalid: '',
        gallons: '1',
        note: '',
        typeid: '8',
        measureid: '1',
        price: '3.25',
        isfulltank: false,
      },
      {},
    ],
    [
      'an output to a client',
      ({ page }) => {
        page.chooseReceiverType('CLI');
        // No picker is opened and no list is loaded. chooseClient takes the whole record, so the
        // code 32 and the name sent both come from it.
        page.chooseClient(CLIENTS[1]!);
        enterGallons(page, '3');
      },
      {
        userid: 42,
        suppliertype: 'INT',
        supplierid: 7,
        suppliername: 'Tanque Auxiliar Norte 07',
        receivertype: 'CLI',
        receiverid: 32,
        receivername: 'Panadería El Ñandú',
        vehicle: '',
        vehicleid: 0,
        platenumber: '',
        odometer: 0,
        driver: '',
        personalid: '',
        gallons: '3',
        note: '',
        typeid: '8',
        measureid: '1',
        price: '9.75',
        isfulltank: false,
      },
      {},
    ],
  ];

  it.each(scenarios)('%s', async (_case, arrange, sent, form) => {
    const h = await opened();
    arrange(h);
    h.page.saveTicket();
    expect(sentTicket(lastCall(h, 'saveTicket'))).toEqual(sent);
    expect(h.page).toMatchObject(form);
    // The request is not answered in these cases, so the overlay must still be standing.
    expect(h.feedback.overlays.map((o) => [o.content, o.visible])).toEqual([['Loading...', true]]);
  });

  it('fills what was never set with its default, in the form too', async () => {
    const h = await opened();
    // Texts that are undefined or null become '' and a missing odometer becomes 0. Save writes the
    // same defaults into the form, so what is shown agrees with what was sent.
    Object.assign(h.page, { vehicle: undefined, platenumber: null, driver: undefined, note: undefined, personalid: undefined, odometer: undefined });
    enterGallons(h.page, '1');
    h.page.saveTicket();
    expect(sentTicket(lastCall(h, 'saveTicket'))).toMatchObject({
      vehicle: '',
      vehicleid: 0,
      platenumber: '',
      odometer: 0,
      driver: '',
      personalid: '',
      gallons: '1',
      note: '',
    });
    expect(h.page).toMatchObject({ vehicle: '', platenumber: '', driver: '', note: '', personalid: '', odometer: 0 });
  });

  it('after a reset sends the vehicle chosen for the previous ticket again', async () => {
    const h = await opened();
    h.page.sistervehicle = VEHICLES[1]!;
    h.page.onVehicleChange(h.page.sistervehicle);
    enterGallons(h.page, '5');
    h.page.saveTicket();
    lastCall(h, 'saveTicket').resolve([{ ...SAVED }]);
    await settled();
    h.page.resetPage();
    // The reset empties the shown name but keeps sistervehicle. The next Save takes name and code
    // from that record, so the vehicle comes back in the request although the field was empty.
    expect(h.page.vehicle).toBe('');
    enterGallons(h.page, '6');
    h.page.saveTicket();
    expect(sentTicket(lastCall(h, 'saveTicket'))).toMatchObject({ vehicle: 'Bus 7 Mercedes-Benz', vehicleid: 12 });
  });
});

describe('saving: the answer', () => {
  // The answer is given as a function of the recorded call, so that a row can resolve it or reject
  // it.
  async function savedWith(answer: (call: { resolve(v: unknown): void; reject(e: unknown): void }) => void, deviceTag = 'en-US') {
    const h = await opened(TANK, USER, deviceTag);
    enterGallons(h.page, '10');
    // A second value beside the gallons: a kept form still shows this driver, a cleared one shows
    // ''.
    Object.assign(h.page, { driver: 'José' });
    h.page.saveTicket();
    answer(lastCall(h, 'saveTicket'));
    await settled();
    return h;
  }

  it('a stored ticket asks whether to print, titled with the service message, after the three texts', async () => {
    const h = await opened(TANK, USER, 'es-MX');
    const asked: string[] = [];
    // Bound before get is replaced. The replacement calls the original through this constant;
    // calling translate.get there would call itself without end.
    const get = h.translate.get.bind(h.translate);
    const pending: Deferred<void>[] = [];
    h.translate.get = (keys) => {
      asked.push(String(keys));
      const gate = deferred<void>();
      pending.push(gate);
      return gate.promise.then(() => get(keys));
    };
    enterGallons(h.page, '10');
    h.page.saveTicket();
    lastCall(h, 'saveTicket').resolve([{ ...SAVED }]);
    await settled();
    // True before a single text has arrived: the flow turns to 'askingPrint' as soon as the stored
    // ticket is known, and asks for the texts afterwards.
    expect(h.page.ticketsaved).toBe(true);
    // askToPrint requests each text after the one before it has come. In round i there are
    // therefore i + 1 requests, no dialog yet, and the overlay still up; it is dismissed together
    // with the opening of the question, after the third text.
    for (let i = 0; i < 3; i++) {
      expect(asked).toHaveLength(i + 1);
      expect(h.feedback.alerts).toHaveLength(0);
      expect(h.feedback.overlays[0]?.visible).toBe(true);
      pending[i]?.resolve();
      await settled();
    }
    expect(asked).toEqual(['STR_CONFIRM_PRINT_MESSAGE', 'STR_YES_MESSAGE', 'STR_NO_MESSAGE']);
    expect(h.feedback.overlays[0]?.visible).toBe(false);
    const alert = h.feedback.lastAlert();
    expect([alert.title, alert.message, alert.buttons]).toEqual([
      'Ticket guardado',
      'Desea imprimir el ticket?',
      [expect.objectContaining({ text: 'No', role: 'cancel' }), expect.objectContaining({ text: 'Si' })],
    ]);
  });

  // The last column tells the two kinds of failure apart. An answer with a record, even one with
  // the id 0 or '-1', puts that record on the form, shows its message and counts as answered.
  // Without a record there is nothing to show: the flow goes back to idle and uses its own
  // message.
  it.each([
    ['id 0', [{ id: 0, message: 'Tanque bloqueado' }], 'Tanque bloqueado', true],
    ['a negative id', [{ id: '-1', message: 'Cantidad rechazada' }], 'Cantidad rechazada', true],
    ['an empty list', [], 'Error Guardando el Ticket. Intente otra vez', false],
    ['no data', null, 'Error Guardando el Ticket. Intente otra vez', false],
    ['a list without a record', [5, null], 'Error Guardando el Ticket. Intente otra vez', false],
  ])('an answer with %s shows a toast and no dialog', async (_case, data, toast, printShown) => {
    const h = await savedWith((call) => call.resolve(data));
    expect(h.feedback.toasts).toEqual([toast]);
    expect(h.feedback.alerts).toEqual([]);
    expect(h.feedback.overlays[0]?.visible).toBe(false);
    expect(h.page.ticketsaved).toBe(printShown);
    // With a record the form shows the id as it was sent, so '-1' stays a text. Without one it
    // keeps the 0 it had from the reset.
    expect(h.page.ticket.id).toBe(printShown ? (data as { id: unknown }[])[0]?.id : 0);
    h.page.resetPage();
    expect(h.page.ticket.id).toBe(0);
  });

  it.each([
    ['an error status below 500', new ServiceError('SaveTicket: status 400', 400, 'error-status')],
    ['an error status of 409', new ServiceError('SaveTicket: status 409', 409, 'error-status')],
  ])('%s removes the overlay, says nothing was saved, keeps the values, and Save works again', async (_case, failure) => {
    const h = await savedWith((call) => call.reject(failure));
    expect(h.feedback.toasts).toEqual(['Not saved: the service answered with an error. Try again.']);
    expect(h.feedback.overlays[0]?.visible).toBe(false);
    expect(h.page).toMatchObject({ gallons: '10', driver: 'José', price: '32.50', ticketsaved: false });
    // Nothing may go to the pending list here: the ticket stays on the form, and a second copy in
    // the list could be sent as well.
    expect(h.pending.tickets).toEqual([]);
    expect(h.log.lines.some((line) => line.includes(failure))).toBe(true);
    // The values are unchanged, yet no question is asked. savedAs is set by a stored ticket alone,
    // and the flow went back to idle when the failure came, so this Save is sent directly.
    h.page.saveTicket();
    expect(h.service.callsOf('saveTicket')).toHaveLength(2);
  });

  it.each([
    ["a gateway's 504", new ServiceError('SaveTicket: status 504', 504, 'error-status')],
    ['a 500', new ServiceError('SaveTicket: status 500', 500, 'error-status')],
    ['an answer that cannot be read', new ServiceError('SaveTicket: not JSON', undefined, 'unreadable')],
    ['no answer', new ServiceError('SaveTicket: no response from the service', undefined, 'no-answer')],
  ])('%s may have stored the ticket: it goes to the pending list as unconfirmed, and the form is cleared', async (_case, failure) => {
    const h = await savedWith((call) => call.reject(failure));
    expect(h.feedback.toasts).toEqual([
      'No answer from the service: the ticket may or may not have been saved. It is kept in Pending tickets and is checked before it is sent again.',
    ]);
    expect(h.feedback.overlays[0]?.visible).toBe(false);
    // The pending list now owns the ticket, with its 10 gallons, so the form must be empty. Left
    // filled in, the same ticket could be saved a second time by hand.
    expect(h.page).toMatchObject({ gallons: 0, driver: '' });
    expect(h.pending.mine.map((t) => [t.state, t.values.gallons])).toEqual([['unconfirmed', '10']]);
  });

  it('a request too long to send adds nothing to what the service client said, and keeps the form', async () => {
    const h = await savedWith((call) => call.reject(new RequestTooLongError('SaveTicket', 9000, 8000)));
    // For this failure the outcome is marked as told, and the flow then leaves out its own toast.
    // The fake service shows none either, hence the empty list.
    expect(h.feedback.toasts).toEqual([]);
    expect(h.feedback.overlays[0]?.visible).toBe(false);
    expect(h.page).toMatchObject({ gallons: '10', driver: 'José' });
    expect(h.pending.tickets).toEqual([]);
  });

  it('Save again on a saved form that has not changed asks first: No sends nothing, Yes a second ticket', async () => {
    const h = await savedWith((call) => call.resolve([{ ...SAVED }]));
    // The values are the same as those sent, so their JSON equals the fingerprint kept in savedAs,
    // and the question names the number of the answered record. The flow stands at 'askingPrint',
    // not at 'saving', which is why Save is not simply ignored.
    h.page.saveTicket();
    const question = h.feedback.lastAlert();
    expect(question.title).toBe('This ticket was already saved as No. 1234. Save it again as a new ticket?');
    question.tap('No');
    expect(h.service.callsOf('saveTicket')).toHaveLength(1);
    // A No changes nothing in the flow, so the next Save has to ask again instead of sending.
    h.page.saveTicket();
    h.feedback.lastAlert().tap('Yes');
    lastCall(h, 'saveTicket').resolve([{ ...SAVED, id: 1235 }]);
    await settled();
    expect(h.service.callsOf('saveTicket')).toHaveLength(2);
    expect(h.page.ticket.id).toBe(1235);
  });

  it('a changed form after a save is a new ticket and is sent without a question', async () => {
    const h = await savedWith((call) => call.resolve([{ ...SAVED }]));
    // The print question of the first save is already among the alerts, so the case compares with
    // this count and not with zero.
    const alerts = h.feedback.alerts.length;
    // 11 gallons change both the quantity and the total, 35.75 instead of 32.50. The fingerprint
    // differs, and the flow passes over the question.
    enterGallons(h.page, '11');
    h.page.saveTicket();
    expect(h.feedback.alerts).toHaveLength(alerts);
    expect(h.service.callsOf('saveTicket')).toHaveLength(2);
  });

  it.each([
    ['No', (h: Harness) => h.feedback.lastAlert().tap('No')],
    ['a tap outside', (h: Harness) => h.feedback.lastAlert().tapOutside()],
  ])('%s in the print question resets the form and prints nothing', async (_case, answer) => {
    const h = await savedWith((call) => call.resolve([{ ...SAVED }]));
    // The form is checked right after the tap, without settled(): the reset is part of answering.
    answer(h);
    expect(h.page).toMatchObject({ gallons: 0, driver: '', ticketsaved: false, ticket: { id: 0 } });
    expect(h.printer.searches).toEqual([]);
  });

  it('Yes prints the saved ticket', async () => {
    const h = await savedWith((call) => call.resolve([{ ...SAVED }]));
    // Built from the form beforehand, while it still holds the saved ticket, as the reference for
    // the toast shown after Yes. The 14:05 of the answer reads 2:05 PM in it, and its lines end
    // with \r\n.
    const text = newTicketText(h.page, h.dates);
    h.feedback.lastAlert().tap('Yes');
    expect(h.feedback.toasts).toEqual([text]);
    expect(text).toContain('1234\r\n2026-03-07 2:05 PM\r\n');
    // No printer has been chosen on this page yet, so Yes leads to a device search and not to a
    // print.
    expect(h.printer.searches).toHaveLength(1);
  });
});

describe('printing a new ticket', () => {
  // Given a harness, it saves another ticket on the same page, where a printer chosen earlier is
  // still remembered; without one it opens a new screen. The print question is left unanswered, as
  // the cases call PrintTicket() themselves.
  async function savedTicket(h?: Harness) {
    const harnessed = h ?? (await opened());
    enterGallons(harnessed.page, '10');
    harnessed.page.vehicle = 'Camión 45';
    harnessed.page.saveTicket();
    lastCall(harnessed, 'saveTicket').resolve([{ ...SAVED }]);
    await settled();
    return harnessed;
  }

  it('the first print asks for a printer, prints on the chosen one and at once resets the form', async () => {
    const h = await savedTicket();
    // Taken before printing, because the reset that follows a print would leave an empty form to
    // build the text from.
    const text = newTicketText(h.page, h.dates);
    h.page.PrintTicket();
    expect(h.feedback.toasts).toEqual([text]);
    expect(h.log.lines).toContainEqual([text]);
    h.printer.searches[0]?.resolve(PRINTERS);
    await settled();
    expect(h.stack.opened.map((m) => [m.name, m.params])).toEqual([['PrinterListModalPage', { data: PRINTERS }]]);
    expect(h.printer.printed).toEqual([]);
    h.stack.opened[0]?.answer.resolve(PRINTERS[0]);
    await settled();
    // The receipt is shown twice: once on pressing Print, before a printer is known, and once when
    // the text goes to the printer.
    expect(h.feedback.toasts).toEqual([text, text]);
    // Shown as the receipt it is, so its columns line up on the phone too.
    expect(h.feedback.toastLooks).toEqual(['receipt', 'receipt']);
    expect(h.printer.printed).toEqual([['DEMO-01', text]]);
    expect(h.page.selectedPrinter).toBe(PRINTERS[0]);
    // ends[0] was never called, so the form is cleared when the print is handed over and does not
    // wait for its outcome.
    expect(h.page).toMatchObject({ gallons: 0, vehicle: '', ticketsaved: false });
  });

  it('the next ticket prints on the same printer without the list', async () => {
    const h = await savedTicket();
    h.page.selectedPrinter = PRINTERS[1];
    await savedTicket(h);
    // selectedPrinter is still set on the page, so the press goes straight to the print without a
    // device search.
    h.page.PrintTicket();
    expect(h.printer.searches).toEqual([]);
    expect(h.printer.printed.map(([address]) => address)).toEqual(['DEMO-02']);
  });

  it.each([[undefined], [null]])('a printer list closed without a choice (%j) prints nothing and says nothing', async (closedWith) => {
    const h = await savedTicket();
    h.page.PrintTicket();
    h.printer.searches[0]?.resolve(PRINTERS);
    await settled();
    h.stack.opened[0]?.answer.resolve(closedWith);
    await settled();
    expect(h.printer.printed).toEqual([]);
    expect(h.page.selectedPrinter).toBeUndefined();
    // The one toast is the receipt shown on pressing Print. Closing the list adds nothing to it,
    // and the ticket stays on the form to be printed later.
    expect(h.feedback.toasts).toHaveLength(1);
    expect(h.feedback.alerts).toHaveLength(1); // the print question only
    expect(h.page.ticketsaved).toBe(true);
  });

  it('a printer without an address counts as none chosen', async () => {
    const h = await savedTicket();
    // The record is there but has nothing to print to, so a plain check for a chosen printer would
    // let it through. The press has to start a search as if none were set.
    h.page.selectedPrinter = { name: 'No address', id: '' };
    h.page.PrintTicket();
    expect(h.printer.searches).toHaveLength(1);
  });

  it('a failed device list shows "ERROR" followed by the failure, with one button', async () => {
    const h = await savedTicket();
    h.page.PrintTicket();
    // The search fails with a plain text, not an Error. That text is put right behind 'ERROR' in
    // the title, with no blank between, while the log receives the two as separate parts.
    h.printer.searches[0]?.reject('Bluetooth is off');
    await settled();
    const alert = h.feedback.lastAlert();
    expect([alert.title, alert.message, alert.buttons]).toEqual(['ERRORBluetooth is off', undefined, ['Dismiss']]);
    expect(h.stack.opened).toEqual([]);
    expect(h.log.lines).toContainEqual(['ERROR', 'Bluetooth is off']);
    // Nothing printed and no printer chosen; the saved ticket stays on the form for another try.
    alert.tap('Dismiss');
    await settled();
    expect(h.printer.printed).toEqual([]);
    expect(h.page.selectedPrinter).toBeUndefined();
    expect(h.page).toMatchObject({ gallons: '10', vehicle: 'Camión 45', ticketsaved: true });
  });

  it('a print that fails when called leaves the form as it was and says why', async () => {
    const h = await savedTicket();
    h.page.selectedPrinter = PRINTERS[0];
    h.printer.failure = new Error('not connected');
    h.page.PrintTicket();
    // Index 0 is the receipt shown on pressing Print, and the reason follows in an ordinary
    // message toast. The fake throws within the call, so the form must not have been reset before
    // Print returned.
    expect(h.feedback.toasts[1]).toBe('Error durante la impresion: not connected');
    expect(h.feedback.toastLooks[1]).toBe('message');
    expect(h.page).toMatchObject({ gallons: '10', ticketsaved: true });
  });

  it.each([
    ['unreachable', true],
    ['write-failed', false],
    ['printed', false],
  ] as const)('after a print that ended %s, the next ticket offers the printer list again: %j', async (outcome, offered) => {
    const h = await savedTicket();
    h.page.selectedPrinter = PRINTERS[1];
    h.page.PrintTicket();
    // This outcome arrives after the form was reset for the next ticket, so what it changes is the
    // remembered printer, not the ticket it belongs to.
    h.printer.ends[0]!(outcome);
    await savedTicket(h);
    h.page.PrintTicket();
    if (!offered) {
      expect(h.printer.searches).toEqual([]);
      expect(h.printer.printed.map(([address]) => address)).toEqual(['DEMO-02', 'DEMO-02']);
      return;
    }
    // One print up to here, the first: after 'unreachable' the second ticket waits for the printer
    // list. The other two outcomes leave the chosen printer in use and print straight away.
    expect(h.printer.printed).toHaveLength(1);
    h.printer.searches[0]!.resolve(PRINTERS);
    await settled();
    // The list marks the printer that could not be reached; choosing it again tries it again.
    expect(h.stack.opened.map((m) => m.params)).toEqual([{ data: PRINTERS, failed: 'DEMO-02' }]);
    h.stack.opened[0]!.answer.resolve(PRINTERS[1]);
    await settled();
    expect(h.printer.printed.map(([address]) => address)).toEqual(['DEMO-02', 'DEMO-02']);
    // Choosing a printer removes the mark, even when it is the one that failed, so the next list
    // would not show it as failed.
    expect(h.page.failedPrinter).toBeUndefined();
  });

  it('a ticket printed while the one before it still prints gets its own toast and its own print', async () => {
    const h = await savedTicket();
    h.page.selectedPrinter = PRINTERS[0];
    h.page.PrintTicket();
    h.page.gallons = '12';
    h.page.ticket = { ...h.page.ticket, id: 1002 };
    // Brings the flow, reset by the first print, back to where a saved ticket can be printed, in
    // place of a second save through the service. The first print has not been ended, so the two
    // overlap.
    h.page.flow.state = 'printing';
    h.page.PrintTicket();
    expect(h.printer.printed).toHaveLength(2);
    expect(h.feedback.toasts).toHaveLength(2);
    expect(h.printer.printed[1]![1]).toContain('1002');
  });

  it('a second press while the printer list is being fetched opens one list', async () => {
    const h = await savedTicket();
    h.page.PrintTicket();
    // The first search is unanswered at this point and no list page is open. The second press has
    // to notice the search under way; otherwise two lists would open and the ticket could be
    // printed twice.
    h.page.PrintTicket();
    expect(h.printer.searches).toHaveLength(1);
    h.printer.searches[0]!.resolve(PRINTERS);
    await settled();
    expect(h.stack.opened).toHaveLength(1);
    h.stack.opened[0]!.answer.resolve(PRINTERS[0]);
    await settled();
    expect(h.printer.printed).toHaveLength(1);
  });

  it('Change printer chooses another printer for the next print and prints nothing now', async () => {
    const h = await savedTicket();
    h.page.selectedPrinter = PRINTERS[0];
    h.page.changePrinter();
    h.printer.searches[0]!.resolve(PRINTERS);
    await settled();
    h.stack.opened[0]!.answer.resolve(PRINTERS[1]);
    await settled();
    expect(h.page.selectedPrinter).toBe(PRINTERS[1]);
    // The same search and list page as for a print, but the choice is just remembered: the ticket
    // stays on the form until Print is pressed.
    expect(h.printer.printed).toEqual([]);
    expect(h.page.ticketsaved).toBe(true);
    h.page.PrintTicket();
    expect(h.printer.printed.map(([address]) => address)).toEqual(['DEMO-02']);
  });

  it('a ticket whose time cannot be read is not printed, and no printer is asked for', async () => {
    const h = await opened();
    enterGallons(h.page, '10');
    h.page.saveTicket();
    lastCall(h, 'saveTicket').resolve([{ ...SAVED, datetime: 'mañana' }]);
    await settled();
    h.page.PrintTicket();
    // A single toast, the failure: the receipt text cannot be built from this datetime, so the
    // receipt toast that normally comes first is missing too. The rest of the message is left open
    // by the pattern, since it depends on the error raised.
    expect(h.feedback.toasts).toEqual([expect.stringMatching(/^Error durante la impresion: .+/)]);
    expect(h.printer.searches).toEqual([]);
    expect(h.page.ticketsaved).toBe(true);
  });

  it('writes "Dismissed toast" to the log when a toast has gone', async () => {
    const h = await savedTicket();
    h.page.presentToast('hola');
    // The fake keeps a deferred per toast, and resolving it stands for the toast leaving the
    // screen.
    h.feedback.toastEnds[0]?.resolve();
    await settled();
    expect(h.log.lines).toContainEqual(['Dismissed toast']);
  });
});

describe('a form discarded while its work is under way (its tab started over)', () => {
  /** The form pushed over the tank detail of a real stack, its user arrived and ten gallons typed. */
  async function formOnStack() {
    const feedback = fakeFeedback();
    const translate = translationFor('en-US');
    const service = fakeService<QuorvelserviceProvider>();
    const printer = fakePrinter();
    const dates = new DateFormatter();
    const log = collectingLog();
    const users: CurrentUserSource = { getUser: () => Promise.resolve(USER) };
    const pending = new PendingTickets(memorySealedRecords(), service, fakeNetwork(), feedback, translate, log);
    pending.showUser(USER.ID);
    const stack = recordingStack(
      {
        // Here the stack builds the page and hands it its scope. Leaving the page ends that scope,
        // which is what the cases of this group depend on.
        TicketPage: ({ stack: own, params, scope }) =>
          new TicketPage(own, params, {
            feedback,
            translate,
            quorvelService: service,
            globalVars: users,
            printProvider: printer,
            dates,
            log,
            pending,
            scope,
          }),
      },
      log,
    );
    stack.setRoot('TankdetailPage', { tank: TANK });
    const page = stack.push('TicketPage', { tank: TANK }) as TicketPage;
    await settled();
    for (const call of service.callsOf('getSisterVehicles')) call.resolve(VEHICLES);
    await settled();
    // Typed last: the reset on the user's arrival sets the gallons to 0 and would wipe out an
    // earlier entry.
    enterGallons(page, '10');
    // Replacing the root throws away the whole stack, the form included, as when a tab starts
    // over.
    return { page, stack, feedback, service, printer, log, pending, discard: () => stack.replace('HomePage') };
  }

  it.each([
    ['a stored ticket', [{ ...SAVED }], 'saved', 'Pending ticket saved as No. 1234.'],
    ['a refusal', [{ id: 0, message: 'Tanque bloqueado' }], 'refused', 'Pending ticket refused: Tanque bloqueado'],
    ['an answer without a record', [], 'waiting', 'The ticket was not saved: it is kept in Pending tickets.'],
  ])('the save answer (%s) opens no dialog and prints nothing: it lands in the pending list with its toast', async (_case, answer, state, toast) => {
    const h = await formOnStack();
    h.page.saveTicket();
    expect(h.feedback.overlays[0]?.visible).toBe(true);
    // Ending the scope runs the step registered by SaveFlow.send: the overlay goes at once, though
    // no answer exists yet, and save.release() leaves the outcome to the pending list. The toasts
    // expected below are therefore the list's, not the form's.
    h.discard();
    expect(h.feedback.overlays[0]?.visible).toBe(false);
    h.service.callsOf('saveTicket')[0]!.resolve(answer);
    await settled();
    expect(h.feedback.alerts).toEqual([]);
    expect(h.feedback.toasts).toEqual([toast]);
    expect(h.pending.mine.map((t) => t.state)).toEqual([state]);
    expect(h.printer.searches).toEqual([]);
    expect(h.printer.printed).toEqual([]);
    // The scope drops the answer and logs it, so the flow's own handling does not run. Without
    // that, a print question for a vanished form would open over the new screen.
    expect(h.log.text()).toContain('TicketPage was closed: the save answer that arrived after it was dropped');
  });

  it('Yes in a print question still up from the discarded form prints nothing', async () => {
    const h = await formOnStack();
    h.page.saveTicket();
    h.service.callsOf('saveTicket')[0]!.resolve([{ ...SAVED }]);
    await settled();
    h.discard();
    // The question was opened before the form was discarded and can still be tapped. Its answer
    // must do nothing once the scope has ended: no receipt toast and no device search.
    h.feedback.lastAlert().tap('Yes');
    await settled();
    expect(h.printer.searches).toEqual([]);
    expect(h.feedback.toasts).toEqual([]);
  });

  it('a printer chosen after the form was discarded prints nothing', async () => {
    const h = await formOnStack();
    h.page.selectedPrinter = undefined;
    h.page.listBTDevice(true);
    h.printer.searches[0]!.resolve(PRINTERS);
    await settled();
    h.discard();
    // The list page was opened while the form was alive and answers after it is gone. The choice
    // is dropped entirely: nothing is printed and the printer is not even remembered.
    h.stack.opened[0]!.answer.resolve(PRINTERS[0]);
    await settled();
    expect(h.printer.printed).toEqual([]);
    expect(h.page.selectedPrinter).toBeUndefined();
  });

  it('late counterpart lists and refusal texts change nothing', async () => {
    const h = await formOnStack();
    h.page.receivertype = 'CLI';
    h.page.onReceiverTypeChange('CLI');
    h.page.gallons = '0';
    h.page.saveTicket();
    // Discarded with two things still on their way: the client list, and the text of the refusal
    // that gallons of '0' lead to. No settled() may stand before this line, or the refusal toast
    // would already have appeared.
    h.discard();
    h.service.callsOf('getSisterClients')[0]!.resolve(CLIENTS);
    await settled();
    expect(h.page.sisterclients).toEqual([]);
    expect(h.feedback.toasts).toEqual([]);
  });
});

describe('saving where the network fails', () => {
  it('keeps the ticket in the pending list when the phone knows it is offline, sends nothing and resets the form', async () => {
    const h = await opened();
    h.network.set(false);
    enterGallons(h.page, '10');
    h.page.vehicle = 'Camión 45';
    h.page.saveTicket();
    await settled();
    expect(h.service.callsOf('saveTicket')).toEqual([]);
    expect(h.feedback.overlays).toEqual([]);
    expect(h.feedback.toasts).toEqual(['No connection: the ticket is kept and will be sent when the connection returns.']);
    // A kept ticket holds two versions: values, what will be sent, with the total 10 × 3.25 =
    // 32.50, and form, the fields as typed, from which the form can be filled again.
    expect(h.pending.mine.map((t) => [t.state, t.values.gallons, t.values.vehicle, t.values.price, t.form.vehicle])).toEqual([
      ['waiting', '10', 'Camión 45', '32.50', 'Camión 45'],
    ]);
    expect(h.page).toMatchObject({ gallons: 0, vehicle: '' });
  });

  it('keeps a ticket without an answer as unconfirmed, says so and resets the form', async () => {
    const h = await opened();
    enterGallons(h.page, '10');
    h.page.saveTicket();
    lastCall(h, 'saveTicket').reject(new ServiceError('SaveTicket: no response', undefined, 'no-answer'));
    await settled();
    expect(h.feedback.toasts).toEqual([
      'No answer from the service: the ticket may or may not have been saved. It is kept in Pending tickets and is checked before it is sent again.',
    ]);
    expect(h.feedback.overlays[0]?.visible).toBe(false);
    expect(h.pending.mine.map((t) => t.state)).toEqual(['unconfirmed']);
    expect(h.page.gallons).toBe(0);
  });

  it('gives way after 30 s without an answer; the answer that comes later lands in the pending list, no dialog', async () => {
    const h = await opened();
    // Switched on after opened(), so that opening runs on the real clock and the save starts on
    // the fake one.
    vi.useFakeTimers();
    try {
      enterGallons(h.page, '10');
      h.page.saveTicket();
      // One millisecond short of the limit the overlay still stands; the next step of 1 ms reaches
      // 30,000 and takes it away. The async variant also lets promises run between timers, which
      // the flow needs to react.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(h.feedback.overlays[0]?.visible).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.feedback.overlays[0]?.visible).toBe(false);
      expect(h.pending.mine.map((t) => t.state)).toEqual(['unconfirmed']);
      // The original request is still open and is answered now. The entry already listed as
      // unconfirmed turns into a saved one with the number 1234, and no second entry appears.
      lastCall(h, 'saveTicket').resolve([{ ...SAVED }]);
      await settled();
      expect(h.pending.mine.map((t) => [t.state, t.saved?.id])).toEqual([['saved', 1234]]);
      expect(h.feedback.alerts).toEqual([]);
      expect(h.feedback.toasts.at(-1)).toBe('Pending ticket saved as No. 1234.');
    } finally {
      // In finally, so that a failed check above does not leave the following cases on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('holds one save at a time, with the back gesture held under its overlay', async () => {
    const h = await opened();
    const loading = vi.spyOn(h.feedback, 'loading');
    enterGallons(h.page, '10');
    h.page.saveTicket();
    // The flow is at 'saving' and send returns at once: no second request. The refusal further
    // down ends that state, and because it leaves no savedAs, the third press is sent without a
    // question.
    h.page.saveTicket();
    expect(h.service.callsOf('saveTicket')).toHaveLength(1);
    expect(loading).toHaveBeenCalledWith('Loading...', { holdBack: true });
    lastCall(h, 'saveTicket').resolve([{ id: 0, message: 'Tanque bloqueado' }]);
    await settled();
    h.page.saveTicket();
    expect(h.service.callsOf('saveTicket')).toHaveLength(2);
  });

  it('opens a refused pending ticket filled as typed; once saved it leaves the pending list', async () => {
    const h = await opened();
    h.network.set(false);
    enterGallons(h.page, '12');
    // Set directly and not through chooseReceiverType, so this first page requests no sister
    // tanks. The count of one further down then belongs to the second page alone.
    h.page.receivertype = 'TNK';
    h.page.sistertank = SISTERS[1]!;
    h.page.note = 'Trasiego';
    h.page.saveTicket();
    await settled();
    const [refused] = h.pending.mine;
    if (!refused) throw new Error('Nothing was kept');
    // Set by hand in place of an answer from the service: the case is about opening a refused
    // ticket, not about how it came to be refused.
    refused.state = 'refused';

    h.network.set(true);
    const page = new TicketPage(
      h.stack,
      { tank: TANK, pending: refused.key },
      {
        feedback: h.feedback,
        translate: h.translate,
        quorvelService: h.service,
        globalVars: { getUser: () => Promise.resolve(USER) },
        printProvider: h.printer,
        dates: h.dates,
        log: h.log,
        pending: h.pending,
      },
    );
    page.screenWillShow();
    await settled();
    expect(page).toMatchObject({ gallons: '12', receivertype: 'TNK', sistertank: SISTERS[1], note: 'Trasiego', isInput: false });
    // fill() copies the kept values and then has the cascade load the list the chosen receiver
    // needs. The choice is already in place before that answer comes, which is why the save below
    // can send tank 22 with the list still open.
    expect(h.service.callsOf('getSisterTanks')).toHaveLength(1);
    enterGallons(page, '6');
    page.saveTicket();
    expect(sentTicket(lastCall(h, 'saveTicket'))).toMatchObject({ receivertype: 'TNK', receiverid: 22, receivername: 'Búnker Sur' });
    lastCall(h, 'saveTicket').resolve([{ ...SAVED }]);
    await settled();
    // The entry was opened by its key, and storing the corrected ticket removes it. If it stayed,
    // the list would still show a refused ticket that has been saved in the meantime.
    expect(h.pending.mine).toEqual([]);
  });
});

describe('faults a user would meet in what the form sends', () => {
  const saved = async (arrange: (page: TicketPage) => void) => {
    const h = await opened();
    arrange(h.page);
    h.page.saveTicket();
    return sentTicket(lastCall(h, 'saveTicket'));
  };

  it.each<[string, (page: TicketPage) => void, unknown[]]>([
    [
      'an external supplier sends its typed name',
      (page) => {
        page.chooseType('7');
        page.chooseProviderType('EXT');
        page.provider = 'Distribuidora Caribe S.A.';
        enterGallons(page, '10');
      },
      ['EXT', 0, 'Distribuidora Caribe S.A.'],
    ],
    [
      'an external supplier chosen after a supplier tank sends the typed name, not the tank',
      (page) => {
        page.chooseType('7');
        page.chooseProviderType('INT');
        page.chooseIntProvider(SISTERS[1]!);
        // The supplier tank stays in intprovider after this change. What is sent has to follow the
        // supplier type alone, so the code is 0 and not the 22 left over.
        page.chooseProviderType('EXT');
        page.provider = 'Distribuidora Caribe S.A.';
        enterGallons(page, '10');
      },
      ['EXT', 0, 'Distribuidora Caribe S.A.'],
    ],
    [
      'a supplier tank chosen after a typed supplier sends the tank',
      (page) => {
        page.chooseType('7');
        page.chooseProviderType('EXT');
        page.provider = 'Distribuidora Caribe S.A.';
        // The other way round: the typed supplier stays in the form and must not be sent in place
        // of the chosen tank's name.
        page.chooseProviderType('INT');
        page.chooseIntProvider(SISTERS[1]!);
        enterGallons(page, '10');
      },
      ['INT', 22, 'Búnker Sur'],
    ],
  ])('%s', async (_case, arrange, supplier) => {
    const { suppliertype, supplierid, suppliername } = await saved(arrange);
    expect([suppliertype, supplierid, suppliername]).toEqual(supplier);
  });

  it('an output with no vehicle chosen sends the vehicle number 0, never an empty text', async () => {
    const args = await saved((page) => enterGallons(page, '3'));
    // Strict on purpose of the type: the form also takes '' for no vehicle, as onVehicleChange
    // does, but the request must carry the number.
    expect(args.vehicleid).toBe(0);
  });

  it.each([
    ['a vehicle', 'VEH'],
    ['a tank', 'TNK'],
    ['a client', 'CLI'],
  ] as const)('an output after the form was switched from one to %s, to an input and back goes to a vehicle', async (_case, before) => {
    const args = await saved((page) => {
      page.chooseReceiverType(before);
      page.chooseType('7');
      // onTypeChange puts the receiver back to 'VEH' on this step. A tank or client chosen before
      // the input would otherwise still be the receiver, without the user having chosen it for
      // this output.
      page.chooseType('8');
      enterGallons(page, '3');
    });
    expect(args).toMatchObject({ receivertype: 'VEH', receiverid: 0, receivername: '' });
  });

  it('the client picker opens on its button, with an empty search', async () => {
    const h = await opened();
    h.page.clientSearch = 'pan';
    h.page.openClientPicker();
    expect([h.page.clientPickerOpen, h.page.clientSearch]).toEqual([true, '']);
  });

  it.each([
    ['sister tanks', (page: TicketPage) => page.chooseReceiverType('TNK'), 'getSisterTanks', SISTERS, (page: TicketPage) => page.sistertanks],
    ['vehicles', (page: TicketPage) => page.chooseReceiverType('VEH'), 'getSisterVehicles', VEHICLES, (page: TicketPage) => page.sistervehicles],
  ] as const)('a late answer of an older load of %s is not added to the newer list', async (_case, load, method, records, list) => {
    const h = await opened();
    load(h.page);
    load(h.page);
    const calls = h.service.callsOf(method);
    // Counted from the end, because for the vehicles the first call is the one from opening,
    // already answered. The newest load is answered first, and the older answer that follows must
    // neither replace the list nor add to it.
    calls[calls.length - 1]!.resolve([records[1]]);
    await settled();
    calls[calls.length - 2]!.resolve([records[0]]);
    await settled();
    expect(list(h.page)).toEqual([records[1]]);
  });
});

describe('drafts: nothing typed is lost when the form is left', () => {
  /** A form typed half way: an output to a sister tank, the tank chosen from its list. */
  async function halfTyped(draftStore: SealedRecords = memorySealedRecords()) {
    const h = await opened(TANK, USER, 'en-US', draftStore);
    h.page.chooseReceiverType('TNK');
    lastCall(h, 'getSisterTanks').resolve(SISTERS);
    await settled();
    h.page.chooseSisterTank(SISTERS[1]!);
    enterGallons(h.page, '30');
    // The local enterGallons does not run changed(), so the draft is written by hand here. typed()
    // on the next line runs it and writes the draft again, now with the note.
    h.page.keepDraft();
    h.page.typed('note', 'Media carga');
    return h;
  }

  it('restores every value on the next opening of the form, each choice found again by its code in the fresh list', async () => {
    const store = memorySealedRecords();
    await halfTyped(store);
    const again = await opened(TANK, USER, 'en-US', store);
    // The total is back as well: 30 × 3.25 = 97.50. The type is an output, so the receiver 'TNK'
    // comes from the draft and not from the reset, which would give 'VEH'.
    expect(again.page).toMatchObject({ receivertype: 'TNK', gallons: '30', note: 'Media carga', price: '97.50' });
    expect(again.feedback.toasts).toEqual(['Draft restored']);
    // The sister tanks are loaded again for the restored receiver; the choice is the fresh record.
    const fresh = SISTERS.map((record) => ({ ...record, name: `${String(record.name)} (renombrado)` }));
    lastCall(again, 'getSisterTanks').resolve(fresh);
    await settled();
    // Identity with the fresh record: the choice is moved from the draft's own copy to the entry
    // of the new list with the same code, so the renamed tank shows its new name.
    expect(again.page.sistertank).toBe(fresh[1]);
  });

  // The key is built from both numbers. The draft lies under ticketdraft.42.7, while these rows
  // read ticketdraft.42.8 and ticketdraft.43.7 and find nothing.
  it.each([
    ['another tank', { ...TANK, id: 8 }, USER],
    ['another user', TANK, { ...USER, ID: 43 }],
  ])('keeps a draft per user and tank: %s opens an empty form', async (_case, tank, user) => {
    const store = memorySealedRecords();
    await halfTyped(store);
    const other = await opened(tank, user, 'en-US', store);
    expect(other.page).toMatchObject({ receivertype: 'VEH', gallons: 0, note: '' });
    expect(other.feedback.toasts).toEqual([]);
  });

  it('restores it after every reset of a showing (a trip to another tab and back)', async () => {
    const h = await halfTyped();
    // A showing resets the form before it reads the draft. Without the restore after that reset,
    // the gallons would be 0 here and the receiver a vehicle.
    h.page.screenWillShow();
    await settled();
    expect(h.page).toMatchObject({ gallons: '30', note: 'Media carga', receivertype: 'TNK' });
  });

  it('restores nothing over what the user typed while the draft was being read', async () => {
    const kept = memorySealedRecords();
    await halfTyped(kept);
    const reads: Deferred<unknown>[] = [];
    const slow: typeof kept = {
      ...kept,
      // Reads stay open until the case answers them, while the store's other operations are taken
      // over unchanged. This makes room for typing between the reset and the arrival of the draft.
      get: <T>() => {
        const read = deferred<unknown>();
        reads.push(read);
        return read.promise as Promise<T | undefined>;
      },
    };
    const h = await opened(TANK, USER, 'en-US', slow);
    h.page.typed('note', 'nueva');
    reads[0]!.resolve(await kept.get('drafts', 'ticketdraft.42.7'));
    await settled();
    expect(h.page).toMatchObject({ note: 'nueva', gallons: 0 });
    expect(h.feedback.toasts).toEqual([]);
  });

  it.each([
    ['a stored ticket', (h: Harness) => lastCall(h, 'saveTicket').resolve([{ ...SAVED }]), false],
    ['a refusal by the service', (h: Harness) => lastCall(h, 'saveTicket').resolve([{ id: 0, message: 'Tanque cerrado' }]), true],
    [
      'an error answer that stored nothing',
      (h: Harness) => lastCall(h, 'saveTicket').reject(new ServiceError('SaveTicket: status 400', 400, 'error-status')),
      true,
    ],
    // A gateway's 5xx may come after the service stored it: the ticket is the pending list's now.
    [
      'an error answer that may have stored it',
      (h: Harness) => lastCall(h, 'saveTicket').reject(new ServiceError('SaveTicket: status 504', 504, 'error-status')),
      false,
    ],
  ])('is cleared by %s, and kept otherwise: %j', async (_case, answer, kept) => {
    const store = memorySealedRecords();
    const h = await halfTyped(store);
    // Sending clears the draft at once, whatever the answer will be. A refusal or an error below
    // 500 makes the flow keep it again; a stored ticket or an unconfirmed one leaves it cleared,
    // because the ticket then lives elsewhere.
    h.page.saveTicket();
    await settled();
    answer(h);
    await settled();
    // The result is read through a second screen on the same store: '30' when there was a draft to
    // restore, otherwise the 0 of the reset.
    const again = await opened(TANK, USER, 'en-US', store);
    expect(again.page.gallons).toBe(kept ? '30' : 0);
  });

  it('is cleared by a ticket kept as pending on a phone without coverage', async () => {
    const store = memorySealedRecords();
    const h = await halfTyped(store);
    h.network.set(false);
    // Unlike a send, keeping a ticket offline does not clear the draft beforehand. It goes after
    // the pending list has written the ticket, so that at each moment one of the two holds it.
    h.page.saveTicket();
    await settled();
    const again = await opened(TANK, USER, 'en-US', store);
    expect(again.page.gallons).toBe(0);
  });

  it.each([
    ['en-US', "This phone's storage is full: the ticket could not be kept. Free some space, or save it with a connection."],
    ['es-ES', 'El almacenamiento del teléfono está lleno: no se pudo guardar el ticket. Libere espacio o guárdelo con conexión.'],
  ])('offline, on a phone whose storage is full (%s), keeps the form as typed and says the ticket was not kept', async (tag, told) => {
    // A store for the pending list alone. The writes made to fail below must not hit the drafts,
    // whose survival is checked at the end.
    const outbox = memorySealedRecords();
    const h = await halfTyped();
    const texts = translationFor(tag);
    // These texts are not the ones the page made current on its showing, so the language has to be
    // set here before a toast can be compared.
    await texts.use(texts.deviceLanguage());
    const full = new PendingTickets(outbox, h.service, h.network, h.feedback, texts, h.log);
    // Both have to be exchanged: the flow received its pending list in its constructor and would
    // go on using the old one if just the page's field changed.
    Object.assign(h.page, { pending: full, flow: new SaveFlow(h.feedback, texts, full, detachedScope(h.log, 'test'), h.log) });
    h.network.set(false);
    outbox.failWrites('full');
    h.page.saveTicket();
    await settled();
    expect(h.feedback.toasts).toEqual([told]);
    expect(h.page).toMatchObject({ gallons: '30', note: 'Media carga', receivertype: 'TNK' });
    expect(full.tickets).toEqual([]);
    // What was typed is still the draft: a reload does not lose it either.
    const again = await opened(TANK, USER, 'en-US', h.draftStore);
    expect(again.page.gallons).toBe('30');
  });

  it('a draft written after a saved ticket carries its number: the restored, unchanged form asks before saving it again', async () => {
    const store = memorySealedRecords();
    const h = await opened(TANK, USER, 'en-US', store);
    enterGallons(h.page, '10');
    h.page.saveTicket();
    lastCall(h, 'saveTicket').resolve([{ ...SAVED }]);
    await settled();
    h.feedback.lastAlert().tap('Yes');
    await settled();
    // No printer chosen: the printer list is closed, the form keeps the saved ticket.
    h.printer.searches[0]?.resolve(PRINTERS);
    await settled();
    h.stack.opened[0]?.answer.resolve(undefined);
    await settled();
    // Typed and erased again: each change writes the draft, and the last one leaves the driver at
    // '' as it was sent. The values thus give the same fingerprint as the saved ticket, and the
    // draft carries the mark along.
    h.page.typed('driver', 'Ana');
    h.page.typed('driver', '');

    const again = await opened(TANK, USER, 'en-US', store);
    expect(again.page.gallons).toBe('10');
    again.page.saveTicket();
    expect(again.feedback.lastAlert().title).toBe('This ticket was already saved as No. 1234. Save it again as a new ticket?');
    // The second screen has a service of its own, so this counts its requests alone: the question
    // holds the ticket back before anything is sent.
    expect(again.service.callsOf('saveTicket')).toEqual([]);
  });

  it('New Ticket asks first when the form holds something typed; keeping it changes nothing', async () => {
    const store = memorySealedRecords();
    const h = await halfTyped(store);
    h.page.newTicket();
    const question = h.feedback.lastAlert();
    expect(question.title).toBe('Start a new ticket? What you typed on this one will be thrown away.');
    question.tap('Keep typing');
    await settled();
    expect(h.page).toMatchObject({ gallons: '30', note: 'Media carga' });

    h.page.newTicket();
    h.feedback.lastAlert().tap('New ticket');
    await settled();
    expect(h.page).toMatchObject({ gallons: 0, note: '' });
    // Opened again on the same store, to see that the draft was thrown away with the form and does
    // not return on the next opening.
    const again = await opened(TANK, USER, 'en-US', store);
    expect(again.page.gallons).toBe(0);
    expect(again.feedback.toasts).toEqual([]);
  });

  it('New Ticket on a form with nothing typed resets at once, without asking', async () => {
    const h = await opened();
    h.page.chooseVehicle(VEHICLES[0]!); // a choice stays through a New Ticket: nothing to lose
    // chooseVehicle also copies the listed name into the vehicle field, and a filled vehicle field
    // counts as something typed. Emptying it leaves just the choice itself, which holdsTypedValues
    // does not look at.
    h.page.typed('vehicle', '');
    h.page.newTicket();
    expect(h.feedback.alerts).toEqual([]);
    expect(h.page.sistervehicle).toBe(VEHICLES[0]);
  });

  it.each([
    ['no record at all', 'not a draft'],
    ['an unknown ticket type', { typeid: '9', providertype: 'INT', receivertype: 'VEH' }],
    [
      'choices that are no records',
      { typeid: '8', providertype: 'INT', receivertype: 'VEH', intprovider: 'x', sistertank: {}, sistervehicle: {}, sisterclient: {} },
    ],
  ])('opens an empty form when the store holds %s', async (_case, kept) => {
    const store = memorySealedRecords();
    // Stored under the exact key that draftKey builds for user 42 and tank 7. Under another key
    // the form would open empty without draftOf having judged anything.
    await store.put('drafts', 'ticketdraft.42.7', kept);
    const h = await opened(TANK, USER, 'en-US', store);
    expect(h.page).toMatchObject({ gallons: 0, receivertype: 'VEH' });
    expect(h.feedback.toasts).toEqual([]);
  });
});

describe('the content checks without a connection', () => {
  it('take the tank as kept, moved by the tickets this phone holds that the service has not counted', async () => {
    const h = await opened();
    h.network.set(false);
    enterGallons(h.page, '400');
    h.page.saveTicket();
    await settled();
    expect(h.pending.mine.map((t) => t.state)).toEqual(['waiting']);
    // 450.7 kept, 400 of it already dispensed on this phone: 60 more is too much, 50 is not.
    enterGallons(h.page, '60');
    h.page.saveTicket();
    await settled();
    expect(h.feedback.toasts.at(-1)).toBe('The entered amount exceeds the tank content.');
    // Refused by the content check before the flow begins, so the ticket is not kept either: the
    // list still holds the 400 gallons alone.
    expect(h.pending.mine).toHaveLength(1);
    enterGallons(h.page, '50');
    h.page.saveTicket();
    await settled();
    expect(h.pending.mine).toHaveLength(2);
  });
});

describe("an odometer below the listed vehicle's last reading", () => {
  async function withReadings(tag = 'en-US') {
    const h = await opened(TANK, USER, tag);
    const odometers = new SealedOdometerLog(memorySealedRecords(), h.log);
    // The page's flow is exchanged for one that remembers readings, in a store used for nothing
    // else. Without the last argument SaveFlow falls back to NO_ODOMETERS and has no reading to
    // compare.
    Object.assign(h.page, { flow: new SaveFlow(h.feedback, h.translate, h.pending, detachedScope(h.log, 'test'), h.log, odometers) });
    const save = async (odometer: string) => {
      h.page.chooseVehicle(VEHICLES[0]!);
      h.page.enterOdometer(odometer);
      enterGallons(h.page, '5');
      h.page.saveTicket();
      // With a listed vehicle and a reading above 0, the flow first looks up the last reading,
      // which is a promise. Unlike in the other saving cases, the request is recorded only after
      // the promises have run.
      await settled();
    };
    return { h, save };
  }

  it('asks before saving; No sends nothing, Yes sends it; a reading saved is the next one compared', async () => {
    const { h, save } = await withReadings();
    // Sent as typed but remembered as a number, which is why the question below shows 15300
    // without the leading zero. It is remembered when the ticket is stored, before the print
    // question is answered.
    await save('015300');
    lastCall(h, 'saveTicket').resolve([{ ...SAVED }]);
    await settled();
    h.feedback.lastAlert().tap('No');
    await settled();

    // 15200 is below the 15300 just remembered, so the flow asks. An equal reading would pass, as
    // the comparison is strictly lower.
    await save('15200');
    expect(h.feedback.lastAlert().title).toBe("The odometer is lower than this vehicle's last reading (15300). Save anyway?");
    expect(h.service.callsOf('saveTicket')).toHaveLength(1);
    h.feedback.lastAlert().tap('No');
    await settled();
    expect(h.service.callsOf('saveTicket')).toHaveLength(1);
    expect(h.page.odometer).toBe('15200');

    // The No stored neither a ticket nor a reading and left the form as typed, so the same
    // question comes up again. Yes then runs the send that was waiting behind it.
    h.page.saveTicket();
    await settled();
    h.feedback.lastAlert().tap('Yes');
    await settled();
    expect(sentTicket(lastCall(h, 'saveTicket')).odometer).toBe('15200');
  });

  // Two ways past the question: 15400 is looked up and is not lower, while 0 counts as no reading
  // and skips the lookup altogether.
  it.each([
    ['a higher reading', '15400'],
    ['no reading', '0'],
  ])('%s saves at once', async (_case, odometer) => {
    const { h, save } = await withReadings();
    await save('15300');
    lastCall(h, 'saveTicket').resolve([{ ...SAVED }]);
    await settled();
    h.feedback.lastAlert().tap('No');
    await settled();
    await save(odometer);
    expect(h.service.callsOf('saveTicket')).toHaveLength(2);
  });

  it('asks in Spanish on a Spanish phone', async () => {
    const { h, save } = await withReadings('es-ES');
    await h.translate.use('es');
    await save('15300');
    lastCall(h, 'saveTicket').resolve([{ ...SAVED }]);
    await settled();
    h.feedback.lastAlert().tap('No');
    await settled();
    await save('100');
    expect(h.feedback.lastAlert().title).toBe('El odómetro es menor que la última lectura de este vehículo (15300). ¿Guardar de todos modos?');
  });
});

describe('the vehicle "None": a typed vehicle after a listed one', () => {
  it('sends the vehicle code 0 and the typed name; the listed name goes, a typed one stays', async () => {
    const h = await opened();
    h.page.chooseVehicle(VEHICLES[1]!);
    expect(h.page.vehicle).toBe('Bus 7 Mercedes-Benz');
    // The field still holds exactly the listed vehicle's name, so it is emptied along with the
    // choice. The record goes back to code 0 and an empty name, which is what noVehicleChosen
    // looks for.
    h.page.chooseNoVehicle();
    expect([h.page.vehicle, h.page.noVehicleChosen]).toEqual(['', true]);
    h.page.typed('vehicle', 'Camión alquilado 9');
    // Choosing none a second time: no listed vehicle is set any more, so there is no listed name
    // to compare with and the typed one is left alone.
    h.page.chooseNoVehicle();
    expect(h.page.vehicle).toBe('Camión alquilado 9');
    enterGallons(h.page, '2');
    h.page.saveTicket();
    expect(sentTicket(lastCall(h, 'saveTicket'))).toMatchObject({ vehicle: 'Camión alquilado 9', vehicleid: 0 });
  });
});
