// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/vue';
import { nextTick } from 'vue';
import TankdetailView from './TankdetailView.vue';
import type { TankRecord } from '../../providers/quorvelservice/records';
import { TankdetailPage } from './tankdetail-page';
import { DEFAULT_TANK_STATUS } from '../../shell/tank-status';
import { collectingLog, recordingStack } from '../../../test/fakes';
import { mountScreen, titleOf } from '../../../test/mount';

/**
 * Mounts the view over a page whose history request stays pending for good, so nothing derived
 * from history arrives during a test and a test can set those results on `view.page` itself. The
 * returned object adds the label and value pairs and the recording stack to what the mount gives.
 */
async function mountFor(deviceTag: string, tank: object) {
  const stack = recordingStack();
  const page = new TankdetailPage({
    stack,
    params: { tank: tank as TankRecord },
    log: collectingLog(),
    status: DEFAULT_TANK_STATUS,
    history: { load: () => new Promise(() => undefined) },
  });
  const view = await mountScreen(TankdetailView, page, { lang: deviceTag });
  const values = view.getAllByRole('definition');
  // Terms and definitions are matched by position alone, so the view must render one definition
  // for each term. A term without its value would shift the pairs after it, and the last term
  // would then fail on an undefined entry.
  const rows = view.getAllByRole('term').map((term, i) => [term.textContent?.trim(), values[i]!.textContent?.trim()]);
  return { ...view, rows, stack };
}

/**
 * The content is text while the volume is a number, so both forms pass through the view. The
 * timestamp has no zone offset, and the expected row shows the same 9:30 clock time.
 */
const TANK = {
  id: 4,
  name: 'Tanque Auxiliar Norte 07',
  volume: 500,
  company: 'Combustibles del Valle',
  zone: 'Planta Norte',
  actualgallons: '450.7',
  currentdatetime: '2026-03-07T09:30:00',
  level: 34,
  actualtemperature: 27.5,
  expansiongallons: 14.2,
};

describe('TankdetailView', () => {
  it('shows the labels at the left and the values at the right, in order', async () => {
    const { rows, container } = await mountFor('en-US', TANK);
    expect(titleOf({ element: container })).toBe('Tank Info');
    expect(rows).toEqual([
      ['Tank', 'Tanque Auxiliar Norte 07'],
      ['Capacity', '500'],
      ['Site', 'Combustibles del Valle-Planta Norte'],
      ['Available', '450.7'],
      ['Last Report', 'Mar 7, 2026, 9:30:00 AM'],
      ['Level', '34"'],
      ['Temperature', '27.5℃'],
      ['Expansion', '14.2'],
    ]);
  });

  it('shows Spanish labels on a Spanish device, the values and the date form unchanged', async () => {
    // The spread leaves the shared tank intact and only blanks the level. The inch mark belongs to
    // the row and not to the value, so it stands alone when there is no level.
    const { rows } = await mountFor('es-MX', { ...TANK, level: undefined });
    expect(rows.map(([label]) => label)).toEqual(['Tanque', 'Capacidad', 'Sitio', 'Disponible', 'Reporte', 'Nivel', 'Temperatura', 'Expansion']);
    expect(rows[4]?.[1]).toBe('Mar 7, 2026, 9:30:00 AM');
    expect(rows[5]?.[1]).toBe('"');
  });

  it('offers the four buttons in order, each icon before its text, each pushing its screen', async () => {
    const view = await mountFor('en-US', TANK);
    const buttons = view.getAllByRole('button');
    expect(buttons.map((b) => [b.querySelector('[data-icon]')?.getAttribute('data-icon'), b.textContent?.trim()])).toEqual([
      ['thermometer', 'Create Ticket'],
      ['thermometer', 'Level Histoty'],
      ['pricetags', 'Tickets'],
      ['scale', 'Balance'],
    ]);
    // The icon is the first thing in each button, ahead of the text.
    for (const b of buttons) expect(b.querySelector('[data-icon]')?.parentElement?.firstChild?.nodeName.toLowerCase()).toBe('svg');
    // Each click is awaited before the next, so the pushes are recorded in button order and the
    // names can be compared as one list.
    for (const b of buttons) await fireEvent.click(b);
    expect(view.stack.pushes.map((p) => p.name)).toEqual(['TicketPage', 'GraphicPage', 'TicketListPage', 'BalancePage']);
    expect(view.stack.pushes[3]?.params).toEqual({ tank: TANK });
  });
});

// The three English estimates cover the plural, the singular at 1 and the separate wording at 0,
// where no number is shown.
describe('the days-left line', () => {
  it.each([
    ['en-US', { kind: 'estimate', days: 12 }, "About 12 days left at the last 7 days' use"],
    ['en-US', { kind: 'estimate', days: 1 }, "About 1 day left at the last 7 days' use"],
    ['en-US', { kind: 'estimate', days: 0 }, "Less than a day left at the last 7 days' use"],
    ['en-US', { kind: 'not-enough' }, 'Not enough history for an estimate'],
    ['es-ES', { kind: 'estimate', days: 12 }, 'Unos 12 días a este ritmo (últimos 7 días)'],
    ['es-ES', { kind: 'estimate', days: 0 }, 'Menos de un día a este ritmo (últimos 7 días)'],
  ] as const)('on %s, %j reads %j', async (tag, estimate, text) => {
    const view = await mountFor(tag, TANK);
    // Until the page has an estimate the line is absent altogether, not merely blank.
    expect(view.queryByTestId('days-left')).toBeNull();
    // The estimate is set on the mounted page, as a late answer would be; Vue patches the DOM
    // asynchronously, so the text can be read only after the next tick.
    view.page.estimate = estimate;
    await nextTick();
    expect(view.getByTestId('days-left').textContent?.trim()).toBe(text);
  });
});

// The sign is part of the text: a plus for a gain, and U+2212 instead of a hyphen for a loss. One
// decimal is kept, so 4.25 reads +4.3, and the Spanish line keeps the decimal point.
describe('the balance line', () => {
  it.each([
    ['en-US', { sum: -50, flagged: true }, 'Balance, 7 days: \u221250.0 gal', true],
    ['en-US', { sum: 4.25, flagged: false }, 'Balance, 7 days: +4.3 gal', false],
    ['es-ES', { sum: -50, flagged: true }, 'Balance, 7 días: \u221250.0 gal', true],
  ] as const)('on %s, %j reads %j, red when a day is flagged', async (tag, week, text, red) => {
    const view = await mountFor(tag, TANK);
    expect(view.queryByTestId('balance-week')).toBeNull();
    view.page.balanceWeek = week;
    await nextTick();
    const line = view.getByTestId('balance-week');
    // Text and class are compared as one pair, so a failure shows both. The class follows
    // `flagged`, which is given separately from the sum.
    expect([line.textContent?.trim(), line.classList.contains('flagged')]).toEqual([text, red]);
  });
});
