/*
 * Checks that monthText joins a Bengali month name to a year in Western digits, and that a month
 * without a name falls back to its number or, for null, to the year alone.
 */
import { describe, expect, it } from 'vitest';
import { monthText } from './month_text';

describe('monthText', () => {
  it.each([
    [1, 'জানুয়ারি'], [2, 'ফেব্রুয়ারি'], [3, 'মার্চ'], [4, 'এপ্রিল'], [5, 'মে'], [6, 'জুন'],
    [7, 'জুলাই'], [8, 'আগস্ট'], [9, 'সেপ্টেম্বর'], [10, 'অক্টোবর'], [11, 'নভেম্বর'], [12, 'ডিসেম্বর'],
  ])('month %i of 2027 reads "%s 2027"', (month, name) => {
    // A letter such as য় can be one code point or two; the expected name goes to NFC as
    // BENGALI_MONTHS does.
    expect(monthText(month, 2027)).toBe(`${name.normalize('NFC')} 2027`);
  });

  it('writes the year in Western digits, from a number or a text in either digits', () => {
    expect(monthText(12, '2026')).toBe(monthText(12, 2026));
    expect(monthText(12, '২০২৬')).toBe('ডিসেম্বর 2026'.normalize('NFC'));
  });

  it.each([[0, '0 2027'], [13, '13 2027'], [-1, '-1 2027'], [1.5, '1.5 2027'], [Number.NaN, 'NaN 2027']])(
    'a month outside the year (%s) keeps its number and never reads as another month', (month, text) => {
      expect(monthText(month, 2027)).toBe(text);
    },
  );

  it('with no month, gives the year alone', () => {
    expect(monthText(null, 2027)).toBe('2027');
  });
});
