/*
 * Pins down how raw level values, data sets and screen options turn into the configuration handed
 * to chart.js. The functions under test are called directly and their results compared, so no
 * canvas or drawn chart is involved. The labels and colour sets come from a real page object,
 * which ties the expected data sets to what the screen holds.
 */
import { describe, expect, it } from 'vitest';
import { chartData, chartOptions, plotValue } from './line-chart-config';
import { GraphicPage, HOUR_LABELS } from './graphic-page';
import { collectingLog, fakeService } from '../../../test/fakes';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';

describe('plotValue', () => {
  // Blank text needs its own row because `Number('')` is 0, which would draw a false reading at
  // the bottom of the chart. `' 15 '` gives 15 since `Number` ignores surrounding blanks.
  it.each([
    [12, 12],
    [60.5, 60.5],
    ['7420.50', 7420.5],
    [' 15 ', 15],
    ['', null],
    ['n/a', null],
    [undefined, null],
    [null, null],
    [Number.NaN, null],
  ])('%j is drawn as %j', (value, expected) => {
    expect(plotValue(value)).toBe(expected);
  });
});

describe('chartData', () => {
  // Building the page sends no request, as only `getdata` asks the service, so the fake needs no
  // answers prepared. The tests below only read its labels and colours.
  const page = new GraphicPage({ params: { tankid: 1 }, quorvelService: fakeService<QuorvelserviceProvider>(), log: collectingLog() });

  it('gives each data set the colour set at its position, filled to the axis', () => {
    const data = chartData(
      [
        { data: [1, '2'], label: 'Level' },
        { data: [3], label: 'Other' },
      ],
      page.lineChartLabels,
      page.lineChartColors,
    );
    expect(data.labels).toEqual([...HOUR_LABELS]);
    expect(data.datasets).toEqual([
      { label: 'Level', data: [1, 2], fill: 'origin', ...page.lineChartColors[0] },
      { label: 'Other', data: [3], fill: 'origin', ...page.lineChartColors[1] },
    ]);
  });

  it("leaves out values past the last hour and hands copies, never the screen's own arrays", () => {
    // Thirty values, 0 to 29, against 24 hour labels: the cut at the label count keeps 0 to 23.
    const values = Array.from({ length: 30 }, (_, i) => i);
    const sets = [{ data: values, label: 'Level' }];
    const data = chartData(sets, page.lineChartLabels, page.lineChartColors);
    expect(data.datasets[0]?.data).toEqual(values.slice(0, 24));
    // `toBe` compares identity, so these two checks fail if the chart is handed the caller's
    // arrays, even with equal contents.
    expect(data.datasets[0]?.data).not.toBe(values);
    expect(data.labels).not.toBe(page.lineChartLabels);
  });
});

describe('chartOptions', () => {
  it("keeps the screen's options over a square chart drawn without an entry animation, and follows the legend flag", () => {
    // The one-second animation passed in must lose: `animation: false` is set after the caller's
    // options are spread, while `responsive` comes through untouched.
    expect(chartOptions({ responsive: true, animation: { duration: 1000 } }, false)).toEqual({
      maintainAspectRatio: true,
      aspectRatio: 1,
      responsive: true,
      animation: false,
      locale: 'en-US',
      scales: { x: { ticks: { autoSkip: false, maxRotation: 90 } } },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    });
    expect(chartOptions({ responsive: true }, true).plugins?.legend?.display).toBe(true);
  });
});
