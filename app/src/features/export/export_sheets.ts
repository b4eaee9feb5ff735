import type { ExportPayment, ExportRow } from '../../core/network/export_rows';
import { BENGALI_MONTHS } from '../reminder/reminder_text';

/** A cell: numbers stay numbers and dates dates, so the sheet can add and sort them. */
export type Cell = string | number | Date | null;

export interface Sheet {
  name: string;
  rows: Cell[][];
}

const METHOD_LABELS: Record<string, string> = {
  cash: 'নগদ', bkash: 'বিকাশ', nagad: 'Nagad', rocket: 'রকেট', bank: 'ব্যাংক', other: 'অন্যান্য', advance: 'অগ্রিম থেকে',
};

export const methodText = (method: string) => METHOD_LABELS[method] ?? method;

const UNIT_HEADINGS = ['বাড়ি', 'তলা', 'ইউনিট', 'ভাড়াটে', 'ফোন'];
const MONEY_HEADINGS = ['ভাড়া', 'বিদ্যুৎ', 'পানি', 'গ্যাস', 'সার্ভিস চার্জ', 'মোট', 'পরিশোধিত', 'বাকি'];
const PAYMENT_HEADINGS = ['পরিশোধের তারিখ', 'পরিশোধ', 'মাধ্যম', 'লেনদেন নম্বর'];

export const MONTH_HEADINGS = [...UNIT_HEADINGS, ...MONEY_HEADINGS, ...PAYMENT_HEADINGS];
export const LEDGER_HEADINGS = ['বছর', 'মাস', ...MONTH_HEADINGS];

const paymentCells = (p: ExportPayment | undefined): Cell[] =>
  p ? [p.date ?? p.dateText, p.amount, methodText(p.method), p.reference] : [null, null, null, null];

/**
 * A rent month's lines: the month with its first payment, then one line for each further payment
 * with only the payment's cells, so each column still adds up to the month's figures.
 */
function monthLines(r: ExportRow, lead: Cell[]): Cell[][] {
  const tenant = r.left ? `${r.tenantName} (চলে গেছেন)` : r.tenantName;
  const first: Cell[] = [
    ...lead, r.houseName, r.floorNo, r.unitName, tenant, r.tenantPhone,
    r.rent, r.electric, r.water, r.gas, r.service, r.total, r.paid, r.due,
    ...paymentCells(r.payments[0]),
  ];
  const blank = Array<Cell>(lead.length + UNIT_HEADINGS.length + MONEY_HEADINGS.length).fill(null);
  return [first, ...r.payments.slice(1).map((p) => [...blank, ...paymentCells(p)])];
}

function byMonth(rows: readonly ExportRow[]): Map<string, ExportRow[]> {
  const months = new Map<string, ExportRow[]>();
  for (const r of [...rows].sort((a, b) => a.year - b.year || a.month - b.month)) {
    const key = `${r.year}-${r.month}`;
    const list = months.get(key);
    if (list) list.push(r);
    else months.set(key, [r]);
  }
  return months;
}

const monthTitle = (r: ExportRow, withYear: boolean) => (withYear ? `${BENGALI_MONTHS[r.month]} ${r.year}` : BENGALI_MONTHS[r.month]);

/** The year's workbook: a summary (month, income, due, tenants) and one sheet per month. */
export function yearSheets(rows: readonly ExportRow[]): Sheet[] {
  const months = [...byMonth(rows).values()];
  const years = new Set(rows.map((r) => r.year));
  const summary: Cell[][] = [['মাস', 'আয়', 'বাকি', 'ভাড়াটে']];
  let income = 0;
  let due = 0;
  for (const list of months) {
    const paid = list.reduce((s, r) => s + r.paid, 0);
    const owed = list.reduce((s, r) => s + r.due, 0);
    const count = new Set(list.map((r) => r.tenantId)).size;
    summary.push([monthTitle(list[0], true), paid, owed, count]);
    income += paid;
    due += owed;
  }
  summary.push(['মোট', income, due, new Set(rows.map((r) => r.tenantId)).size]);
  const sheets: Sheet[] = [{ name: 'সারসংক্ষেপ', rows: summary }];
  for (const list of months) {
    sheets.push({ name: monthTitle(list[0], years.size > 1), rows: [MONTH_HEADINGS, ...list.flatMap((r) => monthLines(r, []))] });
  }
  return sheets;
}

/** Every month in one table, each line led by its year and month: the CSV, and a tenant's ledger. */
export function allRows(rows: readonly ExportRow[]): Cell[][] {
  return [LEDGER_HEADINGS, ...[...byMonth(rows).values()].flat().flatMap((r) => monthLines(r, [r.year, BENGALI_MONTHS[r.month]]))];
}

const pad = (n: number) => String(n).padStart(2, '0');

function csvCell(c: Cell): string {
  if (c === null) return '';
  if (typeof c === 'number') return String(c);
  const s = c instanceof Date ? `${c.getFullYear()}-${pad(c.getMonth() + 1)}-${pad(c.getDate())} ${pad(c.getHours())}:${pad(c.getMinutes())}` : c;
  // Quoted when needed. A spreadsheet reads a leading = @ (or + - before anything but a number) as a
  // formula, so such a text, a name typed as "=HYPERLINK(…)" say, is kept a text.
  const safe = /^(?:[=@\t\r]|[+-][^\d\s])/.test(s) ? `'${s}` : s;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** UTF-8 with a byte-order mark, so Excel reads the Bengali as Bengali. */
export function csvBytes(rows: readonly Cell[][]): Uint8Array {
  const text = '\uFEFF' + rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
  return new TextEncoder().encode(text);
}
