import { CategoryScale, Chart, Filler, Legend, LinearScale, LineController, LineElement, PointElement } from 'chart.js';
import { CHART_LOCALE } from './line-chart-config';

// Only what a line chart needs, so the rest of the chart library stays out of the download. This
// module is reached only from the level history's view, which is loaded when that screen opens.
// No tooltip: a tap or the pointer on the chart is only noted in the debug log.
Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Legend, Filler);

/**
 * The chart writes its axis numbers with the browser's number formatter, and the first formatter a
 * page makes costs about 100 ms on a cheap phone (the language's number data is read then; the
 * next ones take a millisecond). This module arrives while the tank detail is being read, ahead of
 * the tap on Level History: one formatter made then, once the phone is idle, takes that out of the
 * level history's first opening.
 */
function warmNumberFormat(): void {
  whenIdle(() => {
    new Intl.NumberFormat(CHART_LOCALE, { maximumFractionDigits: 0 }).format(0);
  });
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

warmNumberFormat();

export { Chart };
