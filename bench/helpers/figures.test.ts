/*
 * Checks the benchmark arithmetic on hand-made figures and on fake runs that return fixed numbers,
 * so nothing is timed. Figures go through the verdict and the Markdown table; the fake runs log a
 * letter per call, which lets the scheduling order be compared as a string.
 */
import { describe, expect, it } from 'vitest';
import {
  atLeast,
  atMost,
  figureTable,
  interleaved,
  isMet,
  median,
  medianRatio,
  rounds,
  type Figure,
} from './figures';

/**
 * Leaves `ratio` unset, so the verdict divides product by baseline unless a test spreads one in.
 */
const figure = (product: number, baseline: number, target: Figure['target']): Figure => ({
  name: 'x',
  unit: 'ms',
  product,
  baseline,
  target,
});

describe('benchmark figures', () => {
  // Limits are inclusive: 11 / 10 meets 1.1 exactly. The last two rows yield NaN, the zero
  // baseline by an explicit check in `ratioOf`, and a non-finite value misses whatever the
  // operator.
  it.each([
    [figure(11, 10, atMost(1.1)), true],
    [figure(12, 10, atMost(1.1)), false],
    [figure(8, 10, atLeast(0.8)), true],
    [figure(7, 10, atLeast(0.8)), false],
    [figure(12, 10, atMost(2, 'difference')), true],
    [figure(12.5, 10, atMost(2, 'difference')), false],
    [figure(149, 60, atMost(150, 'product')), true],
    [figure(151, 60, atMost(150, 'product')), false],
    [figure(Number.NaN, 10, atMost(1.5)), false],
    [figure(1, 0, atMost(1.5)), false],
  ])('judges %o as met: %s', (value, met) => {
    expect(isMet(value)).toBe(met);
  });

  it('tabulates each figure with its verdict', () => {
    const table = figureTable([{ ...figure(12, 10, atMost(1.1)), name: 'relay p99' }]);
    // Decimals shrink as values grow: 12 is shown as 12.0, its ratio as 1.20.
    expect(table).toContain('| relay p99 | 12.0 ms | 10.0 ms | 1.20 | ratio ≤ 1.1 | **no** |');
  });

  it('alternates baseline and product', async () => {
    const order: string[] = [];
    const result = await interleaved(
      3,
      async () => (order.push('A'), 1),
      async () => (order.push('B'), 2),
    );
    expect(order.join('')).toBe('ABABAB');
    expect(result).toEqual({ baseline: [1, 1, 1], product: [2, 2, 2] });
    expect(median([5, 1, 3])).toBe(3);
    // An even count averages the middle two after sorting: (2 + 3) / 2.
    expect(median([4, 1, 3, 2])).toBe(2.5);
  });

  it('swaps the order each round and judges the median of per-round ratios', async () => {
    const order: string[] = [];
    // A slow stretch hits one round's both sides: the ratio of that round stays 2.
    const load = [1, 1, 10, 10, 1, 1, 1, 1, 1, 1];
    // Shared by both sides, so `load` is consumed in call order, two entries a round.
    let run = 0;
    const all = await rounds(
      5,
      async () => (order.push('A'), 1 * (load[run++] ?? 1)),
      async () => (order.push('B'), 2 * (load[run++] ?? 1)),
    );
    expect(order.join('')).toBe('ABBAABBAAB');
    expect(all.map((round) => round.baselineFirst)).toEqual([true, false, true, false, true]);
    // Round 1 takes entries 2 and 3, both 10: product runs first and gives 2 × 10, then baseline 1
    // × 10.
    expect(all[1]).toEqual({ baseline: 10, product: 20, baselineFirst: false });
    expect(medianRatio(all, (value) => value)).toBe(2);
    // The table shows the judged ratio, not the ratio of the two medians.
    const judged = { ...figure(12, 10, atMost(1.1)), name: 'p99', ratio: 1.05 };
    // 12 / 10 would miss the 1.1 limit; the supplied 1.05 takes precedence and meets it.
    expect(isMet(judged)).toBe(true);
    expect(figureTable([judged])).toContain('| p99 | 12.0 ms | 10.0 ms | 1.05 | ratio ≤ 1.1 | yes |');
  });
});
