/**
 * What every benchmark line shares: its samples' spread (min / median / max), the verdict against
 * its goal, and the one-line report. A line is measured side by side in one run: the app and its
 * reference alternate (see `alternate`), so a busy machine weighs on both alike, and the spread of
 * the per-round ratios says how far one run can be trusted.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[]): Spread {
  if (values.length === 0) throw new Error('no samples');
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

export type Verdict = 'held' | 'met' | 'not met';

/**
 * "held" when even the worst sample is within the goal, "met" when the median is (a typical round
 * meets it, some do not), "not met" when the median is past it. A goal asked to hold in every
 * round is met only by "held".
 */
export function verdict(s: Spread, goal: number): Verdict {
  if (s.max <= goal) return 'held';
  if (s.median <= goal) return 'met';
  return 'not met';
}

/** The same for a figure that must reach its goal (a score): the worst sample is the lowest. */
export function verdictAtLeast(s: Spread, goal: number): Verdict {
  if (s.min >= goal) return 'held';
  if (s.median >= goal) return 'met';
  return 'not met';
}

/** Per-round ratios of two sides measured in the same rounds (app[i] beside reference[i]). */
export function ratios(app: number[], reference: number[]): number[] {
  if (app.length !== reference.length) throw new Error(`unpaired samples: ${app.length} against ${reference.length}`);
  return app.map((a, i) => a / reference[i]!);
}

function figure(v: number): string {
  if (Math.abs(v) >= 1000) return Math.round(v).toLocaleString('en-US');
  if (Math.abs(v) >= 100) return v.toFixed(0);
  if (Math.abs(v) >= 10) return v.toFixed(1);
  return v.toFixed(2);
}

/** `min / median / max`, each as the lines print figures, or with `digits` decimals. */
export const spreadText = (s: Spread, digits?: number): string =>
  [s.min, s.median, s.max].map((v) => (digits === undefined ? figure(v) : v.toFixed(digits))).join(' / ');

/**
 * One line for a figure of the app against its reference, read as their ratio:
 * `<name>: app min / median / max <unit>, reference …, ratio … (goal <= g: met)`.
 */
export function ratioLine(name: string, unit: string, app: number[], reference: number[], goal: number, extra = ''): string {
  const r = spread(ratios(app, reference));
  return (
    `${name}: app ${spreadText(spread(app))} ${unit}, reference ${spreadText(spread(reference))} ${unit}, ` +
    `ratio ${spreadText(r, 3)} (goal <= ${goal.toFixed(2)}: ${verdict(r, goal)})${extra}`
  );
}

/** One line for a figure with a goal of its own (a time the user waits): `<name>: min / median / max <unit> (goal <= g <unit>: …)`. */
export function absoluteLine(name: string, unit: string, values: number[], goal: number, extra = ''): string {
  const s = spread(values);
  return `${name}: ${spreadText(s)} ${unit} (goal <= ${figure(goal)} ${unit}: ${verdict(s, goal)})${extra}`;
}

/**
 * One line for a figure that must reach its goal (a score out of 100):
 * `<name>: min / median / max <unit> (goal >= g <unit>: …)`. `digits` fixes the decimals shown
 * (0 for whole scores, which would otherwise print as 99.0).
 */
export function atLeastLine(name: string, unit: string, values: number[], goal: number, extra = '', digits?: number): string {
  const s = spread(values);
  const shown = (v: number) => (digits === undefined ? figure(v) : v.toFixed(digits));
  return `${name}: ${spreadText(s, digits)} ${unit} (goal >= ${shown(goal)} ${unit}: ${verdictAtLeast(s, goal)})${extra}`;
}

/** One line with no goal, for figures kept an eye on (heap, requests per second). */
export function infoLine(name: string, unit: string, values: number[], extra = ''): string {
  return `${name}: ${spreadText(spread(values))} ${unit}${extra}`;
}

/**
 * Runs two measurements in alternating rounds (a then b, then b then a, ...), so that a drift of
 * the machine weighs on both sides alike; `warmup` rounds first are run and thrown away.
 */
export async function alternate(
  rounds: number,
  a: (round: number) => Promise<number>,
  b: (round: number) => Promise<number>,
  warmup = 1,
): Promise<{ a: number[]; b: number[] }> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = -warmup; i < rounds; i++) {
    let x: number;
    let y: number;
    if ((i + warmup) % 2 === 0) {
      x = await a(i);
      y = await b(i);
    } else {
      y = await b(i);
      x = await a(i);
    }
    if (i >= 0) {
      as.push(x);
      bs.push(y);
    }
  }
  return { a: as, b: bs };
}

/** How many rounds a line runs: `BENCH_RUNS` when set, else its own default, never fewer than `least`. */
/**
 * Medians of consecutive groups of `size` samples: `alternate` run for `rounds * size` rounds and
 * grouped this way gives rounds whose figure is the median of `size` starts on each side, each
 * start still alternating with the other side's.
 */
export function groupMedians(values: number[], size: number): number[] {
  const groups: number[] = [];
  for (let i = 0; i + size <= values.length; i += size) groups.push(median(values.slice(i, i + size)));
  return groups;
}

export function runs(fallback: number, least = 1): number {
  const asked = Number(process.env.BENCH_RUNS);
  return Math.max(least, Number.isFinite(asked) && asked > 0 ? asked : fallback);
}
