// What the list benchmarks share: in the page, scroll a list to its end and time the next page,
// from the scroll to the frame after the page's items are in the document.
import type { CDPSession, Page } from '@playwright/test';
import { median } from './stats.ts';

export interface ListOnScreen {
  /** The screen's `data-screen` name. */
  screen: string;
  /** The element that scrolls, inside the screen (the screen itself when omitted). */
  scroller?: string;
  /** The class of one item of the list. */
  item: string;
  pageSize: number;
}

export interface Step {
  before: number;
  after: number;
  ms: number;
}

// The code run in the page is kept as text: the TypeScript runner would wrap named functions in a
// helper that exists only in Node.

/**
 * In the page, given the list's holder: how many items are listed. A list that keeps only the
 * items near the screen in the document numbers them (`aria-posinset`); the last one tells.
 */
const countScript = (list: ListOnScreen): string => `((holder) => {
  const items = holder.getElementsByClassName('${list.item}');
  const last = items[items.length - 1];
  return last && last.hasAttribute('aria-posinset') ? Number(last.getAttribute('aria-posinset')) : items.length;
})`;

/**
 * In the page: scrolls the list to its end and resolves when the next page is drawn (the count of
 * items has grown by a page, and a frame has gone by since), with the time it took. A list that
 * has all its items in the document is counted from what each change adds and takes away, so
 * counting costs the same however long the list is; a windowed one from its last item's number.
 */
const scrollToEndScript = (list: ListOnScreen): string => `new Promise((resolve, reject) => {
  const screen = document.querySelector('[data-screen="${list.screen}"]');
  const scroller = screen && ${list.scroller ? `screen.querySelector('${list.scroller}')` : 'screen'};
  const holder = screen && screen.querySelector('.van-list');
  if (!scroller || !holder) return reject(new Error('no list on ${list.screen}'));
  const count = ${countScript(list)};
  const first = holder.getElementsByClassName('${list.item}')[0];
  const numbered = !!first && first.hasAttribute('aria-posinset');
  const before = count(holder);
  const timeout = setTimeout(() => reject(new Error('no page after ' + before + ' items')), 30000);
  const itemsIn = (node) => node.nodeType !== 1 ? 0 : node.classList.contains('${list.item}') ? 1 : node.getElementsByClassName('${list.item}').length;
  let added = 0;
  let seen = false;
  const observer = new MutationObserver((records) => {
    if (numbered) added = count(holder) - before;
    else
      for (const record of records) {
        for (const node of record.addedNodes) added += itemsIn(node);
        for (const node of record.removedNodes) added -= itemsIn(node);
      }
    if (seen || added < ${list.pageSize}) return;
    seen = true;
    observer.disconnect();
    // requestAnimationFrame runs just before the frame is painted; the message posted in it
    // arrives once that frame is done.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        clearTimeout(timeout);
        resolve({ before, after: before + added, ms: performance.now() - started });
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(holder, { childList: true, subtree: true });
  const started = performance.now();
  scroller.scrollTop = scroller.scrollHeight;
})`;

/** In the page: resolves once the list has stopped loading, with no loading indicator for two frames. */
const settleScript = (list: ListOnScreen): string => `new Promise((resolve) => {
  let quiet = 0;
  const frame = () => {
    quiet = document.querySelector('[data-screen="${list.screen}"] .van-list__loading') ? 0 : quiet + 1;
    if (quiet >= 2) resolve();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

export function nextPage(page: Page, list: ListOnScreen): Promise<Step> {
  return page.evaluate<Step>(scrollToEndScript(list));
}

export function settle(page: Page, list: ListOnScreen): Promise<void> {
  return page.evaluate<void>(settleScript(list));
}

export function listed(page: Page, list: ListOnScreen): Promise<number> {
  return page.evaluate<number>(`${countScript(list)}(document.querySelector('[data-screen="${list.screen}"] .van-list'))`);
}

/** Scrolls page after page at full speed until at least `count` items are listed (or the list ends). */
export async function growTo(page: Page, list: ListOnScreen, count: number): Promise<number> {
  let n = await listed(page, list);
  while (n < count) {
    const step = await nextPage(page, list);
    await settle(page, list);
    n = step.after;
  }
  return n;
}

/** One next page measured with the processor slowed `cpu` times, the list settled before and after it. */
export async function timedPage(page: Page, cdp: CDPSession, list: ListOnScreen, cpu: number): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  try {
    await settle(page, list);
    const { ms } = await nextPage(page, list);
    await settle(page, list);
    return ms;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

export interface ListPhone {
  page: Page;
  cdp: CDPSession;
}

/**
 * The median time of `count` next pages on each of two phones, their pages taken in turn (a, b,
 * then b, a, ...; `swap` starts with b). A page on a shared machine under a slowed processor
 * varies with the machine's state of the moment (the same page, at the same length, measured
 * 110 to 510 ms, in runs of slow and quick pages seconds long), so the two sides of a round are
 * measured page by page, a second apart, rather than one side's pages after the other's.
 */
export async function pagesInTurn(
  a: ListPhone,
  b: ListPhone,
  list: ListOnScreen,
  count: number,
  cpu: number,
  swap = false,
): Promise<{ a: number; b: number }> {
  const times = { a: [] as number[], b: [] as number[] };
  for (let i = 0; i < count; i++) {
    const order: ['a' | 'b', ListPhone][] =
      (i % 2 === 0) !== swap
        ? [
            ['a', a],
            ['b', b],
          ]
        : [
            ['b', b],
            ['a', a],
          ];
    for (const [side, phone] of order) times[side].push(await timedPage(phone.page, phone.cdp, list, cpu));
  }
  if (process.env.BENCH_VERBOSE === '1')
    console.log(`pages in turn: ${times.a.map((t) => t.toFixed(0)).join(' ')} | ${times.b.map((t) => t.toFixed(0)).join(' ')} ms`);
  return { a: median(times.a), b: median(times.b) };
}

/**
 * The median time of `count` next pages, each measured with the processor slowed `cpu` times (and
 * the list left to settle between them at full speed). One page alone is too noisy a sample on a
 * shared machine; three side by side make a round's figure.
 */
export async function timedPages(page: Page, cdp: CDPSession, list: ListOnScreen, count: number, cpu: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await settle(page, list);
    times.push((await nextPage(page, list)).ms);
    await settle(page, list);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return median(times);
}
