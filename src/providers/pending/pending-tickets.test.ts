/*
 * Drives a pending list over fakes of the service, the network, the sealed store and the toasts,
 * and checks where its tickets stand after answers, losses, restarts and the person's choices.
 * Most tests build a harness, start something on the list, let the queued promise work run with
 * `settled`, and then answer the open service call by hand, which sets off the next step. A read
 * of the tank's tickets is either the mark taken before a send or a look-up after a lost answer,
 * so the order of the answers matters. A restart is a second harness on a copy of the first one's
 * records. The failure kinds and the comparison of values are tested directly, without a list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_LIMIT_MS, LOOK_UP_PAGES, OUTBOX, PENDING_KEY, PendingTickets, QUIET_MS, failureKind, type FailureKind } from './pending-tickets';
import {
  beforeTicket,
  sameValues,
  storedCandidates,
  ticketKindOf,
  type PendingState,
  type PendingTicket,
  type SaveTicketSender,
  type TypedTicket,
} from './pending-ticket';
import { ServiceError } from '../quorvelservice/envelope';
import { RequestTooLongError } from '../quorvelservice/quorvelservice-provider';
import { fillBlanks, OWN_EN } from '../../shell/own-texts';
import type { TicketRecord } from '../quorvelservice/records';
import { StorageFullError } from '../../platform/sealed-records';
import { collectingLog, fakeFeedback, fakeNetwork, fakeService, memoryStore, sentTicket, type ServiceCall } from '../../../test/fakes';
import { memorySealedRecords } from '../../../test/sealed-records-fake';
import { deferred, settled } from '../../../test/deferred';
import { typedOutput } from '../../../test/fixtures';

/**
 * The harness clock starts here, so a ticket typed or sent before any `tick` has exactly this time
 * as its `typedAt`, `firstTry` and `lastSentAt`.
 */
const TYPED_AT = Date.parse('2026-03-07T14:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();

const typed = typedOutput;

/** The tank's ticket as the service lists it once it stored `t`. */
function storedAs(id: number, t: TypedTicket, at = '2026-03-07T14:00:05'): TicketRecord {
  // Built from what was sent, so the record passes `sameValues` unless a test changes a field.
  // Quantity and price become numbers here while the form sends the price as text, so a match also
  // depends on comparing them as numbers.
  const v = t.values;
  return {
    ID: id,
    DateTime: at,
    Tank: 'Tanque Auxiliar Norte 07',
    Type: v.typeid === '7' ? 'Entrada' : 'Salida',
    Quantity: Number(v.gallons),
    Measure: 'Galones',
    Price: Number(v.price),
    Vehicle: v.vehicle,
    Driver: v.driver,
    PersonalID: v.personalid,
    Note: v.note,
  };
}

/** Somebody else's tickets, numbered down from `from`: a page of the tank's list that holds no copy. */
function others(from: number, count: number): TicketRecord[] {
  // Both the quantity (100 and up) and the driver differ from the tickets under test, so none of
  // these can become a candidate. `others(500, 3)` gives 500, 499 and 498: newest first, with the
  // greatest number, the one a mark is taken from, equal to `from`.
  return Array.from({ length: count }, (_, i) => storedAs(from - i, typed(100 + i, { driver: 'Eva' })));
}

type Records = ReturnType<typeof memorySealedRecords>;

/** What a phone that restarts finds: a store of its own with the records the first run left. */
function copyOf(records: Records): Records {
  // A separate store, not the same object: whatever the first list still writes after the copy
  // cannot reach the second one, as with an app that was stopped.
  const copy = memorySealedRecords();
  for (const [full, text] of records.raw()) {
    // The raw key joins collection and key with a NUL character. Splitting it puts each record
    // back in its own collection, so the marks and claimed numbers come along with the tickets.
    const [collection, key] = full.split('\u0000') as [string, string];
    // Parsing the stored text gives the second run fresh objects, so no ticket is shared between
    // the two lists. The promise is not awaited: callers use the copy at once.
    void copy.put(collection, key, JSON.parse(text as string));
  }
  return copy;
}

/**
 * The options stand for what differs between runs: coverage at start, the records of an earlier
 * run, an older store to move in, and the clock. Tests with fake timers pass `Date.now`, so that
 * the list's time and its timers advance together.
 */
function harness(options: { online?: boolean; records?: Records; legacy?: ReturnType<typeof memoryStore>; now?: () => number } = {}) {
  const records = options.records ?? memorySealedRecords();
  const service = fakeService<SaveTicketSender>();
  const network = fakeNetwork(options.online ?? true);
  const feedback = fakeFeedback();
  const log = collectingLog();
  // This clock moves only through `tick` and is independent of vitest's fake timers. When
  // `options.now` is given the list does not read it, and `tick` then has no effect on the list.
  let clock = TYPED_AT;
  const now = options.now ?? (() => clock);
  // Real English texts with their blanks filled in, so a toast assertion checks both the key
  // chosen and the values passed with it.
  const texts = { say: (key: keyof typeof OWN_EN, values?: Readonly<Record<string, string | number>>) => fillBlanks(OWN_EN[key], values) };
  const pending = new PendingTickets(records, service, network, feedback, texts, log, now, options.legacy);
  // User 42 is signed in from the start. Without this, `mine`, `count` and the toasts, which
  // follow the user shown, could not be checked for the default tickets.
  pending.showUser(42);
  const saves = () => service.callsOf('saveTicket');
  const reads = () => service.callsOf('getTankTickets');
  // Reads `tickets`, the whole list, not `mine`: it includes other users' tickets and those a form
  // is still saving.
  const states = () => pending.tickets.map((t) => t.state);
  /** What the sealed store holds of the list, by ticket. */
  const kept = async () => (await records.all<PendingTicket>(OUTBOX)).map((r) => r.value);
  return { records, service, network, feedback, log, pending, saves, reads, states, kept, tick: (ms: number) => (clock += ms) };
}
type Harness = ReturnType<typeof harness>;

/**
 * A number above 0 is what `savedAnswer` takes as stored. `refused` below has the same shape with
 * number 0, so the two answers are told apart by the number and not by the status word.
 */
const saved = (id: number) => [{ id, status: 'OK', message: `Ticket guardado No. ${id}`, datetime: '2026-03-07T14:00:05' }];
const refused = (message: string) => [{ id: 0, status: 'ERROR', message }];
/**
 * The code decides the outcome: below 500 the service is taken to have stored nothing, from 500 on
 * the ticket may be stored. `noAnswer` and `unreadable` carry no code at all and also leave it in
 * doubt.
 */
const status = (code: number) => new ServiceError(`SaveTicket: status ${code}`, code, 'error-status');
const noAnswer = () => new ServiceError('SaveTicket: no response from the service', undefined, 'no-answer');
const unreadable = () => new ServiceError('SaveTicket: not JSON', undefined, 'unreadable');

/** The latest call of these that has no answer yet. */
function open(calls: ServiceCall[]): ServiceCall {
  // Answered calls stay in the record of calls, so they are filtered out first. Taking the last of
  // the rest lets a test answer the newest request while an older one is still open.
  const call = calls.filter((c) => !c.answer.settled).pop();
  if (!call) throw new Error('No call waits for an answer');
  return call;
}

/** Answers the open read of the tank's tickets with this page. */
async function page(h: Harness, records: TicketRecord[]): Promise<void> {
  open(h.reads()).resolve(records);
  // The answer only queues the list's continuations. Waiting here lets them run, so the next read
  // or save is already open when the caller goes on.
  await settled();
}

/** The phone reads the tank's newest ticket (number `mark`) as the form opens. */
async function markAt(h: Harness, mark: number): Promise<void> {
  // The promise is kept and not awaited yet, because it cannot resolve before the read it starts
  // is answered two lines below.
  const read = h.pending.noteMark(typed().tank, 42);
  await settled();
  open(h.reads()).resolve(others(mark, 3));
  expect(await read).toBe(mark);
}

/** The form saves `t` and its answer is lost: the ticket is unconfirmed. */
async function lost(h: Harness, t: TypedTicket = typed()): Promise<PendingTicket> {
  // A save from the form goes out without reading a mark first, so its request is the open call
  // straight after `settled`. The ticket carries a mark only if the list knew one before, which is
  // why many tests call `markAt` first.
  const save = h.pending.saveFromForm(t);
  await settled();
  open(h.saves()).reject(noAnswer());
  expect(await save.outcome).toEqual({ kind: 'unconfirmed' });
  // Tickets stand in the order typed, so the one just lost is the last. Callers keep it for its
  // key: its state goes on changing in the list, where `find` gets the current one.
  return h.pending.tickets[h.pending.tickets.length - 1]!;
}

/** `lost`, then the quiet period passes and the list looks it up. */
async function lookingUp(h: Harness, t: TypedTicket = typed()): Promise<PendingTicket> {
  const ticket = await lost(h, t);
  // Moves the time to exactly `lastSentAt` plus the quiet period, the first moment at which
  // `quietEnd` allows a look-up.
  h.tick(QUIET_MS);
  // Not awaited: the round ends only after the page it asks for has been answered, so awaiting
  // here would block the test for good.
  void h.pending.sendNow();
  await settled();
  // Tank 7, user 42, page 1. Checking it here makes sure that the page a test answers next belongs
  // to the look-up.
  expect(open(h.reads()).args).toEqual([7, 42, 1]);
  return ticket;
}

// Fake timers last beyond the test that turned them on, and would leave later tests waiting on a
// clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('tickets kept without coverage', () => {
  it('keeps a ticket as waiting in the sealed store, sends nothing offline, and survives a restart', async () => {
    const h = harness({ online: false });
    const ticket = await h.pending.keep(typed());
    await h.pending.sendAll();
    expect(h.saves()).toHaveLength(0);
    expect(h.states()).toEqual(['waiting']);
    // The ticket goes through JSON before the comparison because the store keeps text: only what
    // survives that trip can be expected back.
    expect(await h.kept()).toEqual([JSON.parse(JSON.stringify(ticket))]);

    // Offline again, so the second run cannot send the ticket on and its state shows purely what
    // was read back. The gallons are the fixture's default of 6, and the user is kept as text
    // although the request carries the number 42.
    const again = harness({ online: false, records: copyOf(h.records) });
    await again.pending.ready;
    expect(again.pending.tickets.map((t) => [t.state, t.values.gallons, t.user])).toEqual([['waiting', 6, '42']]);
  });

  it.each<['full' | 'other']>([['full'], ['other']])('rejects and keeps nothing when the store refuses the write (%s)', async (kind) => {
    const h = harness({ online: false });
    // The start-up reading is over before writes begin to fail, so the failure can only be that of
    // `keep`'s own write.
    await h.pending.ready;
    h.records.failWrites(kind);
    // The rejection is turned into a value to inspect. If `keep` resolved instead, the ticket
    // itself would arrive here and fail the `instanceof` check.
    const failure = await h.pending.keep(typed()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    if (kind === 'full') expect(failure).toBeInstanceOf(StorageFullError);
    expect(h.pending.tickets).toEqual([]);
    expect(h.pending.count).toBe(0);
    // The whole store must be empty, not just the ticket's collection. The list must drop the
    // ticket as well: one shown but not stored would vanish at the next start without a word.
    expect(h.records.raw().size).toBe(0);
    // Nothing comes back after a reload either.
    h.records.failWrites(false);
    const again = harness({ online: false, records: copyOf(h.records) });
    await again.pending.ready;
    expect(again.pending.tickets).toEqual([]);
  });

  it('keeps a ticket typed before the stored list was read, after the stored ones', async () => {
    const earlier = harness({ online: false });
    await earlier.pending.keep(typed(1));
    const records = copyOf(earlier.records);
    const read = deferred<void>();
    // Only `all` is held back, until `read` resolves. That opens the gap in which a ticket is
    // typed while the stored ones are still unknown to the list.
    const slow: Records = { ...records, all: (collection) => read.promise.then(() => records.all(collection)) };
    const h = harness({ online: false, records: slow });
    // Both harness clocks start at the same time, so without this minute the two tickets would
    // have equal `typedAt` values and their order would prove nothing.
    h.tick(60_000);
    const late = h.pending.keep(typed(2));
    read.resolve();
    await late;
    expect(h.pending.tickets.map((t) => t.values.gallons)).toEqual([1, 2]);
    expect((await h.kept()).map((t) => t.values.gallons)).toEqual([1, 2]);
  });
});

// The states are reached by real answers and not by writing records by hand, so the stored form
// under test is the one the list produces itself.
describe('a reload of every stored state', () => {
  /** Brings a ticket to the state through the list itself. */
  const reach: Record<PendingState, (h: Harness) => Promise<void>> = {
    waiting: async (h) => {
      h.network.set(false);
      await h.pending.keep(typed());
    },
    // The request is left unanswered, and the copy of the records is taken with the ticket on its
    // way. This is how a phone stopped in mid-send finds its store.
    sending: async (h) => {
      h.pending.saveFromForm(typed());
      await settled();
    },
    unconfirmed: async (h) => {
      await lost(h);
    },
    // 503 is above the mark of 500 and has the same values, so the person is asked. 499 is below
    // the mark, which ends the reading after this page.
    asked: async (h) => {
      await markAt(h, 500);
      await lookingUp(h);
      await page(h, [storedAs(503, typed()), ...others(499, 2)]);
    },
    // Coming back online starts a round on its own: the first open call is the read for the mark,
    // and the save leaves only once that page is answered.
    refused: async (h) => {
      h.network.set(false);
      await h.pending.keep(typed());
      h.network.set(true);
      await settled();
      await page(h, others(500, 2));
      open(h.saves()).resolve(refused('Tanque lleno'));
      await settled();
    },
    saved: async (h) => {
      h.network.set(false);
      await h.pending.keep(typed());
      h.network.set(true);
      await settled();
      await page(h, others(500, 2));
      open(h.saves()).resolve(saved(501));
      await settled();
    },
  };

  // Only `sending` changes. After a restart nobody waits for the answer any more, so `restarted`
  // makes it unconfirmed, while the other states pass through `next` untouched.
  it.each<[PendingState, PendingState]>([
    ['waiting', 'waiting'],
    ['sending', 'unconfirmed'],
    ['unconfirmed', 'unconfirmed'],
    ['asked', 'asked'],
    ['refused', 'refused'],
    ['saved', 'saved'],
  ])('a ticket %s is %s after a restart, with all it held', async (state, after) => {
    const h = harness();
    await reach[state](h);
    expect(h.states()).toEqual([state]);
    const before = JSON.parse(JSON.stringify(h.pending.tickets[0])) as PendingTicket;

    const again = harness({ online: false, records: copyOf(h.records) });
    await again.pending.ready;
    // The state is the only field allowed to differ, so a lost message, candidate list, mark or
    // number would fail here.
    expect(again.pending.tickets).toEqual([{ ...before, state: after }]);
    // The change made at start-up is kept too.
    expect(await again.kept()).toEqual([{ ...before, state: after }]);
  });

  it('keeps what each state needs: the question, the refusal, the number, the time of the last send', async () => {
    const h = harness();
    await markAt(h, 500);
    await lookingUp(h);
    await page(h, [storedAs(503, typed()), ...others(499, 2)]);
    const again = harness({ online: false, records: copyOf(h.records) });
    await again.pending.ready;
    const [asked] = again.pending.tickets;
    // Both times are still the moment of the send, although the look-up ran 30 seconds later: only
    // `sendStarted` writes them, so looking a ticket up does not lengthen its quiet period.
    expect([asked?.candidates, asked?.mark, asked?.firstTry, asked?.lastSentAt]).toEqual([
      [{ id: '503', datetime: '2026-03-07T14:00:05' }],
      500,
      iso(TYPED_AT),
      iso(TYPED_AT),
    ]);
  });
});

describe('sending the list', () => {
  it('reads the mark, then sends one at a time in the order typed, with the request as typed, and tells each outcome once', async () => {
    const h = harness({ online: false });
    await h.pending.keep(typed(10));
    await h.pending.keep(typed(20));
    h.network.set(true);
    await settled();
    // No save may leave before the mark is read. A mark read after the request could already
    // include the stored copy, and a look-up above that mark would miss it.
    expect(h.saves()).toHaveLength(0);
    expect(open(h.reads()).args).toEqual([7, 42, 1]);
    await page(h, others(500, 3));
    expect(h.saves()).toHaveLength(1);
    // The complete request is compared, so a field added, dropped or changed in type shows up. The
    // price stays the text `32.50` as typed, while gallons is a number.
    expect(sentTicket(h.saves()[0])).toEqual({
      userid: 42,
      suppliertype: 'INT',
      supplierid: 7,
      suppliername: 'Tanque Auxiliar Norte 07',
      receivertype: 'VEH',
      receiverid: 0,
      receivername: '',
      vehicle: 'Camión 101',
      vehicleid: 0,
      platenumber: '',
      odometer: 0,
      driver: 'Ana',
      personalid: '1-234',
      gallons: 10,
      note: '',
      typeid: '8',
      measureid: '1',
      price: '32.50',
      isfulltank: false,
    });
    // The second ticket has not even begun. One request at a time lets the second read see what
    // the first one stored.
    expect(h.states()).toEqual(['sending', 'waiting']);
    expect(h.pending.tickets[0]?.mark).toBe(500);

    open(h.saves()).resolve(saved(501));
    await settled();
    // The second ticket gets a mark of its own from a fresh page. The first ticket's number, 501,
    // now heads the tank's list, so the mark goes from 500 to 501 and the first ticket can never
    // pass for a copy of the second.
    await page(h, [storedAs(501, typed(10)), ...others(500, 2)]);
    expect(h.saves()).toHaveLength(2);
    expect(sentTicket(h.saves()[1]).gallons).toBe(20);
    expect(h.pending.tickets[1]?.mark).toBe(501);
    open(h.saves()).resolve(refused('La cantidad excede el contenido actual del tanque.'));
    await settled();

    expect(h.states()).toEqual(['saved', 'refused']);
    expect(h.pending.tickets[0]?.saved?.id).toBe(501);
    expect(h.pending.tickets[1]?.message).toBe('La cantidad excede el contenido actual del tanque.');
    expect(h.feedback.toasts).toEqual([
      'Pending ticket saved as No. 501.',
      'Pending ticket refused: La cantidad excede el contenido actual del tanque.',
    ]);
    // Nothing is sent again, whatever triggers a new round.
    await h.pending.sendAll();
    // A change of connection starts a round and lifts a hold, so it is the strongest trigger to
    // try. Saved and refused tickets stay put because `sendStarted` acts only on waiting ones.
    h.network.set(false);
    h.network.set(true);
    await settled();
    expect(h.saves()).toHaveLength(2);
    expect(h.feedback.toasts).toHaveLength(2);
  });

  it('sends with the last mark known when the tank cannot be read for a new one', async () => {
    const h = harness();
    await markAt(h, 500);
    h.network.set(false);
    await h.pending.keep(typed());
    // Taken when the ticket is typed offline, from the mark read earlier. It is what the ticket
    // falls back on when the fresh read fails.
    expect(h.pending.tickets[0]?.mark).toBe(500);
    h.network.set(true);
    await settled();
    // `TankMarks.read` turns a failed read into the last mark known, here 500, so the failure
    // costs accuracy and not the send. A ticket must not wait for a list that is not needed to
    // store it.
    open(h.reads()).reject(noAnswer());
    await settled();
    expect(h.saves()).toHaveLength(1);
    expect(h.pending.tickets[0]?.mark).toBe(500);
  });

  it('offline, the mark is the last one known for the tank, and a smaller page never lowers it', async () => {
    const h = harness();
    await markAt(h, 500);
    const lower = h.pending.noteMark(typed().tank, 42);
    await settled();
    open(h.reads()).resolve(others(480, 2));
    // 480 is the greatest number on this page, yet 500 was already seen. Lowering the mark would
    // let old tickets between the two count as possible copies.
    expect(await lower).toBe(500);
    h.network.set(false);
    expect(await h.pending.noteMark(typed().tank, 42)).toBe(500);
    // Marks are kept per tank: the 500 of tank 7 says nothing about tank 8, so the answer is
    // undefined and not some other tank's number.
    expect(await h.pending.noteMark({ id: 8, name: 'Otro' }, 42)).toBeUndefined();
    // The two reads are those made online. Offline, `noteMark` answers from memory and asks the
    // service nothing.
    expect(h.reads()).toHaveLength(2);
    // The mark is kept for the next run.
    const again = harness({ online: false, records: copyOf(h.records) });
    expect(await again.pending.noteMark(typed().tank, 42)).toBe(500);
  });

  // The answers are functions, so a rejected promise is created only inside the test that handles
  // it. Created in the table, it would count as an unhandled rejection before its test ran.
  it.each([
    ['an error status below 500', () => Promise.reject(status(400))],
    ['an answer without a record', () => Promise.resolve([])],
  ])('after %s nothing more is sent until the connection changes or the user asks', async (_what, answer) => {
    const h = harness({ online: false });
    await h.pending.keep(typed(10));
    await h.pending.keep(typed(20));
    h.network.set(true);
    await settled();
    await page(h, others(500, 2));
    answer().then(
      (v) => open(h.saves()).resolve(v),
      (e: unknown) => open(h.saves()).reject(e),
    );
    await settled();
    // The ticket goes back to waiting, as nothing was stored, and the hold stops the round: the
    // second ticket would most likely meet the same error.
    expect(h.states()).toEqual(['waiting', 'waiting']);
    expect(h.pending.held.value).toBe(true);
    expect(h.feedback.toasts).toEqual(['The ticket was not saved: it is kept in Pending tickets.']);

    // Start-up and sign-in rounds do not retry while the service answers errors.
    await h.pending.sendAll();
    // Still the one read of the first round: a hold stops a round before it even reads a mark.
    expect(h.reads()).toHaveLength(1);

    h.network.set(false);
    h.network.set(true);
    await settled();
    await page(h, others(500, 2));
    expect(h.saves()).toHaveLength(2);
    open(h.saves()).reject(status(404));
    await settled();
    void h.pending.sendNow();
    await settled();
    await page(h, others(500, 2));
    // The same first ticket each time. It keeps its place in the order typed, so the ticket of 20
    // gallons does not overtake it while the service keeps answering errors.
    expect(h.saves().map((c) => sentTicket(c).gallons)).toEqual([10, 10, 10]);
  });

  it.each([
    ['that is too long', new RequestTooLongError('SaveTicket', 9000, 8000)],
    ['that cannot be built', new ServiceError('SaveTicket: the request could not be built', undefined, 'not-sent')],
  ])('marks a ticket whose request %s refused, to be corrected, and goes on', async (_what, error) => {
    const h = harness({ online: false });
    await h.pending.keep(typed(10));
    await h.pending.keep(typed(20));
    h.network.set(true);
    await settled();
    await page(h, others(500, 2));
    open(h.saves()).reject(error);
    await settled();
    // The service never saw this request, so the message is the list's own text and tells the
    // person what to do.
    expect(h.pending.tickets[0]?.message).toBe('This ticket cannot be sent as it was typed. Correct it.');
    await page(h, others(500, 2));
    // Unlike an error from the service, this fault lies in the one ticket, so no hold is set and
    // the next ticket gets its mark read and leaves in the same round.
    expect(h.states()).toEqual(['refused', 'sending']);
    expect(h.pending.held.value).toBe(false);
  });

  it.each([
    ['no answer', noAnswer()],
    ['a cut-off or unreadable answer', unreadable()],
    ["a gateway's 504", status(504)],
    ['a 500', status(500)],
  ])('marks a ticket after %s unconfirmed and stops there, without holding', async (_what, error) => {
    const h = harness({ online: false });
    await h.pending.keep(typed(10));
    await h.pending.keep(typed(20));
    h.network.set(true);
    await settled();
    await page(h, others(500, 2));
    open(h.saves()).reject(error);
    await settled();
    expect(h.states()).toEqual(['unconfirmed', 'waiting']);
    expect(h.saves()).toHaveLength(1);
    expect(h.pending.held.value).toBe(false);
    // One read, the first ticket's mark: the round ended before the second ticket's turn. The lost
    // ticket is not looked up either, because its quiet period has just begun.
    expect(h.reads()).toHaveLength(1);
  });

  it('a refusal (number 0) is a refusal with the service message', async () => {
    const h = harness({ online: false });
    await h.pending.keep(typed());
    h.network.set(true);
    await settled();
    await page(h, others(500, 2));
    // The number arrives as the text `0` here. It is read as a decimal before the comparison, so
    // it refuses the ticket just as the number 0 does.
    open(h.saves()).resolve([{ id: '0', status: 'ERROR', message: 'Tanque lleno' }]);
    await settled();
    expect(h.pending.tickets[0]).toMatchObject({ state: 'refused', message: 'Tanque lleno' });
    expect(h.pending.tickets[0]?.saved).toBeUndefined();
  });

  it('shows each user only their own tickets, sends each with its user, and tells only the signed-in user', async () => {
    const h = harness({ online: false });
    await h.pending.keep(typed(10));
    // Typed by user 43 while 42 is signed in: the owner comes from the request's own `userid` and
    // not from the user shown.
    await h.pending.keep(typed(20, { userid: 43 }));
    expect(h.pending.mine.map((t) => t.values.gallons)).toEqual([10]);
    h.network.set(true);
    await settled();
    await page(h, others(500, 2));
    open(h.saves()).resolve(saved(501));
    await settled();
    // The read for the mark is made in the name of the ticket's user too, so a round can switch
    // users between two tickets.
    expect(open(h.reads()).args).toEqual([7, 43, 1]);
    await page(h, others(501, 2));
    expect(sentTicket(open(h.saves())).userid).toBe(43);
    open(h.saves()).resolve(saved(502));
    await settled();
    // Ticket 502 was saved as well, but its owner is not signed in. Only the first save is told.
    expect(h.feedback.toasts).toEqual(['Pending ticket saved as No. 501.']);
    h.pending.showUser(43);
    expect(h.pending.mine.map((t) => t.saved?.id)).toEqual([502]);
  });

  it('a sendAll during a run sends what came meanwhile after it, one at a time, in order', async () => {
    const h = harness({ online: false });
    await h.pending.keep(typed(10));
    await h.pending.keep(typed(20));
    h.network.set(true);
    await settled();
    // Typed while the first ticket's mark is still being read, so the round already under way
    // began without it.
    await h.pending.keep(typed(30));
    const during = h.pending.sendAll();
    void h.pending.sendAll();
    let open_ = 0;
    for (const [n, id] of [
      [10, 501],
      [20, 502],
      [30, 503],
    ] as const) {
      // Each pass answers one mark and then one save. If the two extra `sendAll` calls had started
      // rounds side by side, more than one save would be open in the check that follows.
      await page(h, others(500, 2));
      expect(h.saves().filter((c) => !c.answer.settled)).toHaveLength(1);
      expect(sentTicket(open(h.saves())).gallons).toBe(n);
      open_ = h.saves().length;
      open(h.saves()).resolve(saved(id));
      await settled();
    }
    await during;
    // Three saves in all for three tickets, so asking twice during a round did not send any of
    // them a second time.
    expect(open_).toBe(3);
    expect(h.states()).toEqual(['saved', 'saved', 'saved']);
    expect(h.reads().filter((c) => !c.answer.settled)).toHaveLength(0);
  });

  it('keeps the time of the first try when the ticket is sent again', async () => {
    const h = harness();
    await lookingUp(h);
    // An empty page means the tank's list has ended. With no copy found the ticket waits again,
    // and the next page answered is the read for its new mark.
    await page(h, []);
    await page(h, others(500, 2));
    expect(h.saves()).toHaveLength(2);
    const [ticket] = await h.kept();
    // Sent at 0 s and again at 30 s. `firstTry` keeps the first time because a look-up without a
    // mark reaches back from there, while `lastSentAt` moves on and starts a new quiet period.
    expect([ticket?.state, ticket?.firstTry, ticket?.lastSentAt]).toEqual(['sending', iso(TYPED_AT), iso(TYPED_AT + QUIET_MS)]);
  });
});

describe('which failures leave a ticket in doubt', () => {
  // The rule leans to doubt: only a status known to be below 500, or a request that never left,
  // counts as nothing stored. A plain error or a missing code is unknown, since sending again
  // after a wrong guess would store the ticket twice.
  it.each<[string, unknown, FailureKind]>([
    ['no answer', noAnswer(), 'unknown'],
    ['a cut-off or unreadable answer', unreadable(), 'unknown'],
    ['a 504', status(504), 'unknown'],
    ['a 500', status(500), 'unknown'],
    ['an error status of unknown code', new ServiceError('SaveTicket: status', undefined, 'error-status'), 'unknown'],
    ['the time limit', new Error('No answer in time'), 'unknown'],
    ['a 400', status(400), 'not-stored'],
    ['a 404', status(404), 'not-stored'],
    ['a request too long', new RequestTooLongError('SaveTicket', 9000, 8000), 'not-sent'],
    ['a request that could not be built', new ServiceError('SaveTicket: not built', undefined, 'not-sent'), 'not-sent'],
  ])('%s: %s', (_what, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });
});

describe('the ticket form saves through the list', () => {
  it('hands the answer to the form and keeps nothing of a stored or refused ticket', async () => {
    const h = harness();
    const save = h.pending.saveFromForm(typed());
    await settled();
    // The ticket is in `tickets` as sending at this point, but belongs to the form. Hiding it from
    // `mine` and `count` keeps a normal save from flashing up in the menu.
    expect(h.pending.mine).toEqual([]);
    expect(h.pending.count).toBe(0);
    open(h.saves()).resolve(saved(80));
    expect(await save.outcome).toEqual({ kind: 'answered', data: saved(80) });
    const refusal = h.pending.saveFromForm(typed());
    await settled();
    open(h.saves()).resolve(refused('No'));
    expect(await refusal.outcome).toEqual({ kind: 'answered', data: refused('No') });
    await settled();
    expect(h.pending.tickets).toEqual([]);
    expect(await h.kept()).toEqual([]);
    // No toast for either outcome: the form still waits for the answer and tells it itself, so a
    // toast would tell it twice.
    expect(h.feedback.toasts).toEqual([]);
  });

  it.each([
    ['a 400', status(400), false],
    ['a request too long', new RequestTooLongError('SaveTicket', 9000, 8000), true],
  ])('tells the form that %s stored nothing, and keeps nothing', async (_what, error, told) => {
    const h = harness();
    const save = h.pending.saveFromForm(typed());
    await settled();
    open(h.saves()).reject(error);
    // `told` is true for the request that was too long, where the service client has already said
    // why, and false for the 400, which the form still has to explain.
    expect(await save.outcome).toEqual({ kind: 'not-saved', told });
    await settled();
    expect(h.pending.tickets).toEqual([]);
    expect(await h.kept()).toEqual([]);
  });

  it.each([
    ['no answer', noAnswer()],
    ['an unreadable answer', unreadable()],
    ["a gateway's 504", status(504)],
  ])('keeps a ticket after %s as unconfirmed, never as not saved', async (_what, error) => {
    const h = harness();
    const save = h.pending.saveFromForm(typed());
    await settled();
    open(h.saves()).reject(error);
    expect(await save.outcome).toEqual({ kind: 'unconfirmed' });
    expect(h.pending.mine.map((t) => t.state)).toEqual(['unconfirmed']);
    // Checked in the store as well as in the list: the ticket must outlive the app being closed
    // right after the answer was lost.
    expect((await h.kept()).map((t) => t.state)).toEqual(['unconfirmed']);
    // The form tells it.
    expect(h.feedback.toasts).toEqual([]);
  });

  // The same answers as in the tests above, but after `release`. Each now goes through the list's
  // states and is told by a toast, as no form is left to tell it.
  it.each([
    ['stored', () => Promise.resolve(saved(80)), 'saved', 'Pending ticket saved as No. 80.'],
    ['refused', () => Promise.resolve(refused('Tanque lleno')), 'refused', 'Pending ticket refused: Tanque lleno'],
    ['answered with an error', () => Promise.reject(status(400)), 'waiting', 'The ticket was not saved: it is kept in Pending tickets.'],
    ['answered with a 504', () => Promise.reject(status(504)), 'unconfirmed', OWN_EN.pendingUnconfirmed],
    ['not answered', () => Promise.reject(noAnswer()), 'unconfirmed', OWN_EN.pendingUnconfirmed],
  ])('lands the outcome of a ticket %s after its form was closed in the list, with its toast', async (_what, answer, state, toast) => {
    const h = harness();
    const save = h.pending.saveFromForm(typed());
    await settled();
    save.release();
    // The release hands the ticket over at once, before any answer, so it shows as sending among
    // the user's own tickets.
    expect(h.pending.mine.map((t) => t.state)).toEqual(['sending']);
    answer().then(
      (v) => open(h.saves()).resolve(v),
      (e: unknown) => open(h.saves()).reject(e),
    );
    // The form's promise settles as unconfirmed whatever the answer says. From the release on, the
    // form must not report an outcome that the list will report too.
    expect(await save.outcome).toEqual({ kind: 'unconfirmed' });
    await settled();
    expect(h.pending.mine.map((t) => t.state)).toEqual([state]);
    // Exactly one toast per row. For the two doubtful rows `next` gives no `tell` effect, so that
    // toast is the list's own doing for a ticket whose form has gone.
    expect(h.feedback.toasts).toEqual([toast]);
  });

  // However the release falls among the answer's continuations, the outcome is told once: to the
  // form, or by the list.
  it.each(Array.from({ length: 8 }, (_, i) => [i]))('a form released %i steps after its answer: told once', async (steps) => {
    const h = harness();
    const save = h.pending.saveFromForm(typed());
    await settled();
    open(h.saves()).resolve(saved(80));
    // Each awaited resolved promise lets one more turn of queued continuations run, which places
    // the release between two steps of the answer.
    for (let i = 0; i < steps; i++) await Promise.resolve();
    save.release();
    const outcome = await save.outcome;
    await settled();
    if (outcome.kind === 'answered') {
      expect(h.pending.tickets).toEqual([]);
      expect(h.feedback.toasts).toEqual([]);
    } else {
      expect(h.pending.mine.map((t) => [t.state, t.saved?.id])).toEqual([['saved', 80]]);
      expect(h.feedback.toasts).toEqual(['Pending ticket saved as No. 80.']);
    }
    // Either way the number is this phone's: no look-up takes it for another ticket.
    await lookingUp(h);
    // Number 80 has the values of the ticket looked up, and without a mark its date is recent
    // enough to count. Only its being claimed already keeps it from being offered.
    await page(h, [storedAs(80, typed()), ...others(79, 2)]);
    expect(h.pending.tickets.some((t) => t.state === 'asked')).toBe(false);
  });

  it('gives way after 30 s without an answer; the answer that comes later lands in the list', async () => {
    vi.useFakeTimers();
    const h = harness();
    const save = h.pending.saveFromForm(typed());
    await settled();
    let outcome: unknown;
    void save.outcome.then((o) => (outcome = o));
    // One millisecond short of the limit nothing may have happened. Together with the single
    // millisecond that follows, this pins the moment the form is let go.
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'unconfirmed' });
    expect(h.states()).toEqual(['unconfirmed']);

    // While its request is on its way, the ticket is neither looked up nor sent a second time.
    h.tick(QUIET_MS * 2);
    await h.pending.sendNow();
    expect(h.saves()).toHaveLength(1);
    expect(h.reads()).toHaveLength(0);

    // The very request that timed out is answered now. `next` accepts a number in any state, so
    // the unconfirmed ticket becomes saved without a look-up.
    open(h.saves()).resolve(saved(80));
    await settled();
    expect(h.states()).toEqual(['saved']);
    expect(h.feedback.toasts).toEqual(['Pending ticket saved as No. 80.']);
  });

  it('stops the sending after 30 s without an answer, and takes the late answer when it comes', async () => {
    vi.useFakeTimers();
    const h = harness({ online: false });
    await h.pending.keep(typed(10));
    await h.pending.keep(typed(20));
    h.network.set(true);
    await settled();
    await page(h, others(500, 2));
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS);
    expect(h.states()).toEqual(['unconfirmed', 'waiting']);
    expect(h.saves()).toHaveLength(1);
    open(h.saves()).resolve(refused('Tanque lleno'));
    await settled();
    // The late refusal settles the first ticket, but the round had ended at the time limit, and
    // this answer alone does not send the second one.
    expect(h.states()).toEqual(['refused', 'waiting']);
    expect(h.feedback.toasts).toEqual(['Pending ticket refused: Tanque lleno']);
  });

  // A late answer that proves nothing was stored ends the doubt, so the ticket may be sent again.
  // A late 504 or lost connection adds nothing new: `next` returns the ticket unchanged, and no
  // second toast appears.
  it.each([
    [
      'an error status below 500: not stored, it waits again and the sending holds',
      status(400),
      'waiting',
      true,
      ['The ticket was not saved: it is kept in Pending tickets.'],
    ],
    ['a 504: still in doubt', status(504), 'unconfirmed', false, []],
    ['no answer: still in doubt', noAnswer(), 'unconfirmed', false, []],
  ])('an unconfirmed ticket answered late with %s', async (_what, error, state, held, toasts) => {
    vi.useFakeTimers();
    const h = harness({ online: false });
    await h.pending.keep(typed());
    h.network.set(true);
    await settled();
    await page(h, others(500, 2));
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS);
    expect(h.states()).toEqual(['unconfirmed']);
    open(h.saves()).reject(error);
    await settled();
    expect(h.states()).toEqual([state]);
    expect(h.pending.held.value).toBe(held);
    expect(h.feedback.toasts).toEqual(toasts);
    expect((await h.kept()).map((t) => t.state)).toEqual([state]);
  });
});

describe('a ticket whose answer was lost is looked up back to its mark', () => {
  it('is not looked up before its quiet period; the tickets typed after it go meanwhile', async () => {
    const h = harness();
    await markAt(h, 500);
    await lost(h, typed(6));
    h.network.set(false);
    await h.pending.keep(typed(9));
    h.network.set(true);
    // At 29,999 ms the quiet period has one millisecond to run, so the look-up must still be
    // refused.
    h.tick(QUIET_MS - 1);
    await settled();
    // The read is the later ticket's mark: the unconfirmed one is not looked up yet.
    await page(h, others(500, 2));
    expect(sentTicket(open(h.saves())).gallons).toBe(9);
    expect(h.reads()).toHaveLength(2);
  });

  it('more than a page of new tickets since: the copy on page 2 is found, the person asked, nothing sent again', async () => {
    const h = harness();
    await markAt(h, 500);
    const ticket = await lookingUp(h);
    // Eleven tickets of other phones since the mark: the copy is on the second page.
    await page(h, others(512, 10));
    expect(open(h.reads()).args).toEqual([7, 42, 2]);
    // The first page ran from 512 to 503, all above the mark of 500, so it could not settle the
    // question. This one holds the copy at 501 and goes down to 492, past the mark, so the reading
    // ends here.
    await page(h, [...others(502, 1), storedAs(501, typed()), ...others(500, 9)]);
    // One read for the mark and two pages. A third page would be needless, since everything older
    // is at or below the mark.
    expect(h.reads()).toHaveLength(3);
    expect(h.pending.find(ticket.key)).toMatchObject({ state: 'asked', candidates: [{ id: '501', datetime: '2026-03-07T14:00:05' }] });
    expect(h.saves()).toHaveLength(1);
    expect(h.feedback.toasts).toEqual(['A pending ticket needs your check: open Pending tickets.']);
    // Asked tickets are not sent by any round.
    await h.pending.sendNow();
    expect(h.saves()).toHaveLength(1);
  });

  it('reads no more than the page that reaches the mark, and no more than LOOK_UP_PAGES pages', async () => {
    const h = harness();
    await markAt(h, 10);
    await lookingUp(h);
    for (let p = 1; p <= LOOK_UP_PAGES; p++) {
      expect(open(h.reads()).args).toEqual([7, 42, p]);
      // The pages join without a gap, 9990 to 9981, then 9980 to 9971 and so on, and stay far
      // above the mark of 10. Only the page limit can end this look-up.
      await page(h, others(10_000 - p * 10, 10));
    }
    // The pages ran out before the mark: nothing like it proves nothing, so the person is asked.
    expect(h.reads().filter((c) => c.args[2] === LOOK_UP_PAGES + 1)).toHaveLength(0);
    // The one case in which `next` accepts an empty candidate list: `unchecked` tells the person
    // that the look-up could not reach the mark, not that a copy exists.
    expect(h.pending.tickets[0]).toMatchObject({ state: 'asked', candidates: [], unchecked: true });
    expect(h.saves()).toHaveLength(1);
    // "Send mine": its mark read anew, then sent once.
    void h.pending.sendMine(h.pending.tickets[0]!.key);
    await settled();
    await page(h, others(10_000, 2));
    expect(h.saves()).toHaveLength(2);
  });

  it('the same ticket seen twice as the pages move is one candidate', async () => {
    const h = harness();
    await markAt(h, 500);
    await lookingUp(h);
    // This page ends with 502. A new ticket arriving between the two reads pushes every entry down
    // one place, so 502 opens the next page as well.
    await page(h, [...others(511, 9), storedAs(502, typed())]);
    await page(h, [storedAs(502, typed()), ...others(501, 1), ...others(500, 3)]);
    expect(h.pending.tickets[0]?.candidates).toEqual([{ id: '502', datetime: '2026-03-07T14:00:05' }]);
  });

  it('sends it again when nothing like it was stored since the mark', async () => {
    const h = harness();
    await markAt(h, 500);
    await lookingUp(h);
    // A copy at or below the mark was there before ours was sent.
    await page(h, [...others(503, 3), storedAs(500, typed()), ...others(499, 2)]);
    // This second page is the read for the new mark. It raises the mark from 500 to 503, so a
    // later look-up would start above the tickets already ruled out.
    await page(h, [...others(503, 3)]);
    expect(h.saves()).toHaveLength(2);
    expect(h.pending.tickets[0]?.mark).toBe(503);
    open(h.saves()).resolve(saved(504));
    await settled();
    expect(h.pending.tickets[0]?.saved?.id).toBe(504);
  });

  it('another phone stored a ticket with the same values: asked, never marked saved; "Send mine" sends exactly one request', async () => {
    const h = harness();
    await markAt(h, 500);
    const ticket = await lookingUp(h);
    await page(h, [storedAs(501, typed()), ...others(500, 2)]);
    expect(h.pending.find(ticket.key)?.state).toBe('asked');
    expect(h.pending.find(ticket.key)?.saved).toBeUndefined();

    const sent = h.pending.sendMine(ticket.key);
    // The second tap finds the ticket waiting or already on its way, no longer asked, so
    // `personSaidSend` changes nothing. The `sendAll` beside it must join the running round and
    // not send the ticket again.
    void h.pending.sendMine(ticket.key);
    void h.pending.sendAll();
    await settled();
    await page(h, [storedAs(501, typed()), ...others(500, 2)]);
    // The lost request and a single new one, despite three calls that each could have sent it.
    expect(h.saves()).toHaveLength(2);
    expect(h.pending.find(ticket.key)).toMatchObject({ state: 'sending', rejected: ['501'], mark: 501 });
    open(h.saves()).resolve(saved(502));
    await sent;
    await settled();
    expect(h.saves()).toHaveLength(2);
    expect(h.pending.find(ticket.key)?.saved?.id).toBe(502);
  });

  it('a number the person rejected is not offered again', async () => {
    const h = harness();
    await markAt(h, 500);
    const ticket = await lookingUp(h);
    await page(h, [storedAs(501, typed()), ...others(500, 2)]);
    void h.pending.sendMine(ticket.key);
    await settled();
    await page(h, [storedAs(501, typed()), ...others(500, 2)]);
    open(h.saves()).reject(noAnswer());
    await settled();
    h.tick(QUIET_MS);
    void h.pending.sendNow();
    await settled();
    // 501 is ruled out twice by now: the person rejected it, and the second send took 501 as its
    // new mark.
    await page(h, [storedAs(501, typed()), ...others(500, 2)]);
    // Only 501 is like it, and it is not this one: sent again.
    await page(h, others(501, 2));
    expect(h.saves()).toHaveLength(3);
  });

  it('"It is this one" saves it as that number with nothing sent, and the number is kept as this phone\'s', async () => {
    const h = harness();
    await markAt(h, 500);
    const ticket = await lookingUp(h);
    await page(h, [storedAs(502, typed()), storedAs(501, typed()), ...others(500, 2)]);
    expect(h.pending.find(ticket.key)?.candidates?.map((c) => c.id)).toEqual(['502', '501']);
    // 777 was never among the candidates, so the ticket stays asked. Otherwise a stale or mistaken
    // number could close a ticket that was never stored.
    h.pending.confirmCopy(ticket.key, '777');
    expect(h.pending.find(ticket.key)?.state).toBe('asked');
    h.pending.confirmCopy(ticket.key, '501');
    // The number is text because candidates hold their ids as text, unlike the numeric id of a
    // service answer. The time comes from the candidate chosen.
    expect(h.pending.find(ticket.key)).toMatchObject({ state: 'saved', saved: { id: '501', datetime: '2026-03-07T14:00:05' } });
    expect(h.saves()).toHaveLength(1);
    expect(h.feedback.toasts).toContain('Pending ticket saved as No. 501.');

    // After a restart, another lost ticket with the same values does not take 501.
    const again = harness({ records: copyOf(h.records) });
    await again.pending.ready;
    // The saved ticket itself is gone, so only the separately kept claim on 501 can stop the next
    // look-up from offering it.
    again.pending.remove(ticket.key);
    await lookingUp(again);
    await page(again, [storedAs(501, typed()), ...others(500, 2)]);
    // Waiting, not asked: the look-up found nothing free. It is not yet sending because the read
    // for its new mark has not been answered.
    expect(again.pending.tickets.map((t) => t.state)).toEqual(['waiting']);
  });

  it('a phone clock 11 minutes ahead does not matter: the copy is found by the mark', async () => {
    const h = harness();
    h.tick(11 * 60_000);
    await markAt(h, 500);
    await lookingUp(h);
    // The service's time of the copy is eleven minutes before the phone's first try.
    await page(h, [storedAs(501, typed(), '2026-03-07T14:00:02'), ...others(500, 2)]);
    expect(h.states()).toEqual(['asked']);
  });

  it('without a mark, the look-up reaches back a day before the first try, by the service dates', () => {
    const t = typed();
    // 18:00 UTC is 14:00 in the tests' time zone, the zone the service's dates are read in.
    const ticket: PendingTicket = {
      ...t,
      key: 'k',
      user: '42',
      typedAt: '2026-03-08T17:00:00.000Z',
      firstTry: '2026-03-08T18:00:00.000Z',
      state: 'unconfirmed',
    };
    // The first try at 18:00 UTC on the 8th, less 24 hours, is 14:00 on the 7th in the service's
    // zone. A second after that is still in reach, a second before is not. Counting from
    // `typedAt`, an hour earlier, would let 13:59:59 in.
    expect(beforeTicket(storedAs(1, t, '2026-03-07T14:00:01'), ticket)).toBe(false);
    expect(beforeTicket(storedAs(1, t, '2026-03-07T13:59:59'), ticket)).toBe(true);
    expect(storedCandidates(ticket, [storedAs(2, t, '2026-03-07T14:00:01'), storedAs(1, t, '2026-03-07T13:59:59')], new Set())).toEqual([
      { id: '2', datetime: '2026-03-07T14:00:01' },
    ]);
    // With a mark, dates do not count.
    const marked = { ...ticket, mark: 5 };
    // Number 6 is above the mark of 5 and stays in reach despite a date years old, while number 5,
    // at the mark, is out although its date is recent.
    expect(beforeTicket(storedAs(6, t, '2020-01-01T00:00:00'), marked)).toBe(false);
    expect(beforeTicket(storedAs(5, t, '2026-03-08T14:00:00'), marked)).toBe(true);
    // The first try counts, not when it was typed.
    const { firstTry: _firstTry, ...unsent } = ticket;
    expect(beforeTicket(storedAs(1, t, '2026-03-07T13:59:59'), { ...unsent, typedAt: '2026-03-09T18:00:00.000Z' })).toBe(true);
    expect(beforeTicket(storedAs(1, t, '2026-03-08T13:59:59'), { ...unsent, typedAt: '2026-03-09T18:00:00.000Z' })).toBe(true);
    // With no first try, `typedAt` is used: 18:00 UTC on the 9th less a day is 14:00 on the 8th,
    // so one second later is within reach.
    expect(beforeTicket(storedAs(1, t, '2026-03-08T14:00:01'), { ...unsent, typedAt: '2026-03-09T18:00:00.000Z' })).toBe(false);
  });

  it('a restart while the save is still on its way: not looked up before 30 s after it was sent', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(TYPED_AT);
    const first = harness({ now: Date.now });
    await markAt(first, 500);
    first.pending.saveFromForm(typed());
    await settled();
    expect(first.states()).toEqual(['sending']);

    vi.setSystemTime(TYPED_AT + 5_000);
    // Five seconds after the send, with the mark and `lastSentAt` of the first run. This harness
    // has its own service, so the calls counted below are those of the second run alone.
    const h = harness({ records: copyOf(first.records), now: Date.now });
    await h.pending.ready;
    void h.pending.sendAll();
    await settled();
    expect(h.states()).toEqual(['unconfirmed']);
    expect(h.reads()).toHaveLength(0);
    // 30 s less the 5 s already gone leaves 25 s, and this stops one millisecond short. The quiet
    // period counts from the request and not from the restart.
    await vi.advanceTimersByTimeAsync(QUIET_MS - 5_000 - 1);
    expect(h.reads()).toHaveLength(0);
    expect(h.saves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Nothing was asked of the list since the timer ran out: the look-up starts by itself, through
    // the wake set for the end of the quiet period.
    expect(open(h.reads()).args).toEqual([7, 42, 1]);
    // By then the slow service has stored it: found, asked, not sent again.
    await page(h, [storedAs(501, typed()), ...others(500, 2)]);
    expect(h.states()).toEqual(['asked']);
    expect(h.saves()).toHaveLength(0);
  });

  it('stays unconfirmed when the tank tickets cannot be read; an error status below 500 holds the sending', async () => {
    const h = harness();
    await lost(h, typed(10));
    await lost(h, typed(20));
    h.tick(QUIET_MS);
    void h.pending.sendNow();
    await settled();
    open(h.reads()).reject(noAnswer());
    // One failed read ends the round, so the second lost ticket is not tried on the same bad
    // connection. Doubt stays doubt: an unreadable list proves neither that the ticket was stored
    // nor that it was not.
    await settled();
    expect(h.states()).toEqual(['unconfirmed', 'unconfirmed']);
    expect(h.pending.held.value).toBe(false);
    void h.pending.sendNow();
    await settled();
    open(h.reads()).reject(status(400));
    await settled();
    // An error status below 500 on a read holds the sending just as it does on a save, as the
    // service is reachable but answers errors.
    expect(h.pending.held.value).toBe(true);
    expect(h.reads()).toHaveLength(2);
    expect(h.saves()).toHaveLength(2);
  });

  it('a look-up that never answers gives way after 30 s; its late page changes nothing', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(TYPED_AT);
    const h = harness({ now: Date.now });
    await lost(h);
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    void h.pending.sendNow();
    await settled();
    const read = open(h.reads());
    let done = false;
    // This promise shows when the round ends. Without a time limit on reads, one silent look-up
    // would block every later send.
    void h.pending.sendNow().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(h.states()).toEqual(['unconfirmed']);
    expect(h.pending.held.value).toBe(false);
    // The late page does hold a copy, yet its look-up was given up at the limit. The ticket stays
    // unconfirmed, and a later look-up will read the tank afresh.
    read.resolve([storedAs(501, typed())]);
    await settled();
    expect(h.states()).toEqual(['unconfirmed']);
    expect(h.saves()).toHaveLength(1);
  });

  it('uses each stored copy once when two equal tickets were typed on purpose', async () => {
    const h = harness();
    await markAt(h, 500);
    await lost(h);
    await lost(h);
    h.tick(QUIET_MS);
    void h.pending.sendNow();
    await settled();
    await page(h, [storedAs(501, typed()), ...others(500, 2)]);
    const [a] = h.pending.tickets;
    // Claims 501 for the first ticket before the second one's page is answered. Left free, one
    // stored copy could close both tickets and the other would be lost.
    h.pending.confirmCopy(a!.key, '501');
    await settled();
    // The second looks up, finds only the copy the first one took, and is sent.
    await page(h, [storedAs(501, typed()), ...others(500, 2)]);
    await page(h, others(501, 2));
    expect(h.states()).toEqual(['saved', 'sending']);
    // Two lost requests and one repeat: the second ticket went out again because no stored copy
    // was left for it.
    expect(h.saves()).toHaveLength(3);
  });

  it('does not take a copy that a ticket saved from this phone already owns', async () => {
    const h = harness();
    await markAt(h, 500);
    const form = h.pending.saveFromForm(typed());
    await settled();
    open(h.saves()).resolve(saved(501));
    // The form took this answer and the list kept no ticket, yet 501 must still be remembered as
    // stored from this phone.
    expect((await form.outcome).kind).toBe('answered');
    await lookingUp(h);
    await page(h, [storedAs(501, typed()), ...others(500, 2)]);
    await page(h, others(501, 2));
    expect(h.saves()).toHaveLength(3);
  });

  it('a late answer of another ticket while a look-up runs: its number is not offered', async () => {
    const h = harness();
    await markAt(h, 500);
    await lost(h);
    // The same values typed again on purpose; its form was closed while it was on its way.
    const second = h.pending.saveFromForm(typed());
    await settled();
    second.release();
    h.tick(QUIET_MS);
    void h.pending.sendNow();
    await settled();
    expect(open(h.reads()).args).toEqual([7, 42, 1]);
    // The open save is the second ticket's, since the first one's was rejected. Its number becomes
    // known after the look-up began and before the page arrives, so the claimed numbers must be
    // consulted when the page is judged.
    open(h.saves()).resolve(saved(501));
    await settled();
    // The page now holds the second ticket's copy, and nothing of the first.
    await page(h, [storedAs(501, typed()), ...others(500, 2)]);
    expect(h.states()).not.toContain('asked');
    await page(h, others(501, 2));
    expect(h.states()).toEqual(['sending', 'saved']);
  });

  it('a ticket discarded while its look-up runs stays gone: nothing sent, nothing written back', async () => {
    const h = harness();
    await markAt(h, 500);
    const ticket = await lookingUp(h);
    h.pending.remove(ticket.key);
    // The page arrives for a ticket no longer in the list. Applying its result blindly would write
    // the ticket back into the store or ask about something the person has discarded.
    await page(h, [storedAs(501, typed()), ...others(500, 2)]);
    expect(h.pending.tickets).toEqual([]);
    expect(await h.kept()).toEqual([]);
    expect(h.saves()).toHaveLength(1);
    expect(h.feedback.toasts).toEqual([]);
  });
});

describe('the values of a stored ticket against ours', () => {
  const t = typed(10);
  // The mark of 79 is one below the copy's number, 80, so the copy counts until a row changes its
  // number or a value.
  const ticket: PendingTicket = { ...t, key: 'k', user: '42', typedAt: iso(TYPED_AT), firstTry: iso(TYPED_AT), mark: 79, state: 'unconfirmed' };
  const copy = storedAs(80, t);

  // Each false row changes a single field, so it shows that this field alone is enough to rule a
  // stored ticket out. The texts `10` and `32.5` match because quantity and price are compared as
  // numbers.
  it.each<[string, Partial<TicketRecord>, boolean]>([
    ['the same values', {}, true],
    ['numbers as text and texts with blanks around', { Quantity: '10', Price: '32.5', Vehicle: ' Camión 101 ', Driver: 'Ana  ', Note: ' ' }, true],
    ['the kind in other letters', { Type: 'SALIDA' }, true],
    ['the kind in English', { Type: 'Output' }, true],
    ['an empty comment sent back as nothing', { Note: null as unknown as string }, true],
    ['the other kind', { Type: 'Entrada' }, false],
    ['a kind it cannot read', { Type: 'Traslado' }, false],
    ['another quantity', { Quantity: 10.5 }, false],
    ['no quantity', { Quantity: null }, false],
    ['another total', { Price: 32.51 }, false],
    ['another vehicle', { Vehicle: 'Camión 102' }, false],
    ['another driver', { Driver: 'Eva' }, false],
    ['another identity number', { PersonalID: '1-235' }, false],
    ['another comment', { Note: 'x' }, false],
    ['a number at the mark', { ID: 79 }, false],
    ['a number below the mark', { ID: '12' }, false],
    ['no number', { ID: undefined }, false],
  ])('%s', (_what, change, matches) => {
    expect(storedCandidates(ticket, [{ ...copy, ...change }], new Set()).length > 0).toBe(matches);
  });

  it.each<[string, Partial<TypedTicket['values']>]>([
    ['vehicle', { vehicle: 'Camión 101 ' }],
    ['driver', { driver: ' Ana ' }],
    ['comment', { note: 'cisterna  ' }],
  ])('trailing blanks typed in the %s still match what the service stored', (_what, change) => {
    const sent: PendingTicket = { ...ticket, values: { ...t.values, ...change } };
    // The stored side holds the texts trimmed. `sameText` trims both sides, so blanks typed on the
    // phone do not hide the copy, which would end in the ticket being sent twice.
    const stored = { ...copy, Vehicle: 'Camión 101', Driver: 'Ana', Note: change.note?.trim() ?? '' };
    expect(sameValues(stored, sent)).toBe(true);
    expect(sameValues({ ...stored, Note: 'otra' }, sent)).toBe(false);
  });

  it('an input is matched only by an input', () => {
    const input: PendingTicket = { ...ticket, values: { ...t.values, typeid: '7' } };
    expect(sameValues({ ...copy, Type: 'Entrada' }, input)).toBe(true);
    expect(sameValues({ ...copy, Type: 'Salida' }, input)).toBe(false);
    // Case and blanks are folded away before the word is looked up. A number or a missing value
    // gives undefined, which equals neither kind, so such a record never matches.
    expect([ticketKindOf('Entrada'), ticketKindOf(' entrada '), ticketKindOf('Input'), ticketKindOf(7), ticketKindOf(undefined)]).toEqual([
      'input',
      'input',
      'input',
      undefined,
      undefined,
    ]);
  });

  it('passes over entries that are no record, numbers already taken and numbers the person rejected', () => {
    const rejecting = { ...ticket, rejected: ['82'] };
    // Entries 80, 81 and 82 all have the right values: 80 is taken by another ticket and 82 was
    // rejected, which leaves 81.
    expect(storedCandidates(rejecting, [null, 5, storedAs(80, t), storedAs(81, t), storedAs(82, t)], new Set(['80'])).map((c) => c.id)).toEqual([
      '81',
    ]);
  });
});

describe('the menu badge', () => {
  it("counts what needs the person or is still to go, not saved tickets, another user's, or the form's own", async () => {
    const h = harness();
    await markAt(h, 500);
    // unconfirmed, then asked
    const asked = await lookingUp(h);
    await page(h, [storedAs(501, typed()), ...others(500, 2)]);
    expect(h.pending.find(asked.key)?.state).toBe('asked');
    await lost(h, typed(7));
    h.network.set(false);
    await h.pending.keep(typed(8));
    await h.pending.keep(typed(9, { userid: 43 }));
    // Asked, unconfirmed and waiting make three. The ticket of user 43 is in the list but not in
    // this user's count.
    expect(h.pending.count).toBe(3);
    h.network.set(true);
    await settled();
    // Tickets 8 (waiting → sending) and 7 (unconfirmed, in its quiet period) still count.
    await page(h, others(500, 2));
    expect(h.pending.mine.map((t) => t.state)).toEqual(['asked', 'unconfirmed', 'sending']);
    expect(h.pending.count).toBe(3);
    open(h.saves()).resolve(refused('Tanque lleno'));
    await settled();
    // A refused ticket still counts, as the person has to correct or discard it. Only the save
    // below takes the count down to two.
    expect(h.pending.count).toBe(3);
    h.pending.confirmCopy(asked.key, '501');
    expect(h.pending.mine.map((t) => t.state)).toEqual(['saved', 'unconfirmed', 'refused']);
    expect(h.pending.count).toBe(2);
    // A ticket the form is still saving is the form's.
    h.pending.saveFromForm(typed(11));
    await settled();
    expect(h.pending.count).toBe(2);
  });
});

describe('leaving the list', () => {
  it('find and remove with two tickets: only the one named goes, and tapping it again changes nothing', async () => {
    const h = harness({ online: false });
    const a = await h.pending.keep(typed(10));
    const b = await h.pending.keep(typed(20));
    expect(h.pending.find(b.key)?.values.gallons).toBe(20);
    expect(h.pending.find(a.key)?.values.gallons).toBe(10);
    // `remove` takes the ticket itself here and its key further down, and repeating either is
    // harmless, so a double tap cannot take another ticket with it.
    h.pending.remove(b);
    await settled();
    expect(h.pending.find(b.key)).toBeUndefined();
    expect(h.pending.find(a.key)?.values.gallons).toBe(10);
    h.pending.remove(b);
    h.pending.remove(b.key);
    await settled();
    expect(h.pending.tickets.map((t) => t.key)).toEqual([a.key]);
    expect((await h.kept()).map((t) => t.key)).toEqual([a.key]);
    // For a ticket typed anew as another one: it leaves both the list and the store, just as with
    // `remove`.
    h.pending.replaced(a.key);
    await settled();
    expect(h.pending.tickets).toEqual([]);
    expect(await h.kept()).toEqual([]);
  });

  it("a saved ticket removed after its print keeps its number as this phone's", async () => {
    const h = harness({ online: false });
    const ticket = await h.pending.keep(typed());
    h.network.set(true);
    await settled();
    await page(h, others(500, 2));
    open(h.saves()).resolve(saved(501));
    await settled();
    h.pending.remove(ticket.key);
    await settled();
    const again = harness({ records: copyOf(h.records) });
    await again.pending.ready;
    await lookingUp(again);
    await page(again, [storedAs(501, typed()), ...others(500, 2)]);
    // Had the claim on 501 gone with the removed ticket, this one would be asked about a copy that
    // belongs to the other.
    expect(again.states()).toEqual(['waiting']);
  });
});

describe('what the list reads at start-up', () => {
  it("drops an entry whose user differs from its request's user, from the list and from the store", async () => {
    const h = harness({ online: false });
    const ticket = await h.pending.keep(typed());
    const records = copyOf(h.records);
    // The request still carries user 42, so the entry contradicts itself: one user would see it
    // while it went out in the name of another.
    await records.put(OUTBOX, ticket.key, { ...ticket, user: '43' });
    const again = harness({ records });
    await again.pending.ready;
    expect(again.pending.tickets).toEqual([]);
    await settled();
    expect(await again.kept()).toEqual([]);
    // This harness is online, so the entry would have been sent if it had stayed in the list.
    expect(again.saves()).toHaveLength(0);
    expect(again.log.text()).toContain('dropped');
  });

  it('passes over records that are no ticket', async () => {
    const records = memorySealedRecords();
    // `flying` is not among `PENDING_STATES`, and the next record is not even an object. Neither
    // may stop the list from becoming ready.
    await records.put(OUTBOX, 'a', { key: 'a', state: 'flying' });
    await records.put(OUTBOX, 'b', 'text');
    const h = harness({ online: false, records });
    await h.pending.ready;
    expect(h.pending.tickets).toEqual([]);
  });

  it('moves the list of an older version into the sealed store once, and empties it', async () => {
    const t = typed();
    const old = (key: string, state: string, typedAt: string) => ({ ...t, key, user: '42', typedAt, state });
    const legacy = memoryStore({
      [PENDING_KEY]: {
        tickets: [old('b', 'sending', '2026-03-07T13:00:01.000Z'), old('a', 'waiting', '2026-03-07T13:00:00.000Z'), { key: 'x' }],
        claimed: ['480'],
      },
    });
    const h = harness({ online: false, legacy });
    await h.pending.ready;
    expect(h.pending.tickets.map((x) => [x.key, x.state])).toEqual([
      ['a', 'waiting'],
      ['b', 'unconfirmed'],
    ]);
    expect((await h.kept()).map((x) => x.key)).toEqual(['a', 'b']);
    expect(legacy.data.get(PENDING_KEY)).toBeNull();
    // What the older version's clear record said is nowhere left in clear.
    expect(JSON.stringify([...legacy.data.values()])).not.toContain('Ana');

    // The second start has the same older store and the moved records, and must not list the
    // tickets twice.
    const again = harness({ online: false, records: copyOf(h.records), legacy });
    await again.pending.ready;
    expect(again.pending.tickets.map((x) => x.key)).toEqual(['a', 'b']);
  });

  it("keeps the older version's numbers saved from this phone", async () => {
    const legacy = memoryStore({ [PENDING_KEY]: { tickets: [], claimed: ['501'] } });
    const h = harness({ legacy });
    await markAt(h, 500);
    await lookingUp(h);
    // 501 has the right values and is above the mark. The claim carried over from the older store
    // is what keeps the person from being asked.
    await page(h, [storedAs(501, typed()), ...others(500, 2)]);
    await page(h, others(501, 2));
    expect(h.states()).toEqual(['sending']);
  });

  it('moves the older list once even when it cannot be emptied: a ticket sent and removed does not come back', async () => {
    const t = typed();
    const legacy = memoryStore({
      [PENDING_KEY]: { tickets: [{ ...t, key: 'a', user: '42', typedAt: '2026-03-07T13:00:00.000Z', state: 'waiting' }], claimed: [] },
    });
    // The older record stays in place after the move, so an empty older store cannot be the sign
    // that the move was made. That has to be remembered in the sealed records.
    legacy.failWrites.add(PENDING_KEY);
    const h = harness({ online: false, legacy });
    await h.pending.ready;
    expect(h.pending.tickets.map((x) => x.key)).toEqual(['a']);
    h.network.set(true);
    await settled();
    await page(h, others(500, 2));
    open(h.saves()).resolve(saved(501));
    await settled();
    h.pending.remove('a');
    await settled();

    const again = harness({ online: false, records: copyOf(h.records), legacy });
    await again.pending.ready;
    // The older store still holds ticket `a` as waiting. Moving it in again would send a ticket
    // already stored as 501.
    expect(again.pending.tickets).toEqual([]);
  });

  it('keeps the tickets when what the list remembers cannot be read', async () => {
    const h = harness({ online: false });
    await h.pending.keep(typed());
    const records = copyOf(h.records);
    // Only `get` fails, while `all` still returns the tickets. Marks and claims help to avoid
    // duplicates, but losing them must not cost the person the tickets themselves.
    const failing: Records = { ...records, get: () => Promise.reject(new Error('cannot open')) };
    const again = harness({ online: false, records: failing });
    await again.pending.ready;
    expect(again.states()).toEqual(['waiting']);
  });
});
