import { describe, expect, it } from 'vitest';
import { absoluteLine, alternate, atLeastLine, groupMedians, median, percentile, ratioLine, spread, verdict, verdictAtLeast } from './stats.ts';

describe('bench verdicts', () => {
  it.each([
    { values: [0.9, 0.95, 1.0], goal: 1.0, expected: 'held' },
    { values: [0.95, 1.0, 1.3], goal: 1.0, expected: 'met' },
    { values: [0.9, 1.02, 1.1], goal: 1.0, expected: 'not met' },
    // One round past the goal keeps a good median from "held", and a good best round does not
    // make a bad median "met".
    { values: [0.5, 0.5, 0.5, 0.5, 1.4], goal: 1.25, expected: 'met' },
    { values: [0.5, 1.3, 1.3], goal: 1.25, expected: 'not met' },
  ])('$values against $goal is $expected', ({ values, goal, expected }) => {
    expect(verdict(spread(values), goal)).toBe(expected);
  });

  it.each([
    { values: [98, 99, 100], goal: 98, expected: 'held' },
    // A score goal reads the spread from below: the lowest round decides "held", the median "met".
    { values: [95, 98, 100], goal: 98, expected: 'met' },
    { values: [96, 97, 100], goal: 98, expected: 'not met' },
    { values: [100, 100, 100], goal: 100, expected: 'held' },
  ])('a score of $values against at least $goal is $expected', ({ values, goal, expected }) => {
    expect(verdictAtLeast(spread(values), goal)).toBe(expected);
  });

  it('prints a score line with its goal from below, in whole points when asked', () => {
    expect(atLeastLine('performance', 'points', [97, 99, 98], 98, '', 0)).toBe('performance: 97 / 98 / 99 points (goal >= 98 points: met)');
    expect(atLeastLine('SEO', 'points', [92, 92, 100], 100, '; failing: meta-description', 0)).toBe(
      'SEO: 92 / 92 / 100 points (goal >= 100 points: not met); failing: meta-description',
    );
  });

  it('reads the ratio round by round, not as a ratio of medians', () => {
    // Each round the app is 1.1 times its reference, though both sides drift a lot between rounds.
    const line = ratioLine('x', 'ms', [110, 220, 330], [100, 200, 300], 1.15);
    expect(line).toContain('ratio 1.100 / 1.100 / 1.100 (goal <= 1.15: held)');
    expect(() => ratioLine('x', 'ms', [1, 2], [1], 1)).toThrow(/unpaired/);
  });

  it('prints min / median / max with the unit and the verdict', () => {
    expect(absoluteLine('tap to first tank', 'ms', [640, 540, 1250], 600)).toBe('tap to first tank: 540 / 640 / 1,250 ms (goal <= 600 ms: not met)');
  });

  it('medians and percentiles of unsorted samples', () => {
    expect(median([3, 1, 2])).toBe(2);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(percentile([5, 1, 4, 2, 3], 99)).toBe(5);
    expect(percentile([5, 1, 4, 2, 3], 0)).toBe(1);
    // Rounds made of three starts each: one start far off does not move its round's figure, and
    // an incomplete group at the end is left out.
    expect(groupMedians([400, 900, 410, 380, 390, 385, 999], 3)).toEqual([410, 385]);
  });
});

describe('alternating rounds', () => {
  it('swaps which side goes first each round, and drops the warm-up round', async () => {
    const order: string[] = [];
    const { a, b } = await alternate(
      3,
      (i) => (order.push(`a${i}`), Promise.resolve(i)),
      (i) => (order.push(`b${i}`), Promise.resolve(10 + i)),
    );
    expect(order).toEqual(['a-1', 'b-1', 'b0', 'a0', 'a1', 'b1', 'b2', 'a2']);
    expect(a).toEqual([0, 1, 2]);
    expect(b).toEqual([10, 11, 12]);
  });
});
