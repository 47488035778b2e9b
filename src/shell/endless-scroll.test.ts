/*
 * Drives the list state by hand, without a view or a service. The cases cover tokens outlived by a
 * restart, the page number after a failure, and the stopped state that scrolling cannot lift.
 */
import { describe, expect, it } from 'vitest';
import { EndlessScroll } from './endless-scroll';

describe('EndlessScroll', () => {
  it('a handle or a request from before a restart leaves the new list alone', () => {
    const scroll = new EndlessScroll();
    scroll.restart();
    const handle = scroll.handle();
    const request = scroll.request();
    const list = scroll.restart();
    // These three belong to the first restart, so their generation no longer matches and the
    // second list stays loading.
    handle.complete();
    request.done(0);
    request.failed();
    expect([list.isCurrent(), request.isCurrent()]).toEqual([true, false]);
    expect([scroll.loading, scroll.error, scroll.waiting]).toEqual([true, false, false]);
    scroll.handle().complete();
    expect(scroll.loading).toBe(false);
  });

  it('asks for the next page, or for the same one while the last request failed', () => {
    const scroll = new EndlessScroll();
    scroll.restart();
    expect(scroll.nextPage(1)).toBe(2);
    scroll.request().failed();
    expect([scroll.error, scroll.loading, scroll.nextPage(2)]).toEqual([true, false, 2]);
    // Clears only the error; the request that follows is what clears the same-page mark, so page 3
    // comes after page 2 succeeds.
    scroll.retry();
    const again = scroll.request();
    expect([scroll.error, scroll.loading]).toEqual([false, true]);
    again.done(3);
    expect(scroll.nextPage(2)).toBe(3);
  });

  it('a stopped list asks for nothing until it is restarted; stopping an earlier list changes nothing', () => {
    const scroll = new EndlessScroll();
    const old = scroll.restart();
    const list = scroll.restart();
    scroll.stop(old);
    expect([scroll.loading, scroll.waiting]).toEqual([true, false]);
    scroll.stop(list);
    scroll.resume();
    expect([scroll.loading, scroll.error, scroll.waiting]).toEqual([false, false, true]);
    scroll.restart();
    expect([scroll.loading, scroll.waiting]).toEqual([true, false]);
    // An empty page sets waiting again, and this time a scroll clears it because the restart
    // lifted the stop.
    scroll.request().done(0);
    scroll.resume();
    expect(scroll.waiting).toBe(false);
  });
});
