// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import TankListView from './TankListView.vue';
import { TankListPage } from './tank-list-page';
import { TRANSLATE } from '../../shell/screen-context';
import { SIDE_MENU, SideMenu } from '../../shell/side-menu';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { GlobalvarsProvider } from '../../providers/globalvars/globalvars-provider';
import type { TankRecord } from '../../providers/quorvelservice/records';
import { collectingLog, fakeService, recordingStack } from '../../../test/fakes';
import { settled } from '../../../test/deferred';
import { translationByPath } from '../../../test/texts-by-path';
import { screenOf, titleOf, useKitLanguage } from '../../../test/mount';

async function mounted(tanks: TankRecord[] = []) {
  const tr = translationByPath('en-US');
  await tr.use('en');
  useKitLanguage('en');
  const stack = recordingStack();
  const service = fakeService<QuorvelserviceProvider>();
  const store = fakeService<GlobalvarsProvider>();
  const page = reactive(new TankListPage({ stack, quorvelService: service, globalVars: store, log: collectingLog() })) as TankListPage;
  // Shown as the stack shows it: the user read is still pending, so the list asks for nothing yet.
  page.screenWillShow();
  page.tanks = tanks;
  const menu = new SideMenu();
  const wrapper = mount(TankListView, {
    props: { page },
    global: { provide: { [TRANSLATE as symbol]: tr, [SIDE_MENU as symbol]: menu } },
  });
  const button = (name: string) => {
    const found = wrapper.findAll('button').find((b) => b.attributes('aria-label') === name);
    if (!found) throw new Error(`No button "${name}"`);
    return found;
  };
  return { wrapper, page, stack, service, store, menu, button };
}

describe('tank list view', () => {
  it.each([
    [
      'numbers and numeric text as received',
      {
        name: 'Tanque Norte',
        actualpercent: 57.25,
        actualgallons: '1200.50',
        level: 34,
        actualtemperature: 27.5,
        currentdatetime: '2026-03-07T14:05:09',
        company: 'Combustibles del Valle',
        zone: 'Planta Norte',
      },
      ['57.25% / Gls:1200.50 / Nvl: 34', 'Temp: 27.5\u00a0\u2103 / Rep: Mar 7, 2026, 2:05:09 PM', 'Combustibles del Valle-Planta Norte'],
    ],
    [
      'numbers read from JSON in their shortest form, missing members as nothing',
      JSON.parse('{"name": "Tanque Sur", "actualpercent": 60.50, "actualgallons": 60}') as TankRecord,
      ['60.5% / Gls:60 / Nvl: ', 'Temp: \u00a0\u2103 / Rep: ', '-'],
    ],
    [
      'a report time that cannot be read, as received',
      {
        name: 'Tanque Este',
        actualpercent: '12',
        actualgallons: 0,
        level: '7.5',
        actualtemperature: -3,
        currentdatetime: 'ayer',
        company: 'C',
        zone: 'Z',
      },
      ['12% / Gls:0 / Nvl: 7.5', 'Temp: -3\u00a0\u2103 / Rep: ayer', 'C-Z'],
    ],
  ])('shows %s', async (_case, record, lines) => {
    const { wrapper } = await mounted([record]);
    const item = wrapper.find('.tank-item');
    expect(item.find('h2').text()).toBe(record.name);
    // Read the text nodes themselves: test-utils' text() would trim the blank at a line's end.
    expect(item.findAll('.tank-line').map((p) => p.element.textContent)).toEqual(lines);
  });

  it('opens a tank from its thumbnail or its arrow only', async () => {
    const first: TankRecord = { id: 1, name: 'Uno' };
    const { wrapper, stack, button } = await mounted([first, { id: 2, name: 'Dos' }]);
    expect(wrapper.find('.tank-thumbnail img').attributes('src')).toBe('./assets/imgs/ultrasonic-icon.jpg');
    await wrapper.find('.tank-item h2').trigger('click');
    await wrapper.findAll('.tank-line')[0]!.trigger('click');
    await wrapper.find('.tank-item').trigger('click');
    expect(stack.pushes).toEqual([]);
    await button('Open Uno').trigger('click');
    await button('Dos details').trigger('click');
    expect(stack.pushes.map((p) => [p.name, (p.params['tank'] as TankRecord).name])).toEqual([
      ['TankdetailPage', 'Uno'],
      ['TankdetailPage', 'Dos'],
    ]);
  });

  it('has the menu, the title and the search button; the search bar reports each change and its cancel', async () => {
    const { wrapper, page, menu, button, service } = await mounted();
    expect(titleOf(wrapper)).toBe('List of Tanks');
    await button('Menu').trigger('click');
    expect(menu.isOpen.value).toBe(true);
    await button('Search').trigger('click');
    expect(page.toggled).toBe(true);
    expect(screenOf(wrapper).queryByRole('heading', { level: 1 })).toBeNull();
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-label'))).not.toContain('Search');
    const input = wrapper.find('input[type="search"]');
    await input.setValue('n');
    await input.setValue('no');
    expect(service.callsOf('getUserTanks').map((c) => c.args[2])).toEqual(['n', 'no']);
    screenOf(wrapper).getByRole('button', { name: 'Cancel' }).click();
    await wrapper.vm.$nextTick();
    expect([page.toggled, page.searchTerm]).toEqual([false, '']);
    // Cancelling a search with text reloads the full list once.
    expect(service.callsOf('getUserTanks').map((c) => c.args[2])).toEqual(['n', 'no', '']);
  });

  it('sends every keystroke while the keyboard composes a word, and the finished word only once', async () => {
    const { wrapper, page, service } = await mounted();
    page.toggleSearch();
    await wrapper.vm.$nextTick();
    const input = wrapper.find('input[type="search"]');
    await input.trigger('compositionstart');
    // As a keyboard types while composing: input events only (setValue would send a change too).
    for (const text of ['n', 'no', 'nor']) {
      (input.element as HTMLInputElement).value = text;
      await input.trigger('input');
    }
    await input.trigger('compositionend');
    await wrapper.vm.$nextTick();
    expect(service.callsOf('getUserTanks').map((c) => c.args.slice(1))).toEqual([
      [1, 'n'],
      [1, 'no'],
      [1, 'nor'],
    ]);
    expect((input.element as HTMLInputElement).value).toBe('nor');
  });

  it('the clear icon empties the text and reloads the full list, leaving the bar open', async () => {
    const { wrapper, page, service } = await mounted();
    page.toggleSearch();
    await wrapper.vm.$nextTick();
    const input = wrapper.find('input[type="search"]');
    await input.setValue('mu');
    await input.trigger('focus');
    await wrapper.find('.van-field__clear').trigger('touchstart');
    expect([page.toggled, page.searchTerm]).toEqual([true, '']);
    expect(service.callsOf('getUserTanks').map((c) => c.args[2])).toEqual(['mu', '']);
  });

  it('offers a retry control after a failed page', async () => {
    const { wrapper, page, store, service } = await mounted();
    store.callsOf('getUser')[0]!.resolve({ ID: 7 });
    await settled();
    expect(wrapper.text()).not.toContain('Retry');
    service.callsOf('getUserTanks')[0]!.reject(new Error('GetUserTanks: status 500'));
    await settled();
    screenOf(wrapper).getByRole('button', { name: 'Retry' }).click();
    expect(page.scroll.error).toBe(false);
  });
});
