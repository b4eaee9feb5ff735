import { periodOf } from './clock.js';

/** The period of a YYYY-MM-DD (or YYYY-MM) date. */
export const periodOfDate = (date: string) => periodOf(Number(date.slice(0, 4)), Number(date.slice(5, 7)));

/** How many days the month of a period has. */
export const daysInPeriod = (period: number) => new Date(Date.UTC(Math.floor(period / 12), (period % 12) + 1, 0)).getUTCDate();

/**
 * A month's rent for `days` of it, rounded to the taka (half a taka up), in integers: rent × days ÷
 * the month's days.
 */
export function rentForDays(rent: number, days: number, period: number): number {
  const month = daysInPeriod(period);
  return Math.floor((2 * rent * days + month) / (2 * month));
}
