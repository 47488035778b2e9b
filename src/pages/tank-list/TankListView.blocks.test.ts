// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/vue';
import { nextTick, reactive } from 'vue';
import TankListView from './TankListView.vue';
import { TankListPage } from './tank-list-page';
import { SIDE_MENU, SideMenu } from '../../shell/side-menu';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { GlobalvarsProvider } from '../../providers/globalvars/globalvars-provider';
import type { TankRecord } from '../../providers/quorvelservice/records';
import { collectingLog, fakeService, recordingStack } from '../../../test/fakes';
import { settled } from '../../../test/deferred';
import { loadMoreIcons } from '../../shell/icons';
import { mountScreen } from '../../../test/mount';

const tanks = (prefix: string, from: number, count: number): TankRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `${prefix} ${from + i}` }));

async function mounted() {
  const stack = recordingStack();
  const page = reactive(
    new TankListPage({
      stack,
      quorvelService: fakeService<QuorvelserviceProvider>(),
      globalVars: fakeService<GlobalvarsProvider>(),
      log: collectingLog(),
    }),
  ) as TankListPage;
  page.screenWillShow();
  const view = await mountScreen(TankListView, page, { provide: { [SIDE_MENU as symbol]: new SideMenu() } });
  const names = () => view.queryAllByRole('article').map((tank) => tank.querySelector('h2')?.textContent);
  const blocks = () => view.container.querySelectorAll('.tank-block');
  return { ...view, stack, names, blocks };
}

// The list is drawn in blocks that are not rendered again while they hold the same records: what
// it shows must still follow every change of the list.
describe('tank list drawn in blocks', () => {
  it('shows every tank in order as pages are added, and a new list in place of the old one', async () => {
    const { page, names, blocks } = await mounted();
    page.tanks.push(...tanks('Norte', 1, 45));
    await nextTick();
    page.tanks.push(...tanks('Norte', 46, 10));
    await nextTick();
    expect(names()).toEqual(tanks('Norte', 1, 55).map((t) => t.name));
    expect(blocks()).toHaveLength(2);

    // A restart (a search, a new showing) replaces the list: no block keeps the old tanks.
    page.tanks = tanks('Sur', 1, 52);
    await nextTick();
    expect(names()).toEqual(tanks('Sur', 1, 52).map((t) => t.name));
    page.tanks = tanks('Este', 1, 3);
    await nextTick();
    expect(names()).toEqual(['Este 1', 'Este 2', 'Este 3']);
    expect(blocks()).toHaveLength(1);
  });

  it('opens the tank that is shown, in an earlier block as in the last', async () => {
    const view = await mounted();
    const { page, stack } = view;
    page.tanks = tanks('Uno', 1, 60);
    await nextTick();
    page.tanks = tanks('Dos', 1, 60);
    await nextTick();
    for (const name of ['Dos 3', 'Dos 58']) {
      await fireEvent.click(view.getByRole('button', { name: `Open ${name}` }));
    }
    expect(stack.pushes.map((p) => (p.params['tank'] as TankRecord).name)).toEqual(['Dos 3', 'Dos 58']);
  });

  it("draws every row's arrow once the icon arrives, in the blocks kept from before as in the last", async () => {
    const view = await mounted();
    view.page.tanks.push(...tanks('Norte', 1, 60));
    await nextTick();
    const arrows = () =>
      view
        .getAllByRole('button', { name: / details$/ })
        .map((button) => button.querySelector('svg'))
        .map((svg) => [svg?.getAttribute('data-icon'), svg?.getAttribute('width'), (svg?.childElementCount ?? 0) > 0]);
    // Its place is held at its size while it is on its way.
    expect(arrows()[0]).toEqual(['arrow-dropright', '24', false]);
    await loadMoreIcons();
    await settled();
    expect(arrows()).toEqual(Array.from({ length: 60 }, () => ['arrow-dropright', '24', true]));
  });
});

/** An intersection observer the test drives: it says which blocks are near, with their height. */
class NearnessSpy {
  static last?: NearnessSpy;
  readonly watched = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    NearnessSpy.last = this;
  }
  observe(element: Element): void {
    this.watched.add(element);
  }
  unobserve(element: Element): void {
    this.watched.delete(element);
  }
  disconnect(): void {
    this.watched.clear();
  }
  report(element: Element, near: boolean, height = 4000): void {
    const entry = { target: element, isIntersecting: near, boundingClientRect: { height } } as unknown as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

// Only the blocks near the screen hold their rows; one away keeps its place at its last height.
describe('tank list keeping only the rows near the screen', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('leaves out the rows of a block that went away, keeps its height, and draws it again when it comes near', async () => {
    vi.stubGlobal('IntersectionObserver', NearnessSpy);
    const view = await mounted();
    view.page.tanks.push(...tanks('Norte', 1, 120));
    await nextTick();
    const spy = NearnessSpy.last!;
    const [first, second, last] = [...view.blocks()] as HTMLElement[];
    expect(spy.watched.size).toBe(3);

    spy.report(first!, false, 4321);
    spy.report(last!, false);
    await nextTick();
    expect(first!.querySelectorAll('article')).toHaveLength(0);
    expect(first!.style.height).toBe('4321px');
    // The last block, where pages are added, always keeps its rows.
    expect(last!.querySelectorAll('article')).toHaveLength(20);
    // Rows say where they stand in the whole list, also with earlier rows left out.
    expect(view.names()[0]).toBe('Norte 51');
    expect(second!.querySelector('article')?.getAttribute('aria-posinset')).toBe('51');

    await fireEvent.click(view.getByRole('button', { name: 'Open Norte 60' }));
    expect(view.stack.pushes.map((p) => (p.params['tank'] as TankRecord).name)).toEqual(['Norte 60']);

    spy.report(first!, true);
    await nextTick();
    expect(first!.style.height).toBe('');
    expect(view.names()).toEqual(tanks('Norte', 1, 120).map((t) => t.name));
  });

  it('draws a block anew when other records take its place (Needs attention, a new list)', async () => {
    vi.stubGlobal('IntersectionObserver', NearnessSpy);
    const view = await mounted();
    view.page.tanks = tanks('Uno', 1, 120);
    await nextTick();
    const spy = NearnessSpy.last!;
    const first = view.blocks()[0]!;
    spy.report(first, false);
    await nextTick();
    expect(first.querySelectorAll('article')).toHaveLength(0);

    view.page.tanks = tanks('Dos', 1, 120);
    await nextTick();
    expect(view.names().slice(0, 2)).toEqual(['Dos 1', 'Dos 2']);
    // It is watched again, and told away afresh for its new records.
    expect(spy.watched.has(first)).toBe(true);
    spy.report(first, false);
    await nextTick();
    expect(first.querySelectorAll('article')).toHaveLength(0);
  });
});
