// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/vue';
import GraphicView from './GraphicView.vue';
import { GraphicPage } from './graphic-page';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import { collectingLog, fakeService } from '../../../test/fakes';
import { settled } from '../../../test/deferred';
import { mountScreen, titleOf } from '../../../test/mount';

/**
 * Mounts the view on a real page object with a fake service, so a test sees the requests sent and
 * decides when, and with what, they are answered. The page sets its report date from the clock
 * when it is built; it is overwritten here because the tests compare the shown day and the
 * request's arguments to the letter.
 */
async function mountView() {
  const service = fakeService<QuorvelserviceProvider>();
  const page = new GraphicPage({ params: { tankid: 7 }, quorvelService: service, log: collectingLog() });
  // Written before the mount, so the first render already shows it. At 03:15 UTC it is still 7
  // March in a zone five hours behind, so a view that took the local day would show "Mar 07 2026"
  // there and fail.
  page.reportdate = '2026-03-08T03:15:42.120Z';
  // The chart draws on a canvas that happy-dom lacks; its own test covers it.
  const view = await mountScreen(GraphicView, page, { stubs: { LineChart: true } });
  return { ...view, service };
}

type View = Awaited<ReturnType<typeof mountView>>;

/** The level table's rows below its header, each as its cells' texts. */
const rows = (view: View) =>
  view
    .getAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent ?? ''),
    );

/** The button that shows the report date and opens its picker (named by its label and the date). */
const dateButton = (view: View) => view.getByRole('button', { name: /^Report Date / });

/** Opens the picker, taps the entry of each column named (its name to the entry's text) and confirms. */
async function pick(view: View, entries: Record<string, string>): Promise<void> {
  await fireEvent.click(dateButton(view));
  await settled();
  // The dialog is looked up only after the click has settled; getByRole throws when there is none,
  // so a picker that did not open fails here.
  const picker = screen.getByRole('dialog', { name: 'Report Date' });
  // Each entry is looked up inside its own column's group, so the same text in another column
  // cannot be tapped instead. A column that is not named keeps its value: Month "Feb" and Day "27"
  // leave the year at 2026.
  for (const [column, entry] of Object.entries(entries)) {
    await fireEvent.click(within(within(picker).getByRole('group', { name: column })).getByRole('button', { name: entry }));
  }
  // The button is found by its English name, so this helper works only on a view mounted in
  // English.
  await fireEvent.click(within(picker).getByRole('button', { name: 'Confirm' }));
  await settled();
}

describe('GraphicView', () => {
  it('shows the fixed English texts, the UTC day and a 0 in each of the 24 rows at first', async () => {
    const view = await mountView();
    expect(titleOf({ element: view.container })).toBe('Graphic');
    expect(view.getByText('Report Date')).toBeTruthy();
    expect(dateButton(view).textContent?.trim()).toBe('Mar 08 2026');
    expect(view.container.querySelector('.date-row img')?.getAttribute('src')).toBe('./assets/imgs/calendar90x90.png');
    const refresh = view.getByRole('button', { name: /REFRESH/ });
    // The two no-break spaces belong to the compared text; the pattern used to find the button
    // matches with or without them.
    expect(refresh.textContent).toBe('\u00a0\u00a0REFRESH');
    expect(refresh.querySelector('[data-icon="refresh"]')).not.toBeNull();
    expect(view.getAllByRole('columnheader').map((th) => th.textContent)).toEqual(['Hour', 'Level']);
    expect(rows(view)).toHaveLength(24);
    expect(rows(view)[0]).toEqual(['12 AM', '0']);
    expect(rows(view)[12]).toEqual(['12 PM', '0']);
    expect(rows(view)[23]).toEqual(['11', '0']);
  });

  it('fills the rows from an answer and leaves the rows past it empty', async () => {
    const view = await mountView();
    // Mounting alone sends no request, so the showing is triggered by hand and its request is the
    // first in the list.
    view.page.screenWillShow();
    view.service.calls[0]?.resolve([
      { thour: 0, gallons: '7420.50' },
      { thour: 1, gallons: 7410 },
    ]);
    await settled();
    expect(rows(view).slice(0, 3)).toEqual([
      ['12 AM', '7420.50'],
      ['01', '7410'],
      ['02', ''],
    ]);
    // 24 rows less the two answered ones: the zeros shown at first must give way to blanks, not
    // stay behind.
    expect(rows(view).filter(([, level]) => level === '')).toHaveLength(22);
  });

  it('REFRESH asks again for the same day', async () => {
    const view = await mountView();
    await fireEvent.click(view.getByRole('button', { name: /REFRESH/ }));
    // The whole list of calls is compared, so a second request from the one tap would fail as
    // well.
    expect(view.service.calls.map((c) => c.args)).toEqual([[7, '2026-03-08T03:15:42.120Z']]);
  });

  it('a confirmed pick writes the day, keeps the time, shows it and asks for it', async () => {
    const view = await mountView();
    await pick(view, { Month: 'Feb', Day: '27' });
    // Only month and day change; the time 03:15:42.120 comes through to the millisecond, both on
    // the page and in the request.
    expect(view.page.reportdate).toBe('2026-02-27T03:15:42.120Z');
    expect(dateButton(view).textContent?.trim()).toBe('Feb 27 2026');
    expect(view.service.calls.map((c) => c.args)).toEqual([[7, '2026-02-27T03:15:42.120Z']]);
  });

  it('confirming the day already shown reads it again', async () => {
    const view = await mountView();
    // Picks the values already set: the request must go out although the date does not change.
    await pick(view, { Month: 'Mar', Day: '08' });
    expect(view.page.reportdate).toBe('2026-03-08T03:15:42.120Z');
    expect(view.service.calls.map((c) => c.args)).toEqual([[7, '2026-03-08T03:15:42.120Z']]);
  });

  // Each row gives a language, the day as shown, the two button names, two month names that must
  // be in the picker and one from the other language that must not. The label "Report Date" stays
  // English in both.
  it.each([
    ['en-US', 'Mar 08 2026', 'Confirm', 'Cancel', ['Jan', 'Feb'], 'ene'],
    ['es-ES', 'mar 08 2026', 'Confirmar', 'Cancelar', ['ene', 'feb'], 'Jan'],
  ])('in %s shows the day as %s and the picker with its buttons and month names', async (lang, shown, confirm, cancel, months, other) => {
    // Built by hand because mountView takes no language. The service is spread in with the view
    // below, since dateButton expects the shape mountView returns.
    const service = fakeService<QuorvelserviceProvider>();
    const page = new GraphicPage({ params: { tankid: 7 }, quorvelService: service, log: collectingLog() });
    page.reportdate = '2026-03-08T03:15:42.120Z';
    const view = await mountScreen(GraphicView, page, { lang, stubs: { LineChart: true } });
    expect(dateButton({ ...view, service }).textContent?.trim()).toBe(shown);
    await fireEvent.click(dateButton({ ...view, service }));
    await settled();
    const picker = within(screen.getByRole('dialog', { name: 'Report Date' }));
    expect(picker.getByRole('button', { name: confirm })).toBeTruthy();
    expect(picker.getByRole('button', { name: cancel })).toBeTruthy();
    for (const month of months) expect(picker.getByText(month)).toBeTruthy();
    expect(picker.queryByText(other)).toBeNull();
  });
});
