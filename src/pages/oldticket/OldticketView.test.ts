// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import OldticketView from './OldticketView.vue';
import { OldticketPage } from './oldticket-page';
import { TRANSLATE } from '../../shell/screen-context';
import { DateFormatter } from '../../shell/date-formatter';
import type { PrintProvider } from '../../providers/print/print-provider';
import type { TicketRecord } from '../../providers/quorvelservice/records';
import { collectingLog, fakeFeedback, fakeService, recordingStack } from '../../../test/fakes';
import { translationByPath } from '../../../test/texts-by-path';
import { titleOf } from '../../../test/mount';

async function mountFor(deviceTag: string, ticket: TicketRecord) {
  const tr = translationByPath(deviceTag);
  await tr.use(tr.deviceLanguage());
  const printer = Object.assign(fakeService<PrintProvider>(), { printing: false });
  const page = reactive(
    new OldticketPage({
      stack: recordingStack(),
      params: { ticket },
      printProvider: printer,
      dates: new DateFormatter(),
      feedback: fakeFeedback(),
      log: collectingLog(),
    }),
  ) as OldticketPage;
  const wrapper = mount(OldticketView, { props: { page }, global: { provide: { [TRANSLATE as symbol]: tr } } });
  return { wrapper, printer, page };
}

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
    const { wrapper } = await mountFor('es-MX', TICKET);
    expect(titleOf(wrapper)).toBe('Imprimir Ticket');
    const rows = wrapper.findAll('.reprint-row').map((row) => [row.find('dt').text(), row.find('dd').text()]);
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
    expect(wrapper.find('.reprint-note p').text()).toBe('Línea uno\nLínea dos');
    // The screen shows the identity number, never the driver.
    expect(wrapper.text()).not.toContain('José Ramírez');
  });

  it('starts the print from its Print button', async () => {
    const { wrapper, printer } = await mountFor('en-US', TICKET);
    const button = wrapper.findAll('button').find((b) => b.text() === 'Print');
    expect(button?.find('[data-icon="print"]').exists()).toBe(true);
    await button!.trigger('click');
    expect(printer.callsOf('searchBt')).toHaveLength(1);
  });

  it('offers Change printer, in the language shown, only once a printer is chosen', async () => {
    const { wrapper, printer, page } = await mountFor('es-ES', TICKET);
    const labels = () => wrapper.findAll('button').map((b) => b.text());
    expect(labels()).toEqual(['Imprimir']);
    page.selectedPrinter = { name: 'Demo Printer', id: 'DEMO' };
    await nextTick();
    expect(labels()).toEqual(['Imprimir', 'Cambiar impresora']);
    await wrapper.findAll('button')[1]!.trigger('click');
    expect(printer.callsOf('searchBt')).toHaveLength(1);
  });
});
