/** Small helpers shared by the benchmarks: medians and the one-line report. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** One line: what was measured, the app's figure, the reference's, and their ratio against the goal. */
export function report(name: string, app: number, reference: number, unit: string, goal?: number, extra = ''): string {
  const ratio = app / reference;
  const verdict = goal === undefined ? '' : ratio <= goal ? ` (goal <= ${goal}: met)` : ` (goal <= ${goal}: NOT met)`;
  const fmt = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(2));
  return `${name}: app ${fmt(app)} ${unit}, reference ${fmt(reference)} ${unit}, ratio ${ratio.toFixed(3)}${verdict}${extra}`;
}
