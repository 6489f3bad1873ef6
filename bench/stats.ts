// Figures as min / median / max of each side, the ratio of the medians, and the table rows the benchmarks print.
export interface Summary {
  min: number;
  median: number;
  max: number;
}

export function summary(values: readonly number[]): Summary {
  if (values.length === 0) return { min: NaN, median: NaN, max: NaN };
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

export function fmt(s: Summary, unit = '', digits = 0): string {
  const f = (v: number) => v.toFixed(digits);
  return `${f(s.min)} / ${f(s.median)} / ${f(s.max)}${unit}`;
}

// The ratio of the medians, measured over reference.
export function ratio(measured: readonly number[], reference: readonly number[]): string {
  const r = summary(measured).median / summary(reference).median;
  return Number.isFinite(r) ? `${r.toFixed(2)} x` : 'n/a';
}

// One table row for a pair of sides: figure, measured, reference, ratio, and a verdict when there is a target;
// a missed target names what the profiles found in its way.
export function pairRow(
  figure: string,
  measured: readonly number[],
  reference: readonly number[],
  unit = '',
  digits = 0,
  target?: { best: 'lower' | 'higher'; ratio: number; obstacle?: string },
): string[] {
  const r = summary(measured).median / summary(reference).median;
  const verdict = !target
    ? ''
    : (target.best === 'lower' ? r <= target.ratio : r >= target.ratio)
      ? `met (${target.best === 'lower' ? '≤' : '≥'} ${target.ratio})`
      : `MISSED (${target.best === 'lower' ? '≤' : '≥'} ${target.ratio})${target.obstacle ? `: ${target.obstacle}` : ''}`;
  return [
    figure,
    fmt(summary(measured), unit, digits),
    fmt(summary(reference), unit, digits),
    ratio(measured, reference),
    verdict,
  ];
}

export const PAIR_HEADER = [
  'figure',
  'measured min / median / max',
  'reference min / median / max',
  'ratio',
  'target',
];

export function printTable(
  title: string,
  header: readonly string[],
  rows: readonly (readonly string[])[],
): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: readonly string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\n${title}\n${line(header)}\n${line(widths.map((w) => '-'.repeat(w)))}`);
  for (const row of rows) console.log(line(row));
}
