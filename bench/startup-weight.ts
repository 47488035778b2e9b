// Start-up weight: the bytes the browser receives (compressed, as transferred, headers included)
// for every request it made before the login screen's Sign In button was visible, app against the
// reference page of the same widgets, each served by the stand-in, alternating, fresh each run.
import type { Browser, CDPSession } from '@playwright/test';
import { APP_DIR, REFERENCE_DIR, launchBrowser, openWatchedPage, phoneContext, prepareBuilds, signInShown, startSite } from './harness.ts';
import { median, report } from './stats.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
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
    const shownAt = await signInShown(page);
    const shownWall = await page.evaluate((t) => performance.timeOrigin + t, shownAt);
    // Everything asked for before the button showed counts in full, even a download still under
    // way then; what the page asks for later (a picture of another screen, an icon) does not.
    const counted = [...downloads.values()].filter((d) => d.sentAt <= shownWall);
    const timeout = new Promise<never>((_resolve, reject) => {
      const unfinished = () => counted.filter((d) => d.bytes === undefined).map((d) => d.url).join(', ');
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
  // The stand-in compresses a file the first time it is asked for; that is not part of a start.
  await weigh(browser, app.url + '/');
  await weigh(browser, reference.url + '/');
  const appBytes: number[] = [];
  const referenceBytes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const a = await weigh(browser, app.url + '/');
    const r = await weigh(browser, reference.url + '/');
    appBytes.push(a.total);
    referenceBytes.push(r.total);
    if (verbose && i === 0) console.error(['app:', ...a.files, 'reference:', ...r.files].join('\n'));
  }
  console.log(report(`start-up weight to a visible Sign In, bytes transferred (median of ${RUNS})`, median(appBytes), median(referenceBytes), 'B', 1.25));
} finally {
  await browser.close();
  await app.stop();
  await reference.stop();
}
