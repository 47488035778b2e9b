/*
 * Drives a `PagedList` with page requests that are answered by hand, so each test decides when,
 * and in what order, answers and failures arrive. `load` records the requested page in `asked` and
 * leaves its promise open; the test then resolves or rejects it, awaits `settled()`, and reads the
 * records and state. Restarts and the end of the scope are placed between request and answer to
 * show which late answers are dropped.
 */
import { describe, expect, it } from 'vitest';
import { PagedList } from './paged-list';
import { ScreenScope } from './screen-scope';
import { collectingLog } from '../../test/fakes';
import { deferred, settled, type Deferred } from '../../test/deferred';

interface Row {
  id: number;
}

function list() {
  const log = collectingLog();
  const scope = new ScreenScope(log, 'TankListPage');
  const paged = new PagedList<Row>(scope, log, 'tanks');
  const asked: { page: number; answer: Deferred<unknown[] | null> }[] = [];
  // The page number is noted at the moment of the call, so `asked` is the exact sequence of pages
  // requested. `last()` reads that array when called, so it needs a `load` before it.
  const fetch = (page: number) => {
    const answer = deferred<unknown[] | null>();
    asked.push({ page, answer });
    return answer.promise;
  };
  const load = () => paged.load(fetch);
  return { paged, scope, log, asked, load, last: () => asked[asked.length - 1]!.answer };
}

describe('PagedList', () => {
  it('appends page after page, passing over entries that are no record, and waits after an empty page', async () => {
    const { paged, asked, load, last } = list();
    paged.restart();
    void load();
    last().resolve([{ id: 1 }, null, 7, { id: 2 }]);
    await settled();
    expect([paged.items, paged.state]).toEqual([[{ id: 1 }, { id: 2 }], { kind: 'idle', samePage: false }]);
    // The list is idle with `samePage` false, so `more` raises `pageIndex` from 1 to 2 before it
    // calls `load`, and the state is loading at once.
    paged.more(load);
    expect(paged.state.kind).toBe('loading');
    last().resolve([]);
    await settled();
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    expect(paged.state).toEqual({ kind: 'waiting', untilRestart: false });
    paged.resume();
    expect(paged.state.kind).toBe('idle');
  });

  it('asks for the failed page again after a retry, then goes on with the next', async () => {
    const { paged, asked, load, last, log } = list();
    paged.restart();
    void load();
    last().resolve([{ id: 1 }]);
    await settled();
    paged.more(load);
    last().reject(new Error('503'));
    await settled();
    expect([paged.error, paged.loading]).toEqual([true, false]);
    expect(log.text()).toContain('Loading the tanks failed');
    // Turns failed into idle with `samePage` true, so the next `more` keeps page 2. Its success
    // clears `samePage`, and the `more` after that goes on to 3.
    paged.retry();
    paged.more(load);
    last().resolve([{ id: 2 }]);
    await settled();
    paged.more(load);
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2, 3]);
  });

  it('drops what a request from before a restart brings, and its handle changes nothing', async () => {
    const { paged, load, asked } = list();
    paged.restart();
    const handle = paged.handle();
    const old = load();
    let delivered = false;
    void old.then(() => (delivered = true));
    paged.restart();
    paged.items = [];
    // The list is loading again, so only the handle's outdated token keeps this from making it
    // idle.
    handle.complete();
    asked[0]!.answer.resolve([{ id: 9 }]);
    await settled();
    expect([delivered, paged.items, paged.state.kind]).toEqual([false, [], 'loading']);
    // Emptied so that index 0 is the new list's request, whose failure does count.
    asked.length = 0;
    void load();
    asked[0]!.answer.reject(new Error('late failure of the new list'));
    await settled();
    expect(paged.state.kind).toBe('failed');
  });

  it('a stopped list asks for nothing, not even after a scroll, until it is restarted', () => {
    const { paged } = list();
    const old = paged.restart();
    const current = paged.restart();
    paged.stop(old);
    expect(paged.state.kind).toBe('loading');
    paged.stop(current);
    paged.resume();
    expect(paged.state).toEqual({ kind: 'waiting', untilRestart: true });
    paged.restart();
    expect([paged.state.kind, paged.pageIndex]).toEqual(['loading', 1]);
  });

  it('appends nothing once its screen is gone', async () => {
    const { paged, scope, load, last } = list();
    paged.restart();
    void load();
    scope.end();
    last().resolve([{ id: 1 }]);
    await settled();
    expect(paged.items).toEqual([]);
  });
});
