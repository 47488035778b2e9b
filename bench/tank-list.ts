// Tank list growth: two phones signed in as the bench account (5,000 tanks, 10 a page), one with
// about 100 tanks listed, the other grown at full speed to nearly 5,000. Then, in alternating
// rounds, each is scrolled to its end and the page's own clock measures until the frame after the
// next 10 tanks are in the document, with the processor slowed as on a cheap phone. The ratio of
// the big list's page to the small one's, round by round, is the line. The JavaScript heap is read,
// after a garbage collection, with all 5,000 listed.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { APP_DIR, launchBrowser, phoneContext, prepareBuilds, startSite } from './harness.ts';
import { growTo, listed, nextPage, settle, type ListOnScreen } from './list-pages.ts';
import { alternate, ratioLine, runs } from './stats.ts';

const PAGE_SIZE = 10;
const TOTAL = 5000;
const ROUNDS = runs(Number(process.env.BENCH_PAGES ?? 9), 3);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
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

/** One measured page on a slowed processor. */
async function measuredPage(phone: Phone): Promise<number> {
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await settle(phone.page, TANKS);
  const step = await nextPage(phone.page, TANKS);
  await settle(phone.page, TANKS);
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return step.ms;
}

prepareBuilds();
const site = await startSite(APP_DIR, true);
const browser = await launchBrowser();
try {
  const small = await signedIn(browser, site.url + '/');
  const big = await signedIn(browser, site.url + '/');
  // The small list stays near 100: it starts a few pages below it and gains one page a round.
  await growTo(small.page, TANKS, 100 - PAGE_SIZE * Math.min(ROUNDS, 8));
  await growTo(big.page, TANKS, TOTAL - PAGE_SIZE * (ROUNDS + 1));
  const smallStart = await listed(small.page, TANKS);
  const bigStart = await listed(big.page, TANKS);
  // One unmeasured round (warm-up) and then the measured ones, alternating which phone goes first.
  const { a, b } = await alternate(ROUNDS, () => measuredPage(big), () => measuredPage(small));
  const bigEnd = await listed(big.page, TANKS);
  const smallEnd = await listed(small.page, TANKS);
  await growTo(big.page, TANKS, TOTAL);
  await big.cdp.send('HeapProfiler.collectGarbage');
  const heap = (await big.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  console.log(
    ratioLine(
      `tank list, next page at ${bigStart}–${bigEnd} listed vs at ${smallStart}–${smallEnd}, alternated, CPU /${CPU_SLOWDOWN} (${ROUNDS} rounds)`,
      'ms',
      a,
      b,
      1.25,
      `; JS heap at ${TOTAL.toLocaleString('en-US')}: ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB`,
    ),
  );
} finally {
  await browser.close();
  await site.stop();
}
