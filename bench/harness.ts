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
