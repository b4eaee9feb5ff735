/*
 * Pins the parsing, rounding and wording of the meter bill with plain values, no screen or service
 * involved. Rates are in hundredths of a taka throughout.
 */
import { describe, expect, it } from 'vitest';
import { billLine, parseRate, parseReading, rateText, readingBill } from './meter_reading';

describe('meter reading arithmetic', () => {
  it.each([
    ['1640', 1640],
    [' ১৬৪০ ', 1640],
    ['0', 0],
    ['16.5', null],
    ['-3', null],
    ['১৬৪o', null],
    ['', null],
  ])('reads the reading %j as %j', (typed, value) => {
    expect(parseReading(typed)).toBe(value);
  });

  // A single decimal is padded, so 8.5 gives 850, while 8.05 keeps its zero and gives 805.
  it.each([
    ['8', 800],
    ['৮', 800],
    ['8.5', 850],
    ['৭.২৫', 725],
    [' 8.05 ', 805],
    ['8.125', null],
    ['.5', null],
    ['8,5', null],
    ['0', null],
    ['0.00', null],
  ])('reads the rate %j in hundredths as %j', (typed, value) => {
    expect(parseRate(typed)).toBe(value);
  });

  // The two three-unit rows sit on either side of the rounding edge: 2550 hundredths go up to 26
  // taka, 2547 go down to 25.
  it.each([
    [1520, 1640, 800, '120 ইউনিট × 8 টাকা = 960 টাকা'],
    [1520, 1640, 725, '120 ইউনিট × 7.25 টাকা = 870 টাকা'],
    [0, 3, 850, '3 ইউনিট × 8.5 টাকা = 26 টাকা'],
    [0, 3, 849, '3 ইউনিট × 8.49 টাকা = 25 টাকা'],
    [100, 100, 900, '0 ইউনিট × 9 টাকা = 0 টাকা'],
  ])('bills %i → %i at %i hundredths as %j', (previous, current, rate, line) => {
    expect(billLine(readingBill(previous, current, rate))).toBe(line);
  });

  it('says why there is no bill: a lower current reading, or a missing previous reading or rate', () => {
    expect(readingBill(1640, 1520, 800)).toEqual({ kind: 'lower', previous: 1640 });
    expect(billLine(readingBill(1640, 1520, 800))).toContain('1640');
    // Each row leaves out one value, so every null check is tried alone.
    for (const [p, c, r] of [[null, 1640, 800], [1520, null, 800], [1520, 1640, null]] as const) {
      expect(readingBill(p, c, r).kind).toBe('incomplete');
    }
  });

  it.each([[800, '8'], [850, '8.5'], [805, '8.05'], [1, '0.01']])('writes %i hundredths as %j', (h, text) => {
    expect(rateText(h)).toBe(text);
  });
});
