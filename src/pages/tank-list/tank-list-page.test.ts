/*
 * Drives a `TankListPage` without a view, through the calls the stack, the search bar and the
 * scroll control would make. Showing the page reads the user, the user's answer releases page 1,
 * and `doInfinite` asks for the pages after it. The fakes answer only when a test resolves or
 * rejects a call, so answers can be made to arrive late, out of order or after the list was
 * replaced. `settled` lets the page's continuations run before anything is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { TankListPage } from './tank-list-page';
import type { QuorvelserviceProvider } from '../../providers/quorvelservice/quorvelservice-provider';
import type { GlobalvarsProvider } from '../../providers/globalvars/globalvars-provider';
import type { TankRecord } from '../../providers/quorvelservice/records';
import { collectingLog, fakeService, recordingStack } from '../../../test/fakes';
import { settled } from '../../../test/deferred';
import { OLGA } from '../../../test/fixtures';

/**
 * The id is the length of the name, so 'A' and 'B' share one. The tests still expect both in the
 * list: here tanks are told apart by name.
 */
function tank(name: string): TankRecord {
  return { id: name.length, name };
}

/** The tank list as the stack holds it, with its own client and store answering when told. */
function setup() {
  const stack = recordingStack();
  const service = fakeService<QuorvelserviceProvider>();
  const store = fakeService<GlobalvarsProvider>();
  const log = collectingLog();
  // Tests call the page through the proxy, so `page.tanks` yields proxies of the records and not
  // the very objects a test passed in.
  const page = reactive(new TankListPage({ stack, quorvelService: service, globalVars: store, log })) as TankListPage;
  const requests = () => service.callsOf('getUserTanks');
  const lastRequest = () => requests()[requests().length - 1]!;
  const names = () => page.tanks.map((t) => t.name);
  // A new spy for each call, so completion can be counted separately for each scroll request.
  const handle = () => ({ complete: vi.fn() });
  return { stack, service, store, log, page, requests, lastRequest, names, handle };
}

/** Shows the list, reads the user and answers page 1 with the tanks given. */
async function shownWith(t: ReturnType<typeof setup>, firstPage: TankRecord[]) {
  t.page.screenWillShow();
  // The newest user read belongs to the showing just started. It has to be answered first, since
  // `lastRequest` finds no page 1 request before that.
  t.store.callsOf('getUser').at(-1)!.resolve(OLGA);
  await settled();
  t.lastRequest().resolve(firstPage);
  await settled();
}

describe('showing the list', () => {
  it('asks for page 1 only once the user has been read, and lists the answer in its order', async () => {
    const t = setup();
    t.page.screenWillShow();
    await settled();
    expect(t.requests()).toHaveLength(0);
    // The indicator already runs while the user is read, before any tank request exists.
    expect(t.page.scroll.loading).toBe(true);
    t.store.calls[0]!.resolve(OLGA);
    await settled();
    expect(t.page.CurrentUser).toEqual(OLGA);
    expect(t.requests().map((c) => c.args)).toEqual([[7, 1, '']]);
    t.lastRequest().resolve([tank('B'), tank('A'), tank('C')]);
    await settled();
    expect(t.names()).toEqual(['B', 'A', 'C']);
    expect(t.page.scroll.loading).toBe(false);
  });

  it('returning to it keeps the old items until the user is read, then restarts from page 1', async () => {
    const t = setup();
    await shownWith(t, [tank('old')]);
    // Asks for page 2 and leaves it unanswered, so that its answer can arrive during the next
    // showing.
    t.page.doInfinite(t.handle());
    t.page.screenWillLeave();
    t.page.screenWillShow();
    // The page number is reset at once on showing, while the old tanks stay until the user read is
    // answered.
    expect(t.page.pageIndex).toBe(1);
    // The page asked for before leaving arrives now: it belongs to the earlier showing.
    t.requests()[1]!.resolve([tank('late')]);
    await settled();
    expect(t.names()).toEqual(['old']);
    t.store.calls[1]!.resolve(OLGA);
    await settled();
    // The user's answer empties the list and asks for page 1 in one go; the new tanks follow with
    // that request's answer.
    expect(t.names()).toEqual([]);
    expect(t.lastRequest().args).toEqual([7, 1, '']);
    t.lastRequest().resolve([tank('new')]);
    await settled();
    expect(t.names()).toEqual(['new']);
  });

  it('a user read of an earlier showing that ends late starts nothing', async () => {
    const t = setup();
    t.page.screenWillShow();
    t.page.screenWillShow();
    t.store.calls[1]!.resolve(OLGA);
    await settled();
    // Had this older answer been accepted, `CurrentUser` would hold ID 99 and a second request
    // would carry it.
    t.store.calls[0]!.resolve({ Result: 'OK', ID: 99 });
    await settled();
    expect(t.requests().map((c) => c.args)).toEqual([[7, 1, '']]);
    expect(t.page.CurrentUser).toEqual(OLGA);
  });

  it('asks for nothing when the user cannot be read: the indicator stops and a scroll asks for nothing either', async () => {
    const t = setup();
    t.page.screenWillShow();
    t.store.calls[0]!.reject(new Error('read of currentuser failed'));
    await settled();
    expect(t.requests()).toHaveLength(0);
    // No error is flagged, so no retry is offered: the list simply rests in the waiting state.
    expect([t.page.scroll.loading, t.page.scroll.error, t.page.scroll.waiting]).toEqual([false, false, true]);
    // A scroll normally ends the waiting state; without a user there is nobody to ask for, so it
    // has to persist.
    t.page.scroll.resume();
    expect(t.page.scroll.waiting).toBe(true);
    expect(t.log.text()).toContain('no current user');
  });

  it('leaving it closes the search bar and empties the search text, keeping the list', async () => {
    const t = setup();
    await shownWith(t, [tank('A')]);
    t.page.toggleSearch();
    t.page.triggerInput('A');
    t.lastRequest().resolve([tank('A')]);
    t.page.doInfinite(t.handle());
    await settled();
    t.page.screenWillLeave();
    expect([t.page.toggled, t.page.searchTerm]).toEqual([false, '']);
    // Page 2 was asked for but not answered, hence index 2 with the tank of page 1 alone. Leaving
    // resets only the search, unlike closing the bar with `toggleSearch`, which reloads the list.
    expect([t.names(), t.page.pageIndex]).toEqual([['A'], 2]);
  });
});

describe('searching', () => {
  // The numbers index the `answers` array below: 0 answers the search for 'a', 1 the one for 'ab'.
  // In both orders the result has to be that of 'ab', the text typed last.
  it.each([
    ['the newer answer first', [1, 0]],
    ['the older answer first', [0, 1]],
  ])('two keystrokes ask for page 1 twice and keep only the newer answer, with %s', async (_case, order) => {
    const t = setup();
    await shownWith(t, [tank('all')]);
    t.page.toggleSearch();
    expect(t.names()).toEqual(['all']);
    t.page.triggerInput('a');
    // A changed text empties the list at once, without waiting for the answer.
    expect(t.names()).toEqual([]);
    t.page.triggerInput('ab');
    // Skips the page 1 request made by `shownWith`.
    const [forA, forAb] = t.requests().slice(1);
    expect([forA!.args, forAb!.args]).toEqual([
      [7, 1, 'a'],
      [7, 1, 'ab'],
    ]);
    // Wrapped in functions so that nothing is answered until the loop calls them in the order of
    // the row.
    const answers = [() => forA!.resolve([tank('a1'), tank('a2')]), () => forAb!.resolve([tank('ab1')])];
    for (const i of order) answers[i]!();
    await settled();
    expect(t.names()).toEqual(['ab1']);
    expect(t.page.scroll.loading).toBe(false);
  });

  it('sends the text exactly as typed, erasing it down to nothing asks for the full list', async () => {
    const t = setup();
    await shownWith(t, []);
    t.page.toggleSearch();
    // The leading space and the capital letter must reach the service unchanged: the text is
    // neither trimmed nor lowercased.
    t.page.triggerInput(' Ñ');
    t.page.triggerInput('');
    expect(
      t
        .requests()
        .slice(1)
        .map((c) => c.args),
    ).toEqual([
      [7, 1, ' Ñ'],
      [7, 1, ''],
    ]);
    expect(t.page.toggled).toBe(true);
  });

  it('a report of the text it already holds is no change and asks for nothing', async () => {
    const t = setup();
    await shownWith(t, [tank('A')]);
    t.page.toggleSearch();
    // The search text is '' from the start, so this report changes nothing. The one request
    // counted is that of the showing.
    t.page.triggerInput('');
    expect(t.requests()).toHaveLength(1);
    expect(t.names()).toEqual(['A']);
  });

  it('opening the search bar changes nothing; closing it reloads the full list from page 1', async () => {
    const t = setup();
    await shownWith(t, [tank('A')]);
    t.page.toggleSearch();
    expect([t.page.toggled, t.page.searchTerm, t.names(), t.requests().length]).toEqual([true, '', ['A'], 1]);
    t.page.triggerInput('x');
    t.page.doInfinite(t.handle());
    // Closes the bar while both pages of 'x' are unanswered. The list is empty and back at page 1
    // right away, and the newest request has no search text.
    t.page.toggleSearch();
    expect([t.page.toggled, t.page.searchTerm, t.page.pageIndex, t.names()]).toEqual([false, '', 1, []]);
    expect(t.lastRequest().args).toEqual([7, 1, '']);
  });

  it('a new text after pages 1 to 3 asks for page 1 of it, and the next scroll for page 2', async () => {
    const t = setup();
    await shownWith(t, []);
    t.page.toggleSearch();
    t.page.triggerInput('ta');
    // Each turn answers the page asked for last and scrolls on: p1 leads to page 2, p2 to page 3.
    // Page 3 is answered after the loop without another scroll.
    for (let i = 0; i < 2; i++) {
      t.lastRequest().resolve([tank(`p${i + 1}`)]);
      await settled();
      t.page.doInfinite(t.handle());
    }
    t.lastRequest().resolve([tank('p3')]);
    await settled();
    expect(t.names()).toEqual(['p1', 'p2', 'p3']);
    t.page.triggerInput('tan');
    t.lastRequest().resolve([tank('q1')]);
    await settled();
    t.page.doInfinite(t.handle());
    // The last five requests leave out the unfiltered page 1 of the showing. The step from page 3
    // of 'ta' to page 1 of 'tan' shows that a new text restarts the numbering.
    expect(
      t
        .requests()
        .slice(-5)
        .map((c) => c.args),
    ).toEqual([
      [7, 1, 'ta'],
      [7, 2, 'ta'],
      [7, 3, 'ta'],
      [7, 1, 'tan'],
      [7, 2, 'tan'],
    ]);
  });
});

describe('endless scroll', () => {
  it('asks for page 2, 3, … and completes the control, an empty page or no data included', async () => {
    const t = setup();
    await shownWith(t, [tank('1')]);
    // Answers for pages 2 to 5. The empty page 3 and the null for page 4 add no tank but still
    // count as read, so the next scroll moves on to the following number.
    const answers: (TankRecord[] | null)[] = [[tank('2')], [], null, [tank('5')]];
    for (const answer of answers) {
      const handle = t.handle();
      t.page.doInfinite(handle);
      expect(t.page.scroll.loading).toBe(true);
      await settled();
      // The control must not be completed before the answer is in, however long that takes.
      expect(handle.complete).not.toHaveBeenCalled();
      t.lastRequest().resolve(answer);
      await settled();
      expect(handle.complete).toHaveBeenCalledOnce();
      expect(t.page.scroll.loading).toBe(false);
    }
    expect(t.requests().map((c) => c.args[1])).toEqual([1, 2, 3, 4, 5]);
    expect(t.names()).toEqual(['1', '2', '5']);
  });

  it('after a page that added nothing, waits for the user to scroll before asking again', async () => {
    const t = setup();
    await shownWith(t, []);
    // An empty page 1 is enough to make the list wait; the later page that brings a tank clears
    // the flag again.
    expect(t.page.scroll.waiting).toBe(true);
    t.page.scroll.resume();
    t.page.doInfinite(t.handle());
    t.lastRequest().resolve([tank('late addition')]);
    await settled();
    expect(t.page.scroll.waiting).toBe(false);
  });

  it('a failed page shows the retry control and asks for the same page again, then goes on', async () => {
    const t = setup();
    await shownWith(t, [tank('1')]);
    const failing = t.handle();
    t.page.doInfinite(failing);
    t.lastRequest().reject(new Error('GetUserTanks: status 500'));
    await settled();
    expect(failing.complete).not.toHaveBeenCalled();
    // The page number stays at 2 after the failure, which is why the retry asks for page 2 again
    // and skips nothing.
    expect([t.page.scroll.error, t.page.scroll.loading, t.page.pageIndex]).toEqual([true, false, 2]);
    // The error itself is logged as the second part of a line, not only its message.
    expect(t.log.lines.some((parts) => parts[1] instanceof Error)).toBe(true);

    // `retry` and the `doInfinite` after it add a single request for page 2 between them, as the
    // list 1, 2, 2, 3 below shows. The retried page completes its own new handle, never the failed
    // one.
    t.page.scroll.retry();
    const retried = t.handle();
    t.page.doInfinite(retried);
    t.lastRequest().resolve([tank('2')]);
    await settled();
    expect(retried.complete).toHaveBeenCalledOnce();
    t.page.doInfinite(t.handle());
    expect(t.requests().map((c) => c.args[1])).toEqual([1, 2, 2, 3]);
    expect(t.names()).toEqual(['1', '2']);
  });

  it('a failure of a list that was replaced meanwhile shows no retry control', async () => {
    const t = setup();
    await shownWith(t, [tank('1')]);
    t.page.doInfinite(t.handle());
    t.page.toggleSearch();
    t.page.triggerInput('b');
    // Index 1 is page 2 of the unfiltered list, asked for before the search for 'b' replaced it.
    t.requests()[1]!.reject(new Error('GetUserTanks: status 500'));
    await settled();
    expect(t.page.scroll.error).toBe(false);
    // Still loading, because the request for 'b' is unanswered; the old failure must not stop its
    // indicator.
    expect(t.page.scroll.loading).toBe(true);
  });
});

describe('an answer holding entries that are no record', () => {
  it('lists only the records; a page of nothing else counts as a page that added nothing', async () => {
    const t = setup();
    // The empty array is in the mix because it is an object too, yet no record. One real record
    // among the rest is enough to keep the list from waiting.
    await shownWith(t, [null, 5, 'x', [], tank('A')] as unknown as TankRecord[]);
    expect(t.names()).toEqual(['A']);
    expect(t.page.scroll.waiting).toBe(false);
    t.page.doInfinite(t.handle());
    t.lastRequest().resolve([null, 'x']);
    await settled();
    expect(t.names()).toEqual(['A']);
    expect(t.page.scroll.waiting).toBe(true);
  });
});

describe('opening a tank', () => {
  it('logs the record and opens its detail with it', async () => {
    const t = setup();
    const record = tank('Tanque Norte');
    await shownWith(t, [record]);
    t.page.itemSelected(t.page.tanks[0]!);
    expect(t.stack.pushes.map((p) => p.name)).toEqual(['TankdetailPage']);
    // Compared by content: the pushed tank was taken from the reactive page, so it need not be the
    // same object as `record`.
    expect(t.stack.pushes[0]!.params['tank']).toStrictEqual(record);
    // `includes` compares by identity, which works here because Vue returns the same proxy for the
    // same object each time.
    expect(t.log.lines.some((parts) => parts.includes(t.page.tanks[0]))).toBe(true);
  });
});

describe('fetching ahead', () => {
  it("fetches the tank detail's code once, only after the first tanks have arrived", async () => {
    const t = setup();
    // Replaces the stack's own `prefetch` with a promise that resolves at once, so only the calls
    // are recorded.
    const prefetch = vi.spyOn(t.stack, 'prefetch').mockResolvedValue();
    t.page.screenWillShow();
    t.store.callsOf('getUser').at(-1)!.resolve(OLGA);
    await settled();
    // The user waits for the tanks: nothing else is fetched while they are on their way.
    expect(prefetch).not.toHaveBeenCalled();
    t.lastRequest().resolve([tank('A')]);
    await settled();
    expect(prefetch.mock.calls).toEqual([['TankdetailPage']]);
    // Asks for page 2 directly instead of through the scroll control. The promise is not awaited,
    // as the request it makes is answered on the line after it.
    t.page.pageIndex = 2;
    void t.page.getdata('');
    t.lastRequest().resolve([tank('B')]);
    await settled();
    expect(prefetch).toHaveBeenCalledTimes(1);
  });
});

describe('a search typed while the user is still being read', () => {
  it('keeps its filtered list: the user’s arrival sends no unfiltered page 1 over it', async () => {
    const t = setup();
    t.page.screenWillShow();
    t.page.toggleSearch();
    t.page.triggerInput('nor');
    // Counted before the user arrives, so the check below covers only the requests that the
    // arrival itself causes.
    const searches = t.requests().length;
    t.store.callsOf('getUser').at(-1)!.resolve(OLGA);
    await settled();
    expect(
      t
        .requests()
        .slice(searches)
        .filter((c) => c.args[2] === ''),
    ).toEqual([]);
    // Takes the newest request for 'nor', whether it went out before or after the user was read;
    // either way its answer has to end up in the list.
    t.requests()
      .filter((c) => c.args[2] === 'nor')
      .at(-1)!
      .resolve([tank('Norte 01')]);
    await settled();
    expect(t.names()).toEqual(['Norte 01']);
    expect(t.page.searchTerm).toBe('nor');
  });
});
