/*
 * Checks which answers, failures and timers still reach their receiver, and which are dropped once
 * superseded or once their screen has ended. Most tests settle deferred promises by hand in a
 * chosen order, wait with `settled()`, then compare the whole list of what was seen, so an
 * unwanted delivery fails as surely as a lost one. The frame tests swap in a hand-drawn frame
 * queue and fake timers instead. The waiting work they exercise is kept at module level and shared
 * between tests, so each of them has to run its queue empty before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, cachedLoad, CachedLoads, latest } from './async-work';
import { ScreenScope } from './screen-scope';
import { deferred, settled } from '../../test/deferred';
import { collectingLog } from '../../test/fakes';

describe('latest', () => {
  it('delivers only the newest run, whatever order the answers arrive in, failures included', async () => {
    const runs = latest();
    const seen: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    const third = deferred<string>();
    for (const [name, d] of [
      ['first', first],
      ['second', second],
      ['third', third],
    ] as const) {
      // The three runs get ids 1, 2 and 3 before anything settles, so only the third is current
      // when the answers come in.
      runs.run(d.promise).then(
        (v) => seen.push(`${name}: ${v}`),
        (e: Error) => seen.push(`${name} failed: ${e.message}`),
      );
    }
    // The newest settles first, and as a failure: the older successes that follow must not take
    // its place.
    third.reject(new Error('503'));
    first.resolve('old');
    second.resolve('older');
    await settled();
    // A superseded run calls neither handler, because its continuation is handed a promise that
    // never settles.
    expect(seen).toEqual(['third failed: 503']);
  });

  it('drop supersedes the run under way; a ticket says whether it is still the newest', async () => {
    const runs = latest();
    const seen: string[] = [];
    const answer = deferred<string>();
    // `begin` and `deliver` are the two halves of `run`, taken apart here to keep hold of the
    // ticket.
    const ticket = runs.begin();
    runs.deliver(ticket, answer.promise).then(
      (v) => seen.push(v),
      () => seen.push('failed'),
    );
    expect(ticket.isCurrent()).toBe(true);
    // Moves the counter from 1 to 2 without handing out a ticket, so no run is current afterwards.
    runs.drop();
    expect(ticket.isCurrent()).toBe(false);
    answer.resolve('late');
    await settled();
    expect(seen).toEqual([]);
  });

  it('within a scope, even the newest answer is dropped once the screen is gone, with one log line', async () => {
    const log = collectingLog();
    const scope = new ScreenScope(log, 'GraphicPage');
    const runs = scope.latest('the level history');
    const seen: unknown[] = [];
    const answer = deferred<number>();
    // This is the only run, hence the newest: nothing but the end of the scope can drop its
    // answer.
    void runs.run(answer.promise).then((v) => seen.push(v));
    scope.end();
    answer.resolve(4);
    await settled();
    expect(seen).toEqual([]);
    expect(log.text()).toBe('GraphicPage was closed: the level history that arrived after it was dropped');
  });
});

describe('cached loads', () => {
  it('load once, and a failed load is tried again by the next ask', async () => {
    // Holds one deferred per call of the loader, so its length counts the attempts and each can be
    // settled separately.
    const attempts: ReturnType<typeof deferred<string>>[] = [];
    const load = cachedLoad(() => {
      const d = deferred<string>();
      attempts.push(d);
      return d.promise;
    });
    const one = load.get();
    // The very same promise: asks made while a load is under way share one attempt.
    expect(load.get()).toBe(one);
    attempts[0]!.reject(new Error('offline'));
    await expect(one).rejects.toThrow('offline');
    expect(load.value).toBeUndefined();
    // The failure handler forgets the pending promise before it throws again, so once `one` has
    // rejected, this ask starts a second attempt.
    const two = load.get();
    expect(attempts).toHaveLength(2);
    attempts[1]!.resolve('screens');
    await expect(two).resolves.toBe('screens');
    expect([load.value, load.isLoaded]).toEqual(['screens', true]);
    // A successful load stays pending for good, so a further ask adds no third attempt.
    await load.get();
    expect(attempts).toHaveLength(2);
  });

  it('a loader that throws at once counts as a failed load', async () => {
    let calls = 0;
    const load = cachedLoad<string>(() => {
      calls++;
      if (calls === 1) throw new Error('no module');
      return Promise.resolve('ok');
    });
    // The throw is turned into a rejection, and it is forgotten only in a later microtask, after
    // `get` has stored the promise. Forgotten any earlier, the failed promise would be stored over
    // it and returned for good.
    await expect(load.get()).rejects.toThrow('no module');
    await expect(load.get()).resolves.toBe('ok');
  });

  it('by key: each key loads once and forgets only its own failure', async () => {
    const asked: string[] = [];
    const tables = new CachedLoads((code: string) => {
      asked.push(code);
      // The code is pushed before the count, so the first ask for "es" counts 1 and fails, and the
      // second counts 2 and succeeds.
      return code === 'es' && asked.filter((c) => c === 'es').length === 1 ? Promise.reject(new Error('lost')) : Promise.resolve({ code });
    });
    await expect(tables.get('en')).resolves.toEqual({ code: 'en' });
    await expect(tables.get('es')).rejects.toThrow('lost');
    // Already loaded, so it adds nothing to `asked`: the failure of "es" leaves "en" alone.
    await tables.get('en');
    await expect(tables.get('es')).resolves.toEqual({ code: 'es' });
    expect(asked).toEqual(['en', 'es', 'es']);
    expect(tables.value('es')).toEqual({ code: 'es' });
  });
});

describe('a screen scope', () => {
  it('drops answers, failures, handlers and timers after its end, and clears the timers', async () => {
    const log = collectingLog();
    const scope = new ScreenScope(log, 'TicketPage');
    const seen: string[] = [];
    const answer = deferred<string>();
    const failure = deferred<string>();
    void scope.track(answer.promise, 'the save answer').then((v) => seen.push(v));
    // Tracked without a description, which is why its log line speaks only of "an answer".
    scope.track(failure.promise).catch(() => seen.push('failure'));
    const tap = scope.guard(() => seen.push('tapped'), 'the print question');
    scope.setTimeout(() => seen.push('timer'), 0);
    const ended: string[] = [];
    scope.onEnd(() => ended.push('overlay away'));
    tap();
    scope.end();
    // A second end must not run the `onEnd` work again; `ended` keeps a single entry.
    scope.end();
    tap();
    answer.resolve('saved');
    failure.reject(new Error('x'));
    await settled();
    expect(seen).toEqual(['tapped']);
    expect(ended).toEqual(['overlay away']);
    // The tap is logged at once, the two promises later in the order they settled. The timer has
    // no line, since it was cleared and never fired.
    expect(log.lines.map((l) => l[0])).toEqual([
      'TicketPage was closed: the print question that arrived after it was dropped',
      'TicketPage was closed: the save answer that arrived after it was dropped',
      'TicketPage was closed: an answer that arrived after it was dropped',
    ]);
  });

  it('delivers as usual while the screen lives', async () => {
    const scope = new ScreenScope(collectingLog(), 'HomePage');
    const seen: string[] = [];
    void scope.track(Promise.resolve('user')).then((v) => seen.push(v));
    scope.setTimeout(() => seen.push('timer'), 0);
    await settled();
    expect(seen).toEqual(['user', 'timer']);
  });
});

describe('work after the next frame', () => {
  function frames() {
    const waiting: (() => void)[] = [];
    // Node has no `requestAnimationFrame`, and without one `afterNextPaint` would run its work at
    // once.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => waiting.push(run));
    return {
      draw() {
        // `splice(0)` empties the queue before anything runs, so a frame asked for during this
        // draw waits for the next.
        for (const run of waiting.splice(0)) run();
      },
      get asked() {
        return waiting.length;
      },
    };
  }
  // The stub and the fake timers are global and would otherwise carry over into the tests that
  // follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs each piece in a task of its own, in order, once the frame is drawn', () => {
    vi.useFakeTimers();
    const frame = frames();
    const ran: string[] = [];
    for (const name of ['core', 'list', 'icons']) afterNextPaint(() => ran.push(name));
    // Three pieces asked for before the same frame share one frame request.
    expect(frame.asked).toBe(1);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual([]);
    // Drawing only sets a timer. That timer's task queues all three pieces and runs "core"; each
    // of the others then gets its own task.
    frame.draw();
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['core']);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['core', 'list']);
    vi.runAllTimers();
    expect(ran).toEqual(['core', 'list', 'icons']);
  });

  it('makes what is asked for while the pieces run wait for the frame after, and goes on past a piece that throws', () => {
    vi.useFakeTimers();
    const frame = frames();
    const ran: string[] = [];
    afterNextPaint(() => {
      ran.push('rows drawn');
      // The frame's batch was closed when it was drawn, so this starts a new batch with its own
      // frame request.
      afterNextPaint(() => ran.push('detail fetched'));
      throw new Error('lost');
    });
    afterNextPaint(() => ran.push('second'));
    frame.draw();
    // The error leaves through the timer's callback and surfaces here. The task for "second" was
    // set before this piece ran, so it still comes.
    expect(() => vi.advanceTimersToNextTimer()).toThrow('lost');
    vi.runAllTimers();
    expect(ran).toEqual(['rows drawn', 'second']);
    frame.draw();
    vi.runAllTimers();
    expect(ran).toEqual(['rows drawn', 'second', 'detail fetched']);
  });
});
