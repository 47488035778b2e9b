// Cold start on a cheap phone: Chromium with its CPU slowed four times and its network shaped to
// about 1.6 Mbit/s down, 750 kbit/s up and 150 ms round trips, from navigation to the first frame
// with a visible Sign In button. App against the reference page of the same widgets, each from
// an empty cache in a fresh context, alternating (app, reference, reference, app, ...).
import type { Browser } from '@playwright/test';
import { APP_DIR, REFERENCE_DIR, launchBrowser, openWatchedPage, phoneContext, prepareBuilds, signInShown, startSite } from './harness.ts';
import { median, report } from './stats.ts';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));

/** Milliseconds from navigation to a visible Sign In button, on the slowed phone. */
async function coldStart(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const { page, cdp } = await openWatchedPage(context);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1.6e6 / 8,
      uploadThroughput: 0.75e6 / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    return await signInShown(page);
  } finally {
    await context.close();
  }
}

prepareBuilds();
const app = await startSite(APP_DIR);
const reference = await startSite(REFERENCE_DIR);
const browser = await launchBrowser();
try {
  // One start of each first, so that the stand-in has compressed its files and Chromium is warm.
  await coldStart(browser, app.url + '/');
  await coldStart(browser, reference.url + '/');
  const appMs: number[] = [];
  const referenceMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Who goes first swaps each round, so a drift of the machine weighs on both alike.
    if (i % 2 === 0) {
      appMs.push(await coldStart(browser, app.url + '/'));
      referenceMs.push(await coldStart(browser, reference.url + '/'));
    } else {
      referenceMs.push(await coldStart(browser, reference.url + '/'));
      appMs.push(await coldStart(browser, app.url + '/'));
    }
  }
  if (process.env.BENCH_VERBOSE === '1') console.error(`app ${appMs.map(Math.round).join(' ')}\nreference ${referenceMs.map(Math.round).join(' ')}`);
  console.log(report(`cold start to a visible Sign In, CPU /4, 1.6 Mbit/s, 150 ms RTT (median of ${RUNS})`, median(appMs), median(referenceMs), 'ms', 1.3));
} finally {
  await browser.close();
  await app.stop();
  await reference.stop();
}
