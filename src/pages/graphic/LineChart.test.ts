// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import LineChart from './LineChart.vue';
import { GraphicPage, firstChart } from './graphic-page';
import { prepareLineChart } from './line-chart';
import { collectingLog, fakeService } from '../../../test/fakes';

// The chart library draws on a real canvas; here a stand-in (hoisted above the imports) records
// what it is handed.
const charts = vi.hoisted(() => [] as FakeChart[]);
/**
 * The part of a chart these tests look at, with a count of updates and a mark for removal that the
 * tests read back.
 */
interface FakeChart {
  config: { type: string; data: { labels: string[]; datasets: { data: unknown[] }[] }; options: Record<string, unknown> };
  data: FakeChart['config']['data'];
  updates: number;
  destroyed: boolean;
}
// The factory runs while the imports are being loaded, before this file's ordinary constants have
// values; it can reach the list of charts only because vi.hoisted made that first. Replacing the
// whole module also keeps its registration and number format warm-up from running.
vi.mock('./chart-library', () => ({
  Chart: class {
    config: FakeChart['config'];
    data: FakeChart['config']['data'];
    updates = 0;
    destroyed = false;
    constructor(_canvas: HTMLCanvasElement, config: FakeChart['config']) {
      this.config = config;
      // The same object as the config's data, not a copy, so a change made in place through either
      // is seen in both.
      this.data = config.data;
      charts.push(this);
    }
    update() {
      this.updates++;
    }
    /**
     * A removed chart stays in the list, so a test can still read its mark after the unmount.
     */
    destroy() {
      this.destroyed = true;
    }
  },
}));

/**
 * Mounts the chart with a page's own starting values as props. The list of charts is not emptied
 * between tests, so the chart of this mount is taken from the end; that holds only when the mount
 * built one itself.
 */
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
    // Matches a part only: the options also carry the tap and hover handlers, which are tried
    // further down.
    expect(chart.config.options).toMatchObject({ responsive: true, plugins: { legend: { display: true } } });
  });

  it('redraws when new data arrive and is removed with the view', async () => {
    const { wrapper, chart } = mountChart();
    await wrapper.setProps({ datasets: [{ data: ['12.5', 13], label: 'Level' }] });
    await nextTick();
    expect(chart.updates).toBe(1);
    // The text "12.5" reaches the chart as the number 12.5, while the number 13 passes unchanged.
    expect(chart.data.datasets[0]?.data).toEqual([12.5, 13]);
    wrapper.unmount();
    expect(chart.destroyed).toBe(true);
  });

  it('reports a tap (on the legend too) and a change of the points under the pointer, not every move', () => {
    const { wrapper, chart } = mountChart();
    // The fake chart hears no events of the canvas, so its handlers are called directly, with the
    // arguments the chart library would hand them.
    const options = chart.config.options as {
      onClick(e: unknown, active: unknown[], from: unknown): void;
      onHover(e: unknown, active: unknown[], from: unknown): void;
    };
    // Chart.js by default hides a data set when its legend entry is tapped; a handler given here
    // takes the place of that, and the tap is reported with no points.
    const legend = (chart.config.options as { plugins: { legend: { onClick(e: unknown): void } } }).plugins.legend;
    const point = [{ datasetIndex: 0, index: 2 }];
    options.onClick({ type: 'click' }, point, chart);
    legend.onClick({ type: 'click' });
    // Three calls give two reports: the first brings point 2 under the pointer, the second has the
    // same point and is dropped, the third goes from one point to none.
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

// Kept last: once a chart has been made ahead, every later mount in this file could take it.
describe('LineChart made ahead', () => {
  it('takes the chart made ahead when it shows what is asked, and draws the readings on it in one update', async () => {
    // The last argument runs the work at once instead of putting it off, so the chart made ahead
    // is in the list when the call returns.
    prepareLineChart(
      firstChart(),
      () => 360,
      (work) => work(),
    );
    const made = charts.length;
    const spare = charts[made - 1]!;
    expect(spare.config.data.datasets[0]?.data).toEqual(Array(24).fill(0));

    const { wrapper } = mountChart();
    // No chart was added, which shows that the mount took the spare one instead of building its
    // own.
    expect(charts).toHaveLength(made);
    const canvas = wrapper.find('canvas');
    expect([canvas.attributes('role'), canvas.attributes('aria-label')]).toEqual(['img', 'Level by hour']);
    // Data and label change together, and the spare has had no update before this, so a count of
    // one also shows that taking it over needed none.
    await wrapper.setProps({ datasets: [{ data: ['7', 8], label: 'Level' }], label: 'Nivel por hora' });
    expect(spare.updates).toBe(1);
    expect(spare.data.datasets[0]?.data).toEqual([7, 8]);
    expect(wrapper.find('canvas').attributes('aria-label')).toBe('Nivel por hora');
    // Its taps now belong to this view.
    (spare.config.options as { onClick(e: unknown, active: unknown[], from: unknown): void }).onClick({ type: 'click' }, [], spare);
    expect(wrapper.emitted('chartClick')).toEqual([[{ type: 'click', points: [] }]]);

    // Leaving the screen removes it and makes the next one ahead; a chart asked to show other
    // data than the one made ahead is built for itself.
    wrapper.unmount();
    expect(spare.destroyed).toBe(true);
    // One more than before: the next chart made ahead, already there when the unmount returns.
    expect(charts).toHaveLength(made + 1);
    // One value and one label do not match the 24 zeros of the chart made ahead, so that one is
    // left alone and the count rises by another.
    const other = mount(LineChart, {
      props: { datasets: [{ data: [1], label: 'Level' }], labels: ['12 AM'], colors: [], options: {}, legend: false, type: 'line', label: 'x' },
    });
    expect(charts).toHaveLength(made + 2);
    other.unmount();
  });
});
