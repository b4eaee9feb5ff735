/*
 * Runs monthText once for each of the twelve Bengali month names with the year 2027, then with 0,
 * 13 and 1.5, where the month number itself is expected in place of a name.
 */
import { describe, expect, it } from 'vitest';
import { monthText } from '../src/month_text.js';

describe('monthText', () => {
  const names = ['জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর'];
  it.each(names.map((name, i) => [i + 1, name]))('month %i reads "%s 2027"', (month, name) => {
    expect(monthText({ month: month as number, year: 2027 })).toBe(`${name} 2027`);
  });
  it.each([[0, '0 2027'], [13, '13 2027'], [1.5, '1.5 2027']])('a month outside the year (%s) keeps its number', (month, text) => {
    expect(monthText({ month, year: 2027 })).toBe(text);
  });
});
