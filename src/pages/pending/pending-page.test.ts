/*
 * Drives the pending tickets screen over a real PendingTickets store kept in memory, with the
 * network held offline. A test keeps a typed ticket, sets by hand the state that a sending attempt
 * would have left, and then checks what the page shows or does for that state: ask, send again,
 * correct, discard or print. The page and the test work on the same kept tickets, so a state set
 * on the object returned by keep() shows up in the page's list. Printing runs through a device
 * search and a printer list that the test answers step by step.
 */
import { describe, expect, it } from 'vitest';
import { PendingPage } from './pending-page';
import { PendingTickets } from '../../providers/pending/pending-tickets';
import type { SaveTicketSender, TypedTicket } from '../../providers/pending/pending-ticket';
import type { TicketPrinter } from '../../providers/print/print-or-choose';
import type { NetworkStatus } from '../../platform/network-status';
import type { PrinterDevice } from '../../platform/bluetooth/bluetooth-serial';
import { DateFormatter } from '../../shell/date-formatter';
import { collectingLog, fakeFeedback, fakeService, recordingStack, translationFor } from '../../../test/fakes';
import { memorySealedRecords } from '../../../test/sealed-records-fake';
import { deferred, settled, type Deferred } from '../../../test/deferred';

/**
 * Reports no connection and never announces a change, so a kept ticket stays "waiting" until the
 * test or the page alters it.
 */
const offline: NetworkStatus = { online: false, onChange: () => () => undefined };

/**
 * Type '7' is listed as an input and '8' as an output. The values and the form repeat the same
 * entries and have to agree. The price is fixed at 32.50, which fits 10 gallons at 3.25; it is not
 * worked out again for other quantities, so don't rely on it there.
 */
function typed(typeid: '7' | '8', gallons: number): TypedTicket {
  return {
    tank: { id: 7, name: 'Tanque Auxiliar Norte 07' },
    values: {
      userid: 42,
      suppliertype: 'EXT',
      supplierid: 0,
      suppliername: 'Petrolera Ñ',
      receivertype: 'TNK',
      receiverid: 21,
      receivername: 'Diésel Sur 01',
      vehicle: '',
      vehicleid: 0,
      platenumber: '',
      odometer: 0,
      driver: '',
      personalid: '',
      gallons,
      note: 'Entrega',
      typeid,
      measureid: '1',
      price: '32.50',
      isfulltank: false,
    },
    form: {
      typeid,
      providertype: 'EXT',
      provider: 'Petrolera Ñ',
      intprovider: { id: 0, name: '' },
      receivertype: 'TNK',
      sistertank: { id: 21, name: 'Diésel Sur 01', region: 'Región Sur' },
      sistervehicle: { id: 0, name: '' },
      sisterclient: { id: 0, name: '' },
      vehicle: '',
      driver: '',
      personalid: '',
      odometer: 0,
      gallons,
      pricepergallon: 3.25,
      price: '32.50',
      isfulltank: false,
      note: 'Entrega',
    },
  };
}

/**
 * The user shown to the store, the one getUser returns and the userid inside the typed values are
 * all 42, so the kept tickets belong to the user whose list is on screen. The device tag sets up
 * the translations, and tests that check wording also call use() before reading any text.
 */
function harness(deviceTag = 'en-US') {
  const store = memorySealedRecords();
  const service = fakeService<SaveTicketSender>();
  const feedback = fakeFeedback();
  const log = collectingLog();
  const translate = translationFor(deviceTag);
  const pending = new PendingTickets(store, service, offline, feedback, translate, log);
  pending.showUser(42);
  const stack = recordingStack();
  const searches: Deferred<PrinterDevice[]>[] = [];
  const printed: [string, string][] = [];
  const printer: TicketPrinter = {
    // A new unanswered promise for each search, stored in order, lets a test decide when the
    // devices arrive.
    searchBt() {
      const answer = deferred<PrinterDevice[]>();
      searches.push(answer);
      return answer.promise;
    },
    // Records the address and text and reports no outcome. What a test sees after a print
    // therefore follows from the print call having been made, not from word that it went well.
    Print: (address, text) => void printed.push([address, text]),
  };
  const page = new PendingPage({
    stack,
    pending,
    users: { getUser: () => Promise.resolve({ ID: 42 }) },
    printProvider: printer,
    dates: new DateFormatter(),
    feedback,
    translate,
    log,
  });
  return { page, pending, stack, feedback, translate, searches, printed, store };
}

describe('the pending tickets screen', () => {
  it('shows each ticket by tank, kind, quantity, counterpart and state, in the user language', async () => {
    const h = harness('es-ES');
    await h.translate.use('es');
    const input = await h.pending.keep(typed('7', 10));
    const output = await h.pending.keep(typed('8', 5));
    output.state = 'refused';
    output.message = 'Tanque lleno';
    // The counterpart depends on the kind: an input names its supplier and an output its receiver,
    // although both tickets carry both names. A refused ticket adds the message that came with the
    // refusal.
    expect(h.page.tickets.map((t) => [t.tank.name, h.page.kindKey(t), h.page.quantity(t), h.page.counterpart(t), h.page.stateText(t)])).toEqual([
      ['Tanque Auxiliar Norte 07', 'STR_INPUT', '10', 'Petrolera Ñ', 'En espera de envío'],
      ['Tanque Auxiliar Norte 07', 'STR_OUTPUT', '5', 'Diésel Sur 01', 'Rechazado: Tanque lleno'],
    ]);
    expect(h.page.counterpartKey(input)).toBe('STR_EXT_SUPPLIER');
    expect(h.page.counterpartKey(output)).toBe('STR_RECEPTOR_TANK');
  });

  // The question carries the stored ticket's number and time. The time is written the same way in
  // both languages, as "Mar 7, 2026, 2:05:00 PM", and only the words around it change.
  it.each([
    ['en-US', 'A ticket with the same values was stored as No. 812 at Mar 7, 2026, 2:05:00 PM. Is it this one?', 'Sent · No. 812'],
    ['es-ES', 'Se guardó un ticket con los mismos valores como No. 812 a las Mar 7, 2026, 2:05:00 PM. ¿Es este?', 'Enviado · No. 812'],
  ])(
    'asks about a stored look-alike (%s); "It is this one" marks it sent under that number, and it no longer counts',
    async (tag, question, sent) => {
      const h = harness(tag);
      await h.translate.use(h.translate.deviceLanguage());
      const ticket = await h.pending.keep(typed('8', 5));
      ticket.state = 'asked';
      ticket.candidates = [{ id: '812', datetime: '2026-03-07T14:05:00' }];
      expect(h.page.stateText(h.page.tickets[0]!)).toBe(question);
      expect(h.pending.count).toBe(1);
      h.page.confirmCopy(h.page.tickets[0]!);
      expect(h.page.tickets.map((t) => [t.state, h.page.stateText(t)])).toEqual([['saved', sent]]);
      // The ticket remains in the list as saved, yet the count drops from 1 to 0, so the count is
      // not the length of the list.
      expect(h.pending.count).toBe(0);
    },
  );

  it.each([
    ['en-US', 'This tank has more new tickets than the phone can check: this one may already be stored. Send it anyway?'],
    [
      'es-ES',
      'Este tanque tiene más tickets nuevos de los que el teléfono puede revisar: puede que este ya esté guardado. ¿Enviarlo de todos modos?',
    ],
  ])('asks (%s) whether to send a ticket its tank had too many newer tickets to check', async (tag, question) => {
    const h = harness(tag);
    await h.translate.use(h.translate.deviceLanguage());
    const ticket = await h.pending.keep(typed('8', 5));
    ticket.state = 'asked';
    ticket.candidates = [];
    ticket.unchecked = true;
    expect(h.page.stateText(h.page.tickets[0]!)).toBe(question);
    // With no candidates there is no stored number to take over, so confirming a copy must leave
    // the ticket as it was, still asking.
    h.page.confirmCopy(h.page.tickets[0]!);
    expect(h.page.tickets[0]?.state).toBe('asked');
  });

  it('"Send mine" on a ticket asked about sends it, and a ticket in any other state is not touched', async () => {
    const h = harness();
    const ticket = await h.pending.keep(typed('8', 5));
    // The ticket is still waiting here, so this call must change nothing.
    h.page.sendMine(ticket);
    ticket.state = 'asked';
    ticket.candidates = [{ id: '812', datetime: '2026-03-07T14:05:00' }];
    h.page.sendMine(h.page.tickets[0]!);
    // The ticket goes back to waiting and the number 812 moves to its rejected list, which records
    // that the user has said that stored ticket is a different one. Being offline keeps it from
    // going any further.
    expect(h.page.tickets.map((t) => [t.state, t.rejected])).toEqual([['waiting', ['812']]]);
  });

  it('discards a ticket only once the user confirms', async () => {
    const h = harness();
    const ticket = await h.pending.keep(typed('8', 5));
    h.page.discard(ticket);
    // Cancelling leaves the ticket in place, so the same ticket can be offered for discarding
    // again below.
    h.feedback.lastAlert().tap('Cancel');
    expect(h.page.tickets).toHaveLength(1);
    h.page.discard(ticket);
    expect(h.feedback.lastAlert().message).toBe('Discard this ticket? It will not be sent and cannot be recovered.');
    h.feedback.lastAlert().tap('Discard');
    await settled();
    expect(h.page.tickets).toHaveLength(0);
    // Looks into the raw store as well, since a ticket gone from the list but still stored could
    // come back later.
    expect([...h.store.raw().keys()]).toEqual([]);
  });

  it('opens a refused ticket in the ticket form, and nothing else', async () => {
    const h = harness();
    const waiting = await h.pending.keep(typed('8', 5));
    h.page.correct(waiting);
    const refused = await h.pending.keep(typed('8', 6));
    refused.state = 'refused';
    h.page.correct(refused);
    // A single push shows that the waiting ticket was ignored. The form receives the tank and the
    // key of the kept ticket, not the ticket itself.
    expect(h.stack.pushes).toEqual([{ name: 'TicketPage', params: { tank: refused.tank, pending: refused.key } }]);
  });

  it('prints a saved ticket as a new ticket on the chosen printer, after which it leaves the list', async () => {
    const h = harness();
    const ticket = await h.pending.keep(typed('8', 10));
    // The state and the saved answer are set by hand because nothing can be sent while offline.
    // The printed number, 80, comes from that answer.
    ticket.state = 'saved';
    ticket.saved = { id: 80, datetime: '2026-03-07T14:05:00Z', message: 'Ticket guardado No. 80' };
    h.page.print(ticket);
    // If print() had started no search, the optional call would do nothing and the test would fail
    // further down, at the count of prints.
    h.searches[0]?.resolve([{ name: 'Demo', id: 'DEMO-01' }]);
    await settled();
    h.stack.opened[0]?.answer.resolve({ name: 'Demo', id: 'DEMO-01' });
    await settled();
    expect(h.printed).toHaveLength(1);
    const [address, text] = h.printed[0]!;
    expect(address).toBe('DEMO-01');
    expect(text).toContain('80');
    expect(text).toContain('Diésel Sur 01');
    expect(text).toContain('Entrega');
    expect(h.page.tickets).toHaveLength(0);
  });

  it('prints a saved input with its supplier, in place of a receiver line', async () => {
    const h = harness();
    const ticket = await h.pending.keep(typed('7', 10));
    ticket.state = 'saved';
    ticket.saved = { id: 81, datetime: '2026-03-07T14:05:00Z' };
    h.page.print(ticket);
    h.searches[0]?.resolve([{ name: 'Demo', id: 'DEMO-01' }]);
    await settled();
    h.stack.opened[0]?.answer.resolve({ name: 'Demo', id: 'DEMO-01' });
    await settled();
    // Lines end in a carriage return and a line feed, and index 6 is the seventh line. The label
    // is padded to 11 characters before the colon, so both the position and the blanks are part of
    // what is checked.
    expect(h.printed[0]?.[1].split('\r\n')[6]).toBe('SUPLIDOR   :Petrolera Ñ');
  });

  it('keeps a saved ticket when no printer was chosen', async () => {
    const h = harness();
    const ticket = await h.pending.keep(typed('8', 10));
    ticket.state = 'saved';
    ticket.saved = { id: 80, datetime: '2026-03-07T14:05:00Z' };
    h.page.print(ticket);
    h.searches[0]?.resolve([{ name: 'Demo', id: 'DEMO-01' }]);
    await settled();
    // Closing the list without a choice must not count as printed: the ticket would otherwise
    // leave the list with no paper to show for it.
    h.stack.opened[0]?.answer.resolve(undefined);
    await settled();
    expect(h.printed).toHaveLength(0);
    expect(h.page.tickets).toHaveLength(1);
  });
});
