import { format, isSameDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { clockTime, dayAndTime, sameDay } from './clock_text';

// The texts were the date library's before: each must read exactly as it did.
describe('the written-out times', () => {
  // Every month, the first and last minute of a day, single digits, a leap day, a year before 1000.
  const instants = [
    ...Array.from({ length: 12 }, (_, m) => new Date(2027, m, 1 + m * 2, m * 2, m * 5)),
    new Date(2027, 0, 3, 0, 0),
    new Date(2026, 11, 31, 23, 59),
    new Date(2028, 1, 29, 9, 7),
    new Date(987, 5, 6, 5, 4),
  ];

  it.each(instants.map((d) => [d.toString(), d]))('%s', (_, d) => {
    expect(clockTime(d.getTime())).toBe(format(d, 'HH:mm'));
    expect(dayAndTime(d.getTime())).toBe(format(d, 'dd MMM yyyy, HH:mm'));
  });

  it.each([
    [new Date(2027, 0, 3, 0, 0), new Date(2027, 0, 3, 23, 59)],
    [new Date(2027, 0, 3, 23, 59), new Date(2027, 0, 4, 0, 0)],
    [new Date(2026, 0, 3, 12, 0), new Date(2027, 0, 3, 12, 0)],
    [new Date(2027, 1, 3, 12, 0), new Date(2027, 0, 3, 12, 0)],
  ])('same day: %s and %s', (a, b) => {
    expect(sameDay(a.getTime(), b)).toBe(isSameDay(a, b));
  });
});
