// Tank list growth: two phones signed in as the bench account (5,000 tanks, 10 a page), one with
// its list grown at full speed to nearly 5,000, the other brought back to about 100 before every
// round (a search opened and cancelled restarts the list). Then, in alternating rounds, each is
// scrolled to its end three times, and the page's own clock measures each time until the frame
// after the next 10 tanks are in the document, with the processor slowed as on a cheap phone; the
// median of the three is the round's figure. The ratio of the long list's figure to the short
// one's, round by round, is the line. The JavaScript heap is read, after a garbage collection,
// with all 5,000 listed.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { APP_DIR, launchBrowser, phoneContext, prepareBuilds, startSite } from './harness.ts';
import { growTo, listed, settle, timedPages, type ListOnScreen } from './list-pages.ts';
import { absoluteLine, alternate, ratioLine, runs } from './stats.ts';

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

const PAGES_PER_ROUND = 3;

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
  // One unmeasured round (warm-up) and then the measured ones, alternating which phone goes first.
  const { a, b } = await alternate(
    ROUNDS,
    () => timedPages(big.page, big.cdp, TANKS, PAGES_PER_ROUND, CPU_SLOWDOWN),
    async () => {
      smallStart = (await backToAHundred(small)).from;
      return timedPages(small.page, small.cdp, TANKS, PAGES_PER_ROUND, CPU_SLOWDOWN);
    },
  );
  const bigEnd = await listed(big.page, TANKS);
  const smallEnd = await listed(small.page, TANKS);
  await growTo(big.page, TANKS, TOTAL);
  await big.cdp.send('HeapProfiler.collectGarbage');
  const heap = (await big.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  console.log(
    ratioLine(
      `tank list, next page at ${bigStart}–${bigEnd} listed vs at ${smallStart}–${smallEnd}, alternated, CPU /${CPU_SLOWDOWN} (${ROUNDS} rounds of ${PAGES_PER_ROUND} pages)`,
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
