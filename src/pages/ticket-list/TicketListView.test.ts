// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/vue';
import { reactive } from 'vue';
import TicketListView from './TicketListView.vue';
import { TicketListPage } from './ticket-list-page';
import { SIDE_MENU, SideMenu } from '../../shell/side-menu';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { GlobalvarsProvider } from '../../providers/globalvars/globalvars-provider';
import type { TicketRecord } from '../../providers/quorvelservice/records';
import { collectingLog, fakeService, recordingStack } from '../../../test/fakes';
import { settled } from '../../../test/deferred';
import { mountScreen, titleOf } from '../../../test/mount';

const TANK = { id: 12, name: 'Tanque Diésel Norte 01' };
/**
 * The lines are joined with no-break spaces, which textContent keeps; an ordinary space in an
 * expected text would not match.
 */
const NB = '\u00a0';

/**
 * Takes the page through a whole first showing: the user's read is pending when the view is
 * mounted, its answer releases the request for page 1, and that is answered with the tickets
 * given.
 */
async function mountWith(tickets: TicketRecord[]) {
  const stack = recordingStack();
  const service = fakeService<QuorvelserviceProvider>();
  const store = fakeService<GlobalvarsProvider>();
  const page = reactive(
    new TicketListPage({ stack, params: { tank: TANK }, quorvelService: service, globalVars: store, log: collectingLog() }),
  ) as TicketListPage;
  page.screenWillShow();
  const menu = new SideMenu();
  const view = await mountScreen(TicketListView, page, { provide: { [SIDE_MENU as symbol]: menu } });
  store.callsOf('getUser')[0]!.resolve({ ID: 7 });
  // The ticket request is sent after the user's answer has been handled, so without this wait
  // there would be no first call to resolve below.
  await settled();
  service.callsOf('getTankTickets')[0]!.resolve(tickets);
  await settled();
  return { ...view, stack, menu, service };
}

describe('TicketListView', () => {
  // The second ticket has an empty date and no vehicle, so its first line stops after the space
  // and its last has two spaces with nothing between. The selector returns elements in document
  // order, which places the heading second.
  it('shows each ticket with its four lines under the title', async () => {
    const view = await mountWith([
      {
        ID: 41,
        DateTime: '2026-03-07T14:05:09',
        Tank: 'Tanque Diésel Norte 01',
        Type: 'Salida',
        Quantity: 12.5,
        Measure: 'Galones',
        Price: 40.63,
        Vehicle: 'Camión 45',
      },
      { ID: 40, DateTime: '', Tank: 'Tanque Diésel Norte 01', Type: 'Entrada', Quantity: 2500, Measure: 'Galones', Price: 8125 },
    ]);
    expect(titleOf({ element: view.container })).toBe('List of Tickets');
    const items = view.getAllByRole('article').map((item) => [...item.querySelectorAll('p, h2')].map((line) => line.textContent));
    expect(items).toEqual([
      [`[41]${NB}Mar 7, 2026, 2:05:09 PM`, 'Tanque Diésel Norte 01', `Salida${NB}12.5${NB}Galones${NB}por${NB}40.63`, `Ficha:${NB}Camión 45${NB}`],
      [`[40]${NB}`, 'Tanque Diésel Norte 01', `Entrada${NB}2500${NB}Galones${NB}por${NB}8125`, `Ficha:${NB}${NB}`],
    ]);
  });

  // Clicks bubble, so tapping the heading and its parent would also set off a handler placed on
  // the whole item.
  it('opens the reprint only from the tag icon; a tap on the text does nothing', async () => {
    const record = { ID: 41, Tank: 'Tanque Diésel Norte 01' };
    const view = await mountWith([record]);
    const { stack } = view;
    const heading = view.getByRole('heading', { level: 2 });
    await fireEvent.click(heading.parentElement!);
    await fireEvent.click(heading);
    expect(stack.pushes).toEqual([]);
    const tag = view.getByRole('button', { name: 'Print ticket 41' });
    expect(tag.querySelector('[data-icon="pricetag"]')).not.toBeNull();
    await fireEvent.click(tag);
    expect(stack.pushes.map((p) => p.name)).toEqual(['OldticketPage']);
    // Compared by content, since a record read through the reactive page may be a proxy of the one
    // given.
    expect(stack.pushes[0]!.params['ticket']).toEqual(record);
  });

  // Starts from an empty list, so the add button must be there without any ticket.
  it('opens the new ticket form from the add button, and the side menu from the menu button', async () => {
    const view = await mountWith([]);
    const { stack, menu } = view;
    expect(view.queryAllByRole('article')).toHaveLength(0);
    const add = view.getByRole('button', { name: 'New ticket' });
    expect(add.querySelector('[data-icon="add"]')).not.toBeNull();
    await fireEvent.click(add);
    expect(stack.pushes).toEqual([{ name: 'TicketPage', params: { tank: TANK } }]);
    await fireEvent.click(view.getByRole('button', { name: 'Menu' }));
    // The menu is handed over as it is, not wrapped in reactive(), so its ref is read through
    // value.
    expect(menu.isOpen.value).toBe(true);
  });

  it('after a failed page shows the retry control at the end, and a tap asks for that page again', async () => {
    const view = await mountWith([{ ID: 41 }]);
    const { service, page } = view;
    // The third argument of the request is the page number.
    const pages = () => service.callsOf('getTankTickets').map((c) => c.args[2]);
    await settled();
    // The list's end is in view at once, so it asks for page 2 by itself.
    expect(pages()).toEqual([1, 2]);
    // Index 1 is the request for page 2, which the view sent by itself.
    service.callsOf('getTankTickets')[1]!.reject(new Error('HTTP 503'));
    await settled();
    const retry = view.getByRole('button', { name: 'Retry' });
    expect(page.scroll.loading).toBe(false);
    await fireEvent.click(retry);
    await settled();
    // The second 2 is the retry: a failed page is asked for again and not skipped for page 3.
    expect(pages()).toEqual([1, 2, 2]);
  });
});
