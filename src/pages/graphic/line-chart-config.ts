import type { ChartData, ChartOptions } from 'chart.js';
import type { ColourSet, LineDataSet } from './graphic-page';

/**
 * A value as the chart draws it: a number, or numeric text read as one; anything else (nothing,
 * empty or non-numeric text) leaves a gap rather than a point at 0.
 */
export function plotValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/**
 * What the chart draws, as plain copies: the chart library patches the arrays it is given, and
 * these must not be the screen's own. Each data set takes the colour set at its position; values
 * past the last label have no position on the axis and are left out.
 */
export function chartData(
  datasets: readonly LineDataSet[],
  labels: readonly string[],
  colours: readonly ColourSet[],
): ChartData<'line', (number | null)[], string> {
  return {
    labels: [...labels],
    datasets: datasets.map((set, index) => ({
      label: set.label,
      data: set.data.slice(0, labels.length).map(plotValue),
      fill: 'origin',
      ...colours[index],
    })),
  };
}

/** The language of the chart's axis numbers. */
export const CHART_LOCALE = 'en-US';

/**
 * The screen's options over a square chart that follows its container's width, drawn at once: an
 * entry animation would keep a cheap phone busy for a second after the data is there, and the
 * user came for the final picture. Every text of this screen is English, so are the axis numbers
 * (4,044.9 on any phone). Each of the 24 hours keeps its label, even at phone width (turned upright
 * where they would overlap), and no tooltip opens.
 */
export function chartOptions(options: object, legend: boolean): ChartOptions<'line'> {
  return {
    maintainAspectRatio: true,
    aspectRatio: 1,
    locale: CHART_LOCALE,
    scales: { x: { ticks: { autoSkip: false, maxRotation: 90 } } },
    ...options,
    animation: false,
    plugins: { legend: { display: legend }, tooltip: { enabled: false } },
  };
}
