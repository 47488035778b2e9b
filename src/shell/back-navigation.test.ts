/*
 * Runs the real back navigation, modal host and two screen stacks over a fake browser history. A
 * back lowers the history's index in a later timer task and then calls the registered listeners,
 * through which the navigation learns of it; the tests therefore wait with `settled()` before
 * looking at the top screen. Going back from the first entry calls no listener and only marks the
 * app as left.
 */
import { describe, expect, it } from 'vitest';
import { BackNavigation } from './back-navigation';
import { ScreenStack, type ScreenName } from './screen-stack';
import { ModalHost } from './modal-host';
import { settled } from '../../test/deferred';

/** A browser history: entries, and a back that reports its popstate a moment later. */
function fakeWindow() {
  const listeners: Array<() => void> = [];
  const win = {
    entries: 1,
    index: 0,
    left: false,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    history: {
      pushState: () => {
        win.index++;
        // A push discards the entries ahead, as a browser does: from index 0 of 3 entries it leads
        // to index 1 of 2.
        win.entries = win.index + 1;
      },
      back: () => {
        // A real `popstate` also arrives after `back()` has returned, so nothing may count on it
        // at once.
        setTimeout(() => {
          if (win.index === 0) {
            win.left = true; // went back out of the app
            return;
          }
          win.index--;
          listeners.forEach((l) => l());
        }, 0);
      },
    },
  };
  return win;
}

function setUp() {
  const win = fakeWindow();
  const back = new BackNavigation(win as unknown as Window);
  // The modal host and both stacks share this one navigation, so a single back has to be given to
  // the right one of them.
  const modals = new ModalHost(back);
  const builder = { build: (name: ScreenName) => ({ name }) };
  const home = new ScreenStack(builder, modals, back);
  const about = new ScreenStack(builder, modals, back);
  home.setRoot('HomePage');
  about.setRoot('AboutPage');
  // Both stacks have a root screen, but only the active one should answer a back.
  back.setActive(home);
  return { win, back, modals, home, about };
}

describe('the device back', () => {
  it('pops one screen per back and leaves the app only at the root', async () => {
    const { win, home } = setUp();
    home.push('TankListPage');
    home.push('TankdetailPage');
    // Two screens lie above the root, so two backs are used up inside the app and the third leaves
    // it.
    win.history.back();
    await settled();
    expect(home.top?.name).toBe('TankListPage');
    win.history.back();
    await settled();
    expect(home.top?.name).toBe('HomePage');
    expect(win.left).toBe(false);
    win.history.back();
    await settled();
    expect(win.left).toBe(true);
  });

  it("a back spent on another tab does not use up this tab's screens", async () => {
    const { win, back, home, about } = setUp();
    home.push('TankListPage');
    home.push('TankdetailPage');
    back.setActive(about);
    win.history.back(); // About is at its root: the app is left, as at any root
    await settled();
    expect(win.left).toBe(true);
    // The fake window carries on after being left, so the flag is reset by hand; the home stack
    // must still have both its pushed screens.
    win.left = false;
    back.setActive(home);
    win.history.back();
    await settled();
    expect(home.top?.name).toBe('TankListPage');
  });

  it('closes an open modal and nothing else', async () => {
    const { win, home } = setUp();
    home.push('TicketPage');
    const chosen = home.openModal('PrinterListModalPage', { data: [] });
    win.history.back();
    // A modal closed by a back resolves with undefined, so whoever opened it is not left waiting.
    await expect(chosen).resolves.toBeUndefined();
    await settled();
    expect(home.top?.name).toBe('TicketPage');
    win.history.back();
    await settled();
    expect(home.top?.name).toBe('HomePage');
  });

  it('does nothing while held, however often, and pops again once let go', async () => {
    const { win, back, home } = setUp();
    home.push('TicketPage');
    // `hold` returns the function that ends the hold.
    const letGo = back.hold();
    for (let i = 0; i < 3; i++) {
      win.history.back();
      await settled();
    }
    expect(home.top?.name).toBe('TicketPage');
    // Held backs must not run the history down either: three in a row have not gone back past its
    // first entry.
    expect(win.left).toBe(false);
    letGo();
    await settled();
    win.history.back();
    await settled();
    expect(home.top?.name).toBe('HomePage');
  });

  it('the header back goes the same way', async () => {
    const { home } = setUp();
    home.push('TankListPage');
    // Calls the stack's own back in place of the history's, and waits just the same before looking
    // at the result.
    home.back();
    await settled();
    expect(home.top?.name).toBe('HomePage');
  });
});
