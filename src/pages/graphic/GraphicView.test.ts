// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { DatePicker } from 'vant';
import GraphicView from './GraphicView.vue';
import { GraphicPage } from './graphic-page';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import { collectingLog, fakeService } from '../../../test/fakes';
import { settled } from '../../../test/deferred';
import { screenOf, titleOf } from '../../../test/mount';

function mountView() {
  const service = fakeService<QuorvelserviceProvider>();
  const page = reactive(new GraphicPage({ params: { tankid: 7 }, quorvelService: service, log: collectingLog() })) as GraphicPage;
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

  it('confirming the day already shown sends nothing', async () => {
    const { page, service, wrapper } = mountView();
    await wrapper.find('button.report-date').trigger('click');
    await settled();
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['03', '08', '2026'], selectedOptions: [], selectedIndexes: [] });
    await settled();
    expect(page.reportdate).toBe('2026-03-08T03:15:42.120Z');
    expect(service.calls).toEqual([]);
  });

  it('shows the picker with English month names and buttons', async () => {
    const { wrapper } = mountView();
    await wrapper.find('button.report-date').trigger('click');
    await settled();
    const picker = screenOf({ element: document.body });
    expect(picker.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    expect(picker.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    // The first column is the month's, named in English whatever the phone's language.
    expect(picker.getByText('Jan')).toBeTruthy();
    expect(picker.getByText('Feb')).toBeTruthy();
    expect(picker.queryByText('ene')).toBeNull();
  });
});
