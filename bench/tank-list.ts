// Tank list growth: two phones signed in as the bench account (5,000 tanks, 10 a page), one with
// its list grown at full speed to nearly 5,000, the other brought back to below 100 before every
// round (a search opened and cancelled restarts the list). Then, in each round, the two are
// scrolled to their end in turn, page by page, and the page's own clock measures each time until
// the frame after the next 10 tanks are in the document, with the processor slowed as on a cheap
// phone; the median of a side's pages is its figure for the round. The ratio of the long list's
// figure to the short one's, round by round, is the line. The JavaScript heap is read, after a
// garbage collection, with all 5,000 listed.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { APP_DIR, launchBrowser, phoneContext, prepareBuilds, startSite } from './harness.ts';
import { growTo, listed, pagesInTurn, settle, type ListOnScreen } from './list-pages.ts';
import { absoluteLine, ratioLine, runs } from './stats.ts';

const PAGE_SIZE = 10;
const TOTAL = 5000;
const ROUNDS = runs(Number(process.env.BENCH_PAGES ?? 9), 3);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const HEAP_GOAL_MB = 12;
const TANKS: ListOnScreen = { screen: 'TankListPage', item: 'tank-item', pageSize: PAGE_SIZE };

interface Phone {
  page: Page;
  cdp: CDPSession;
}

async function signedIn(browser: Browser, url: string): Promise<Phone> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.getByLabel('Email').fill('bench@demo.test');
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.locator('[data-screen="TankListPage"] .tank-item').first().waitFor();
  await settle(page, TANKS);
  return { page, cdp };
}

// Five pages a side in a round, their median its figure: one page on a shared machine is a noisy
// sample, and three a side still left single rounds 0.7 to 1.4 times apart at an even median.
const PAGES_PER_ROUND = Number(process.env.BENCH_LIST_PAGES ?? 5);

/** The short list, restarted and grown again to a little below 100. */
async function backToAHundred(phone: Phone): Promise<{ from: number }> {
  await phone.page.getByRole('button', { name: 'Search' }).click();
  await phone.page.getByRole('button', { name: 'Cancel' }).click();
  await phone.page.locator('[data-screen="TankListPage"] .tank-item').first().waitFor();
  await settle(phone.page, TANKS);
  return { from: await growTo(phone.page, TANKS, 100 - PAGE_SIZE * PAGES_PER_ROUND) };
}

prepareBuilds();
const site = await startSite(APP_DIR, true);
const browser = await launchBrowser();
try {
  const small = await signedIn(browser, site.url + '/');
  const big = await signedIn(browser, site.url + '/');
  await growTo(big.page, TANKS, TOTAL - PAGE_SIZE * PAGES_PER_ROUND * (ROUNDS + 1));
  const bigStart = await listed(big.page, TANKS);
  let smallStart = 0;
  // One unmeasured round (warm-up) and then the measured ones. The short list is brought back
  // before the round, not between its pages; then the two phones' pages are taken in turn, the
  // first phone swapping from page to page and from round to round.
  const a: number[] = [];
  const b: number[] = [];
  for (let round = -1; round < ROUNDS; round++) {
    smallStart = (await backToAHundred(small)).from;
    // The short list's restart has just thrown its rows and records away; the long one has no
    // such leftovers. Both heaps are collected before the round, so that garbage is collected
    // in neither side's pages; what the pages themselves leave (the same at both lengths) is
    // still collected as it comes.
    for (const phone of [big, small]) await phone.cdp.send('HeapProfiler.collectGarbage');
    const times = await pagesInTurn(big, small, TANKS, PAGES_PER_ROUND, CPU_SLOWDOWN, round % 2 !== 0);
    if (round < 0) continue;
    a.push(times.a);
    b.push(times.b);
  }
  const bigEnd = await listed(big.page, TANKS);
  const smallEnd = await listed(small.page, TANKS);
  await growTo(big.page, TANKS, TOTAL);
  await big.cdp.send('HeapProfiler.collectGarbage');
  const heap = (await big.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  console.log(
    ratioLine(
      `tank list, next page at ${bigStart}–${bigEnd} listed vs at ${smallStart}–${smallEnd}, page by page in turn, CPU /${CPU_SLOWDOWN} (${ROUNDS} rounds of ${PAGES_PER_ROUND} pages)`,
      'ms',
      a,
      b,
      1.25,
      '; the goal holds only when every round is within it',
    ),
  );
  const nodes = await big.page.evaluate(() => document.getElementsByTagName('*').length);
  console.log(
    absoluteLine(
      `tank list, JS heap with ${TOTAL.toLocaleString('en-US')} listed, after a garbage collection`,
      'MB',
      [heap.usedSize / 1024 / 1024],
      HEAP_GOAL_MB,
      `; ${nodes.toLocaleString('en-US')} elements in the document`,
    ),
  );
} finally {
  await browser.close();
  await site.stop();
}
