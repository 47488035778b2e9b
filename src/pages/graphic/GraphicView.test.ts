// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { DatePicker } from 'vant';
import GraphicView from './GraphicView.vue';
import { GraphicPage } from './graphic-page';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import { collectingLog, fakeService, recordingStack } from '../../../test/fakes';
import { settled } from '../../../test/deferred';
import { mountScreen, screenOf, titleOf } from '../../../test/mount';
import { fireEvent } from '@testing-library/vue';

function mountView() {
  const service = fakeService<QuorvelserviceProvider>();
  const page = reactive(new GraphicPage(recordingStack(), { tankid: 7 }, service, collectingLog())) as GraphicPage;
  page.reportdate = '2026-03-08T03:15:42.120Z';
  // The chart draws on a canvas that happy-dom lacks; its own test covers it.
  const wrapper = mount(GraphicView, { props: { page }, global: { stubs: { LineChart: true } }, attachTo: document.body });
  return { page, service, wrapper };
}

const rows = (wrapper: ReturnType<typeof mountView>['wrapper']) => wrapper.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('GraphicView', () => {
  it('shows the fixed English texts, the UTC day and a 0 in each of the 24 rows at first', () => {
    const { wrapper } = mountView();
    expect(titleOf(wrapper)).toBe('Graphic');
    expect(wrapper.find('.date-label').text()).toBe('Report Date');
    expect(wrapper.find('button.report-date').text()).toBe('Mar 08 2026');
    expect(wrapper.find('.date-row img').attributes('src')).toBe('./assets/imgs/calendar90x90.png');
    expect(wrapper.find('.refresh').element.textContent).toBe('\u00a0\u00a0REFRESH');
    expect(wrapper.find('.refresh [data-icon="refresh"]').exists()).toBe(true);
    expect(wrapper.findAll('thead th').map((th) => th.text())).toEqual(['Hour', 'Level']);
    expect(rows(wrapper)).toHaveLength(24);
    expect(rows(wrapper)[0]).toEqual(['12 AM', '0']);
    expect(rows(wrapper)[12]).toEqual(['12 PM', '0']);
    expect(rows(wrapper)[23]).toEqual(['11', '0']);
  });

  it('fills the rows from an answer and leaves the rows past it empty', async () => {
    const { page, service, wrapper } = mountView();
    page.screenWillShow();
    service.calls[0]?.resolve([
      { thour: 0, gallons: '7420.50' },
      { thour: 1, gallons: 7410 },
    ]);
    await settled();
    expect(rows(wrapper).slice(0, 3)).toEqual([
      ['12 AM', '7420.50'],
      ['01', '7410'],
      ['02', ''],
    ]);
    expect(rows(wrapper).filter(([, level]) => level === '')).toHaveLength(22);
  });

  it('REFRESH asks again for the same day', async () => {
    const { service, wrapper } = mountView();
    await wrapper.find('.refresh').trigger('click');
    expect(service.calls.map((c) => c.args)).toEqual([[7, '2026-03-08T03:15:42.120Z']]);
  });

  it('a confirmed pick writes the day, keeps the time, shows it and asks for it', async () => {
    const { page, service, wrapper } = mountView();
    await wrapper.find('button.report-date').trigger('click');
    await settled();
    const picker = wrapper.findComponent(DatePicker);
    expect(picker.props('modelValue')).toEqual(['03', '08', '2026']);
    picker.vm.$emit('confirm', { selectedValues: ['02', '27', '2026'], selectedOptions: [], selectedIndexes: [] });
    await settled();
    expect(page.reportdate).toBe('2026-02-27T03:15:42.120Z');
    expect(wrapper.find('button.report-date').text()).toBe('Feb 27 2026');
    expect(service.calls.map((c) => c.args)).toEqual([[7, '2026-02-27T03:15:42.120Z']]);
  });

  it('confirming the day already shown reads it again', async () => {
    const { page, service, wrapper } = mountView();
    await wrapper.find('button.report-date').trigger('click');
    await settled();
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['03', '08', '2026'], selectedOptions: [], selectedIndexes: [] });
    await settled();
    expect(page.reportdate).toBe('2026-03-08T03:15:42.120Z');
    expect(service.calls.map((c) => c.args)).toEqual([[7, '2026-03-08T03:15:42.120Z']]);
  });

  it('offers no day after today', async () => {
    const { wrapper } = mountView();
    await wrapper.find('button.report-date').trigger('click');
    await settled();
    const today = new Date();
    const maxDate = wrapper.findComponent(DatePicker).props('maxDate') as Date;
    expect([maxDate.getFullYear(), maxDate.getMonth(), maxDate.getDate()]).toEqual([today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()]);
  });

  it.each([
    ['en-US', 'Mar 08 2026', 'Confirm', 'Cancel', ['Jan', 'Feb'], 'ene'],
    ['es-ES', 'mar 08 2026', 'Confirmar', 'Cancelar', ['ene', 'feb'], 'Jan'],
  ])('in %s shows the day as %s and the picker with its buttons and month names', async (lang, shown, confirm, cancel, months, other) => {
    const service = fakeService<QuorvelserviceProvider>();
    const page = new GraphicPage(recordingStack(), { tankid: 7 }, service, collectingLog());
    page.reportdate = '2026-03-08T03:15:42.120Z';
    const view = await mountScreen(GraphicView, page, { lang, stubs: { LineChart: true } });
    expect(view.getByRole('button', { name: /Report Date/ }).textContent?.trim()).toBe(shown);
    await fireEvent.click(view.getByRole('button', { name: /Report Date/ }));
    await settled();
    const picker = screenOf({ element: document.body });
    expect(picker.getByRole('button', { name: confirm })).toBeTruthy();
    expect(picker.getByRole('button', { name: cancel })).toBeTruthy();
    for (const month of months) expect(picker.getByText(month)).toBeTruthy();
    expect(picker.queryByText(other)).toBeNull();
  });
});
