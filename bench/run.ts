// npm run bench: builds the app and the reference page once, then runs the benchmarks one after
// another, each in a process of its own so that none inherits another's heap or timers. Each prints
// its lines (see stats.ts: min / median / max and a verdict); a benchmark that misses its goal says
// so in its line and does not stop the others. `BENCH_ONLY=cold-start,tank-list` runs just those.
import { spawnSync } from 'node:child_process';
import { buildBoth } from './harness.ts';

/** Each a module of bench/ run on its own; add a line's module here. */
const BENCHMARKS = [
  'startup-weight',
  'cold-start',
  'sign-in',
  'offline-start',
  'second-visit',
  'level-history',
  'lighthouse',
  'ticket-list',
  'tank-list',
  'unwrap',
  'service',
  'shared-saves',
  'pages',
];

const only = process.env.BENCH_ONLY?.split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const chosen = only ? BENCHMARKS.filter((name) => only.includes(name)) : BENCHMARKS;
if (only && chosen.length !== only.length) {
  console.error(`unknown benchmark in BENCH_ONLY; known: ${BENCHMARKS.join(', ')}`);
  process.exit(2);
}

buildBoth();
let failed = false;
for (const name of chosen) {
  const run = spawnSync('node_modules/.bin/tsx', [`bench/${name}.ts`], { stdio: 'inherit', env: { ...process.env, BENCH_BUILT: '1' } });
  if (run.status !== 0) {
    console.error(`bench/${name}.ts failed (exit ${run.status ?? run.signal})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
