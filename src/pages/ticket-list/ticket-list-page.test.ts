/*
 * Drives TicketListPage through its methods, with a store and a service whose calls stay pending
 * until a case answers them, so answers can come late, out of order or as failures. A showing
 * reads the user first and asks for page 1 after that; doInfinite then asks for further pages.
 * Cases check the requests sent as well as the list, since an answer belonging to an earlier
 * showing must change neither. The last groups cover the texts of one ticket and the screens
 * opened from the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import { TicketListPage } from './ticket-list-page';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { GlobalvarsProvider } from '../../providers/globalvars/globalvars-provider';
import type { TankRecord, TicketRecord } from '../../providers/quorvelservice/records';
import { collectingLog, fakeService, recordingStack } from '../../../test/fakes';
import { settled } from '../../../test/deferred';
import { OLGA } from '../../../test/fixtures';

const TANK: TankRecord = { id: 12, name: 'Tanque Diésel Norte 01', pricepergallon: 3.25 };

/**
 * Tickets differ in their ID alone, so comparing ids() is enough to tell which ones are listed and
 * in what order.
 */
function ticket(ID: number): TicketRecord {
  return {
    ID,
    DateTime: '2026-03-07T14:05:09',
    Tank: 'Tanque Diésel Norte 01',
    Type: 'Salida',
    Quantity: 10,
    Measure: 'Galones',
    Price: 32.5,
    Vehicle: 'Camión 45',
  };
}

/** The ticket list as the stack holds it, with its own client and store answering when told. */
function setup() {
  const stack = recordingStack();
  const service = fakeService<QuorvelserviceProvider>();
  const store = fakeService<GlobalvarsProvider>();
  const log = collectingLog();
  const page = reactive(new TicketListPage({ stack, params: { tank: TANK }, quorvelService: service, globalVars: store, log })) as TicketListPage;
  const requests = () => service.callsOf('getTankTickets');
  // Looks the request up at the moment of the call, so a request that is needed later must be held
  // in a constant before a newer one goes out.
  const lastRequest = () => requests()[requests().length - 1]!;
  const ids = () => page.tickets.map((t) => t.ID);
  const readUser = async () => {
    // Each showing reads the user anew, so the latest read is the one to answer.
    store.callsOf('getUser').at(-1)!.resolve(OLGA);
    await settled();
  };
  return { stack, service, store, log, page, requests, lastRequest, ids, readUser };
}

/** Shows the list, reads the user and answers page 1 with the tickets given. */
async function shownWith(t: ReturnType<typeof setup>, firstPage: TicketRecord[]) {
  t.page.screenWillShow();
  // The request for page 1 goes out once this read is handled; before that lastRequest() would
  // have nothing to return.
  await t.readUser();
  t.lastRequest().resolve(firstPage);
  await settled();
}

describe('showing the list', () => {
  it('asks for page 1 of the tank only once the user has been read, and lists the answer in order', async () => {
    const t = setup();
    t.page.screenWillShow();
    // Gives a request sent too early the time to appear, so that the zero below means something.
    await settled();
    expect(t.requests()).toHaveLength(0);
    expect(t.page.pageIndex).toBe(1);
    await t.readUser();
    expect(t.page.CurrentUser).toEqual(OLGA);
    // The arguments are the tank's id, the user's ID and the page number.
    expect(t.requests().map((c) => c.args)).toEqual([[12, 7, 1]]);
    // The IDs are out of order on purpose: sorting on arrival would show here.
    t.lastRequest().resolve([ticket(3), ticket(1), ticket(2)]);
    await settled();
    expect(t.ids()).toEqual([3, 1, 2]);
    expect(t.page.scroll.loading).toBe(false);
  });

  it('on each return goes back to page 1 at once, keeps the old items until the user is read, then lists page 1 only', async () => {
    const t = setup();
    await shownWith(t, [ticket(10), ticket(9)]);
    t.page.doInfinite({ complete: vi.fn() });
    t.lastRequest().resolve([ticket(8)]);
    await settled();
    expect(t.page.pageIndex).toBe(2);

    t.page.screenWillShow();
    // Checked before anything is awaited, so the page number must go back within screenWillShow()
    // itself.
    expect(t.page.pageIndex).toBe(1);
    await settled();
    expect(t.ids()).toEqual([10, 9, 8]);
    // These are pages 1 and 2 of the first showing; the second has asked for nothing while its
    // user is unread.
    expect(t.requests()).toHaveLength(2);
    await t.readUser();
    expect(t.ids()).toEqual([]);
    expect(t.lastRequest().args).toEqual([12, 7, 1]);
    // Ticket 10 was in the old list as well. It appears once because the old items were cleared
    // when the user was read.
    t.lastRequest().resolve([ticket(11), ticket(10)]);
    await settled();
    expect(t.ids()).toEqual([11, 10]);
  });

  // The null, the number and the text are dropped, and the two records keep their order.
  it('lists the records of a page and passes over entries that are no record', async () => {
    const t = setup();
    await shownWith(t, [null, ticket(4), 5, 'x', ticket(2)] as unknown as TicketRecord[]);
    expect(t.ids()).toEqual([4, 2]);
  });

  it('drops a page answered for an earlier showing', async () => {
    const t = setup();
    await shownWith(t, [ticket(10)]);
    t.page.doInfinite({ complete: vi.fn() });
    // Held back so that it can be answered after the next showing has sent its own request.
    const earlier = t.lastRequest();
    t.page.screenWillShow();
    await t.readUser();
    const current = t.lastRequest();
    // This answer arrives while the new page 1 is still pending, so accepting it would put tickets
    // 1 and 2 into the new list.
    earlier.resolve([ticket(1), ticket(2)]);
    await settled();
    expect(t.ids()).toEqual([]);
    current.resolve([ticket(10)]);
    await settled();
    expect(t.ids()).toEqual([10]);
    expect(t.page.scroll.loading).toBe(false);
  });

  // The newer read answers first and the older one last. If the late answer counted, a second
  // request with the user ID 99 would follow.
  it('drops the user read of an earlier showing', async () => {
    const t = setup();
    t.page.screenWillShow();
    t.page.screenWillShow();
    const [first, second] = t.store.callsOf('getUser');
    second!.resolve(OLGA);
    await settled();
    first!.resolve({ Result: 'OK', ID: 99 });
    await settled();
    expect(t.requests().map((c) => c.args)).toEqual([[12, 7, 1]]);
  });

  it('asks for nothing when the user cannot be read: the indicator stops and a scroll asks for nothing either', async () => {
    const t = setup();
    t.page.screenWillShow();
    t.store.callsOf('getUser')[0]!.reject(new Error('read of currentuser failed'));
    await settled();
    expect(t.requests()).toHaveLength(0);
    // No page was asked for, so there is no error and no retry to offer; the list stays waiting
    // instead, and resume() does not lift that.
    expect([t.page.scroll.loading, t.page.scroll.error, t.page.scroll.waiting]).toEqual([false, false, true]);
    t.page.scroll.resume();
    expect(t.page.scroll.waiting).toBe(true);
  });

  // The failure shows in the log and in the scroll's error state.
  it('leaves page 1 empty when it fails, and says nothing to the user', async () => {
    const t = setup();
    t.page.screenWillShow();
    await t.readUser();
    t.lastRequest().reject(new Error('HTTP 500'));
    await settled();
    expect(t.ids()).toEqual([]);
    expect(t.log.text()).toContain('Loading the tickets failed');
    expect(t.page.scroll.error).toBe(true);
  });
});

describe('scrolling for more', () => {
  // An empty page and a null answer must behave alike: the page number still moves on, from 2 to
  // 3, and the handle is completed so that scrolling can continue.
  it.each([
    ['an empty page', []],
    ['no data', null],
  ])('%s adds nothing, still completes, and the next scroll asks for the next page', async (_case, answer) => {
    const t = setup();
    await shownWith(t, [ticket(10)]);
    const handle = { complete: vi.fn() };
    t.page.doInfinite(handle);
    expect(t.lastRequest().args).toEqual([12, 7, 2]);
    t.lastRequest().resolve(answer);
    await settled();
    expect(t.ids()).toEqual([10]);
    expect(handle.complete).toHaveBeenCalledOnce();
    expect(t.page.scroll.loading).toBe(false);
    t.page.doInfinite({ complete: vi.fn() });
    expect(t.lastRequest().args).toEqual([12, 7, 3]);
  });

  it('appends each page after the ones before', async () => {
    const t = setup();
    await shownWith(t, [ticket(15), ticket(14)]);
    // Called without a handle, which doInfinite must accept.
    t.page.doInfinite();
    t.lastRequest().resolve([ticket(13), ticket(12)]);
    await settled();
    expect(t.ids()).toEqual([15, 14, 13, 12]);
  });

  it('after a failed page offers the retry, and a tap asks for that same page again', async () => {
    const t = setup();
    await shownWith(t, [ticket(10)]);
    const handle = { complete: vi.fn() };
    t.page.doInfinite(handle);
    t.lastRequest().reject(new Error('HTTP 503'));
    await settled();
    // A failed page leaves its handle uncompleted, and the page number stays at 2 for the retry.
    expect(handle.complete).not.toHaveBeenCalled();
    expect(t.page.scroll).toMatchObject({ loading: false, error: true });
    expect(t.page.pageIndex).toBe(2);

    // The retry clears the error here, and the request itself comes from the next doInfinite,
    // which is called by hand because no view is present.
    t.page.scroll.retry();
    expect(t.page.scroll.error).toBe(false);
    const again = { complete: vi.fn() };
    t.page.doInfinite(again);
    expect(t.lastRequest().args).toEqual([12, 7, 2]);
    t.lastRequest().resolve([ticket(9)]);
    await settled();
    expect(again.complete).toHaveBeenCalledOnce();
    expect(t.ids()).toEqual([10, 9]);
    // After the retried page has succeeded, counting goes on with page 3.
    t.page.doInfinite();
    expect(t.lastRequest().args).toEqual([12, 7, 3]);
  });
});

describe('an item', () => {
  const NB = '\u00a0';

  it('shows its number and date, the tank, the amounts and the vehicle', () => {
    const { page } = setup();
    expect(page.lines(ticket(1832))).toEqual({
      number: `[1832]${NB}Mar 7, 2026, 2:05:09 PM`,
      heading: 'Tanque Diésel Norte 01',
      amount: `Salida${NB}10${NB}Galones${NB}por${NB}32.5`,
      vehicle: `Ficha:${NB}Camión 45${NB}`,
    });
  });

  // Separators stay when their values are missing: the amount line is type, quantity, measure,
  // 'por' and price, so three spaces come before 'por' and one after it.
  it('shows missing members as nothing between the fixed texts', () => {
    const { page } = setup();
    expect(page.lines({ ID: 5 })).toEqual({
      number: `[5]${NB}`,
      heading: '',
      amount: `${NB}${NB}${NB}por${NB}`,
      vehicle: `Ficha:${NB}${NB}`,
    });
  });

  // An empty date shows nothing and one that cannot be read shows as it came. An ID sent as text
  // keeps its leading zeros.
  it.each([
    [{ DateTime: '' }, `[7]${NB}`],
    [{ DateTime: 'ayer' }, `[7]${NB}ayer`],
    [{ ID: '0007' }, `[0007]${NB}`],
  ])('numbers a ticket %j as %j', (change, expected) => {
    expect(setup().page.lines({ ID: 7, ...change }).number).toBe(expected);
  });

  // Parsing drops the last zero of 60.50 before the page sees the number; the price is text and
  // passes through unchanged.
  it('shows numbers as received: 60.50 as 60.5, numeric text unchanged', () => {
    const record = JSON.parse('{"Type":"Entrada","Quantity":60.50,"Measure":"Galones","Price":"196.63"}') as TicketRecord;
    expect(setup().page.lines(record).amount).toBe(`Entrada${NB}60.5${NB}Galones${NB}por${NB}196.63`);
  });
});

describe('leaving the list', () => {
  it('opens a new ticket form for the listed tank', () => {
    const t = setup();
    t.page.newTicket();
    expect(t.stack.pushes).toEqual([{ name: 'TicketPage', params: { tank: TANK } }]);
    // The page is reactive, so the tank it hands on can be a proxy; toRaw gives the object behind
    // it, which must be the one passed in.
    expect(toRaw(t.stack.pushes[0]!.params['tank'])).toBe(TANK);
    expect(t.log.lines).toContainEqual(['New Ticket']);
  });

  it('opens the reprint screen of the ticket, printing nothing itself', () => {
    const t = setup();
    const record = ticket(1832);
    t.page.printTicket(record);
    expect(t.stack.pushes).toEqual([{ name: 'OldticketPage', params: { ticket: record } }]);
    // The record went in as an argument and was not read through the reactive page, so identity
    // can be compared directly.
    expect(t.stack.pushes[0]!.params['ticket']).toBe(record);
    expect(t.log.lines).toContainEqual(['Print Ticket']);
    expect(t.service.calls).toEqual([]);
  });
});
