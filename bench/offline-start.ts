// A cold start without coverage, on the cheap phone's processor (/4): an installed app whose user
// signed in with Remember Me is opened again with the network cut. Measured with the page's own
// clock from the login's automatic sign-in (the moment it asks the service, and finds no answer)
// to the painted frame with the first kept tank: the offline password check (PBKDF2, 210,000
// rounds) and the reads of the kept copy. The goal: 1.5 s.
import type { Browser } from '@playwright/test';
import { devices } from '@playwright/test';
import { APP_DIR, launchBrowser, prepareBuilds, SLOW_PHONE, startSite, whenDrawn } from './harness.ts';
import { absoluteLine, runs } from './stats.ts';

const RUNS = runs(7, 3);
const GOAL_MS = 1500;

// Installed before the app's scripts: the time of the first request to the service, and the
// frame with the first tank.
const WATCH = `(() => {
  const fetched = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    if (url.includes('QuorvelFlexAPI') && window.firstServiceCall === undefined) window.firstServiceCall = performance.now();
    return fetched(input, init);
  };
  window.tankDrawn = ${whenDrawn(`document.querySelector('[data-screen="TankListPage"] .tank-item') !== null`)};
})();`;

async function offlineStart(browser: Browser, url: string): Promise<number> {
  // Service workers allowed: the installed app's offline copy is what starts.
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US', timezoneId: 'UTC' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByLabel('Email').fill('flota@demo.test');
    await page.getByLabel('Password').fill('demo1234');
    await page.getByRole('checkbox', { name: 'Remember Me' }).check();
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.locator('[data-screen="TankListPage"] .tank-item').first().waitFor({ timeout: 60_000 });
    // The kept copy and the verifier are written behind the screen: a moment for them to land.
    await page.waitForTimeout(1500);

    await context.setOffline(true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpu });
    await page.addInitScript(WATCH);
    await page.reload();
    return await page.evaluate(async () => {
      const w = window as unknown as { tankDrawn: Promise<number>; firstServiceCall?: number };
      const drawn = await w.tankDrawn;
      if (w.firstServiceCall === undefined) throw new Error('The app never asked the service');
      return drawn - w.firstServiceCall;
    });
  } finally {
    await context.close();
  }
}

prepareBuilds();
const site = await startSite(APP_DIR);
const browser = await launchBrowser();
try {
  const times: number[] = [];
  // A warm-up round first, not counted.
  await offlineStart(browser, site.url + '/');
  for (let round = 0; round < RUNS; round++) times.push(await offlineStart(browser, site.url + '/'));
  console.log(
    absoluteLine(`Offline cold start, login's automatic sign-in to first kept tank drawn, CPU /4, no network (${RUNS} rounds)`, 'ms', times, GOAL_MS),
  );
} finally {
  await browser.close();
  await site.stop();
}
