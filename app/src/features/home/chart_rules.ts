// Axis rules of the income chart, kept free of the chart library so they can be checked directly.

/** How many labels fit on an axis of `length` logical pixels: one per 40, at least one. */
export function labelCount(length: number): number {
  return Math.max(1, Math.trunc(length / 40));
}

/** Rounds a step to 1, 2, 5 or 10 times its power of ten. */
export function tidyStep(step: number): number {
  if (!(step > 0) || !Number.isFinite(step)) return 1;
  let power = Math.floor(Math.log10(step));
  let m = step / 10 ** power;
  // log10 is inexact near powers of ten (log10(1000) = 2.9999999999999996).
  if (m >= 10) {
    m /= 10;
    power++;
  } else if (m < 1) {
    m *= 10;
    power--;
  }
  const tidy = m >= 7.6 ? 10 : m >= 2.6 ? 5 : m >= 1.6 ? 2 : 1;
  return power < 0 ? tidy / 10 ** -power : tidy * 10 ** power;
}

/** The distance between labels on an axis from `min` to `max` that is `length` pixels long. */
export function axisStep(min: number, max: number, length: number): number {
  const count = labelCount(length);
  const span = max - min;
  const raw = span === 0 ? 1 : span / count;
  return count > 2 ? tidyStep(raw) : raw;
}

// Strips binary noise such as 0.30000000000000004 from computed positions.
const clean = (v: number) => Number(v.toPrecision(12));

/** Label positions: the minimum, every multiple of the step strictly inside, and the maximum. */
export function labelPositions(min: number, max: number, step: number): number[] {
  const out = [min];
  if (max <= min || !(step > 0)) return out;
  const eps = step * 1e-9;
  for (let k = Math.ceil(min / step); ; k++) {
    const v = clean(k * step);
    if (v >= max - eps) break;
    if (v > min + eps) out.push(v);
  }
  out.push(max);
  return out;
}

/** Decimals for values below 1,000: one for a span of 1 or more, one more per tenfold smaller span, up to 10. */
export function decimalsForSpan(span: number): number {
  if (span >= 1) return 1;
  for (let d = 2; d <= 10; d++) {
    if (span >= 10 ** -(d - 1)) return d;
  }
  return 1;
}

/** Text of a numeric axis label: 1500 → "1.5K", 2000 → "2K", 250 → "250". */
export function axisValueLabel(value: number, span: number): string {
  const negative = value < 0;
  const abs = Math.abs(value);
  let text: string;
  let suffix = '';
  if (abs >= 1e9) {
    text = (abs / 1e9).toFixed(1);
    suffix = 'B';
  } else if (abs >= 1e6) {
    text = (abs / 1e6).toFixed(1);
    suffix = 'M';
  } else if (abs >= 1e3) {
    text = (abs / 1e3).toFixed(1);
    suffix = 'K';
  } else {
    text = abs.toFixed(decimalsForSpan(span));
  }
  if (text.endsWith('.0')) text = text.slice(0, -2);
  const out = (negative ? '-' : '') + text + suffix;
  return out === '-0' ? '0' : out;
}

/**
 * The month label under position `x`: the month text of the record there. Positions between
 * two records stay unlabelled, so a fine step never repeats one month under two ticks.
 */
export function monthLabel(months: readonly string[], x: number): string {
  if (!Number.isInteger(x) || x < 0) return '';
  const k = Math.trunc(x);
  return k < months.length ? months[k] : '';
}

/** Range of an axis over `values`; a range that collapses to one value is widened around it. */
export function valueRange(values: readonly number[]): { min: number; max: number } {
  if (values.length === 0) return { min: 0, max: 1 };
  const min = Math.min(...values);
  const max = Math.max(...values);
  if (min < max) return { min, max };
  const pad = Math.max(100, Math.abs(min) * 0.1);
  return { min: min >= 0 ? Math.max(0, min - pad) : min - pad, max: min + pad };
}

/** Horizontal range: positions 0 to n − 1; a single record sits in the middle. */
export function positionRange(n: number): { min: number; max: number } {
  return n > 1 ? { min: 0, max: n - 1 } : { min: -1, max: 1 };
}
