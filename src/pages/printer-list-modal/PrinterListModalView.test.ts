// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { translationFor } from '../../../test/fakes';
import { TRANSLATE } from '../../shell/screen-context';
import { PrinterListModalPage } from './printer-list-modal-page';
import PrinterListModalView from './PrinterListModalView.vue';

describe('PrinterListModalView', () => {
  it('lists the devices under "Printer List" and closes with the one tapped', async () => {
    const dismissed: unknown[] = [];
    const devices = [{ name: 'Demo Printer', id: 'DEMO-00:11:22:33:44:55' }, { id: '66:77' }];
    const page = reactive(new PrinterListModalPage({ params: { data: devices }, modal: { dismiss: (v) => dismissed.push(v) } }));
    const wrapper = mount(PrinterListModalView, {
      props: { page: page as PrinterListModalPage },
      global: { provide: { [TRANSLATE as symbol]: translationFor() } },
    });
    expect(wrapper.text()).toContain('Printer List');
    expect(wrapper.findAll('button.printer-item')).toHaveLength(0);

    page.screenLoaded();
    await nextTick();
    const items = wrapper.findAll('li button');
    expect(items.map((b) => b.text())).toEqual(['Demo Printer DEMO-00:11:22:33:44:55', '66:77']);
    // A device without a name still reads as the blank and its address.
    expect(items[1]!.element.textContent).toContain(' 66:77');
    // Nothing else to tap: no back arrow, no other control.
    expect(wrapper.findAll('button')).toHaveLength(2);

    await items[0]!.trigger('click');
    expect(dismissed).toHaveLength(1);
    expect(dismissed[0]).toMatchObject({ name: 'Demo Printer', id: 'DEMO-00:11:22:33:44:55' });
  });

  it('says, in the language shown, which printer could not be reached', async () => {
    const tr = translationFor('es-ES');
    await tr.use('es');
    const devices = [
      { name: 'Demo Printer', id: 'A' },
      { name: 'Otra', id: 'B' },
    ];
    const page = reactive(new PrinterListModalPage({ params: { data: devices, failed: 'B' }, modal: { dismiss: () => undefined } }));
    page.screenLoaded();
    const wrapper = mount(PrinterListModalView, {
      props: { page: page as PrinterListModalPage },
      global: { provide: { [TRANSLATE as symbol]: tr } },
    });
    const items = wrapper.findAll('li button');
    expect(items[0]!.text()).toBe('Demo Printer A');
    expect(items[1]!.text()).toBe('Otra B' + 'No se pudo conectar con esta impresora. Elíjala para intentarlo de nuevo, o elija otra.');
  });
});
