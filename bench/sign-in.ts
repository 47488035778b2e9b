// Sign In tap to the first tank drawn, on the cheap phone (processor /4, 1.6 Mbit/s, 150 ms round
// trips) with the stand-in on loopback: a fresh phone opens the app, the e-mail and password are
// typed, and the page's own clock measures from the tap to the painted frame with the first tank.
// Two users: one who taps as soon as the form stands, one who taps two seconds later (as after
// typing), the two alternating. The time includes the sign-in and the first page of tanks.
// The form stands from its first frame with Sign In (the logo's box is reserved, so nothing moves
// when the picture comes): the quick user taps then, not once the page's pictures have loaded,
// which would make the line depend on when the logo is asked for.
import type { Browser } from '@playwright/test';
import { APP_DIR, launchBrowser, openWatchedPage, phoneContext, prepareBuilds, signInShown, slowPhone, startSite, whenDrawn } from './harness.ts';
import { absoluteLine, alternate, runs } from './stats.ts';

const RUNS = runs(7, 3);
const GOAL_MS = 450;

async function tapToFirstTank(browser: Browser, url: string, waitMs: number): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const { page, cdp } = await openWatchedPage(context);
    await slowPhone(cdp);
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await signInShown(page);
    await page.getByLabel('Email').fill('operador@demo.test');
    await page.getByLabel('Password').fill('demo1234');
    if (waitMs > 0) await page.waitForTimeout(waitMs);
    return await page.evaluate(`(() => {
      const drawn = ${whenDrawn(`document.querySelector('[data-screen="TankListPage"] .tank-item') !== null`)};
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Sign In');
      const tapped = performance.now();
      button.click();
      return drawn.then((at) => at - tapped);
    })()`);
  } finally {
    await context.close();
  }
}

prepareBuilds();
const site = await startSite(APP_DIR);
const browser = await launchBrowser();
try {
  const { a: atOnce, b: afterWait } = await alternate(
    RUNS,
    () => tapToFirstTank(browser, site.url + '/', 0),
    () => tapToFirstTank(browser, site.url + '/', 2000),
  );
  const name = (who: string) => `Sign In tap to first tank drawn, ${who}, CPU /4, 1.6 Mbit/s, 150 ms RTT (${RUNS} rounds)`;
  console.log(absoluteLine(name('tapped as soon as the form stands'), 'ms', atOnce, GOAL_MS));
  console.log(absoluteLine(name('tapped 2 s later'), 'ms', afterWait, GOAL_MS));
} finally {
  await browser.close();
  await site.stop();
}
