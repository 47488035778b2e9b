// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent, within } from '@testing-library/vue';
import { nextTick, reactive } from 'vue';
import TankListView from './TankListView.vue';
import { TankListPage } from './tank-list-page';
import { SIDE_MENU, SideMenu } from '../../shell/side-menu';
import { afterNextPaint } from '../../shell/async-work';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { GlobalvarsProvider } from '../../providers/globalvars/globalvars-provider';
import type { TankRecord } from '../../providers/quorvelservice/records';
import { collectingLog, fakeService, recordingStack } from '../../../test/fakes';
import { settled } from '../../../test/deferred';
import { mountScreen, titleOf } from '../../../test/mount';

/**
 * Mounts the view over a page whose service and store are fakes. Nothing answers by itself: each
 * call is recorded and stays pending until a test resolves or rejects it, so a test decides when
 * the user and a page of tanks arrive.
 */
async function mounted(tanks: TankRecord[] = []) {
  const stack = recordingStack();
  const service = fakeService<QuorvelserviceProvider>();
  const store = fakeService<GlobalvarsProvider>();
  // Behind the proxy from the start, as the stack holds it: what its continuations write shows.
  const page = reactive(new TankListPage({ stack, quorvelService: service, globalVars: store, log: collectingLog() })) as TankListPage;
  // Shown as the stack shows it: the user read is still pending, so the list asks for nothing yet.
  page.screenWillShow();
  // Set before the view is mounted, so the first drawing already holds these rows and tests can
  // query them without waiting for another update.
  page.tanks = tanks;
  const menu = new SideMenu();
  const view = await mountScreen(TankListView, page, { provide: { [SIDE_MENU as symbol]: menu } });
  const button = (name: string) => view.getByRole('button', { name });
  // The page that tests take from this result comes from the spread of what mountScreen returns;
  // only the fakes, the menu and the button helper are added here.
  return { ...view, stack, service, store, menu, button };
}

/** The tank entries of the list, each the list item of one tank. */
const entries = (view: Awaited<ReturnType<typeof mounted>>) => view.getAllByRole('article');

/** A tap as a phone reports it: the touch, then the click it makes. */
async function tap(element: Element): Promise<void> {
  // The touch events go first so that a control listening for touches and one listening for clicks
  // both react, in the order a phone would give them.
  await fireEvent.touchStart(element);
  await fireEvent.touchEnd(element);
  await fireEvent.click(element);
}

describe('tank list view', () => {
  // Each case holds a title, a record and the three lines expected for it. Text keeps its digits,
  // so '1200.50' shows as 1200.50, while 60.50 read from JSON becomes the number 60.5 and shows as
  // 60.5%. A zero must show as 0 and not as nothing, unlike the absent level, which leaves "Nvl: "
  // with its closing blank.
  it.each([
    [
      'numbers and numeric text as received',
      {
        name: 'Tanque Norte',
        actualpercent: 57.25,
        actualgallons: '1200.50',
        level: 34,
        actualtemperature: 27.5,
        currentdatetime: '2026-03-07T14:05:09',
        company: 'Combustibles del Valle',
        zone: 'Planta Norte',
      },
      ['57.25% / Gls:1200.50 / Nvl: 34', 'Temp: 27.5\u00a0\u2103 / Rep: Mar 7, 2026, 2:05:09 PM', 'Combustibles del Valle-Planta Norte'],
    ],
    [
      'numbers read from JSON in their shortest form, missing members as nothing',
      JSON.parse('{"name": "Tanque Sur", "actualpercent": 60.50, "actualgallons": 60}') as TankRecord,
      ['60.5% / Gls:60 / Nvl: ', 'Temp: \u00a0\u2103 / Rep: ', '-'],
    ],
    [
      'a report time that cannot be read, as received',
      {
        name: 'Tanque Este',
        actualpercent: '12',
        actualgallons: 0,
        level: '7.5',
        actualtemperature: -3,
        currentdatetime: 'ayer',
        company: 'C',
        zone: 'Z',
      },
      ['12% / Gls:0 / Nvl: 7.5', 'Temp: -3\u00a0\u2103 / Rep: ayer', 'C-Z'],
    ],
  ])('shows %s', async (_case, record, lines) => {
    const view = await mounted([record]);
    const item = within(entries(view)[0]!);
    expect(item.getByRole('heading').textContent).toBe(record.name);
    // The text nodes themselves, the blank at a line's end included.
    expect([...entries(view)[0]!.querySelectorAll('.tank-line')].map((p) => p.textContent)).toEqual(lines);
  });

  it('opens a tank from its thumbnail or its arrow only', async () => {
    const first: TankRecord = { id: 1, name: 'Uno' };
    const view = await mounted([first, { id: 2, name: 'Dos' }]);
    const { stack, button } = view;
    expect(button('Open Uno').querySelector('img')?.getAttribute('src')).toBe('./assets/imgs/ultrasonic-icon.jpg');
    const item = entries(view)[0]!;
    // The heading, a text line and the entry itself are clicked first, and the empty list of
    // pushes is checked before any button is used. A click handler placed on the whole entry would
    // fail here, since clicks on its children bubble up to it.
    await fireEvent.click(within(item).getByRole('heading'));
    await fireEvent.click(item.querySelector('.tank-line')!);
    await fireEvent.click(item);
    expect(stack.pushes).toEqual([]);
    await fireEvent.click(button('Open Uno'));
    await fireEvent.click(button('Dos details'));
    expect(stack.pushes.map((p) => [p.name, (p.params['tank'] as TankRecord).name])).toEqual([
      ['TankdetailPage', 'Uno'],
      ['TankdetailPage', 'Dos'],
    ]);
  });

  it('has the menu, the title and the search button; the search bar reports each change and its cancel', async () => {
    const view = await mounted();
    const { page, menu, button, service } = view;
    expect(titleOf({ element: view.container })).toBe('List of Tanks');
    await fireEvent.click(button('Menu'));
    expect(menu.isOpen.value).toBe(true);
    await fireEvent.click(button('Search'));
    expect(page.toggled).toBe(true);
    expect(view.queryByRole('heading', { level: 1 })).toBeNull();
    // The role matters in this query: the search box that has just appeared is also named
    // "Search", so a lookup by name alone would still find something.
    expect(view.queryByRole('button', { name: 'Search' })).toBeNull();
    const input = view.getByRole('searchbox', { name: 'Search' });
    await fireEvent.update(input, 'n');
    await fireEvent.update(input, 'no');
    // The third argument of each call is the search text, so this reads as one request per change,
    // with no delay or merging between 'n' and 'no'.
    expect(service.callsOf('getUserTanks').map((c) => c.args[2])).toEqual(['n', 'no']);
    await fireEvent.click(view.getByRole('button', { name: 'Cancel' }));
    await nextTick();
    expect([page.toggled, page.searchTerm]).toEqual([false, '']);
    // Cancelling a search with text reloads the full list once.
    expect(service.callsOf('getUserTanks').map((c) => c.args[2])).toEqual(['n', 'no', '']);
  });

  // Vue's v-model on a text input ignores input events between compositionstart and
  // compositionend, so a field bound that way would ask for nothing until the word is finished.
  // This test requires a request for each step of the composition.
  it('sends every keystroke while the keyboard composes a word, and the finished word only once', async () => {
    const view = await mounted();
    const { page, service } = view;
    page.toggleSearch();
    await nextTick();
    const input = view.getByRole<HTMLInputElement>('searchbox', { name: 'Search' });
    await fireEvent.compositionStart(input);
    // As a keyboard types while composing: input events only (an update would send a change too).
    for (const text of ['n', 'no', 'nor']) {
      input.value = text;
      await fireEvent.input(input);
    }
    await fireEvent.compositionEnd(input);
    await nextTick();
    // The exact list also covers the end of the composition: a second request for 'nor' after
    // compositionEnd would add a fourth entry and fail. The first argument is dropped from the
    // comparison.
    expect(service.callsOf('getUserTanks').map((c) => c.args.slice(1))).toEqual([
      [1, 'n'],
      [1, 'no'],
      [1, 'nor'],
    ]);
    // The typed word must survive the updates that its own requests cause in the view.
    expect(input.value).toBe('nor');
  });

  it('the clear icon empties the text and reloads the full list, leaving the bar open', async () => {
    const view = await mounted();
    const { page, service } = view;
    page.toggleSearch();
    await nextTick();
    const input = view.getByRole('searchbox', { name: 'Search' });
    // The clear control is what the search bar gains once it holds text and has the focus.
    const bar = input.closest('.tank-search')!;
    // Taken while the bar is open but empty. Comparing with it later finds the clear control by
    // its appearance, without relying on its class or label.
    const before = new Set(bar.querySelectorAll('*'));
    await fireEvent.update(input, 'mu');
    await fireEvent.focus(input);
    const gained = [...bar.querySelectorAll('*')].filter((element) => !before.has(element));
    // Makes a missing clear control fail here with a clear reason, before the first element of the
    // list is tapped.
    expect(gained.length).toBeGreaterThan(0);
    // The outermost of what appeared (the elements come in document order).
    await tap(gained[0]!);
    expect([page.toggled, page.searchTerm]).toEqual([true, '']);
    // Exactly two requests: one for the text and one with an empty text for the full list. A tap
    // handled twice, once for the touch and once for the click, would show if it sent a third.
    expect(service.callsOf('getUserTanks').map((c) => c.args[2])).toEqual(['mu', '']);
  });

  // The page is built by hand because the user must be resolved before the view is mounted,
  // whereas mounted() returns only after mounting.
  it('draws the side menu only after the frame with the first page, never while that page is on its way', async () => {
    const service = fakeService<QuorvelserviceProvider>();
    const store = fakeService<GlobalvarsProvider>();
    const page = reactive(
      new TankListPage({ stack: recordingStack(), quorvelService: service, globalVars: store, log: collectingLog() }),
    ) as TankListPage;
    // As after a sign-in: the user is read and the first page asked for before the list is drawn.
    page.screenWillShow();
    // Resolving the user makes the page ask for its first tanks. The wait that follows lets that
    // request be recorded, and the test later answers it as the first getUserTanks call.
    store.callsOf('getUser')[0]!.resolve({ ID: 7 });
    await settled();
    const menu = new SideMenu();
    await mountScreen(TankListView, page, { provide: { [SIDE_MENU as symbol]: menu } });
    const nextFrame = () => new Promise<void>((resolve) => afterNextPaint(resolve));
    // A frame passes while the tanks are still pending, which shows that a frame alone does not
    // bring the menu in.
    await nextFrame();
    expect(menu.wanted.value).toBe(false);
    service.callsOf('getUserTanks')[0]!.resolve([{ id: 1, name: 'Norte' }]);
    await settled();
    // The tanks have arrived but no frame has followed yet, so the menu must still be unwanted;
    // only the next frame turns it on.
    expect(menu.wanted.value).toBe(false);
    await nextFrame();
    expect(menu.wanted.value).toBe(true);
  });

  it('offers a retry control after a failed page', async () => {
    const view = await mounted();
    const { page, store, service } = view;
    store.callsOf('getUser')[0]!.resolve({ ID: 7 });
    await settled();
    // Checked after the user is known and while the first page is pending, so the control cannot
    // simply be there all the time. The text check also catches a Retry label drawn without the
    // button role.
    expect(view.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(view.container.textContent).not.toContain('Retry');
    service.callsOf('getUserTanks')[0]!.reject(new Error('GetUserTanks: status 500'));
    // Lets the rejection reach the page and the view redraw, because getByRole does not wait and
    // throws at once when the button is absent.
    await settled();
    await fireEvent.click(view.getByRole('button', { name: 'Retry' }));
    expect(page.scroll.error).toBe(false);
  });
});
