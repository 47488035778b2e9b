// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent, within } from '@testing-library/vue';
import { nextTick } from 'vue';
import OldticketView from './OldticketView.vue';
import { OldticketPage } from './oldticket-page';
import { DateFormatter } from '../../shell/date-formatter';
import type { PrintProvider } from '../../providers/print/print-provider';
import type { TicketRecord } from '../../providers/quorvelservice/records';
import { collectingLog, fakeFeedback, fakeService, recordingStack } from '../../../test/fakes';
import { mountScreen, titleOf } from '../../../test/mount';

/**
 * Builds the page by hand around fakes and mounts the view on it in the given device language. The
 * date formatter is the real one, so the date a test reads off the screen has been through the
 * real formatting. The printer fake is handed back with the mounted view because the page keeps
 * its print flow private: a button press is judged by the calls that reached the printer.
 */
async function mountFor(deviceTag: string, ticket: TicketRecord) {
  const printer = Object.assign(fakeService<PrintProvider>(), { printing: false });
  const page = new OldticketPage({
    stack: recordingStack(),
    params: { ticket },
    printProvider: printer,
    dates: new DateFormatter(),
    feedback: fakeFeedback(),
    log: collectingLog(),
  });
  const view = await mountScreen(OldticketView, page, { lang: deviceTag });
  return { ...view, printer };
}

/**
 * Price 7 over quantity 2 gives 3.50, which shows that the price per gallon carries two decimals
 * while the price itself stays "7". The note holds a line break for the paragraph check.
 */
const TICKET: TicketRecord = {
  ID: 1832,
  DateTime: '2026-03-07T14:05:00',
  Tank: 'Tanque Diésel Norte 01',
  Type: 'Salida',
  Quantity: 2,
  Price: 7,
  Vehicle: 'Camión 45',
  Note: 'Línea uno\nLínea dos',
  PersonalID: '1-0234-0567',
  Driver: 'José Ramírez',
};

describe('OldticketView', () => {
  it('shows the labels in Spanish at the left, the values at the right and the note under its label', async () => {
    const view = await mountFor('es-MX', TICKET);
    expect(titleOf({ element: view.container })).toBe('Imprimir Ticket');
    const values = view.getAllByRole('definition');
    // Labels and values are paired by position, so this holds only while each row draws one term
    // and one definition in the same order. Trimming drops the outer blanks and keeps the note's
    // inner line break.
    const rows = view.getAllByRole('term').map((term, i) => [term.textContent?.trim(), values[i]!.textContent?.trim()]);
    expect(rows).toEqual([
      ['Tanque', 'Tanque Diésel Norte 01'],
      ['ID', '1832'],
      ['Fecha', '07/03/2026 14:05'],
      ['Tipo de Ticket', 'Salida'],
      ['Ficha', 'Camión 45'],
      ['Gallons', '2'],
      ['Precio x Gallon', '3.50'],
      ['Price', '7'],
      ['Cedula', '1-0234-0567'],
      ['Nota', 'Línea uno\nLínea dos'],
    ]);
    // The note is a paragraph of its own under its label, its line break kept.
    expect(within(values[values.length - 1]!).getByText('Línea uno\nLínea dos', { selector: 'p', normalizer: (t) => t })).toBeTruthy();
    // The screen shows the identity number, never the driver.
    expect(view.container.textContent).not.toContain('José Ramírez');
  });

  it('starts the print from its Print button', async () => {
    const view = await mountFor('en-US', TICKET);
    const button = view.getByRole('button', { name: 'Print' });
    expect(button.querySelector('[data-icon="print"]')).not.toBeNull();
    await fireEvent.click(button);
    // No printer is chosen yet, so the press ends in a device search. The search is left
    // unanswered, and the flow stops there.
    expect(view.printer.callsOf('searchBt')).toHaveLength(1);
  });

  it('offers Change printer, in the language shown, only once a printer is chosen', async () => {
    const view = await mountFor('es-ES', TICKET);
    // A function rather than a list, so that the buttons are looked up again after the screen has
    // changed.
    const labels = () => view.getAllByRole('button').map((b) => b.textContent?.trim());
    expect(labels()).toEqual(['Imprimir']);
    view.page.selectedPrinter = { name: 'Demo Printer', id: 'DEMO' };
    // Vue redraws after the current tick, so the second button is not in the document until this
    // wait is over.
    await nextTick();
    expect(labels()).toEqual(['Imprimir', 'Cambiar impresora']);
    await fireEvent.click(view.getByRole('button', { name: 'Cambiar impresora' }));
    expect(view.printer.callsOf('searchBt')).toHaveLength(1);
  });
});
