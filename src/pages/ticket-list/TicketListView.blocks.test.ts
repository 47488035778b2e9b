// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/vue';
import { nextTick, reactive } from 'vue';
import TicketListView from './TicketListView.vue';
import { TicketListPage } from './ticket-list-page';
import { SIDE_MENU, SideMenu } from '../../shell/side-menu';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { GlobalvarsProvider } from '../../providers/globalvars/globalvars-provider';
import type { TicketRecord } from '../../providers/quorvelservice/records';
import { collectingLog, fakeService, recordingStack } from '../../../test/fakes';
import { mountScreen } from '../../../test/mount';

/**
 * The number is part of the tank's text, so a heading tells both the list and the place of its
 * ticket: tickets('A', 46, 10) runs from 'A 46' to 'A 55'.
 */
const tickets = (tank: string, from: number, count: number): TicketRecord[] =>
  Array.from({ length: count }, (_, i) => ({ ID: from + i, Tank: `${tank} ${from + i}`, Type: 'Salida', Quantity: i, Measure: 'Galones', Price: 1 }));

/**
 * The fake service is left unanswered, so the list holds just what a case puts into page.tickets.
 */
async function mounted() {
  const stack = recordingStack();
  const page = reactive(
    new TicketListPage({
      stack,
      params: { tank: { id: 12, name: 'Norte' } },
      quorvelService: fakeService<QuorvelserviceProvider>(),
      globalVars: fakeService<GlobalvarsProvider>(),
      log: collectingLog(),
    }),
  ) as TicketListPage;
  // Spied on before mounting so that the first drawing is counted too. The real method still runs
  // and supplies the texts.
  const lines = vi.spyOn(page, 'lines');
  const view = await mountScreen(TicketListView, page, { provide: { [SIDE_MENU as symbol]: new SideMenu() } });
  const headings = () => view.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent?.trim());
  const blocks = () => view.container.querySelectorAll('.ticket-block');
  return { ...view, lines, headings, blocks };
}

// The list is drawn in blocks that are not rendered again while they hold the same records, with
// each ticket's lines worked out once: what it shows must still follow every change of the list.
describe('ticket list drawn in blocks', () => {
  it("shows every ticket in order as pages are added, working out each one's lines once", async () => {
    const { page, lines, headings, blocks } = await mounted();
    page.tickets.push(...tickets('A', 1, 45));
    // Vue gathers changes made in one tick into one drawing. Waiting after each push makes three
    // drawings, without which the count of lines() calls below would show nothing about redrawing.
    await nextTick();
    page.tickets.push(...tickets('A', 46, 10));
    await nextTick();
    page.tickets.push(...tickets('A', 56, 10));
    await nextTick();
    expect(headings()).toEqual(tickets('A', 1, 65).map((t) => t.Tank));
    // One call for each ticket. Working out the whole list at each drawing would take 45 + 55 + 65
    // = 165.
    expect(lines).toHaveBeenCalledTimes(65);
    expect(blocks()).toHaveLength(2);
  });

  it('shows a new list in place of the old one, and prints the ticket that is shown', async () => {
    const view = await mounted();
    const { page, headings } = view;
    // Both lists use the IDs 1 to 60, so a block or a line kept by ID alone would still show 'Uno'
    // after the change.
    page.tickets = tickets('Uno', 1, 60);
    await nextTick();
    page.tickets = tickets('Dos', 1, 60);
    await nextTick();
    expect(headings()).toEqual(tickets('Dos', 1, 60).map((t) => t.Tank));
    const print = vi.spyOn(page, 'printTicket').mockImplementation(() => undefined);
    // One ticket near the start and one near the end; the tank's text in the printed record shows
    // that the buttons hand over the new records.
    for (const id of [3, 58]) await fireEvent.click(view.getByRole('button', { name: `Print ticket ${id}` }));
    expect(print.mock.calls.map(([t]) => t.Tank)).toEqual(['Dos 3', 'Dos 58']);
    // A list shorter than the one before must also take away the surplus tickets.
    page.tickets = tickets('Tres', 1, 2);
    await nextTick();
    expect(headings()).toEqual(['Tres 1', 'Tres 2']);
  });
});
