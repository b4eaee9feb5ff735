/** One line of the benchmark table: a figure beside its floor, their ratio and the budget it must meet. */
export interface Row {
  figure: string;
  /** the figure as measured, with its unit */
  value: string;
  /** what the floor measured beside it, or '—' when there is none */
  floor: string;
  /** value / floor (or floor / value for throughput), null when there is no floor */
  ratio: number | null;
  budget: string;
  /** null: printed only, nothing to meet */
  met: boolean | null;
}

export function median(xs: number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The value below which the fraction `q` of the samples lie (nearest rank). */
export function percentile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
}

export const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
/**
 * Rounds for a figure that costs a second or less a round (a page load, a tap, a SQLite insert of
 * 100,000 rows), where one round in four lands on a slow moment of the machine (seen: 0.84× to 1.44×
 * for the same pair): twice as many rounds keep that from moving the median.
 */
export const MORE_RUNS = Math.max(15, RUNS * 2);

/**
 * Runs two measurements side by side: one warm-up each, then RUNS rounds alternating which goes
 * first, so drift on a shared machine lands on both. Each call returns one sample (any unit).
 */
export async function sideBySide<K extends string>(
  subjects: Record<K, () => Promise<number>>,
  runs: number | (() => number) = RUNS,
): Promise<Record<K, number[]>> {
  const names = Object.keys(subjects) as K[];
  for (const n of names) await subjects[n]();
  const out = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  // A function decides the rounds from what the warm-up showed.
  const rounds = typeof runs === 'function' ? runs() : runs;
  for (let i = 0; i < rounds; i++) {
    const order = i % 2 ? [...names].reverse() : names;
    for (const n of order) out[n].push(await subjects[n]());
  }
  return out;
}

export const ms = (v: number) => (v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(v < 10 ? 1 : 0)} ms`);
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** A row whose figure must stay within `limit` times its floor (lower is better). */
export function ratioRow(figure: string, value: number, floor: number, limit: number, unit: (v: number) => string): Row {
  const ratio = value / floor;
  return { figure, value: unit(value), floor: unit(floor), ratio, budget: `≤ ${limit}×`, met: ratio <= limit };
}

/** A row for a throughput that must reach `limit` times its floor (higher is better); ratio = value / floor. */
export function throughputRow(figure: string, value: number, floor: number, limit: number): Row {
  const ratio = value / floor;
  const unit = (v: number) => `${Math.round(v).toLocaleString('en-US')}/s`;
  return { figure, value: unit(value), floor: unit(floor), ratio, budget: `≥ ${limit}×`, met: ratio >= limit };
}

export function printTable(rows: Row[]): void {
  const head = ['figure', 'measured', 'floor', 'ratio', 'budget', 'met?'];
  const cells = rows.map((r) => [
    r.figure, r.value, r.floor, r.ratio === null ? '—' : `${r.ratio.toFixed(2)}×`, r.budget, r.met === null ? '—' : r.met ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}
