/*
 * Runs a real `ScreenStack` and `ModalHost` over fake screens that write their events into one
 * shared journal, so the order of events across screens can be compared as a single list. The
 * tests push, pop, replace and hide screens, then check the journal, the entries and whether each
 * entry's scope has ended. The last group swaps in a builder whose screen code arrives only when
 * the test settles a download, to cover what happens between asking for a screen and getting it.
 */
import { describe, expect, it } from 'vitest';
import { ScreenStack, type ModalRef, type ScreenBuilder, type ScreenName } from './screen-stack';
import { ModalHost } from './modal-host';
import { collectingLog } from '../../test/fakes';
import { deferred, settled, type Deferred } from '../../test/deferred';

/** A screen that writes every event it gets into one shared journal. */
class Probe {
  constructor(
    readonly name: string,
    private readonly journal: string[],
    readonly modal?: ModalRef,
  ) {}
  screenLoaded(): void {
    this.journal.push(`${this.name} loaded`);
  }
  screenWillShow(): void {
    this.journal.push(`${this.name} show`);
  }
  screenWillLeave(): void {
    this.journal.push(`${this.name} leave`);
  }
}

/**
 * The host is built without back navigation, so `ModalHost` registers no back layer here and
 * modals close through `dismiss`, `close` or the end of their opener's scope. The builder has no
 * `load`, so screens and modals are built at once, and the tests can read them without awaiting.
 */
function setUp() {
  const journal: string[] = [];
  const modals = new ModalHost();
  const stack = new ScreenStack({ build: (name: ScreenName, { modal }) => new Probe(name, journal, modal) }, modals);
  return { journal, modals, stack };
}

describe('screen events', () => {
  it('push leaves the screen below and shows the new one; back shows the one below again', () => {
    const { journal, stack } = setUp();
    stack.setRoot('HomePage');
    stack.push('TankListPage');
    stack.push('TankdetailPage', { tank: { id: 1 } });
    expect(stack.pop()).toBe(true);
    expect(journal).toEqual([
      'HomePage show',
      'HomePage leave',
      'TankListPage show',
      'TankListPage leave',
      'TankdetailPage show',
      'TankdetailPage leave',
      'TankListPage show',
    ]);
    expect(stack.top?.name).toBe('TankListPage');
  });

  it('keeps the state of a screen below and hands each push its own parameters', () => {
    const { stack } = setUp();
    stack.setRoot('HomePage');
    // `push` returns the very `Probe` that was built, and the widened type lets the test hang a
    // mark on it. Finding the same object with its mark after the pop shows that the screen below
    // was kept, not built anew.
    const list = stack.push('TankListPage') as Probe & { kept?: string };
    list.kept = 'scrolled to 40';
    stack.push('TankdetailPage', { tank: { id: 9 } });
    stack.pop();
    expect(stack.top?.screen).toBe(list);
    expect((stack.top?.screen as { kept?: string }).kept).toBe('scrolled to 40');
    // Both remaining entries were opened without parameters and hold an empty object; `{ tank: {
    // id: 9 } }` went away with the popped entry.
    expect(stack.entries.map((e) => e.params)).toEqual([{}, {}]);
  });

  it('does not pop the root', () => {
    const { journal, stack } = setUp();
    stack.setRoot('HomePage');
    expect(stack.pop()).toBe(false);
    expect(journal).toEqual(['HomePage show']);
  });

  it('sends "has loaded" once, when the view has first drawn the screen', () => {
    const { journal, stack } = setUp();
    stack.setRoot('HomePage');
    const entry = stack.top!;
    stack.displayed(entry);
    stack.displayed(entry);
    expect(journal.filter((j) => j.endsWith('loaded'))).toEqual(['HomePage loaded']);
  });

  it('a hidden stack (another tab shown) sends no events until it is revealed', () => {
    const { journal, stack } = setUp();
    stack.setRoot('HomePage');
    // Hiding sends the leave to HomePage, so the push that follows has no second leave to send.
    // TankListPage gets its show only from `reveal`, which leaves HomePage, now covered, without
    // one.
    stack.hide();
    stack.push('TankListPage');
    stack.reveal();
    expect(journal).toEqual(['HomePage show', 'HomePage leave', 'TankListPage show']);
  });
});

describe('modal views', () => {
  it('hand back the value they close with, and send the screens below no events', async () => {
    const { journal, modals, stack } = setUp();
    stack.setRoot('TicketPage');
    const chosen = stack.openModal('PrinterListModalPage', { data: [{ id: 'A' }] });
    expect(modals.shown).toHaveLength(1);
    const modal = modals.shown[0]!.entry.screen as Probe;
    // Dismissing takes the modal out of `shown`, ends its scope and resolves `chosen` with the
    // value. TicketPage gets neither a leave nor a show from this, so its journal still has one
    // line.
    modal.modal!.dismiss({ id: 'A' });
    await expect(chosen).resolves.toEqual({ id: 'A' });
    expect(modals.shown).toHaveLength(0);
    expect(journal).toEqual(['TicketPage show']);
  });

  it('closed by the back action, hand back nothing', async () => {
    const { modals, stack } = setUp();
    stack.setRoot('TicketPage');
    const chosen = stack.openModal('PrinterListModalPage', { data: [] });
    // Closing without a value resolves the promise with `undefined`, so an opener that awaits it
    // goes on instead of hanging or having to catch an error.
    modals.shown[0]!.close();
    await expect(chosen).resolves.toBeUndefined();
  });
});

describe('a screen scope per entry', () => {
  it('ends when its screen is popped or its stack replaced, and never for a screen that stays', () => {
    const { journal, stack } = setUp();
    stack.setRoot('HomePage');
    stack.push('TankListPage');
    stack.push('TankdetailPage', { tank: { id: 1 } });
    // Taken before the pop, because the popped entry is no longer in `entries` afterwards and its
    // scope could not be checked.
    const [home, list, detail] = stack.entries;
    stack.pop();
    expect([home!.scope.isEnded, list!.scope.isEnded, detail!.scope.isEnded]).toEqual([false, false, true]);
    journal.length = 0;
    stack.replace('AboutPage');
    expect([home!.scope.isEnded, list!.scope.isEnded]).toEqual([true, true]);
    expect(stack.entries.map((e) => e.name)).toEqual(['AboutPage']);
    expect(stack.top!.scope.isEnded).toBe(false);
    // Replacing discards two screens, yet only TankListPage, the one on show, gets a leave.
    // HomePage had its own when TankListPage was pushed over it.
    expect(journal).toEqual(['TankListPage leave', 'AboutPage show']);
  });

  it('a modal closes with no value when the screen that opened it is discarded', async () => {
    const { modals, stack } = setUp();
    stack.setRoot('TankListPage');
    stack.push('OldticketPage', { ticket: { ID: 1 } });
    const chosen = stack.openModal('PrinterListModalPage', { data: [] });
    const modalScope = modals.shown[0]!.entry.scope;
    // Popping OldticketPage ends its scope, which runs the ending `ModalHost` registered on it
    // when the modal opened. That ending closes the modal with `undefined`, empties `shown` and
    // ends the modal's own scope, hence the scope was picked up beforehand.
    stack.pop();
    await expect(chosen).resolves.toBeUndefined();
    expect(modals.shown).toHaveLength(0);
    expect(modalScope.isEnded).toBe(true);
  });
});

describe('a screen whose code is still downloading', () => {
  function downloading() {
    const journal: string[] = [];
    const log = collectingLog();
    const downloads: (Deferred<void> & { failed: boolean })[] = [];
    const offers: (() => void)[] = [];
    const builder: ScreenBuilder = {
      build: (name) => new Probe(name, journal),
      // Only TankListPage has to be downloaded; `undefined` means there is nothing to wait for.
      // Each request starts a new download until one has arrived, so a retry after a failure gets
      // a second entry in `downloads`. `failed` is set in the catch handler, a step after the
      // rejection, so a test lets that settle before it asks again.
      load: (name) => {
        if (name !== 'TankListPage' || downloads.some((d) => d.settled && !d.failed)) return undefined;
        const d = Object.assign(deferred<void>(), { failed: false });
        downloads.push(d);
        return d.promise.catch((e: unknown) => {
          d.failed = true;
          throw e;
        });
      },
      // Keeps the retry instead of showing it, so a test can count the offers and take one up by
      // calling it.
      unavailable: (_name, retry) => offers.push(retry),
    };
    const modals = new ModalHost();
    const stack = new ScreenStack(builder, modals, undefined, log);
    return { journal, log, downloads, offers, stack, modals };
  }

  it('is pushed once it has arrived', async () => {
    const { downloads, stack } = downloading();
    stack.setRoot('HomePage');
    // There is no screen to return yet, and the depth stays 1 until the download has arrived.
    expect(stack.push('TankListPage')).toBeUndefined();
    expect(stack.depth).toBe(1);
    downloads[0]!.resolve();
    await settled();
    expect(stack.entries.map((e) => e.name)).toEqual(['HomePage', 'TankListPage']);
  });

  it('a failed download offers a retry, and the retry that succeeds pushes the screen', async () => {
    const { downloads, offers, stack } = downloading();
    stack.setRoot('HomePage');
    stack.push('TankListPage');
    downloads[0]!.reject(new Error('Failed to fetch dynamically imported module'));
    await settled();
    expect(stack.depth).toBe(1);
    expect(offers).toHaveLength(1);
    // Calls `load` again at once. The first download failed, so a second one starts, and its
    // arrival completes the push that was asked for originally.
    offers[0]!();
    expect(downloads).toHaveLength(2);
    downloads[1]!.resolve();
    await settled();
    expect(stack.entries.map((e) => e.name)).toEqual(['HomePage', 'TankListPage']);
  });

  it('a modal opens once its code has arrived; a lost download fails the opening and shows nothing', async () => {
    const { downloads, stack, modals } = downloading();
    stack.setRoot('HomePage');
    // The opening waits on the download, so its rejection reaches the opener directly and the
    // modal is never built or shown.
    const lost = stack.openModal('TankListPage');
    downloads[0]!.reject(new Error('Failed to fetch dynamically imported module'));
    await expect(lost).rejects.toThrow('Failed to fetch');
    expect(modals.shown).toEqual([]);

    // This promise outlasts the download: the arrival only shows the modal, and the value comes
    // when the modal is closed with `chosen`.
    const opened = stack.openModal('TankListPage');
    expect(modals.shown).toEqual([]);
    downloads[1]!.resolve();
    await settled();
    expect(modals.shown.map((m) => m.entry.name)).toEqual(['TankListPage']);
    modals.shown[0]!.close('chosen');
    expect(await opened).toBe('chosen');
  });

  it('a push asked for by a screen that has been discarded meanwhile is dropped', async () => {
    const { downloads, offers, stack, log } = downloading();
    stack.setRoot('HomePage');
    stack.push('TankListPage');
    // Ends the scope of HomePage, which asked for the push, while the download is still open. When
    // the code arrives, the new root stays alone, no retry is offered, and one log line tells of
    // the dropped push.
    stack.replace('AboutPage');
    downloads[0]!.resolve();
    await settled();
    expect(stack.entries.map((e) => e.name)).toEqual(['AboutPage']);
    expect(offers).toEqual([]);
    expect(log.text()).toContain('HomePage was closed: its push of TankListPage was dropped');
  });
});
