/**
 * How many cases a property test tries: its own count in an ordinary test run, or FUZZ_RUNS
 * (for example FUZZ_RUNS=1e6, as `npm run fuzz` sets it) for a long search.
 */
export function propertyRuns(usual: number): number {
  const asked = Number(process.env['FUZZ_RUNS']);
  return Number.isFinite(asked) && asked >= 1 ? Math.floor(asked) : usual;
}

/**
 * The time limit of a property test: ample for its usual count; none at all for a long search,
 * whose length is whatever FUZZ_RUNS asks.
 */
export function propertyTimeout(usual: number): number {
  return propertyRuns(usual) === usual ? 60_000 : 0;
}
