import { format } from 'date-fns';
import type { ExportExpense, ExportPayment, ExportRow } from '../../core/network/export_rows';
import { categoryName } from '../expense/expense_categories';
import { bengaliMonthName, monthText } from '../../core/utils/month_text';
import { methodLabel } from '../rent/payment_method';

/** A cell: numbers stay numbers and dates dates, so the sheet can add and sort them. */
export type Cell = string | number | Date | null;

export interface Sheet {
  name: string;
  rows: Cell[][];
}

/** A method the app does not know (from a newer service) is shown as the service wrote it. */
export const methodText = (method: string) => methodLabel(method) || method;

const UNIT_HEADINGS = ['বাড়ি', 'তলা', 'ইউনিট', 'ভাড়াটে', 'ফোন'];
const MONEY_HEADINGS = ['ভাড়া', 'বিদ্যুৎ', 'পানি', 'গ্যাস', 'সার্ভিস চার্জ', 'মোট', 'পরিশোধিত', 'বাকি'];
const PAYMENT_HEADINGS = ['পরিশোধের তারিখ', 'পরিশোধ', 'মাধ্যম', 'লেনদেন নম্বর'];

export const MONTH_HEADINGS = [...UNIT_HEADINGS, ...MONEY_HEADINGS, ...PAYMENT_HEADINGS];
export const LEDGER_HEADINGS = ['বছর', 'মাস', ...MONTH_HEADINGS];
export const EXPENSE_HEADINGS = ['খরচের তারিখ', 'বাড়ি', 'খরচের ধরন', 'পরিমাণ', 'নোট'];
export const SUMMARY_HEADINGS = ['মাস', 'আয়', 'বাকি', 'খরচ', 'নিট', 'ভাড়াটে'];

const paymentCells = (p: ExportPayment | undefined): Cell[] =>
  p ? [p.date ?? p.dateText, p.amount, methodText(p.method), p.reference] : [null, null, null, null];

/**
 * A rent month's lines: the month with its first payment, then one line for each further payment
 * with only the payment's cells, so each column still adds up to the month's figures.
 */
function monthLines(r: ExportRow, lead: Cell[]): Cell[][] {
  const tenant = r.left ? `${r.tenantName} (চলে গেছেন)` : r.tenantName;
  // On a month's sheet the dues from before are named beside the tenant, since the sheet is that month's.
  const named = r.opening && lead.length === 0 ? `${tenant} (আগের বাকি)` : tenant;
  const first: Cell[] = [
    ...lead, r.houseName, r.floorNo, r.unitName, named, r.tenantPhone,
    r.rent, r.electric, r.water, r.gas, r.service, r.total, r.paid, r.due,
    ...paymentCells(r.payments[0]),
  ];
  const blank = Array<Cell>(lead.length + UNIT_HEADINGS.length + MONEY_HEADINGS.length).fill(null);
  return [first, ...r.payments.slice(1).map((p) => [...blank, ...paymentCells(p)])];
}

const keyOf = (year: number, month: number) => year * 12 + month - 1;

function byMonth(rows: readonly ExportRow[]): Map<number, ExportRow[]> {
  const months = new Map<number, ExportRow[]>();
  for (const r of [...rows].sort((a, b) => a.year - b.year || a.month - b.month)) {
    const key = keyOf(r.year, r.month);
    const list = months.get(key);
    if (list) list.push(r);
    else months.set(key, [r]);
  }
  return months;
}

const monthTitle = (key: number, withYear: boolean) =>
  (withYear ? monthText((key % 12) + 1, Math.floor(key / 12)) : bengaliMonthName((key % 12) + 1));

/** An expense's month, from its date; null for a date that is not one. */
function expenseMonth(e: ExportExpense): number | null {
  const m = /^(\d{4})-(\d{2})/.exec(e.dateText);
  return m ? keyOf(Number(m[1]), Number(m[2])) : null;
}

// The date as written (YYYY-MM-DD): an expense has no time of day to show.
const expenseLine = (e: ExportExpense): Cell[] => [e.dateText, e.houseName, categoryName(e.category), e.amount, e.note];

/**
 * The year's workbook: a summary (each month's income, due, expense, net and tenants, as the payment
 * summary shows them), one sheet per month, and the year's expenses.
 */
export function yearSheets(rows: readonly ExportRow[], expenses: readonly ExportExpense[] = []): Sheet[] {
  const months = byMonth(rows);
  const spent = new Map<number, number>();
  for (const e of expenses) {
    const key = expenseMonth(e);
    if (key !== null) spent.set(key, (spent.get(key) ?? 0) + e.amount);
  }
  const keys = [...new Set([...months.keys(), ...spent.keys()])].sort((a, b) => a - b);
  const years = new Set(keys.map((k) => Math.floor(k / 12)));
  const summary: Cell[][] = [SUMMARY_HEADINGS];
  const total = { income: 0, due: 0, expense: 0 };
  for (const key of keys) {
    const list = months.get(key) ?? [];
    const paid = list.reduce((s, r) => s + r.paid, 0);
    const owed = list.reduce((s, r) => s + r.due, 0);
    const expense = spent.get(key) ?? 0;
    summary.push([monthTitle(key, true), paid, owed, expense, paid - expense, new Set(list.map((r) => r.tenantId)).size]);
    total.income += paid;
    total.due += owed;
    total.expense += expense;
  }
  summary.push(['মোট', total.income, total.due, total.expense, total.income - total.expense, new Set(rows.map((r) => r.tenantId)).size]);
  const sheets: Sheet[] = [{ name: 'সারসংক্ষেপ', rows: summary }];
  for (const [key, list] of months) {
    sheets.push({ name: monthTitle(key, years.size > 1), rows: [MONTH_HEADINGS, ...list.flatMap((r) => monthLines(r, []))] });
  }
  if (expenses.length > 0) sheets.push({ name: 'খরচ', rows: [EXPENSE_HEADINGS, ...expenses.map(expenseLine)] });
  return sheets;
}

/** Every month in one table, each line led by its year and month: the CSV, and a tenant's ledger. */
export function allRows(rows: readonly ExportRow[]): Cell[][] {
  return [LEDGER_HEADINGS, ...[...byMonth(rows).values()].flat().flatMap((r) => monthLines(r, [r.year, r.opening ? 'আগের বাকি' : bengaliMonthName(r.month)]))];
}

/** The year's CSV: every month's lines, then, after an empty line, the year's expenses under their own headings. */
export function yearRows(rows: readonly ExportRow[], expenses: readonly ExportExpense[]): Cell[][] {
  if (expenses.length === 0) return allRows(rows);
  return [...allRows(rows), [], EXPENSE_HEADINGS, ...expenses.map(expenseLine)];
}

function csvCell(c: Cell): string {
  if (c === null) return '';
  if (typeof c === 'number') return String(c);
  const s = c instanceof Date ? format(c, 'yyyy-MM-dd HH:mm') : c;
  // Digits that are a text, not a number (a phone 01811111111, +8801…, a long TrxID): a spreadsheet
  // would read them as a number and drop the 0, the + or the last digits. As ="…" it keeps them as
  // written; only digits and a leading + ever go inside, so nothing else can become a formula.
  if (/^(?:0\d|\+\d|\d{16})\d*$/.test(s)) return `"=""${s}"""`;
  // Quoted when needed. A spreadsheet reads a text starting = + - @ (or a tab or return) as a formula,
  // so such a text, a name typed as "=HYPERLINK(…)" or "-2+3+cmd|…" say, is kept a text.
  const safe = /^[=+\-@\t\r]/.test(s) ? `'${s}` : s;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** UTF-8 with a byte-order mark, so Excel reads the Bengali as Bengali. */
export function csvBytes(rows: readonly Cell[][]): Uint8Array {
  const text = '\uFEFF' + rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
  return new TextEncoder().encode(text);
}
