// npm run bench: builds the app and the reference page once, then runs the benchmarks one after
// another, each in a process of its own so that none inherits another's heap or timers. Each prints
// its one line; a benchmark that misses its goal says so in its line and does not stop the others.
import { spawnSync } from 'node:child_process';
import { buildBoth } from './harness.ts';

const BENCHMARKS = ['startup-weight', 'cold-start', 'tank-list', 'unwrap', 'service'];

buildBoth();
let failed = false;
for (const name of BENCHMARKS) {
  const run = spawnSync('node_modules/.bin/tsx', [`bench/${name}.ts`], { stdio: 'inherit', env: { ...process.env, BENCH_BUILT: '1' } });
  if (run.status !== 0) {
    console.error(`bench/${name}.ts failed (exit ${run.status ?? run.signal})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
