import { describe, expect, it } from 'vitest';
import { axisStep, axisValueLabel, labelPositions, monthLabel, tidyStep, valueRange } from './chart_rules';

describe('axis step', () => {
  it.each([
    // [min, max, length, step]
    [0, 11, 200, 2], // 5 labels, 2.2 tidies to 2
    [0, 11, 400, 1], // 10 labels, 1.1 tidies to 1
    [12000, 18000, 200, 1000], // 1200 tidies to 1000
    [0, 100, 80, 50], // 2 labels: the raw step stays
    [0, 7, 100, 3.5], // 2 labels: the raw step stays
    [5, 5, 200, 1], // empty span counts as 1 before tidying
    [0, 2, 260, 0.5], // 6 labels, 0.33 tidies to 0.5
    [0, 30, 30, 30], // shorter than 40 px: one label
  ])('%d..%d on %d px steps by %d', (min, max, length, step) => {
    expect(axisStep(min, max, length)).toBe(step);
  });

  it.each([
    [1, 1], [1.59, 1], [1.6, 2], [2.59, 2], [2.6, 5], [7.59, 5], [7.6, 10], [9.99, 10],
    [22, 20], [1200, 1000], [3000, 5000], [80, 100], [0.33, 0.5], [0.016, 0.02], [0.0012, 0.001],
  ])('tidies %d to %d', (raw, tidy) => {
    expect(tidyStep(raw)).toBe(tidy);
  });
});

describe('label positions', () => {
  it.each([
    [0, 11, 2, [0, 2, 4, 6, 8, 10, 11]],
    [12000, 18000, 1000, [12000, 13000, 14000, 15000, 16000, 17000, 18000]],
    [12500, 17800, 1000, [12500, 13000, 14000, 15000, 16000, 17000, 17800]],
    [0, 1, 0.2, [0, 0.2, 0.4, 0.6, 0.8, 1]],
    [0.3, 0.7, 0.1, [0.3, 0.4, 0.5, 0.6, 0.7]],
    [-1, 1, 0.5, [-1, -0.5, 0, 0.5, 1]],
  ])('%d..%d by %d', (min, max, step, expected) => {
    expect(labelPositions(min, max, step)).toEqual(expected);
  });

  it('twelve records on a 200 px axis carry month labels at 0, 2, 4, 6, 8, 10 and 11', () => {
    const months = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'];
    const positions = labelPositions(0, 11, axisStep(0, 11, 200));
    expect(positions.map((x) => [x, monthLabel(months, x)])).toEqual([
      [0, '1'], [2, '3'], [4, '5'], [6, '7'], [8, '9'], [10, '11'], [11, '12'],
    ]);
  });
});

describe('month label', () => {
  const months = ['07', '8', '9'];
  it.each([
    [0, '07'], // the month text as sent, not a name
    [2, '9'],
    [3, ''], // past the last record
    [12, ''],
    [-1, ''],
    [0.5, ''], // between two records: no repeated month
  ])('at %d reads "%s"', (x, label) => {
    expect(monthLabel(months, x)).toBe(label);
  });
});

describe('numeric label text', () => {
  it.each([
    [1500, 6000, '1.5K'],
    [2000, 6000, '2K'],
    [250, 6000, '250'],
    [12000, 6000, '12K'],
    [17500, 6000, '17.5K'],
    [2_500_000, 1e6, '2.5M'],
    [1_000_000, 1e6, '1M'],
    [3_000_000_000, 1e9, '3B'],
    [1_250_000_000, 1e9, '1.3B'],
    [-1500, 6000, '-1.5K'],
    [0, 11, '0'],
    [2, 11, '2'],
    [0.5, 2, '0.5'],
    [0.25, 0.5, '0.25'],
    [0.5, 0.5, '0.50'], // only a trailing ".0" is dropped
    [0.125, 0.05, '0.125'],
    [1, 0.5, '1.00'],
    [0.26, 1e-10, '0.3'], // span below a billionth: back to one decimal
    [-0.01, 5, '0'], // "-0" reads "0"
    [999, 1000, '999'],
  ])('%d on a span of %d reads %s', (v, span, text) => {
    expect(axisValueLabel(v, span)).toBe(text);
  });
});

describe('value range', () => {
  it('runs from the smallest to the largest value, without a forced zero', () => {
    expect(valueRange([15000, 12000, 18000])).toEqual({ min: 12000, max: 18000 });
  });
  it.each([
    [[0, 0], { min: 0, max: 100 }],
    [[5000], { min: 4500, max: 5500 }],
  ])('widens a collapsed range %j', (values, range) => {
    expect(valueRange(values)).toEqual(range);
  });
});
