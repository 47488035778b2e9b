// Second visit of the installed app: a phone opens the app once (its service worker keeps the
// shell), the page is closed, and the app is opened again, timed from navigation to a stable login
// form. Every request goes through a loopback proxy that slows it as the cheap phone's link (150 ms
// round trips, 1.6 Mbit/s shared downlink), the service worker's fetches included; the processor is
// slowed four times. App against the reference page with the plainest offline-first worker, each
// in a fresh context every round, alternating.
import type { Browser } from '@playwright/test';
import { APP_DIR, REFERENCE_DIR, SLOW_PHONE, formStable, launchBrowser, openWatchedPage, prepareBuilds, slowPhone, startSite } from './harness.ts';
import { devices } from '@playwright/test';
import { startSlowProxy, type SlowProxy } from './slow-proxy.ts';
import { alternate, groupMedians, ratioLine, runs } from './stats.ts';

const RUNS = runs(7, 3);
// One start is a noisy sample on a shared machine (single rounds ranged from 0.70 to 1.60 times
// the floor): a round's figure on each side is the median of three starts, the sides alternating
// start by start.
const STARTS_PER_ROUND = 3;
const verbose = process.env.BENCH_VERBOSE === '1';

async function secondVisit(browser: Browser, proxy: SlowProxy): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US', timezoneId: 'UTC' });
  try {
    // The first visit, at full speed: it installs the service worker and its kept shell.
    const first = await context.newPage();
    await first.goto(proxy.url + '/');
    await first.getByRole('button', { name: 'Sign In' }).waitFor();
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await first.close();

    const { page, cdp } = await openWatchedPage(context);
    await slowPhone(cdp, false);
    const before = proxy.requests.length;
    await page.goto(proxy.url + '/', { waitUntil: 'commit', timeout: 60_000 });
    const { stable } = await formStable(page, 0);
    if (verbose) console.error(`  ${Math.round(stable)} ms, through the link: ${proxy.requests.slice(before).join(' ')}`);
    return stable;
  } finally {
    await context.close();
  }
}

prepareBuilds();
const app = await startSite(APP_DIR);
const reference = await startSite(REFERENCE_DIR);
const link = { latencyMs: SLOW_PHONE.latency, bytesPerSecond: SLOW_PHONE.downloadThroughput };
const appProxy = await startSlowProxy(app.url, link);
const referenceProxy = await startSlowProxy(reference.url, link);
const browser = await launchBrowser();
try {
  const starts = await alternate(
    RUNS * STARTS_PER_ROUND,
    () => secondVisit(browser, appProxy),
    () => secondVisit(browser, referenceProxy),
  );
  console.log(
    ratioLine(
      `second visit of the installed app to a stable login form, every fetch through a 150 ms, 1.6 Mbit/s link, CPU /4 (${RUNS} rounds, each the median of ${STARTS_PER_ROUND} starts)`,
      'ms',
      groupMedians(starts.a, STARTS_PER_ROUND),
      groupMedians(starts.b, STARTS_PER_ROUND),
      1.1,
    ),
  );
} finally {
  await browser.close();
  await appProxy.close();
  await referenceProxy.close();
  await app.stop();
  await reference.stop();
}
