import { isJsonObject, lenientParse, strictParse, textForm, type JsonObject } from './wire';

/** One payment of a rent month, as the spreadsheet shows it. */
export interface ExportPayment {
  amount: number;
  /** the service's local date and time, "YYYY-MM-DD HH:mm", as it came */
  dateText: string;
  /** the same moment as a local date, or null when the text is not one */
  date: Date | null;
  /** cash, bkash, …; empty when the payment did not say (or the service does not keep it) */
  method: string;
  reference: string;
}

/** One rent month of `payment/export_rows`, with its tenant, unit, charges and payments. */
export interface ExportRow {
  rentMonthId: number;
  month: number;
  year: number;
  tenantId: number;
  tenantName: string;
  tenantPhone: string;
  left: boolean;
  /** the month that holds the tenant's dues from before, named "আগের বাকি" */
  opening?: boolean;
  houseName: string;
  floorNo: string;
  unitName: string;
  rent: number;
  /** null: the charge does not apply to the unit */
  electric: number | null;
  water: number | null;
  gas: number | null;
  service: number | null;
  total: number;
  paid: number;
  due: number;
  payments: ExportPayment[];
}

const text = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'string' ? v : textForm(v));
const charge = (v: unknown) => (v === null || v === undefined ? null : lenientParse(v));

export function localDate(s: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(s);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
  return Number.isNaN(d.getTime()) ? null : d;
}

function decodePayment(p: JsonObject): ExportPayment {
  const dateText = text(p.payment_date);
  return { amount: lenientParse(p.amount), dateText, date: localDate(dateText), method: text(p.method), reference: text(p.reference) };
}

/** A row, or null for one without the ids and month it must have. */
export function decodeExportRow(v: unknown): ExportRow | null {
  if (!isJsonObject(v)) return null;
  const rentMonthId = strictParse(v.rent_month_id);
  const month = strictParse(v.month);
  const year = strictParse(v.year);
  const tenantId = strictParse(v.tenant_id);
  if (rentMonthId === null || month === null || year === null || tenantId === null || month < 1 || month > 12) return null;
  const total = lenientParse(v.total_amount);
  const paid = lenientParse(v.paid_amount);
  return {
    rentMonthId, month, year, tenantId,
    tenantName: text(v.tenant_name), tenantPhone: text(v.tenant_phone), left: v.left === true, opening: v.opening_due === true,
    houseName: text(v.house_name), floorNo: text(v.floor_no), unitName: text(v.unit_name),
    rent: lenientParse(v.rent_amount),
    electric: charge(v.electric_amount), water: charge(v.water_amount), gas: charge(v.gas_amount), service: charge(v.service_amount),
    total, paid, due: total - paid,
    payments: Array.isArray(v.payments) ? v.payments.filter(isJsonObject).map(decodePayment) : [],
  };
}

/** The rows the service answered, without any it could not read. */
export function exportRowsOf(data: readonly unknown[]): ExportRow[] {
  return data.map(decodeExportRow).filter((r): r is ExportRow => r !== null);
}

/** One expense of the year, as the spreadsheet shows it. */
export interface ExportExpense {
  /** YYYY-MM-DD as it came */
  dateText: string;
  houseName: string;
  category: string;
  amount: number;
  note: string;
}

export function decodeExportExpense(v: unknown): ExportExpense | null {
  if (!isJsonObject(v)) return null;
  const dateText = text(v.expense_date);
  return { dateText, houseName: text(v.house_name), category: text(v.category), amount: lenientParse(v.amount), note: text(v.note) };
}

/** The expenses the service answered (none from a service that sends none), without any it could not read. */
export function exportExpensesOf(data: unknown): ExportExpense[] {
  return Array.isArray(data) ? data.map(decodeExportExpense).filter((e): e is ExportExpense => e !== null) : [];
}
