// Cold start on a cheap phone: Chromium with its CPU slowed four times and its network shaped to
// about 1.6 Mbit/s down, 750 kbit/s up and 150 ms round trips, from navigation to a login form
// that is shown and stands still (the first frame with a visible Sign In button, or the last
// layout shift if one comes later: a form that jumps when the logo arrives makes a tap miss).
// App against the reference page of the same widgets, each from an empty cache in a fresh
// context, alternating.
import type { Browser } from '@playwright/test';
import { APP_DIR, REFERENCE_DIR, formStable, launchBrowser, openWatchedPage, phoneContext, prepareBuilds, slowPhone, startSite } from './harness.ts';
import { alternate, ratioLine, runs, spread } from './stats.ts';

const RUNS = runs(9, 7);

/** Milliseconds from navigation to a stable login form, on the slowed phone, and the shift seen. */
async function coldStart(browser: Browser, url: string): Promise<{ stable: number; shifts: number }> {
  const context = await phoneContext(browser);
  try {
    const { page, cdp } = await openWatchedPage(context);
    await slowPhone(cdp);
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    return await formStable(page);
  } finally {
    await context.close();
  }
}

prepareBuilds();
const app = await startSite(APP_DIR);
const reference = await startSite(REFERENCE_DIR);
const browser = await launchBrowser();
try {
  const appShifts: number[] = [];
  const referenceShifts: number[] = [];
  const { a, b } = await alternate(
    RUNS,
    async () => {
      const r = await coldStart(browser, app.url + '/');
      appShifts.push(r.shifts);
      return r.stable;
    },
    async () => {
      const r = await coldStart(browser, reference.url + '/');
      referenceShifts.push(r.shifts);
      return r.stable;
    },
  );
  const shift = (v: number[]) => spread(v).max.toFixed(3);
  console.log(
    ratioLine(
      `cold start to a stable login form, CPU /4, 1.6 Mbit/s, 150 ms RTT (${RUNS} rounds)`,
      'ms',
      a,
      b,
      1.05,
      `; layout shift at most: app ${shift(appShifts)}, reference ${shift(referenceShifts)}`,
    ),
  );
} finally {
  await browser.close();
  await app.stop();
  await reference.stop();
}
