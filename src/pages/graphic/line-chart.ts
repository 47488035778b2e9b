// The level history's chart: how it is built over the chart library, and the one made ahead.
import type { ActiveElement, ChartEvent } from 'chart.js';
import { Chart } from './chart-library';
import { chartData, chartOptions } from './line-chart-config';
import type { ChartPicture, ChartPointerEvent } from './graphic-page';

export type LineChartOf = Chart<'line', (number | null)[], string>;
/** What a chart shows: its data, colours, options and legend. */
export type Picture = Omit<ChartPicture, 'options'> & { options: object };

/** Where a chart's taps and pointer moves go: the view that shows it, once it has one. */
export interface ChartEvents {
  click?: (event: ChartPointerEvent) => void;
  hover?: (event: ChartPointerEvent) => void;
}

function labelAt(from: Chart, index: number): string {
  const label = from.data.labels?.[index];
  return typeof label === 'string' ? label : '';
}

function pointerEvent(event: ChartEvent, active: ActiveElement[], from: Chart): ChartPointerEvent {
  return {
    type: event.type,
    points: active.map(({ datasetIndex, index }) => ({
      index,
      label: labelAt(from, index),
      value: from.data.datasets[datasetIndex]?.data[index],
    })),
  };
}

export function buildChart(canvas: HTMLCanvasElement, picture: Picture, events: ChartEvents): LineChartOf {
  const options = chartOptions(picture.options, picture.legend);
  let hovered = '';
  return new Chart(canvas, {
    type: picture.type,
    data: chartData(picture.datasets, picture.labels, picture.colors),
    options: {
      ...options,
      // A tap on the legend is reported like any tap, instead of hiding the line.
      plugins: {
        ...options.plugins,
        legend: { ...options.plugins?.legend, onClick: (event) => events.click?.({ type: event.type, points: [] }) },
      },
      onClick: (event, active, from) => events.click?.(pointerEvent(event, active, from)),
      // Only a change of the points under the pointer is reported, not every move of it.
      onHover: (event, active, from) => {
        if (event.type === 'click') return;
        const key = active.map((a) => `${a.datasetIndex}:${a.index}`).join(',');
        if (key === hovered) return;
        hovered = key;
        events.hover?.(pointerEvent(event, active, from));
      },
    },
  });
}

const pictureKey = (p: Picture): string => JSON.stringify([p.type, p.legend, p.options, chartData(p.datasets, p.labels, p.colors)]);

export interface Spare {
  key: string;
  box: HTMLDivElement;
  host: HTMLDivElement;
  chart: LineChartOf;
  events: ChartEvents;
}

let spare: Spare | undefined;
let preparing: { picture: Picture; width: () => number; later: (work: () => void) => void } | undefined;

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 200);
}

function makeSpare(): void {
  if (spare || !preparing) return;
  const { picture, width } = preparing;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = `position:fixed;left:0;top:0;width:${width()}px;visibility:hidden;pointer-events:none;z-index:-1`;
  const box = document.createElement('div');
  box.style.cssText = 'position:relative;width:100%';
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 400;
  box.append(canvas);
  host.append(box);
  document.body.append(host);
  const events: ChartEvents = {};
  spare = { key: pictureKey(picture), box, host, chart: buildChart(canvas, picture, events), events };
}

/**
 * Builds the level history's chart ahead, as it first shows (every hour at 0), in idle time while
 * the screen before it is read: making a chart and drawing it the first time is most of the cost of
 * the screen's first frame on a cheap phone, and the day's readings then come in one redraw. It
 * waits, drawn but hidden, at about the width it will have (`width`); a chart whose box turns out
 * wider or narrower is drawn once more at its size by the chart itself. One is kept ready at a time,
 * and another is made after the screen is left.
 */
export function prepareLineChart(picture: Picture, width: () => number, later: (work: () => void) => void = whenIdle): void {
  preparing = { picture, width, later };
  later(makeSpare);
}

/** The chart made ahead, when it shows just what is asked for. */
export function takeSpare(picture: Picture): Spare | undefined {
  if (!spare || spare.key !== pictureKey(picture)) return undefined;
  const taken = spare;
  spare = undefined;
  return taken;
}

export function prepareNext(): void {
  if (preparing) preparing.later(makeSpare);
}
