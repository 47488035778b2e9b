// What the browser benchmarks share: the two builds, the stand-in serving each of them, and a
// phone-sized Chromium with the launch flags of the end-to-end tests.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.ts';
import { startServer, type RunningServer } from '../server/main.ts';

/** The benchmarks' own build folders, apart from the ones the tests and other work use. */
export const APP_DIR = process.env.BENCH_APP_DIR ?? 'dist-bench';
export const REFERENCE_DIR = process.env.BENCH_REFERENCE_DIR ?? 'dist-bench-reference';

function viteBuild(outDir: string, extra: string[]): void {
  // Each build goes into a folder of the benchmarks' own, so one running beside another build of
  // the project (the tests', a developer's) writes nothing the other reads.
  const run = spawnSync('node_modules/.bin/vite', ['build', '--bypass-lock', ...extra], {
    env: { ...process.env, OUT_DIR: outDir },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`vite build into ${outDir} failed`);
  }
}

/** Builds the app and the reference page, each into its own folder. */
export function buildBoth(): void {
  viteBuild(APP_DIR, []);
  viteBuild(REFERENCE_DIR, ['--config', 'bench/reference/vite.config.ts']);
}

/** `npm run bench` builds once for all benchmarks; a benchmark started alone builds for itself. */
export function prepareBuilds(): void {
  if (process.env.BENCH_BUILT !== '1') buildBoth();
}

export interface Site extends RunningServer {
  stop(): Promise<void>;
}

/**
 * The stand-in service serving a build folder, on a free port with a database of its own. The
 * reference page is served by the very same server, so both travel with the same compression,
 * headers and caching.
 */
export async function startSite(distDir: string, benchData = false): Promise<Site> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const server = await startServer({ port: 0, distDir, dataDir, quiet: true, benchData });
  return {
    ...server,
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  return chromium.launch({
    ...(executablePath ? { executablePath } : {}),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A fresh phone: empty cache and storage, no service worker, the e2e tests' phone and language. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], locale: 'en-US', timezoneId: 'UTC', serviceWorkers: 'block' });
}

/**
 * Installed before any page script runs: resolves `window.signInShown` with the page's clock
 * (milliseconds since navigation began) in the first frame in which a visible "Sign In" button
 * is about to be painted.
 */
const WATCH_SIGN_IN = `(() => {
  let scheduled = false;
  let resolveShown;
  window.signInShown = new Promise((resolve) => { resolveShown = resolve; });
  const visible = () => [...document.querySelectorAll('button')].some((b) => {
    if (b.textContent.trim() !== 'Sign In' || !b.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = b.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  });
  const check = () => {
    scheduled = false;
    if (!visible()) return;
    observer.disconnect();
    resolveShown(performance.now());
  };
  // Every layout shift, with when it happened: a form that jumps after it shows is not yet usable.
  window.layoutShifts = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.layoutShifts.push({ at: e.startTime, value: e.value });
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {}
  const observer = new MutationObserver(() => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(check);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

export interface Opened {
  page: Page;
  cdp: CDPSession;
}

/** A new page in the context with the Sign In watch installed and a DevTools session on it. */
export async function openWatchedPage(context: BrowserContext): Promise<Opened> {
  const page = await context.newPage();
  await page.addInitScript(WATCH_SIGN_IN);
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

/** The page's clock reading when the Sign In button first showed. */
export function signInShown(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { signInShown: Promise<number> }).signInShown);
}

/**
 * The page's clock reading when the login form stood still: the later of the first frame with a
 * visible Sign In button and the last layout shift, read once the page has loaded (pictures
 * included) and a quiet moment has passed.
 */
export async function formStable(page: Page, quietMs = 500): Promise<{ shown: number; stable: number; shifts: number }> {
  const shown = await signInShown(page);
  await page.waitForLoadState('load');
  await page.waitForTimeout(quietMs);
  const shifts = await page.evaluate(() => (window as unknown as { layoutShifts: { at: number; value: number }[] }).layoutShifts);
  const last = shifts.reduce((t, s) => Math.max(t, s.at), 0);
  return { shown, stable: Math.max(shown, last), shifts: shifts.reduce((sum, s) => sum + s.value, 0) };
}

/** The cheap phone of the start-up lines: processor slowed four times, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips. */
export const SLOW_PHONE = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8, cpu: 4 };

/** Slows a page as the cheap phone; `network: false` slows only its processor (a proxy shapes the link). */
export async function slowPhone(cdp: CDPSession, network = true): Promise<void> {
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_PHONE.latency,
      downloadThroughput: SLOW_PHONE.downloadThroughput,
      uploadThroughput: SLOW_PHONE.uploadThroughput,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpu });
}

/**
 * The page's own script text that resolves, with the page's clock, once `ready()` holds in a frame
 * that has been painted: checked after each change of the document, and in the frame after it.
 */
export const whenDrawn = (ready: string): string => `new Promise((resolve, reject) => {
  const timeout = setTimeout(() => reject(new Error('not drawn in 30 s')), 30000);
  const ready = () => (${ready});
  let scheduled = false;
  const painted = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { clearTimeout(timeout); resolve(performance.now()); };
    channel.port2.postMessage(null);
  };
  const check = () => {
    scheduled = false;
    if (!ready()) return;
    observer.disconnect();
    painted();
  };
  const observer = new MutationObserver(() => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(check);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})`;

/** Signs in through the login screen and waits for the first tank. */
export async function signIn(page: Page, email: string, password = 'demo1234'): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.locator('[data-screen="TankListPage"] .tank-item').first().waitFor({ timeout: 60_000 });
}
