// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import LineChart from './LineChart.vue';
import { GraphicPage } from './graphic-page';
import { collectingLog, fakeService } from '../../../test/fakes';

// The chart library draws on a real canvas; here a stand-in (hoisted above the imports) records
// what it is handed.
const charts = vi.hoisted(() => [] as FakeChart[]);
interface FakeChart {
  config: { type: string; data: { labels: string[]; datasets: { data: unknown[] }[] }; options: Record<string, unknown> };
  data: FakeChart['config']['data'];
  updates: number;
  destroyed: boolean;
}
vi.mock('./chart-library', () => ({
  Chart: class {
    config: FakeChart['config'];
    data: FakeChart['config']['data'];
    updates = 0;
    destroyed = false;
    constructor(_canvas: HTMLCanvasElement, config: FakeChart['config']) {
      this.config = config;
      this.data = config.data;
      charts.push(this);
    }
    update() {
      this.updates++;
    }
    destroy() {
      this.destroyed = true;
    }
  },
}));

function mountChart() {
  const page = reactive(new GraphicPage({ params: { tankid: 3 }, quorvelService: fakeService(), log: collectingLog() })) as GraphicPage;
  const wrapper = mount(LineChart, {
    props: {
      datasets: page.lineChartData,
      labels: page.lineChartLabels,
      colors: page.lineChartColors,
      options: page.lineChartOptions,
      legend: page.lineChartLegend,
      type: page.lineChartType,
      label: 'Level by hour',
    },
  });
  return { page, wrapper, chart: charts[charts.length - 1]! };
}

describe('LineChart', () => {
  it('draws a line chart of the data sets on a labelled square canvas', () => {
    const { wrapper, chart } = mountChart();
    const canvas = wrapper.find('canvas');
    expect([canvas.attributes('role'), canvas.attributes('aria-label')]).toEqual(['img', 'Level by hour']);
    expect([canvas.attributes('width'), canvas.attributes('height')]).toEqual(['400', '400']);
    expect(chart.config.type).toBe('line');
    expect(chart.config.data.datasets[0]?.data).toEqual(Array(24).fill(0));
    expect(chart.config.options).toMatchObject({ responsive: true, plugins: { legend: { display: true } } });
  });

  it('redraws when new data arrive and is removed with the view', async () => {
    const { wrapper, chart } = mountChart();
    await wrapper.setProps({ datasets: [{ data: ['12.5', 13], label: 'Level' }] });
    await nextTick();
    expect(chart.updates).toBe(1);
    expect(chart.data.datasets[0]?.data).toEqual([12.5, 13]);
    wrapper.unmount();
    expect(chart.destroyed).toBe(true);
  });

  it('reports a tap (on the legend too) and a change of the points under the pointer, not every move', () => {
    const { wrapper, chart } = mountChart();
    const options = chart.config.options as {
      onClick(e: unknown, active: unknown[], from: unknown): void;
      onHover(e: unknown, active: unknown[], from: unknown): void;
    };
    const legend = (chart.config.options as { plugins: { legend: { onClick(e: unknown): void } } }).plugins.legend;
    const point = [{ datasetIndex: 0, index: 2 }];
    options.onClick({ type: 'click' }, point, chart);
    legend.onClick({ type: 'click' });
    options.onHover({ type: 'mousemove' }, point, chart);
    options.onHover({ type: 'mousemove' }, point, chart);
    options.onHover({ type: 'mouseout' }, [], chart);
    expect(wrapper.emitted('chartClick')).toEqual([
      [{ type: 'click', points: [{ index: 2, label: '02', value: 0 }] }],
      [{ type: 'click', points: [] }],
    ]);
    expect(wrapper.emitted('chartHover')).toEqual([
      [{ type: 'mousemove', points: [{ index: 2, label: '02', value: 0 }] }],
      [{ type: 'mouseout', points: [] }],
    ]);
  });
});
