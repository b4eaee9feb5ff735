// The meter reading's arithmetic, as the service does it: units are the current reading minus the
// previous one, the rate has at most two decimals and is held in hundredths, so the bill is exact
// and rounds half a taka up, the same figure the service will set.
import { typedDigits } from '../../core/network/values';

/** A reading as typed (Bengali digits read as digits, blanks around ignored): a whole number, or null. */
export function parseReading(text: string): number | null {
  const t = typedDigits(text).trim();
  if (!/^\d{1,9}$/.test(t)) return null;
  return Number(t);
}

/** A rate as typed, with up to two decimals, in hundredths of a taka (8.25 gives 825); null otherwise or for 0. */
export function parseRate(text: string): number | null {
  const m = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(typedDigits(text).trim());
  if (!m) return null;
  const hundredths = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return hundredths > 0 ? hundredths : null;
}

/** A rate in hundredths written back in taka, with no trailing zeros: 800 gives 8, 850 gives 8.5. */
export function rateText(hundredths: number): string {
  const taka = Math.floor(hundredths / 100);
  const rest = hundredths % 100;
  if (rest === 0) return String(taka);
  return `${taka}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

export type ReadingBill =
  | { kind: 'bill'; units: number; rate: number; amount: number }
  | { kind: 'lower'; previous: number }
  | { kind: 'incomplete' };

/** What the typed readings and rate come to; the line under the fields says it. */
export function readingBill(previous: number | null, current: number | null, rate: number | null): ReadingBill {
  if (previous === null || current === null || rate === null) return { kind: 'incomplete' };
  if (current < previous) return { kind: 'lower', previous };
  const units = current - previous;
  return { kind: 'bill', units, rate, amount: Math.floor((units * rate + 50) / 100) };
}

/** "120 ইউনিট × 8 টাকা = 960 টাকা", or why there is no bill yet. */
export function billLine(bill: ReadingBill): string {
  switch (bill.kind) {
    case 'bill':
      return `${bill.units} ইউনিট × ${rateText(bill.rate)} টাকা = ${bill.amount} টাকা`;
    case 'lower':
      return `বর্তমান রিডিং আগের রিডিং (${bill.previous}) এর চেয়ে কম হতে পারে না`;
    case 'incomplete':
      return 'রিডিং আর রেট লিখলে বিল এখানে দেখা যাবে';
  }
}

/** The line under Electric in the details and on the receipt. */
export const readingLine = (r: { previous: string; current: string }) => `রিডিং ${r.previous} → ${r.current}`;
