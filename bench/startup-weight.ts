// Start-up weight: the bytes the browser receives (compressed, as transferred, headers included)
// for every request it made before the login screen's Sign In button was visible, app against the
// reference page of the same widgets, each served by the stand-in, alternating, fresh each run.
import type { Browser, CDPSession } from '@playwright/test';
import { APP_DIR, REFERENCE_DIR, launchBrowser, formStable, openWatchedPage, phoneContext, prepareBuilds, startSite } from './harness.ts';
import { alternate, ratioLine, runs } from './stats.ts';

const RUNS = runs(3);
const verbose = process.env.BENCH_VERBOSE === '1';

interface Download {
  url: string;
  /** Wall clock of the request, in milliseconds. */
  sentAt: number;
  bytes?: number;
  finished: Promise<void>;
  finish(): void;
}

function watchNetwork(cdp: CDPSession): Map<string, Download> {
  const downloads = new Map<string, Download>();
  cdp.on('Network.requestWillBeSent', (e) => {
    // A data: address (the icon font inside the style sheet) travels in the file that holds it.
    if (!/^https?:/.test(e.request.url)) return;
    let finish = () => {};
    const finished = new Promise<void>((resolve) => (finish = resolve));
    downloads.set(e.requestId, { url: e.request.url, sentAt: e.wallTime * 1000, finished, finish });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const download = downloads.get(e.requestId);
    if (!download) return;
    download.bytes = e.encodedDataLength;
    download.finish();
  });
  cdp.on('Network.loadingFailed', (e) => {
    const download = downloads.get(e.requestId);
    if (!download) return;
    download.bytes = 0;
    download.finish();
  });
  return downloads;
}

/** The bytes of one cold start, and what they were, by file. */
async function weigh(browser: Browser, url: string): Promise<{ total: number; files: string[] }> {
  const context = await phoneContext(browser);
  try {
    const { page, cdp } = await openWatchedPage(context);
    await cdp.send('Network.enable');
    const downloads = watchNetwork(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const { stable } = await formStable(page);
    const shownWall = await page.evaluate((t) => performance.timeOrigin + t, stable);
    // Everything asked for before the form stood (shown, and moved for the last time) counts in
    // full, even a download still under way then; what the page asks for later (the next
    // screens, a picture of another screen) does not.
    const counted = [...downloads.values()].filter((d) => d.sentAt <= shownWall);
    const timeout = new Promise<never>((_resolve, reject) => {
      const unfinished = () =>
        counted
          .filter((d) => d.bytes === undefined)
          .map((d) => d.url)
          .join(', ');
      setTimeout(() => reject(new Error(`downloads never finished: ${unfinished()}`)), 30_000).unref();
    });
    await Promise.race([Promise.all(counted.map((d) => d.finished)), timeout]);
    return {
      total: counted.reduce((sum, d) => sum + (d.bytes ?? 0), 0),
      files: counted.map((d) => `  ${d.bytes ?? 0}\t${new URL(d.url).pathname}`),
    };
  } finally {
    await context.close();
  }
}

prepareBuilds();
const app = await startSite(APP_DIR);
const reference = await startSite(REFERENCE_DIR);
const browser = await launchBrowser();
try {
  const shown = { app: false, reference: false };
  // The stand-in compresses a file the first time it is asked for: the warm-up round is not counted.
  const { a, b } = await alternate(
    RUNS,
    async (round) => {
      const w = await weigh(browser, app.url + '/');
      if (verbose && round >= 0 && !shown.app) {
        console.error(['app:', ...w.files].join('\n'));
        shown.app = true;
      }
      return w.total;
    },
    async (round) => {
      const w = await weigh(browser, reference.url + '/');
      if (verbose && round >= 0 && !shown.reference) {
        console.error(['reference:', ...w.files].join('\n'));
        shown.reference = true;
      }
      return w.total;
    },
  );
  console.log(ratioLine(`first download until Sign In stands, pictures included, bytes transferred (${RUNS} rounds)`, 'B', a, b, 1.2));
} finally {
  await browser.close();
  await app.stop();
  await reference.stop();
}
