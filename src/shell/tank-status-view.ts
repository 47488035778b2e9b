import { h, type FunctionalComponent, type VNode } from 'vue';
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
 * A tank's quiet-sensor badge (only when its last report is old or undated) and its fill bar, on
 * the tank list and the tank detail. A functional component: it has no instance of its own, so a
 * list of thousands of tanks draws it at the cost of its few elements. The looks are in styles.css.
 */
export const TankStatus: FunctionalComponent<TankStatusProps> = ({ age, gauge, say }) => {
  const parts: VNode[] = [];
  if (age.kind !== 'fresh') {
    parts.push(h('span', { class: 'quiet-badge', role: 'status' }, [h('span', { 'aria-hidden': 'true' }, '⚠'), ' ' + quietText(age, say)]));
  }
  parts.push(
    h('div', {
      class: ['fill-gauge', 'fill-' + gauge.tone],
      role: 'img',
      'aria-label': say('fillAlt', { n: gauge.percent }),
      style: { '--fill': gauge.width + '%' },
    }),
  );
  return h('div', { class: 'tank-status' }, parts);
};
TankStatus.props = ['age', 'gauge', 'say'];
