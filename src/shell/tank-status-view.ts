import { h, type FunctionalComponent, type VNode } from 'vue';
import './tank-status.css';
import type { FillGauge, ReportAge } from './tank-status';
import { quietText } from './tank-status';
import type { Say } from './screen-context';

export interface TankStatusProps {
  age: ReportAge;
  gauge: FillGauge;
  /** Our own texts in the language shown. */
  say: Say;
}

/**
 * A tank's quiet-sensor badge (only when its last report is old or undated) and its fill bar with
 * the fill as a number, on
 * the tank list and the tank detail, as plain elements. The tank list draws them straight into its
 * rows: a component per tank, even one without state, would be thousands of instances kept alive
 * with the list. The looks are in tank-status.css.
 */
export function tankStatusElements({ age, gauge, say }: TankStatusProps): VNode {
  const parts: VNode[] = [];
  if (age.kind !== 'fresh') {
    parts.push(h('span', { class: 'quiet-badge', role: 'status' }, [h('span', { 'aria-hidden': 'true' }, '⚠'), ' ' + quietText(age, say)]));
  }
  // The number beside the bar says what a sliver of colour cannot; the bar's own name already
  // tells a screen reader, so the number is not read twice.
  parts.push(
    h('div', { class: 'fill-row' }, [
      h('div', {
        class: ['fill-gauge', 'fill-' + gauge.tone],
        role: 'img',
        'aria-label': say('fillAlt', { n: gauge.percent }),
        style: { '--fill': gauge.width + '%' },
      }),
      h('span', { class: ['fill-number', 'fill-' + gauge.tone], 'aria-hidden': 'true' }, say('fillNumber', { n: gauge.percent })),
    ]),
  );
  return h('div', { class: 'tank-status' }, parts);
}

/** The same as a functional component, for a screen that shows one tank. */
export const TankStatus: FunctionalComponent<TankStatusProps> = (props) => tankStatusElements(props);
TankStatus.props = ['age', 'gauge', 'say'];
