/*
 * Drives the reprint screen's class without a view, over fakes whose promises and print outcomes
 * the tests settle by hand. The first group checks how a ticket record becomes rows of text. The
 * second follows a press of Print from the laid-out text through device search, printer list and
 * choice to the print call and its outcome, with the failures on the way. The last group closes
 * the screen between two of those steps. Order matters throughout: an answer is resolved first,
 * then settled() lets the waiting code run, and only then are the effects checked.
 */
import { describe, expect, it } from 'vitest';
import { OldticketPage } from './oldticket-page';
import { reprintText } from '../../providers/print/reprint-text';
import { DateFormatter } from '../../shell/date-formatter';
import type { PrintProvider } from '../../providers/print/print-provider';
import type { TicketRecord } from '../../providers/quorvelservice/records';
import type { PrinterDevice } from '../../platform/bluetooth/bluetooth-serial';
import { collectingLog, fakeFeedback, fakeService, recordingStack } from '../../../test/fakes';
import { settled } from '../../../test/deferred';

/**
 * Price 234.5 over quantity 10 gives the 23.45 per gallon expected below. The object is shared by
 * the tests, so a test that needs other values spreads it into a copy.
 */
const TICKET: TicketRecord = {
  ID: 1832,
  // No zone: read and shown on the phone's clock, whatever zone the tests run in.
  DateTime: '2026-03-07T14:05:00',
  Tank: 'Tanque Diésel Norte 01',
  Type: 'Salida',
  Quantity: 10,
  Measure: 'Galones',
  Price: 234.5,
  Vehicle: 'Camión 45',
  Driver: 'José Ramírez',
  Note: 'Entrega programada',
  PersonalID: '1-0234-0567',
};

const PRINTER: PrinterDevice = { name: 'Demo Printer', id: 'DEMO:00:01' };

/**
 * Builds a page with fresh fakes and returns them too, so a test can answer a search, pick from
 * the list or read the log. No scope is passed, so the page makes a detached one that is not tied
 * to the recording stack; closing the screen is tested with onStack further down.
 */
function reprintScreen(ticket: TicketRecord = TICKET) {
  const stack = recordingStack();
  const printer = fakeService<PrintProvider>();
  const dates = new DateFormatter();
  const feedback = fakeFeedback();
  const log = collectingLog();
  const page = new OldticketPage({ stack, params: { ticket }, printProvider: printer, dates, feedback, log });
  return { page, stack, printer, dates, feedback, log };
}

/**
 * Turns the rows of a newly built page into a lookup from label key to value, so a test can name
 * the rows it cares about. Order and the paragraph flag are lost here; the test of the ten rows
 * covers those.
 */
function values(ticket: TicketRecord): Record<string, string> {
  return Object.fromEntries(
    reprintScreen(ticket)
      .page.rows()
      .map((row) => [row.key, row.value]),
  );
}

describe('rows', () => {
  it('shows the ten rows of the ticket in order, the note as a paragraph', () => {
    expect(reprintScreen().page.rows()).toEqual([
      { key: 'STR_TANK', value: 'Tanque Diésel Norte 01' },
      { key: 'STR_TICKET_ID', value: '1832' },
      { key: 'STR_DATE', value: '07/03/2026 14:05' },
      { key: 'STR_TICKET_TYPE', value: 'Salida' },
      { key: 'STR_VEHICLENAME', value: 'Camión 45' },
      { key: 'STR_GALLONS', value: '10' },
      { key: 'STR_PRICEPERGALLON', value: '23.45' },
      { key: 'STR_PRICE', value: '234.5' },
      { key: 'STR_IDNUMBER', value: '1-0234-0567' },
      { key: 'STR_NOTE', value: 'Entrega programada', paragraph: true },
    ]);
  });

  // Numbers and numeric text are both accepted: "500.50" over "4" is 125.125, shown as 125.13. The
  // price is shown as it came, so the text "500.50" keeps its last zero while the number 234.5
  // gains none. A quantity of zero or one that is no number leaves the price per gallon empty
  // instead of showing Infinity or NaN.
  it.each([
    [234.5, 10, '23.45', '234.5'],
    [16.25, 5, '3.25', '16.25'],
    [7, 2, '3.50', '7'],
    ['500.50', '4', '125.13', '500.50'],
    [100, 0, '', '100'],
    [100, 'diez', '', '100'],
  ])('price %j and quantity %j show %s per gallon and the price %s', (Price, Quantity, perGallon, price) => {
    const { page } = reprintScreen({ ...TICKET, Price, Quantity });
    expect(page.pricepergallon).toBe(perGallon);
    expect(values({ ...TICKET, Price, Quantity })).toMatchObject({ STR_PRICEPERGALLON: perGallon, STR_PRICE: price });
  });

  it('works the price per gallon out once, when the screen is built', () => {
    // The page holds the very object it is given, and the next line writes to it. Without the
    // copy, the price of 9999 would leak into the later tests through TICKET.
    const { page } = reprintScreen({ ...TICKET });
    page.ticket.Price = 9999;
    expect(page.pricepergallon).toBe('23.45');
  });

  // The hour has no leading zero, so 09:05 becomes 9:05, and a blank may stand in place of the T.
  // Empty and absent values are answered before the formatter is called. For "ayer" the formatter
  // throws, and the row falls back to the text as it came.
  it.each([
    ['2026-03-07T09:05:00', '07/03/2026 9:05'],
    ['2026-12-31 23:59:00', '31/12/2026 23:59'],
    ['', ''],
    [undefined, ''],
    ['ayer', 'ayer'],
  ])('shows the date-time %j as %j', (DateTime, expected) => {
    expect(values({ ...TICKET, DateTime })['STR_DATE']).toBe(expected);
  });

  it('shows a ticket without vehicle, note or identity number with those rows empty', () => {
    // Taking the three fields out leaves their keys absent from the record, which is not the same
    // as keys present with empty text.
    const { Vehicle: _v, Note: _n, PersonalID: _p, ...bare } = TICKET;
    expect(values(bare)).toMatchObject({ STR_VEHICLENAME: '', STR_NOTE: '', STR_IDNUMBER: '' });
  });

  // The constructor puts an empty record in place of the absent ticket, so the price per gallon
  // has to cope with neither price nor quantity as well.
  it('draws every row empty when pushed without a ticket', () => {
    const page = new OldticketPage({
      stack: recordingStack(),
      params: {},
      printProvider: fakeService<PrintProvider>(),
      dates: new DateFormatter(),
      feedback: fakeFeedback(),
      log: collectingLog(),
    });
    expect(page.rows().every((row) => row.value === '')).toBe(true);
  });
});

describe('printing the ticket again', () => {
  it('asks for a printer on the first press, prints once chosen, and reuses it on the next press', async () => {
    const { page, stack, printer, dates, feedback, log } = reprintScreen();
    // Laid out with the page's own formatter and the same function the page calls, so the
    // comparisons below are about when and where the text is sent, not about its layout.
    const text = reprintText(TICKET, dates);

    page.PrintTicket();
    // The text is laid out and logged before a printer is looked for, so it is in the log although
    // nothing has been printed yet.
    expect(log.lines).toContainEqual([text]);
    expect(printer.callsOf('searchBt')).toHaveLength(1);
    expect(printer.callsOf('Print')).toHaveLength(0);
    const devices = [PRINTER, { name: 'Otra', id: 'AA:BB' }];
    printer.callsOf('searchBt')[0]!.resolve(devices);
    // Opening the list hangs on the search promise, so the stack shows nothing until the pending
    // callbacks have run.
    await settled();
    expect(stack.opened).toHaveLength(1);
    expect(stack.opened[0]!.name).toBe('PrinterListModalPage');
    expect(stack.opened[0]!.params['data']).toBe(devices);

    // The choice is stored first and then PrintTicket runs again from the start, this time with a
    // printer, which is how one press leads to a print.
    stack.opened[0]!.answer.resolve(PRINTER);
    await settled();
    expect(page.selectedPrinter).toBe(PRINTER);
    // The third argument, the callback that takes the outcome, is cut off so that the address and
    // text can be compared by value.
    expect(printer.callsOf('Print').map((c) => c.args.slice(0, 2))).toEqual([['DEMO:00:01', text]]);

    // Each press once the print before it has ended prints the ticket again.
    const end = (n: number) => (printer.callsOf('Print')[n]!.args[2] as (outcome: string) => void)('printed');
    // The fake does not end a print by itself. Until the outcome callback of print n is called,
    // that print counts as under way and a further press would be ignored, so end(0) and end(1)
    // must each come before the next press.
    end(0);
    page.PrintTicket();
    end(1);
    page.PrintTicket();
    await settled();
    expect(printer.callsOf('Print').map((c) => c.args.slice(0, 2))).toEqual([
      ['DEMO:00:01', text],
      ['DEMO:00:01', text],
      ['DEMO:00:01', text],
    ]);
    expect(printer.callsOf('searchBt')).toHaveLength(1);
    expect(stack.opened).toHaveLength(1);
    // The reprint never shows its text as a toast.
    expect(feedback.toasts).toEqual([]);
    expect(page.rows()[1]).toEqual({ key: 'STR_TICKET_ID', value: '1832' });
  });

  it('after a printer that could not be reached, the next press offers the list with it marked; another prints', async () => {
    const { page, stack, printer } = reprintScreen();
    page.selectedPrinter = PRINTER;
    page.PrintTicket();
    const end = printer.callsOf('Print')[0]!.args[2] as (outcome: string) => void;
    // The printer stays selected after this outcome, but its address is remembered as failed. That
    // is why the next press searches for devices and the number of prints stays at one.
    end('unreachable');
    page.PrintTicket();
    expect(printer.callsOf('Print')).toHaveLength(1);
    printer.callsOf('searchBt')[0]!.resolve([PRINTER, { name: 'Otra', id: 'AA:BB' }]);
    await settled();
    // The list is told the address of the printer that failed, not its name, so it can mark the
    // right device.
    expect(stack.opened[0]!.params).toMatchObject({ failed: 'DEMO:00:01' });
    stack.opened[0]!.answer.resolve({ name: 'Otra', id: 'AA:BB' });
    await settled();
    expect(printer.callsOf('Print').map((c) => c.args[0])).toEqual(['DEMO:00:01', 'AA:BB']);
    // A later print that went through leaves nothing marked.
    (printer.callsOf('Print')[1]!.args[2] as (outcome: string) => void)('printed');
    expect(page.failedPrinter).toBeUndefined();
  });

  it('ignores a press while this ticket is still printing, and Change printer picks the printer without printing', async () => {
    const { page, stack, printer } = reprintScreen();
    page.selectedPrinter = PRINTER;
    page.PrintTicket();
    // No outcome has been reported for the first print, so this press is dropped.
    page.PrintTicket();
    expect(printer.callsOf('Print')).toHaveLength(1);
    // Unlike a press of Print, choosing another printer goes ahead while a print is under way.
    page.changePrinter();
    printer.callsOf('searchBt')[0]!.resolve([PRINTER, { name: 'Otra', id: 'AA:BB' }]);
    await settled();
    stack.opened[0]!.answer.resolve({ name: 'Otra', id: 'AA:BB' });
    await settled();
    expect(page.selectedPrinter).toEqual({ name: 'Otra', id: 'AA:BB' });
    // The list was opened with printOnSelect false, so the choice is stored without a new print;
    // the one counted here is the first.
    expect(printer.callsOf('Print')).toHaveLength(1);
    // Once it has ended, whatever the outcome, the ticket can be printed again.
    (printer.callsOf('Print')[0]!.args[2] as (outcome: string) => void)('write-failed');
    // A failed write ends the print just as a good one does, and unlike "unreachable" it does not
    // bring the list back. The press goes straight to AA:BB, the printer chosen in the meantime.
    page.PrintTicket();
    expect(printer.callsOf('Print').map((c) => c.args[0])).toEqual(['DEMO:00:01', 'AA:BB']);
  });

  it('prints nothing and keeps no printer when the list closes without a choice', async () => {
    const { page, stack, printer, feedback } = reprintScreen();
    page.PrintTicket();
    printer.callsOf('searchBt')[0]!.resolve([PRINTER]);
    await settled();
    // An undefined answer stands for a list closed without a choice. The callback that stores the
    // printer does not run.
    stack.opened[0]!.answer.resolve(undefined);
    await settled();
    expect(page.selectedPrinter).toBeUndefined();
    expect(printer.callsOf('Print')).toHaveLength(0);
    expect([feedback.toasts, feedback.alerts]).toEqual([[], []]);
    // A second search shows that giving up on the list has not left the flow blocked.
    page.PrintTicket();
    expect(printer.callsOf('searchBt')).toHaveLength(2);
  });

  // A missing id and an empty one are treated alike: a device without an address counts as no
  // printer, so the press leads to the search.
  it.each([[{ name: 'Sin dirección' }], [{ name: 'Vacía', id: '' }]])('asks again when the chosen device %j has no address', (device) => {
    const { page, printer } = reprintScreen();
    page.selectedPrinter = device;
    page.PrintTicket();
    expect(printer.callsOf('searchBt')).toHaveLength(1);
    expect(printer.callsOf('Print')).toHaveLength(0);
  });

  it('reports a failed device list as "ERROR " and the failure, with one Dismiss button', async () => {
    const { page, stack, printer, feedback, log } = reprintScreen();
    page.PrintTicket();
    printer.callsOf('searchBt')[0]!.reject('Bluetooth is disabled');
    await settled();
    expect(feedback.alerts).toHaveLength(1);
    // The prefix handed over in the page's constructor and the failure make up the title between
    // them, and the alert has no message.
    expect(feedback.lastAlert()).toMatchObject({ title: 'ERROR Bluetooth is disabled', buttons: ['Dismiss'] });
    expect(feedback.lastAlert().message).toBeUndefined();
    expect(log.lines).toContainEqual(['ERROR', 'Bluetooth is disabled']);
    expect(stack.opened).toHaveLength(0);
    expect(page.selectedPrinter).toBeUndefined();
    // Dismissing ends the matter: it does not lead to a print.
    feedback.lastAlert().tap('Dismiss');
    await settled();
    expect(printer.callsOf('Print')).toHaveLength(0);
  });

  it.each([
    ['an unreadable date', { DateTime: 'ayer' }, 'Error durante la impresion: Fecha invalida: ayer'],
    ['no quantity', { Quantity: null }, 'Error durante la impresion: El ticket no tiene cantidad'],
  ])('toasts the failure for %s and neither asks for a printer nor prints', async (_case, change, toast) => {
    const { page, printer, feedback, log } = reprintScreen({ ...TICKET, ...change });
    // With a printer already selected, the failed layout is the one thing that can stop this
    // print. The error becomes a toast and PrintTicket returns before it reaches the printer. The
    // date "ayer" is still shown in the rows but cannot be printed.
    page.selectedPrinter = PRINTER;
    page.PrintTicket();
    expect(feedback.toasts).toEqual([toast]);
    expect(printer.calls).toEqual([]);
    // The log line about the dismissed toast is written when the toast ends, so the test has to
    // end it first.
    feedback.toastEnds[0]!.resolve();
    await settled();
    expect(log.lines).toContainEqual(['Dismissed toast']);
  });

  it('toasts a print that cannot even start, and keeps the printer for the next press', () => {
    const feedback = fakeFeedback();
    const failing = {
      searchBt: () => Promise.resolve([PRINTER]),
      // Throws at once instead of reporting an outcome through the callback, so the error comes
      // back through the print call itself.
      Print: () => {
        throw new Error('Sin conexión');
      },
    } as unknown as PrintProvider;
    const page = new OldticketPage({
      stack: recordingStack(),
      params: { ticket: TICKET },
      printProvider: failing,
      dates: new DateFormatter(),
      feedback,
      log: collectingLog(),
    });
    page.selectedPrinter = PRINTER;
    page.PrintTicket();
    expect(feedback.toasts).toEqual(['Error durante la impresion: Sin conexión']);
    expect(page.selectedPrinter).toBe(PRINTER);
  });
});

describe('a reprint screen that was closed while printing was under way', () => {
  // Here the stack builds the page and hands it the scope that ends when the screen is popped or
  // replaced. The tests need that link, since the scope is how late answers are recognised.
  function onStack() {
    const printer = Object.assign(fakeService<PrintProvider>(), { printing: false });
    const feedback = fakeFeedback();
    const log = collectingLog();
    const stack = recordingStack(
      {
        OldticketPage: ({ stack: own, params, scope }) =>
          new OldticketPage({ stack: own, params, printProvider: printer, dates: new DateFormatter(), feedback, log, scope }),
      },
      log,
    );
    // The root screen gives pop() something to go back to.
    stack.setRoot('TicketListPage', { tank: { id: 7 } });
    const page = stack.push('OldticketPage', { ticket: TICKET }) as OldticketPage;
    return { page, stack, printer, feedback, log };
  }

  it('opens no printer list when the devices arrive after it was closed', async () => {
    const { page, stack, printer, feedback } = onStack();
    page.PrintTicket();
    // Closed while the device search is still open, so the answer below arrives for a screen that
    // is gone.
    stack.pop();
    printer.callsOf('searchBt')[0]!.resolve([PRINTER]);
    await settled();
    expect(stack.opened).toEqual([]);
    expect(printer.callsOf('Print')).toEqual([]);
    expect(feedback.alerts).toEqual([]);
  });

  it('shows no failure of the device list after it was closed', async () => {
    const { page, stack, printer, feedback } = onStack();
    page.PrintTicket();
    stack.replace('HomePage');
    printer.callsOf('searchBt')[0]!.reject(new Error('Bluetooth is off'));
    await settled();
    expect(feedback.alerts).toEqual([]);
  });

  it('prints nothing on a printer chosen after it was closed', async () => {
    const { page, stack, printer, log } = onStack();
    page.PrintTicket();
    printer.callsOf('searchBt')[0]!.resolve([PRINTER]);
    await settled();
    // The devices arrived in time and the list is open; the screen is replaced before the user
    // picks. The choice is then dropped before it is stored, so selectedPrinter stays undefined,
    // and the log says why nothing was printed.
    stack.replace('HomePage');
    stack.opened[0]!.answer.resolve(PRINTER);
    await settled();
    expect(printer.callsOf('Print')).toEqual([]);
    expect(page.selectedPrinter).toBeUndefined();
    expect(log.text()).toContain('OldticketPage was closed: the printer choice that arrived after it was dropped');
  });
});
