// Every benchmark figure: the product's value, the baseline's measured in the
// same run, and the target it must meet. `npm run bench` prints them as one
// table, keeps it in bench/results.md, and fails naming each missed figure.

/** What the target is compared with. */
export type Measure =
  /** product / baseline */
  | 'ratio'
  /** product − baseline, in the figure's unit */
  | 'difference'
  /** the product's own value, in the figure's unit */
  | 'product';

export interface Target {
  readonly measure: Measure;
  readonly op: '<=' | '>=';
  readonly limit: number;
}

export interface Figure {
  readonly name: string;
  readonly unit: string;
  readonly product: number;
  readonly baseline: number;
  readonly target: Target;
  /**
   * The ratio judged and shown, when it is not product ÷ baseline: the median
   * of per-round ratios (see `rounds`), with `product` and `baseline` each
   * side's median beside it.
   */
  readonly ratio?: number;
}

export const atMost = (limit: number, measure: Measure = 'ratio'): Target => ({ measure, op: '<=', limit });
export const atLeast = (limit: number, measure: Measure = 'ratio'): Target => ({ measure, op: '>=', limit });

export function ratioOf(figure: Figure): number {
  if (figure.ratio !== undefined) return figure.ratio;
  return figure.baseline === 0 ? Number.NaN : figure.product / figure.baseline;
}

/** The number the target judges. */
export function judged(figure: Figure): number {
  switch (figure.target.measure) {
    case 'ratio':
      return ratioOf(figure);
    case 'difference':
      return figure.product - figure.baseline;
    case 'product':
      return figure.product;
  }
}

/** A figure that could not be measured (NaN) misses its target. */
export function isMet(figure: Figure): boolean {
  const value = judged(figure);
  if (!Number.isFinite(value)) return false;
  return figure.target.op === '<=' ? value <= figure.target.limit : value >= figure.target.limit;
}

export function describeTarget({ measure, op, limit }: Target, unit: string): string {
  const sign = op === '<=' ? '≤' : '≥';
  switch (measure) {
    case 'ratio':
      return `ratio ${sign} ${limit}`;
    case 'difference':
      return `${sign} baseline + ${limit} ${unit}`;
    case 'product':
      return `${sign} ${limit} ${unit}`;
  }
}

const show = (value: number): string => {
  if (!Number.isFinite(value)) return 'n/a';
  const abs = Math.abs(value);
  return value.toFixed(abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3);
};

/** The figures as a Markdown table. */
export function figureTable(figures: readonly Figure[]): string {
  const rows = [
    '| figure | product | baseline | ratio | target | met? |',
    '| --- | --- | --- | --- | --- | --- |',
    ...figures.map(
      (figure) =>
        `| ${figure.name} | ${show(figure.product)} ${figure.unit} | ${show(figure.baseline)} ${figure.unit} | ` +
        `${show(ratioOf(figure))} | ${describeTarget(figure.target, figure.unit)} | ${isMet(figure) ? 'yes' : '**no**'} |`,
    ),
  ];
  return rows.join('\n');
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * Runs baseline and product alternately (A, B, A, B …) so that drift on a
 * shared machine hits both alike; returns every pair's values.
 */
export async function interleaved<T>(
  pairs: number,
  baseline: () => Promise<T>,
  product: () => Promise<T>,
): Promise<{ baseline: T[]; product: T[] }> {
  const result = { baseline: [] as T[], product: [] as T[] };
  for (let pair = 0; pair < pairs; pair += 1) {
    result.baseline.push(await baseline());
    result.product.push(await product());
  }
  return result;
}

/** One round of `rounds`: both sides' values, and which of them ran first. */
export interface Round<T> {
  readonly baseline: T;
  readonly product: T;
  readonly baselineFirst: boolean;
}

/**
 * Runs `count` rounds of baseline and product, the order swapped each round
 * (A B, B A, A B …), so that neither side always follows the other: what the
 * first run of a round leaves behind (a warm cache, a collection owed, a
 * neighbour's burst) falls on both sides alike. Judge the rounds by the
 * median of their ratios (`medianRatio`).
 */
export async function rounds<T>(
  count: number,
  baseline: () => Promise<T>,
  product: () => Promise<T>,
  onRound?: (round: Round<T>, index: number) => void,
): Promise<Round<T>[]> {
  const result: Round<T>[] = [];
  for (let index = 0; index < count; index += 1) {
    const baselineFirst = index % 2 === 0;
    let b: T;
    let p: T;
    if (baselineFirst) {
      b = await baseline();
      p = await product();
    } else {
      p = await product();
      b = await baseline();
    }
    const round = { baseline: b, product: p, baselineFirst };
    result.push(round);
    onRound?.(round, index);
  }
  return result;
}

/** The median over rounds of product ÷ baseline, each round's value read by `value`. */
export function medianRatio<T>(all: readonly Round<T>[], value: (run: T) => number): number {
  return median(all.map((round) => value(round.product) / value(round.baseline)));
}
