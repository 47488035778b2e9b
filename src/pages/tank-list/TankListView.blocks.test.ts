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
import { afterNextPaint } from '../../shell/async-work';
import { mountScreen } from '../../../test/mount';

// After the next frame and whatever waited for it (the blocks' watch among them).
const painted = (): Promise<void> => new Promise((resolve) => afterNextPaint(resolve));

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

/**
 * An intersection observer the test drives: it says which blocks and gaps are near, where they are
 * (`top`, `height`), and for a gap the part of it within reach.
 */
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
  report(element: Element, near: boolean, { top = 0, height = 4000, reach = { top: 0, bottom: 0 } } = {}): void {
    const entry = {
      target: element,
      isIntersecting: near,
      boundingClientRect: { top, height, bottom: top + height },
      intersectionRect: reach,
    } as unknown as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

// Only the blocks near the screen hold their rows; the blocks away are one gap at their last heights.
describe('tank list keeping only the rows near the screen', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('leaves out the rows of a block that went away, keeps its height, and draws it again when it comes near', async () => {
    vi.stubGlobal('IntersectionObserver', NearnessSpy);
    const view = await mounted();
    view.page.tanks.push(...tanks('Norte', 1, 120));
    await nextTick();
    // The blocks are watched from the frame after their drawing.
    await painted();
    const spy = NearnessSpy.last!;
    const [first, second, last] = [...view.blocks()] as HTMLElement[];
    expect(spy.watched.size).toBe(3);

    spy.report(first!, false, { height: 4321 });
    spy.report(last!, false);
    await nextTick();
    const gap = view.container.querySelector<HTMLElement>('.tank-gap')!;
    expect(gap.style.height).toBe('4321px');
    expect(first!.isConnected).toBe(false);
    // The last block, where pages are added, always keeps its rows.
    expect(last!.querySelectorAll('article')).toHaveLength(20);
    // Rows say where they stand in the whole list, also with earlier rows left out.
    expect(view.names()[0]).toBe('Norte 51');
    expect(second!.querySelector('article')?.getAttribute('aria-posinset')).toBe('51');

    await fireEvent.click(view.getByRole('button', { name: 'Open Norte 60' }));
    expect(view.stack.pushes.map((p) => (p.params['tank'] as TankRecord).name)).toEqual(['Norte 60']);

    spy.report(gap, true, { top: -4321, height: 4321, reach: { top: -800, bottom: 0 } });
    await nextTick();
    expect(view.container.querySelector('.tank-gap')).toBeNull();
    expect(view.names()).toEqual(tanks('Norte', 1, 120).map((t) => t.name));
    expect(view.blocks()[0]!.querySelector('article')?.getAttribute('aria-posinset')).toBe('1');
  });

  it('keeps the blocks away as one element however many, and draws only those of it within reach', async () => {
    vi.stubGlobal('IntersectionObserver', NearnessSpy);
    const view = await mounted();
    view.page.tanks.push(...tanks('Norte', 1, 250));
    await nextTick();
    // The blocks are watched from the frame after their drawing.
    await painted();
    const spy = NearnessSpy.last!;
    const [b0, b1, b2] = [...view.blocks()] as HTMLElement[];
    spy.report(b0!, false, { height: 4000 });
    spy.report(b1!, false, { height: 4100 });
    spy.report(b2!, false, { height: 4200 });
    await nextTick();
    const gaps = () => [...view.container.querySelectorAll<HTMLElement>('.tank-gap')].map((gap) => gap.style.height);
    expect(gaps()).toEqual(['12300px']);
    expect(view.blocks()).toHaveLength(2);
    // Watched: the gap and the two blocks drawn.
    await painted();
    expect(spy.watched.size).toBe(3);
    expect(view.names()[0]).toBe('Norte 151');

    // Scrolled up to the gap's end: only its last block, the one within reach, is drawn again.
    const gap = view.container.querySelector('.tank-gap')!;
    spy.report(gap, true, { top: -12300, height: 12300, reach: { top: -900, bottom: 0 } });
    await nextTick();
    expect(gaps()).toEqual(['8100px']);
    expect(view.names()[0]).toBe('Norte 101');
    expect(view.blocks()[0]!.querySelector('article')?.getAttribute('aria-posinset')).toBe('101');
    // The gap left is told near or away afresh.
    await painted();
    expect(spy.watched.has(view.container.querySelector('.tank-gap')!)).toBe(true);

    // A jump into the middle of the gap draws the block there.
    spy.report(view.container.querySelector('.tank-gap')!, true, { top: -6000, height: 8100, reach: { top: -1800, bottom: -1500 } });
    await nextTick();
    expect(gaps()).toEqual(['4000px']);
    expect(view.names()[0]).toBe('Norte 51');
  });

  it('draws a block anew when other records take its place (Needs attention, a new list)', async () => {
    vi.stubGlobal('IntersectionObserver', NearnessSpy);
    const view = await mounted();
    view.page.tanks = tanks('Uno', 1, 120);
    await nextTick();
    // The blocks are watched from the frame after their drawing.
    await painted();
    const spy = NearnessSpy.last!;
    spy.report(view.blocks()[0]!, false);
    await nextTick();
    expect(view.names()[0]).toBe('Uno 51');

    view.page.tanks = tanks('Dos', 1, 120);
    await nextTick();
    expect(view.names().slice(0, 2)).toEqual(['Dos 1', 'Dos 2']);
    expect(view.container.querySelector('.tank-gap')).toBeNull();
    // It is watched again, and told away afresh for its new records.
    await painted();
    const first = view.blocks()[0]!;
    expect(spy.watched.has(first)).toBe(true);
    spy.report(first, false);
    await nextTick();
    expect(view.names()[0]).toBe('Dos 51');
  });
});
