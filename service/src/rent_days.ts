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

/** The move-in month's rent from the move-in day (YYYY-MM-DD) to the month's end. */
export function rentFromDay(rent: number, date: string): number {
  const period = periodOfDate(date);
  return rentForDays(rent, daysInPeriod(period) - Number(date.slice(8, 10)) + 1, period);
}

/** How a new tenant's first month is billed: in full, or from the move-in day (`rentFromDay`). */
export const firstBillings = ['full', 'days'] as const;
export type FirstBilling = (typeof firstBillings)[number];
