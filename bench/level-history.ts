// Level history, first open: signed in on the cheap phone (processor /4, 1.6 Mbit/s, 150 ms round
// trips), a tank is opened and looked at for a second (as a user reads its details), then Level
// History is tapped; the page's own clock measures from the tap to the painted frame in which the
// chart holds the day's data (its history request answered, and two frames for the chart to take
// it and draw). With the chart's entry animation off, that frame is the final picture.
import type { Browser } from '@playwright/test';
import { APP_DIR, launchBrowser, phoneContext, prepareBuilds, signIn, slowPhone, startSite } from './harness.ts';
import { absoluteLine, runs } from './stats.ts';

const RUNS = runs(7, 3);
const GOAL_MS = 350;

/** In the page: taps Level History and resolves with the time until the chart is drawn with its data. */
const TAP_TO_CHART = `new Promise((resolve, reject) => {
  const timeout = setTimeout(() => reject(new Error('no chart in 30 s')), 30000);
  const button = [...document.querySelectorAll('[data-screen="TankdetailPage"] button')].find((b) => b.textContent.trim() === 'Level Histoty');
  if (!button) return reject(new Error('no Level History button'));
  const tapped = performance.now();
  const answered = () => performance.getEntriesByType('resource').some((e) => e.name.includes('GetTankHistory') && e.startTime >= tapped);
  const frame = () => {
    if (document.querySelector('[data-screen="GraphicPage"] canvas') && answered()) {
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { clearTimeout(timeout); resolve(performance.now() - tapped); };
        channel.port2.postMessage(null);
      }));
    } else requestAnimationFrame(frame);
  };
  button.click();
  requestAnimationFrame(frame);
})`;

async function firstOpen(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await signIn(page, 'operador@demo.test');
    await slowPhone(cdp);
    await page.locator('[data-screen="TankListPage"] .tank-thumbnail').first().click();
    await page.locator('[data-screen="TankdetailPage"]').getByRole('button', { name: 'Level Histoty' }).waitFor();
    await page.waitForTimeout(1000);
    return await page.evaluate<number>(TAP_TO_CHART);
  } finally {
    await context.close();
  }
}

prepareBuilds();
const site = await startSite(APP_DIR);
const browser = await launchBrowser();
try {
  await firstOpen(browser, site.url + '/');
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await firstOpen(browser, site.url + '/'));
  console.log(
    absoluteLine(`level history first open, tap to chart drawn with its data, CPU /4, 1.6 Mbit/s, 150 ms RTT (${RUNS} runs)`, 'ms', times, GOAL_MS),
  );
} finally {
  await browser.close();
  await site.stop();
}
