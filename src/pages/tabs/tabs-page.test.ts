/*
 * Checks the tab shell against real screen stacks, a real side menu and a real back history, with
 * only the window, the modal opener and the other screens faked. `shell()` wires these together
 * around one shared event list: the builder writes a build entry, and each probe adds its show and
 * leave entries as its stack calls it. A test starts the shell, usually empties the list with
 * `take()`, acts, and compares the exact order of what followed, so an extra or missing event
 * fails as surely as a wrong one.
 */
import { describe, expect, it } from 'vitest';
import { TabsPage } from './tabs-page';
import { BackNavigation } from '../../shell/back-navigation';
import { SideMenu } from '../../shell/side-menu';
import { ScreenStack, type ModalOpener, type ScreenBuilder, type ScreenName } from '../../shell/screen-stack';

/** A screen that writes down the events its stack sends it. */
class Probe {
  constructor(
    readonly name: ScreenName,
    private readonly events: string[],
  ) {}

  screenWillShow(): void {
    this.events.push(`show ${this.name}`);
  }

  screenWillLeave(): void {
    this.events.push(`leave ${this.name}`);
  }
}

/** A window whose history the test drives: `deviceBack()` is the phone's back key. */
function fakeWindow(): Window & { deviceBack(): void } {
  let onPopState: (() => void) | undefined;
  const win = {
    addEventListener(type: string, listener: () => void) {
      // Keeps a single listener; a later popstate registration would replace the earlier one.
      if (type === 'popstate') onPopState = listener;
    },
    history: {
      pushState() {},
      // Calls the listener synchronously, so a test can check the stacks right after
      // `deviceBack()` without waiting.
      back() {
        onPopState?.();
      },
    },
    deviceBack() {
      win.history.back();
    },
  };
  return win as unknown as Window & { deviceBack(): void };
}

/**
 * The shell as the app builds it: the root component's stack with the shell as its root, every
 * other screen a probe, and one back history for all stacks.
 */
function shell() {
  const events: string[] = [];
  const win = fakeWindow();
  const back = new BackNavigation(win);
  const menu = new SideMenu();
  const opener: ModalOpener = { open: () => Promise.resolve(undefined) };
  let stacksCreated = 0;
  const builder: ScreenBuilder = {
    build(name) {
      // The shell itself is built for real and returns before the push below, so the event list
      // never names TabsPage.
      if (name === 'TabsPage') {
        return new TabsPage({
          createStack: () => {
            stacksCreated++;
            return new ScreenStack(builder, opener, back);
          },
          menu,
          back,
        });
      }
      events.push(`build ${name}`);
      return new Probe(name, events);
    },
  };
  const root = new ScreenStack(builder, opener, back);
  // `setRoot` also shows the shell, which creates the Home stack; after `start()` the list already
  // holds 'build HomePage' and 'show HomePage'.
  const start = () => root.setRoot('TabsPage') as TabsPage;
  return {
    events,
    menu,
    win,
    root,
    start,
    // A getter, because a plain property would copy the count, still 0, when this object is made.
    get stacksCreated() {
      return stacksCreated;
    },
    /** The names on a tab's stack, bottom first. */
    names(page: TabsPage, index: number) {
      return page.stacks[index]?.entries.map((e) => e.name);
    },
    /** What happened since the last call. */
    take() {
      // Removes the entries as it returns them, so the next call starts from an empty list.
      return events.splice(0, events.length);
    },
  };
}

describe('TabsPage', () => {
  it('opens on the Home tab with the login screen as its root, building nothing else', () => {
    const world = shell();
    const page = world.start();

    expect(page.tabs.map((t) => [t.title, t.icon, t.root])).toEqual([
      ['Home', 'home', 'HomePage'],
      ['About', 'information-circle', 'AboutPage'],
      ['Contact', 'contacts', 'ContactPage'],
    ]);
    expect(page.selectedIndex).toBe(0);
    expect(world.names(page, 0)).toEqual(['HomePage']);
    expect(page.stacks[1]).toBeUndefined();
    expect(page.stacks[2]).toBeUndefined();
    expect(world.take()).toEqual(['build HomePage', 'show HomePage']);
  });

  it('builds its first stack only when it is first shown', () => {
    const world = shell();
    // Built directly, outside any stack, so nothing calls `screenWillShow`. The throwing factory
    // would fail the test if the constructor created a stack.
    const page = new TabsPage({
      createStack: () => {
        throw new Error('no stack may be created yet');
      },
      menu: world.menu,
    });

    expect(page.stacks.every((s) => s === undefined)).toBe(true);
  });

  it('shows the tank list again, not the login screen, when the user comes back to Home', () => {
    const world = shell();
    const page = world.start();
    const home = page.stacks[0];
    home?.push('TankListPage');
    world.take();

    page.select(1);
    // The old tab is hidden before the new one is created, hence leave before build.
    expect(world.take()).toEqual(['leave TankListPage', 'build AboutPage', 'show AboutPage']);

    page.select(0);
    expect(world.take()).toEqual(['leave AboutPage', 'show TankListPage']);
    // The same stack object comes back, so what was pushed on Home is still there and nothing is
    // built again.
    expect(page.stacks[0]).toBe(home);
    expect(world.names(page, 0)).toEqual(['HomePage', 'TankListPage']);
  });

  it('sends the login screen "about to be shown" again when Home is selected while it is on top', () => {
    const world = shell();
    const page = world.start();
    world.take();

    page.select(2);
    page.select(0);

    // ContactPage is built on its first selection, while HomePage returns with a show alone.
    expect(world.take()).toEqual(['leave HomePage', 'build ContactPage', 'show ContactPage', 'leave ContactPage', 'show HomePage']);
  });

  it('keeps one stack per tab, each built once, with what was pushed on it', () => {
    const world = shell();
    const page = world.start();
    page.stacks[0]?.push('TankListPage');
    page.select(1);
    page.stacks[1]?.push('TicketListPage');
    page.select(2);
    page.select(1);
    page.select(0);
    page.select(2);

    // Five selections in all, the opening one included, but a stack is created just on the first
    // visit to each tab.
    expect(world.stacksCreated).toBe(3);
    expect(world.names(page, 0)).toEqual(['HomePage', 'TankListPage']);
    expect(world.names(page, 1)).toEqual(['AboutPage', 'TicketListPage']);
    expect(world.names(page, 2)).toEqual(['ContactPage']);
    expect(world.events.filter((e) => e.startsWith('build'))).toEqual([
      'build HomePage',
      'build TankListPage',
      'build AboutPage',
      'build TicketListPage',
      'build ContactPage',
    ]);
  });

  // Index 0 is already selected, and 3 and -1 have no entry in `tabs`; `select` returns for all
  // three before hiding anything.
  it('sends nothing when the selected tab is tapped again, or a tab that does not exist', () => {
    const world = shell();
    const page = world.start();
    world.take();

    page.select(0);
    page.select(3);
    page.select(-1);

    expect(world.take()).toEqual([]);
    expect(page.selectedIndex).toBe(0);
  });

  it('passes its own leaving and showing on to the selected tab only', () => {
    const world = shell();
    const page = world.start();
    page.select(1);
    world.take();

    // Something covering the whole shell, in the root component's stack.
    world.root.push('GraphicPage');
    // The root stack tells the shell it is leaving, and the shell passes that on to About. Home,
    // hidden since the tab switch, hears nothing.
    expect(world.take()).toEqual(['build GraphicPage', 'leave AboutPage', 'show GraphicPage']);

    world.root.pop();
    expect(world.take()).toEqual(['leave GraphicPage', 'show AboutPage']);
  });

  it('sends nothing to a tab chosen while the shell is covered, until the shell shows again', () => {
    const world = shell();
    const page = world.start();
    page.select(1);
    world.root.push('GraphicPage');
    world.take();

    page.select(2);
    // A new stack is hidden before its root is set, so ContactPage is built without a show.
    expect(world.take()).toEqual(['build ContactPage']);
    page.select(0);
    // Home's stack already exists, and `showSelected` stops before revealing it while the shell is
    // covered.
    expect(world.take()).toEqual([]);

    world.root.pop();
    // Only the tab selected at this moment is revealed; ContactPage, chosen in between, never got
    // a show or a leave.
    expect(world.take()).toEqual(['leave GraphicPage', 'show HomePage']);
  });

  it('lets the side menu switch tabs once the shell is shown', () => {
    const world = shell();
    // The menu learns how to switch tabs in the shell's first `screenWillShow`, so `start()` has
    // to come before `showTab`.
    const page = world.start();
    world.menu.toggle();

    world.menu.showTab(1);

    expect(page.selectedIndex).toBe(1);
    expect(world.names(page, 1)).toEqual(['AboutPage']);
    expect(world.menu.isOpen.value).toBe(false);
  });

  it("makes the device back pop the selected tab's stack", () => {
    const world = shell();
    const page = world.start();
    page.stacks[0]?.push('TankListPage');
    page.select(1);
    page.stacks[1]?.push('TicketListPage');
    world.take();

    // Selecting About made its stack the active one of the shared back history, so Home keeps its
    // two screens.
    world.win.deviceBack();
    expect(world.names(page, 1)).toEqual(['AboutPage']);
    expect(world.names(page, 0)).toEqual(['HomePage', 'TankListPage']);

    // Revealing Home makes its stack active again, and the next back pops TankListPage there.
    page.select(0);
    world.win.deviceBack();
    expect(world.names(page, 0)).toEqual(['HomePage']);
    expect(world.take()).toEqual([
      'leave TicketListPage',
      'show AboutPage',
      'leave AboutPage',
      'show TankListPage',
      'leave TankListPage',
      'show HomePage',
    ]);
  });
});
