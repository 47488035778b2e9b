import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_LIMIT_MS, PENDING_KEY, PendingTickets } from './pending-tickets';
import { CLOCK_SLACK_MS, storedCopy, type PendingTicket, type SaveTicketSender, type TypedTicket } from './pending-ticket';
import { ServiceError } from '../quorvelservice/envelope';
import { fillBlanks, OWN_EN } from '../../shell/own-texts';
import type { TicketRecord } from '../quorvelservice/records';
import { collectingLog, fakeFeedback, fakeNetwork, fakeService, memoryStore, sentTicket, type ServiceCall } from '../../../test/fakes';
import { deferred, settled } from '../../../test/deferred';

const TYPED_AT = Date.parse('2026-03-07T14:00:00.000Z');

/** An output ticket of tank 7 typed by user 42; `change` alters what the form sent. */
function typed(gallons = 10, change: Partial<TypedTicket['values']> = {}): TypedTicket {
  return {
    tank: { id: 7, name: 'Tanque Auxiliar Norte 07' },
    values: {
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
      gallons,
      note: '',
      typeid: '8',
      measureid: '1',
      price: (gallons * 3.25).toFixed(2),
      isfulltank: false,
      ...change,
    },
    form: {
      typeid: '8',
      providertype: 'INT',
      intprovider: { id: 0, name: '' },
      receivertype: 'VEH',
      sistertank: { id: 0, name: '' },
      sistervehicle: { id: 0, name: '' },
      sisterclient: { id: 0, name: '' },
      vehicle: 'Camión 101',
      driver: 'Ana',
      personalid: '1-234',
      gallons,
      isfulltank: false,
      note: '',
    },
  };
}

/** The tank's ticket as the service lists it once it stored `t`. */
function storedAs(id: number, t: TypedTicket, at = '2026-03-07T14:00:05.000Z'): TicketRecord {
  const v = t.values;
  return {
    ID: id,
    DateTime: at,
    Quantity: Number(v.gallons),
    Price: Number(v.price),
    Vehicle: v.vehicle,
    Driver: v.driver,
    PersonalID: v.personalid,
    Note: v.note,
  };
}

function harness(options: { online?: boolean; store?: ReturnType<typeof memoryStore> } = {}) {
  const store = options.store ?? memoryStore();
  const service = fakeService<SaveTicketSender>();
  const network = fakeNetwork(options.online ?? true);
  const feedback = fakeFeedback();
  const log = collectingLog();
  let clock = TYPED_AT;
  const pending = new PendingTickets(store, service, network, feedback, { say: (key, values) => fillBlanks(OWN_EN[key], values) }, log, () => clock);
  pending.showUser(42);
  const saves = () => service.callsOf('saveTicket');
  const reads = () => service.callsOf('getTankTickets');
  const states = () => pending.tickets.map((t) => t.state);
  return { store, service, network, feedback, log, pending, saves, reads, states, tick: (ms: number) => (clock += ms) };
}

const saved = (id: number) => [{ id, status: 'OK', message: `Ticket guardado No. ${id}`, datetime: '2026-03-07T14:00:05.000Z' }];
const refused = (message: string) => [{ id: 0, status: 'ERROR', message }];
const errorStatus = () => new ServiceError('SaveTicket: status 500', 500);
const noAnswer = () => new ServiceError('SaveTicket: no response', undefined, 'no-answer');
const unreadable = () => new ServiceError('SaveTicket: not JSON', undefined, 'unreadable');

function last(calls: ServiceCall[]): ServiceCall {
  const call = calls[calls.length - 1];
  if (!call) throw new Error('No call was made');
  return call;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('tickets kept without coverage', () => {
  it('keeps a ticket as waiting in the device store, sends nothing offline, and survives a restart', async () => {
    const h = harness({ online: false });
    h.pending.keep(typed());
    await h.pending.sendAll();
    await settled();
    expect(h.saves()).toHaveLength(0);
    expect(h.states()).toEqual(['waiting']);

    const again = harness({ online: false, store: h.store });
    await again.pending.ready;
    expect(again.pending.tickets.map((t) => [t.state, t.values.gallons, t.user])).toEqual([['waiting', 10, '42']]);
  });

  it('takes a ticket whose app closed while it was on its way as unconfirmed', async () => {
    const first = harness();
    first.pending.saveFromForm(typed());
    await settled();
    expect((first.store.data.get(PENDING_KEY) as { tickets: PendingTicket[] }).tickets[0]?.state).toBe('sending');

    const again = harness({ online: false, store: first.store });
    await again.pending.ready;
    expect(again.states()).toEqual(['unconfirmed']);
  });

  it('keeps a ticket typed before the stored list was read, after the stored ones', async () => {
    const store = memoryStore({ [PENDING_KEY]: { tickets: [], claimed: [] } });
    const earlier = harness({ online: false, store });
    earlier.pending.keep(typed(1));
    await settled();
    const read = deferred<unknown>();
    const slow = { ...store, get: () => read.promise };
    const h = harness({ online: false, store: slow as unknown as ReturnType<typeof memoryStore> });
    h.pending.keep(typed(2));
    read.resolve(store.data.get(PENDING_KEY));
    await settled();
    expect(h.pending.tickets.map((t) => t.values.gallons)).toEqual([1, 2]);
    expect((store.data.get(PENDING_KEY) as { tickets: PendingTicket[] }).tickets.map((t) => t.values.gallons)).toEqual([1, 2]);
  });
});

describe('sending the list', () => {
  it('sends one at a time in the order typed, with the request as typed, and tells each outcome once', async () => {
    const h = harness({ online: false });
    h.pending.keep(typed(10));
    h.pending.keep(typed(20));
    h.network.set(true);
    await settled();
    expect(h.saves()).toHaveLength(1);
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
    expect(h.states()).toEqual(['sending', 'waiting']);

    last(h.saves()).resolve(saved(80));
    await settled();
    expect(h.saves()).toHaveLength(2);
    expect(sentTicket(h.saves()[1]).gallons).toBe(20);
    last(h.saves()).resolve(refused('La cantidad excede el contenido actual del tanque.'));
    await settled();

    expect(h.states()).toEqual(['saved', 'refused']);
    expect(h.pending.tickets[0]?.saved?.id).toBe(80);
    expect(h.pending.tickets[1]?.message).toBe('La cantidad excede el contenido actual del tanque.');
    expect(h.feedback.toasts).toEqual([
      'Pending ticket saved as No. 80.',
      'Pending ticket refused: La cantidad excede el contenido actual del tanque.',
    ]);
    // Nothing is sent again, whatever triggers a new round.
    await h.pending.sendAll();
    h.network.set(false);
    h.network.set(true);
    await settled();
    expect(h.saves()).toHaveLength(2);
    expect(h.feedback.toasts).toHaveLength(2);
  });

  it.each([
    ['an error status', () => Promise.reject(errorStatus())],
    ['an unreadable answer', () => Promise.reject(unreadable())],
    ['an answer without a record', () => Promise.resolve([])],
  ])('after %s nothing more is sent until the connection changes or the user asks', async (_what, answer) => {
    const h = harness();
    h.pending.keep(typed(10));
    h.pending.keep(typed(20));
    void h.pending.sendAll();
    await settled();
    answer().then(
      (v) => last(h.saves()).resolve(v),
      (e: unknown) => last(h.saves()).reject(e),
    );
    await settled();
    expect(h.states()).toEqual(['waiting', 'waiting']);
    expect(h.pending.held.value).toBe(true);

    // Start-up and sign-in rounds do not retry while the service answers errors.
    await h.pending.sendAll();
    expect(h.saves()).toHaveLength(1);

    h.network.set(false);
    h.network.set(true);
    await settled();
    expect(h.saves()).toHaveLength(2);
    last(h.saves()).reject(errorStatus());
    await settled();
    void h.pending.sendNow();
    await settled();
    expect(h.saves()).toHaveLength(3);
    expect(h.saves().map((c) => sentTicket(c).gallons)).toEqual([10, 10, 10]);
  });

  it('marks a ticket whose request cannot be written refused, to be corrected, and goes on', async () => {
    const h = harness();
    h.pending.keep(typed(10));
    h.pending.keep(typed(20));
    void h.pending.sendAll();
    await settled();
    last(h.saves()).reject(new ServiceError('SaveTicket: the request could not be built', undefined, 'not-sent'));
    await settled();
    expect(h.pending.tickets[0]?.message).toBe('This ticket cannot be sent as it was typed. Correct it.');
    expect(h.states()).toEqual(['refused', 'sending']);
  });

  it('marks a ticket without an answer unconfirmed and stops there', async () => {
    const h = harness();
    h.pending.keep(typed(10));
    h.pending.keep(typed(20));
    void h.pending.sendAll();
    await settled();
    last(h.saves()).reject(noAnswer());
    await settled();
    expect(h.states()).toEqual(['unconfirmed', 'waiting']);
    expect(h.saves()).toHaveLength(1);
    expect(h.pending.held.value).toBe(false);
  });

  it('shows each user only their own tickets, and tells only the signed-in user', async () => {
    const h = harness({ online: false });
    h.pending.keep(typed(10));
    h.pending.keep(typed(20, { userid: 43 }));
    expect(h.pending.mine.map((t) => t.values.gallons)).toEqual([10]);
    h.network.set(true);
    await settled();
    last(h.saves()).resolve(saved(80));
    await settled();
    // The other user's ticket goes with that user's ID.
    expect(sentTicket(last(h.saves())).userid).toBe(43);
    last(h.saves()).resolve(saved(81));
    await settled();
    expect(h.feedback.toasts).toEqual(['Pending ticket saved as No. 80.']);
    h.pending.showUser(43);
    expect(h.pending.mine.map((t) => t.saved?.id)).toEqual([81]);
  });
});

describe('unconfirmed tickets are looked for before they are sent again', () => {
  async function unconfirmed(h: ReturnType<typeof harness>, ...tickets: TypedTicket[]) {
    for (const t of tickets) {
      h.pending.saveFromForm(t);
      await settled();
      last(h.saves()).reject(noAnswer());
      await settled();
    }
    expect(h.states().every((s) => s === 'unconfirmed')).toBe(true);
  }

  it('finds it on page 1 of its tank: saved with that number, nothing sent', async () => {
    const h = harness();
    const t = typed(10);
    await unconfirmed(h, t);
    void h.pending.sendNow();
    await settled();
    expect(last(h.reads()).args).toEqual([7, 42, 1]);
    last(h.reads()).resolve([storedAs(79, typed(3)), storedAs(80, t)]);
    await settled();
    expect(h.states()).toEqual(['saved']);
    expect(h.pending.tickets[0]?.saved?.id).toBe(80);
    expect(h.saves()).toHaveLength(1);
    expect(h.feedback.toasts).toEqual(['Pending ticket saved as No. 80.']);
  });

  it('sends it when it is not there', async () => {
    const h = harness();
    await unconfirmed(h, typed(10));
    void h.pending.sendNow();
    await settled();
    last(h.reads()).resolve([storedAs(79, typed(3))]);
    await settled();
    expect(h.saves()).toHaveLength(2);
    last(h.saves()).resolve(saved(81));
    await settled();
    expect(h.pending.tickets[0]?.saved?.id).toBe(81);
  });

  it('uses each stored copy once when two equal tickets were typed on purpose', async () => {
    const h = harness();
    const t = typed(10);
    await unconfirmed(h, t, typed(10));
    void h.pending.sendNow();
    await settled();
    last(h.reads()).resolve([storedAs(80, t)]);
    await settled();
    // The second looks again, finds only the copy the first one took, and is sent.
    last(h.reads()).resolve([storedAs(80, t)]);
    await settled();
    expect(h.states()).toEqual(['saved', 'sending']);
    expect(h.saves()).toHaveLength(3);
  });

  it('does not take a copy that a ticket saved from this phone already owns', async () => {
    const h = harness();
    const t = typed(10);
    const form = h.pending.saveFromForm(t);
    await settled();
    last(h.saves()).resolve(saved(80));
    expect((await form.outcome).kind).toBe('answered');
    await unconfirmed(h, typed(10));
    void h.pending.sendNow();
    await settled();
    last(h.reads()).resolve([storedAs(80, t)]);
    await settled();
    expect(h.saves()).toHaveLength(3);
  });

  it('stays unconfirmed when the tank tickets cannot be read; an error status holds the sending', async () => {
    const h = harness();
    await unconfirmed(h, typed(10), typed(20));
    void h.pending.sendNow();
    await settled();
    last(h.reads()).reject(noAnswer());
    await settled();
    expect(h.states()).toEqual(['unconfirmed', 'unconfirmed']);
    expect(h.pending.held.value).toBe(false);
    void h.pending.sendNow();
    await settled();
    last(h.reads()).reject(errorStatus());
    await settled();
    expect(h.pending.held.value).toBe(true);
    expect(h.reads()).toHaveLength(2);
    expect(h.saves()).toHaveLength(2);
  });
});

describe('the stored copy of a ticket', () => {
  const t = typed(10);
  const ticket: PendingTicket = {
    ...t,
    key: 'k',
    user: '42',
    typedAt: '2026-03-07T13:59:00.000Z',
    firstTry: '2026-03-07T14:00:00.000Z',
    state: 'unconfirmed',
  };
  const copy = storedAs(80, t);

  it.each<[string, Partial<TicketRecord>, boolean]>([
    ['the same values', {}, true],
    ['numbers sent as text and texts with blanks around', { Quantity: '10', Price: '32.5', Vehicle: ' Camión 101 ', Note: ' ' }, true],
    ['a date within the clock slack', { DateTime: new Date(Date.parse('2026-03-07T14:00:00Z') - CLOCK_SLACK_MS + 1000).toISOString() }, true],
    ['a date before the clock slack', { DateTime: new Date(Date.parse('2026-03-07T14:00:00Z') - CLOCK_SLACK_MS - 1000).toISOString() }, false],
    ['a date that cannot be read', { DateTime: 'yesterday' }, false],
    ['another quantity', { Quantity: 10.5 }, false],
    ['another total', { Price: 32.51 }, false],
    ['another vehicle', { Vehicle: 'Camión 102' }, false],
    ['another driver', { Driver: 'Eva' }, false],
    ['another identity number', { PersonalID: '1-235' }, false],
    ['another comment', { Note: 'x' }, false],
    ['no number', { ID: undefined }, false],
  ])('%s', (_what, change, matches) => {
    expect(storedCopy(ticket, [{ ...copy, ...change }], new Set()) !== undefined).toBe(matches);
  });

  it('passes over entries that are no record and copies already taken', () => {
    expect(storedCopy(ticket, [null, 5, storedAs(80, t), storedAs(81, t)], new Set(['80']))?.ID).toBe(81);
  });
});

describe('the ticket form saves through the list', () => {
  it('hands the answer to the form and keeps nothing of a stored or refused ticket', async () => {
    const h = harness();
    const save = h.pending.saveFromForm(typed());
    await settled();
    expect(h.pending.mine).toEqual([]);
    last(h.saves()).resolve(saved(80));
    expect(await save.outcome).toEqual({ kind: 'answered', data: saved(80) });
    const refusal = h.pending.saveFromForm(typed());
    await settled();
    last(h.saves()).resolve(refused('No'));
    expect((await refusal.outcome).kind).toBe('answered');
    expect(h.pending.tickets).toEqual([]);
    expect(h.feedback.toasts).toEqual([]);
  });

  it.each([
    ['an error status', errorStatus(), 'error-status'],
    ['an unreadable answer', unreadable(), 'unreadable'],
  ])('tells the form that %s stored nothing, and keeps nothing', async (_what, error, failure) => {
    const h = harness();
    const save = h.pending.saveFromForm(typed());
    await settled();
    last(h.saves()).reject(error);
    expect(await save.outcome).toEqual({ kind: 'not-saved', failure, told: false });
    expect(h.pending.tickets).toEqual([]);
  });

  it('keeps a ticket without an answer as unconfirmed', async () => {
    const h = harness();
    const save = h.pending.saveFromForm(typed());
    await settled();
    last(h.saves()).reject(noAnswer());
    expect(await save.outcome).toEqual({ kind: 'unconfirmed' });
    expect(h.pending.mine.map((t) => t.state)).toEqual(['unconfirmed']);
    expect(h.feedback.toasts).toEqual([]);
  });

  it.each([
    ['stored', () => Promise.resolve(saved(80)), 'saved', 'Pending ticket saved as No. 80.'],
    ['refused', () => Promise.resolve(refused('Tanque lleno')), 'refused', 'Pending ticket refused: Tanque lleno'],
    ['answered with an error', () => Promise.reject(errorStatus()), 'waiting', 'The ticket was not saved: it is kept in Pending tickets.'],
    ['not answered', () => Promise.reject(noAnswer()), 'unconfirmed', OWN_EN.pendingUnconfirmed],
  ])('lands the outcome of a ticket %s after its form was closed in the list, with its toast', async (_what, answer, state, toast) => {
    const h = harness();
    const save = h.pending.saveFromForm(typed());
    await settled();
    save.release();
    answer().then(
      (v) => last(h.saves()).resolve(v),
      (e: unknown) => last(h.saves()).reject(e),
    );
    expect(await save.outcome).toEqual({ kind: 'unconfirmed' });
    await settled();
    expect(h.pending.mine.map((t) => t.state)).toEqual([state]);
    expect(h.feedback.toasts).toEqual([toast]);
  });

  it('gives way after 30 s without an answer; the answer that comes later lands in the list', async () => {
    vi.useFakeTimers();
    const h = harness();
    const save = h.pending.saveFromForm(typed());
    await settled();
    let outcome: unknown;
    void save.outcome.then((o) => (outcome = o));
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'unconfirmed' });
    expect(h.states()).toEqual(['unconfirmed']);

    // While its request is on its way, the ticket is not sent a second time.
    await h.pending.sendNow();
    expect(h.saves()).toHaveLength(1);
    expect(h.reads()).toHaveLength(0);

    last(h.saves()).resolve(saved(80));
    await settled();
    expect(h.states()).toEqual(['saved']);
    expect(h.feedback.toasts).toEqual(['Pending ticket saved as No. 80.']);
  });

  it('stops the sending after 30 s without an answer, and takes the late answer when it comes', async () => {
    vi.useFakeTimers();
    const h = harness({ online: false });
    h.pending.keep(typed(10));
    h.pending.keep(typed(20));
    h.network.set(true);
    await settled();
    await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS);
    expect(h.states()).toEqual(['unconfirmed', 'waiting']);
    expect(h.saves()).toHaveLength(1);
    last(h.saves()).resolve(refused('Tanque lleno'));
    await settled();
    expect(h.states()).toEqual(['refused', 'waiting']);
    expect(h.feedback.toasts).toEqual(['Pending ticket refused: Tanque lleno']);
  });
});

describe('leaving the list', () => {
  it('removes a discarded ticket from the device store, and a corrected one when its correction is kept', async () => {
    const h = harness({ online: false });
    const a = h.pending.keep(typed(10));
    const b = h.pending.keep(typed(20));
    h.pending.remove(a);
    h.pending.replaced(b.key);
    await settled();
    expect(h.pending.tickets).toEqual([]);
    expect((h.store.data.get(PENDING_KEY) as { tickets: unknown[] }).tickets).toEqual([]);
  });
});
