// Ticket list growth: two phones signed in as the bench account, each on the ticket list of its
// first tank (1,200 tickets, 10 a page), one grown at full speed to about 1,000, the other brought
// back to about 100 before every round (back to the tank, and its tickets opened again). Then, in
// alternating rounds, each is scrolled to its end three times, and the page's own clock measures
// each time until the frame after the next 10 tickets are in the document, with the processor
// slowed as on a cheap phone; the median of the three is the round's figure. The line is the ratio
// of the long list's figure to the short one's, round by round.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { APP_DIR, launchBrowser, phoneContext, prepareBuilds, signIn, startSite } from './harness.ts';
import { growTo, listed, settle, timedPages, type ListOnScreen } from './list-pages.ts';
import { alternate, ratioLine, runs } from './stats.ts';

const PAGE_SIZE = 10;
const ROUNDS = runs(Number(process.env.BENCH_PAGES ?? 9), 3);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const TICKETS: ListOnScreen = { screen: 'TicketListPage', scroller: '.ticket-list-scroll', item: 'ticket-item', pageSize: PAGE_SIZE };

interface Phone {
  page: Page;
  cdp: CDPSession;
}

async function onTicketList(browser: Browser, url: string): Promise<Phone> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await signIn(page, 'bench@demo.test');
  // The list is in name order: the first tank is the one with the tickets.
  await page.locator('[data-screen="TankListPage"] .tank-thumbnail').first().click();
  await page.locator('[data-screen="TankdetailPage"]').getByRole('button', { name: 'Tickets' }).click();
  await page.locator('[data-screen="TicketListPage"] .ticket-item').first().waitFor();
  await settle(page, TICKETS);
  return { page, cdp };
}

const PAGES_PER_ROUND = 3;
const TOTAL = 1200;

/** The short list, opened again and grown to a little below 100. */
async function backToAHundred(phone: Phone): Promise<{ from: number }> {
  await phone.page.locator('[data-screen="TicketListPage"]').getByRole('button', { name: 'Back' }).click();
  await phone.page.locator('[data-screen="TankdetailPage"]').getByRole('button', { name: 'Tickets' }).click();
  await phone.page.locator('[data-screen="TicketListPage"] .ticket-item').first().waitFor();
  await settle(phone.page, TICKETS);
  return { from: await growTo(phone.page, TICKETS, 100 - PAGE_SIZE * PAGES_PER_ROUND) };
}

prepareBuilds();
const site = await startSite(APP_DIR, true);
const browser = await launchBrowser();
try {
  const small = await onTicketList(browser, site.url + '/');
  const big = await onTicketList(browser, site.url + '/');
  await growTo(big.page, TICKETS, TOTAL - PAGE_SIZE * PAGES_PER_ROUND * (ROUNDS + 1));
  const bigStart = await listed(big.page, TICKETS);
  let smallStart = 0;
  const { a, b } = await alternate(
    ROUNDS,
    () => timedPages(big.page, big.cdp, TICKETS, PAGES_PER_ROUND, CPU_SLOWDOWN),
    async () => {
      smallStart = (await backToAHundred(small)).from;
      return timedPages(small.page, small.cdp, TICKETS, PAGES_PER_ROUND, CPU_SLOWDOWN);
    },
  );
  const bigEnd = await listed(big.page, TICKETS);
  const smallEnd = await listed(small.page, TICKETS);
  console.log(
    ratioLine(
      `ticket list, next page at ${bigStart}–${bigEnd} listed vs at ${smallStart}–${smallEnd}, alternated, CPU /${CPU_SLOWDOWN} (${ROUNDS} rounds of ${PAGES_PER_ROUND} pages)`,
      'ms',
      a,
      b,
      1.25,
    ),
  );
} finally {
  await browser.close();
  await site.stop();
}
