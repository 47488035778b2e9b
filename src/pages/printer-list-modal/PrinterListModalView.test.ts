// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { recordingStack } from '../../../test/fakes';
import { PrinterListModalPage } from './printer-list-modal-page';
import PrinterListModalView from './PrinterListModalView.vue';

describe('PrinterListModalView', () => {
  it('lists the devices under "Printer List" and closes with the one tapped', async () => {
    const dismissed: unknown[] = [];
    const devices = [{ name: 'Demo Printer', id: 'DEMO-00:11:22:33:44:55' }, { id: '66:77' }];
    const page = reactive(new PrinterListModalPage(recordingStack(), { data: devices }, { dismiss: (v) => dismissed.push(v) }));
    const wrapper = mount(PrinterListModalView, { props: { page: page as PrinterListModalPage } });
    expect(wrapper.text()).toContain('Printer List');
    expect(wrapper.findAll('button.printer-item')).toHaveLength(0);

    page.screenLoaded();
    await nextTick();
    const items = wrapper.findAll('li button');
    expect(items.map((b) => b.text())).toEqual(['Demo Printer DEMO-00:11:22:33:44:55', '66:77']);
    expect(items[1]!.find('.van-cell__title').element.textContent).toBe(' 66:77');
    // Nothing else to tap: no back arrow, no other control.
    expect(wrapper.findAll('button')).toHaveLength(2);

    await items[0]!.trigger('click');
    expect(dismissed).toHaveLength(1);
    expect(dismissed[0]).toMatchObject({ name: 'Demo Printer', id: 'DEMO-00:11:22:33:44:55' });
  });
});
