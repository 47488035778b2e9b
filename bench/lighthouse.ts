// Lighthouse on the login, as a phone: its default mobile emulation and simulated throttling (a
// mid-range phone, processor four times slower, about 1.6 Mbit/s and 150 ms round trips), the
// performance and SEO categories only, against the system Chromium, headless. The app's login
// is the measured side; the reference page of the same widgets runs beside it, round by round,
// for information. Lighthouse is large and no test needs it, so it is not among the project's
// packages: it is installed once into node_modules/.cache/lighthouse from the npm registry and
// reused. Without the registry the benchmark says so in one line and stops without failing.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../scripts/chromium-path.ts';
import { APP_DIR, REFERENCE_DIR, prepareBuilds, startSite } from './harness.ts';
import { absoluteLine, alternate, atLeastLine, infoLine, median, runs, spread, spreadText } from './stats.ts';

const RUNS = runs(5);
const verbose = process.env.BENCH_VERBOSE === '1';

const MAJOR = '13';
const CACHE = resolve('node_modules/.cache/lighthouse');
const CLI = join(CACHE, 'node_modules/lighthouse/cli/index.js');

/** The flags of the browser benchmarks' Chromium, headless, without the sandbox (these machines run as root). */
const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const GOALS = { performance: 98, seo: 100, blockingMs: 50 };

function installedVersion(): string | undefined {
  try {
    return (JSON.parse(readFileSync(join(CACHE, 'node_modules/lighthouse/package.json'), 'utf8')) as { version: string }).version;
  } catch {
    return undefined;
  }
}

/** Lighthouse's version, installed into the cache when it is missing; why not, when it cannot be. */
function ensureLighthouse(): { version: string } | { failure: string } {
  const present = installedVersion();
  if (present?.startsWith(`${MAJOR}.`) && existsSync(CLI)) return { version: present };
  // Few retries and a short fetch timeout: without a network npm otherwise waits minutes.
  const run = spawnSync(
    'npm',
    [
      'install',
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      '--fetch-retries=1',
      '--fetch-timeout=30000',
      '--prefix',
      CACHE,
      `lighthouse@${MAJOR}`,
    ],
    { encoding: 'utf8', timeout: 240_000 },
  );
  const version = installedVersion();
  if (run.status === 0 && version?.startsWith(`${MAJOR}.`) && existsSync(CLI)) return { version };
  const said = `${run.stderr ?? ''}`
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => /\b(ERR|error)\b/i.test(l))
    .slice(0, 2)
    .join(' ');
  return { failure: said || (run.error ? run.error.message : `npm exit ${run.status ?? run.signal}`) };
}

interface Audit {
  id: string;
  score: number | null;
  scoreDisplayMode?: string;
  numericValue?: number;
  details?: {
    items?: Record<string, unknown>[];
  };
}

interface Report {
  lighthouseVersion: string;
  runtimeError?: { code: string; message: string };
  runWarnings: string[];
  configSettings: { formFactor: string; throttlingMethod: string };
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
}

/** What one Lighthouse run says of a page. */
interface Run {
  performance: number;
  seo: number;
  blockingMs: number;
  lcpMs: number;
  fcpMs: number;
  /** The largest paint's element: its selector, with its label when it has one. */
  lcpElement: string;
  /** SEO audits that failed (empty at 100). */
  seoFailing: string[];
  /** Points of the performance score each of its metrics cost (weight times what its score lacks). */
  lost: Record<string, number>;
  /** Milliseconds of main-thread work by kind (script evaluation, style and layout, …). */
  mainThread: Record<string, number>;
  /** Long tasks of the simulated page and the scripts' processor time, for BENCH_VERBOSE. */
  longTasks: string[];
  bootup: string[];
  formFactor: string;
  throttling: string;
}

function lcpElement(audits: Record<string, Audit>): string {
  // Lighthouse 13 names it in the LCP breakdown insight; older ones had an audit of its own.
  for (const id of ['lcp-breakdown-insight', 'largest-contentful-paint-element']) {
    const stack: unknown[] = [...(audits[id]?.details?.items ?? [])];
    while (stack.length) {
      const item = stack.shift() as Record<string, unknown> | undefined;
      if (!item || typeof item !== 'object') continue;
      if (item.type === 'node') {
        const label = typeof item.nodeLabel === 'string' ? ` ("${item.nodeLabel}")` : '';
        const where = [item.selector, item.snippet].find((v): v is string => typeof v === 'string') ?? '?';
        return `${where}${label}`;
      }
      if (Array.isArray(item.items)) stack.push(...(item.items as unknown[]));
      if (item.node) stack.push(item.node);
    }
  }
  return 'none reported';
}

function read(report: Report): Run {
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.code}: ${report.runtimeError.message}`);
  const { audits, categories } = report;
  const score = (name: string) => {
    const s = categories[name]?.score;
    if (typeof s !== 'number') throw new Error(`Lighthouse gave no ${name} score`);
    return Math.round(s * 100);
  };
  const value = (id: string) => {
    const v = audits[id]?.numericValue;
    if (typeof v !== 'number') throw new Error(`Lighthouse gave no ${id}`);
    return v;
  };
  const lost: Record<string, number> = {};
  for (const ref of categories.performance!.auditRefs) {
    if (ref.weight > 0) lost[ref.id] = ref.weight * (1 - (audits[ref.id]?.score ?? 0));
  }
  const mainThread: Record<string, number> = {};
  for (const item of audits['mainthread-work-breakdown']?.details?.items ?? []) {
    mainThread[String(item.groupLabel ?? item.group)] = Number(item.duration);
  }
  const ms = (v: unknown) => `${Math.round(Number(v))} ms`;
  return {
    performance: score('performance'),
    seo: score('seo'),
    blockingMs: value('total-blocking-time'),
    lcpMs: value('largest-contentful-paint'),
    fcpMs: value('first-contentful-paint'),
    lcpElement: lcpElement(audits),
    seoFailing: categories
      .seo!.auditRefs.filter((ref) => ref.weight > 0 && typeof audits[ref.id]?.score === 'number' && audits[ref.id]!.score! < 1)
      .map((ref) => ref.id),
    lost,
    mainThread,
    longTasks: (audits['long-tasks']?.details?.items ?? []).map((t) => `${ms(t.duration)} at ${ms(t.startTime)} (${String(t.url)})`),
    bootup: (audits['bootup-time']?.details?.items ?? []).map(
      (t) => `${String(t.url)}: ${ms(t.total)} in all, ${ms(t.scripting)} script evaluation, ${ms(t.scriptParseCompile)} parse`,
    ),
    formFactor: report.configSettings.formFactor,
    throttling: report.configSettings.throttlingMethod,
  };
}

/**
 * One Lighthouse run of `url` in a Chromium of its own (a fresh profile: empty cache and storage).
 * Run as a child process without blocking: the stand-in serving the page runs in this one.
 */
async function lighthouse(url: string): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-lighthouse-'));
  const output = join(dir, 'report.json');
  const chromePath = findChromium();
  try {
    const args = [
      CLI,
      url,
      '--only-categories=performance,seo',
      '--form-factor=mobile',
      '--throttling-method=simulate',
      '--output=json',
      `--output-path=${output}`,
      `--chrome-flags=${CHROME_FLAGS.join(' ')}`,
      '--quiet',
    ];
    const stderr: string[] = [];
    const code = await new Promise<number | null>((resolveExit, reject) => {
      const child = spawn(process.execPath, args, {
        env: { ...process.env, ...(chromePath ? { CHROME_PATH: chromePath } : {}) },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      const timer = setTimeout(() => child.kill('SIGKILL'), 180_000);
      child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
      child.on('error', reject);
      child.on('exit', (exitCode) => {
        clearTimeout(timer);
        resolveExit(exitCode);
      });
    });
    if (code !== 0 || !existsSync(output)) throw new Error(`Lighthouse on ${url} failed (exit ${code}): ${stderr.join('').trim().slice(-600)}`);
    return read(JSON.parse(readFileSync(output, 'utf8')) as Report);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** "img.logo ("Logo") in 5 of 5 rounds": the elements the rounds named, most named first. */
function elements(list: Run[]): string {
  const counts = new Map<string, number>();
  for (const r of list) counts.set(r.lcpElement, (counts.get(r.lcpElement) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([element, n]) => `${element} in ${n} of ${list.length} rounds`)
    .join(', ');
}

/** The SEO audits that failed, with how many rounds each failed in. */
function failing(list: Run[]): string {
  const counts = new Map<string, number>();
  for (const r of list) for (const id of r.seoFailing) counts.set(id, (counts.get(id) ?? 0) + 1);
  return [...counts].map(([id, n]) => `${id} (${n} of ${list.length})`).join(', ');
}

/** The median round's points lost by each performance metric, the costliest first. */
function pointsLost(list: Run[]): string {
  const ids = Object.keys(list[0]!.lost);
  return (
    ids
      .map((id) => ({ id, points: median(list.map((r) => r.lost[id] ?? 0)) }))
      .filter((x) => x.points >= 0.05)
      .sort((a, b) => b.points - a.points)
      .map((x) => `${x.id} ${x.points.toFixed(1)}`)
      .join(', ') || 'none'
  );
}

function mainThread(list: Run[]): string {
  const kinds = Object.keys(list[0]!.mainThread);
  return kinds
    .map((kind) => ({ kind, ms: median(list.map((r) => r.mainThread[kind] ?? 0)) }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 4)
    .map((x) => `${x.kind} ${Math.round(x.ms)}`)
    .join(', ');
}

const fetched = ensureLighthouse();
if ('failure' in fetched) {
  console.log(`lighthouse: not measured: Lighthouse ${MAJOR} could not be installed from the npm registry (${fetched.failure})`);
  process.exit(0);
}

prepareBuilds();
const app = await startSite(APP_DIR);
const reference = await startSite(REFERENCE_DIR);
try {
  const appRuns: Run[] = [];
  const referenceRuns: Run[] = [];
  await alternate(
    RUNS,
    async (round) => {
      const r = await lighthouse(app.url + '/');
      if (round >= 0) appRuns.push(r);
      return r.performance;
    },
    async (round) => {
      const r = await lighthouse(reference.url + '/');
      if (round >= 0) referenceRuns.push(r);
      return r.performance;
    },
  );
  type Figure = 'performance' | 'seo' | 'blockingMs' | 'lcpMs' | 'fcpMs';
  const pick = (list: Run[], key: Figure) => list.map((r) => r[key]);
  // The reference's figures ride on the app's lines, for information (no goal of their own).
  const ref = (key: Figure, unit = '') => {
    const text = spreadText(spread(pick(referenceRuns, key)), key === 'performance' || key === 'seo' ? 0 : undefined);
    return `; reference ${text}${unit ? ` ${unit}` : ''}`;
  };
  const first = appRuns[0]!;
  const title = `Lighthouse ${fetched.version} on the login, ${first.formFactor}, ${first.throttling}d throttling (${RUNS} rounds)`;
  console.log(`${title}:`);
  console.log(`  ${atLeastLine('performance score', 'points', pick(appRuns, 'performance'), GOALS.performance, ref('performance'), 0)}`);
  const seoFails = failing(appRuns);
  const referenceSeoFails = failing(referenceRuns);
  const seoExtra = `${seoFails ? `; failing: ${seoFails}` : ''}${ref('seo')}${referenceSeoFails ? ` (failing: ${referenceSeoFails})` : ''}`;
  console.log(`  ${atLeastLine('SEO score', 'points', pick(appRuns, 'seo'), GOALS.seo, seoExtra, 0)}`);
  console.log(`  ${absoluteLine('total blocking time', 'ms', pick(appRuns, 'blockingMs'), GOALS.blockingMs, ref('blockingMs', 'ms'))}`);
  console.log(`  ${infoLine('largest contentful paint', 'ms', pick(appRuns, 'lcpMs'), ref('lcpMs', 'ms'))}`);
  console.log(`  ${infoLine('first contentful paint', 'ms', pick(appRuns, 'fcpMs'), ref('fcpMs', 'ms'))}`);
  console.log(`  largest contentful paint element: ${elements(appRuns)}; reference ${elements(referenceRuns)}`);
  console.log(`  performance points lost, median round: ${pointsLost(appRuns)}; reference ${pointsLost(referenceRuns)}`);
  console.log(`  main-thread work, median ms: ${mainThread(appRuns)}; reference ${mainThread(referenceRuns)}`);
  if (verbose) {
    appRuns.forEach((r, i) => {
      console.log(`  app round ${i + 1}: performance ${r.performance}, blocking ${Math.round(r.blockingMs)} ms`);
      for (const t of r.longTasks) console.log(`    long task ${t}`);
      for (const b of r.bootup) console.log(`    ${b}`);
    });
  }
} finally {
  await app.stop();
  await reference.stop();
}
