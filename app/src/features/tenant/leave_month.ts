// The month a tenant leaves in, or the first month of the next one, billed by days: rent × days ÷
// the month's days, rounded to the taka (half a taka up), as the service bills it.
import type { LeaveBilling } from '../../core/network/api_service';
import type { RentMonth } from '../../core/network/values';
import { monthText } from '../../core/utils/month_text';

export const daysInMonth = (month: number, year: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The rent for `days` of a month. */
export function rentForDays(rent: number, days: number, month: number, year: number): number {
  const all = daysInMonth(month, year);
  return Math.floor((2 * rent * days + all) / (2 * all));
}

export interface LeaveMonth {
  record: RentMonth;
  month: number;
  year: number;
  /** The month's rent, and the days of it up to and with today. */
  rent: number;
  days: number;
  /** The month's total billed for those days, charges as they stand. */
  daysTotal: number;
  name: string;
}

/** The tenant's month of `today` with its rent, when the list has it; null otherwise. */
export function leaveMonthOf(months: RentMonth[], today: Date): LeaveMonth | null {
  const month = today.getMonth() + 1;
  const year = today.getFullYear();
  const record = months.find((m) => Number(m.month) === month && Number(m.year) === year);
  if (!record || record.rent === null) return null;
  const days = today.getDate();
  const daysTotal = record.total - record.rent + rentForDays(record.rent, days, month, year);
  return { record, month, year, rent: record.rent, days, daysTotal, name: monthText(month, year) };
}

/** What the leave month's total becomes under a choice; null when it goes. */
export function billedTotal(leave: LeaveMonth, choice: LeaveBilling): number | null {
  if (choice === 'none') return null;
  return choice === 'days' ? leave.daysTotal : leave.record.total;
}

/** Why a choice cannot be made: it would fall below, or remove, money already paid on the month. */
export function choiceBlocked(leave: LeaveMonth, choice: LeaveBilling): string | null {
  const paid = leave.record.paid;
  if (choice === 'none' && paid > 0) return `এই মাসে ${paid} ৳ পরিশোধ হয়েছে`;
  if (choice === 'days' && leave.daysTotal < paid) return `এই মাসে ${paid} ৳ পরিশোধ হয়েছে, যা দিন হিসেবের বিলের বেশি`;
  return null;
}

export interface OpenMonth {
  name: string;
  due: number;
}

/** The open months, oldest first, with the leave month as the choice bills it. */
export function openMonths(months: RentMonth[], leave: LeaveMonth | null, choice: LeaveBilling): OpenMonth[] {
  const open: (OpenMonth & { key: number })[] = [];
  for (const m of months) {
    let total: number | null = m.total;
    if (leave && m === leave.record) total = billedTotal(leave, choice);
    if (total === null || total - m.paid <= 0) continue;
    open.push({ name: monthText(Number(m.month), m.year), due: total - m.paid, key: Number(m.year) * 12 + Number(m.month) });
  }
  return open.sort((a, b) => a.key - b.key).map(({ name, due }) => ({ name, due }));
}

/** The months an advance of `left` pays, oldest first, and how much of each. */
export function settlementPlan(open: OpenMonth[], left: number): OpenMonth[] {
  const plan: OpenMonth[] = [];
  let rest = left;
  for (const m of open) {
    if (rest <= 0) break;
    const amount = Math.min(rest, m.due);
    plan.push({ name: m.name, due: amount });
    rest -= amount;
  }
  return plan;
}

/** "ডিসেম্বর 2026: 5000 ৳, জানুয়ারি 2027: 97 ৳" */
export const planLine = (plan: OpenMonth[]) => plan.map((m) => `${m.name}: ${m.due} ৳`).join(', ');
