// Tank list growth: signed in as the bench account (5,000 tanks, 10 a page), scroll the tank list
// to its end again and again until all 5,000 are listed. Each time, the page's own clock measures
// from the moment the list is scrolled to its end to the frame after the next 10 tanks are in the
// document. The figures at 100, 1,000 and 5,000 listed tanks are the medians of the pages that
// brought the list up to each mark, measured with the processor slowed as on a cheap phone (the
// pages in between are scrolled through at full speed, to keep the run short); the reference is
// the figure at 100. The JavaScript heap is read, after a garbage collection, with all 5,000 listed.
import type { Page } from '@playwright/test';
import { APP_DIR, launchBrowser, phoneContext, prepareBuilds, startSite } from './harness.ts';
import { median, report } from './stats.ts';

const MARKS = [100, 1000, 5000] as const;
/** Pages measured below each mark: those that brought the list from mark - 10 × N up to the mark. */
const PAGES_PER_MARK = Number(process.env.BENCH_PAGES ?? 9);
const PAGE_SIZE = 10;
const TOTAL = 5000;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);

interface Step {
  before: number;
  after: number;
  ms: number;
}

// The code run in the page is kept as text: the TypeScript runner would wrap named functions in a
// helper that exists only in Node.

/**
 * In the page: scrolls the tank list to its end and resolves when the next page is drawn (the
 * count of tanks has grown by a page, and a frame has gone by since), with the time it took.
 */
const SCROLL_TO_END = `new Promise((resolve, reject) => {
  const screen = document.querySelector('[data-screen="TankListPage"]');
  const list = screen && screen.querySelector('.van-list');
  if (!list) return reject(new Error('no tank list on screen'));
  const before = list.getElementsByClassName('tank-item').length;
  const timeout = setTimeout(() => reject(new Error('no page after ' + before + ' tanks')), 30000);
  // Counted from what the changes add and take away, so that counting costs the same however
  // long the list is.
  const tanksIn = (node) => node.nodeType !== 1 ? 0 : node.classList.contains('tank-item') ? 1 : node.getElementsByClassName('tank-item').length;
  let added = 0;
  let seen = false;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) added += tanksIn(node);
      for (const node of record.removedNodes) added -= tanksIn(node);
    }
    if (seen || added < ${PAGE_SIZE}) return;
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
  observer.observe(list, { childList: true, subtree: true });
  const started = performance.now();
  screen.scrollTop = screen.scrollHeight;
})`;

/** In the page: resolves once the list has stopped loading, with no loading indicator for two frames. */
const SETTLE = `new Promise((resolve) => {
  let quiet = 0;
  const frame = () => {
    quiet = document.querySelector('[data-screen="TankListPage"] .van-list__loading') ? 0 : quiet + 1;
    if (quiet >= 2) resolve();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

const scrollToEndAndWait = (page: Page): Promise<Step> => page.evaluate<Step>(SCROLL_TO_END);
const settle = (page: Page): Promise<void> => page.evaluate<void>(SETTLE);

prepareBuilds();
const site = await startSite(APP_DIR, true);
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(site.url + '/');
  await page.getByLabel('Email').fill('bench@demo.test');
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.locator('[data-screen="TankListPage"] .tank-item').first().waitFor();
  await settle(page);

  const measured = (after: number): boolean => MARKS.some((mark) => after <= mark && after > mark - PAGE_SIZE * PAGES_PER_MARK);
  const steps: Step[] = [];
  let slowed = false;
  let listed = await page.locator('[data-screen="TankListPage"] .tank-item').count();
  while (listed < TOTAL) {
    // A cheap phone's processor, as in the cold start, for the pages that are measured.
    const slow = measured(listed + PAGE_SIZE);
    if (slow !== slowed) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow ? CPU_SLOWDOWN : 1 });
      slowed = slow;
      await settle(page);
    }
    const step = await scrollToEndAndWait(page);
    if (slow) steps.push(step);
    await settle(page);
    listed = await page.locator('[data-screen="TankListPage"] .tank-item').count();
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

  const near = (mark: number): number[] => {
    const times = steps.filter((s) => s.after <= mark && s.after > mark - PAGE_SIZE * PAGES_PER_MARK).map((s) => s.ms);
    if (times.length === 0) throw new Error(`no page measured below ${mark} tanks`);
    return times;
  };
  const samples = MARKS.map(near);
  const [at100, at1000, at5000] = samples.map(median) as [number, number, number];
  if (process.env.BENCH_VERBOSE === '1') {
    console.error(steps.map((s) => `${s.after}: ${s.ms.toFixed(1)} ms`).join('\n'));
  }
  console.log(
    report(
      `tank list, next page drawn at 5,000 listed against at 100, CPU /${CPU_SLOWDOWN} (medians of ${samples.map((t) => t.length).join(', ')} pages)`,
      at5000,
      at100,
      'ms',
      1.5,
      `; at 1,000: ${at1000.toFixed(1)} ms; JS heap at 5,000: ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB`,
    ),
  );
  await context.close();
} finally {
  await browser.close();
  await site.stop();
}
