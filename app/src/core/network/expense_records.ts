// The records of the expenses and meter-reading endpoints, read once here into what screens show.
import { isJsonObject, strictParse, textForm, type Json, type JsonObject } from './wire';

const textOf = (v: Json | undefined): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : textForm(v));
const objectOf = (v: Json | undefined): JsonObject => (v !== undefined && isJsonObject(v) ? v : {});

export interface Expense {
  id: number | null;
  houseId: number | null;
  houseName: string;
  category: string;
  /** As shown; by strict parse for the edit form. */
  amount: string;
  /** YYYY-MM-DD as the service keeps it. */
  date: string;
  note: string;
}

export function decodeExpense(v: Json | undefined): Expense {
  const r = objectOf(v);
  return {
    id: strictParse(r.id),
    houseId: strictParse(r.house_id),
    houseName: textOf(r.house_name),
    category: textOf(r.category),
    amount: textOf(r.amount),
    date: textOf(r.expense_date),
    note: textOf(r.note),
  };
}

/** One month's expenses, newest first, and what they add up to ("0" when the service sent none). */
export interface ExpenseMonth {
  expenses: Expense[];
  total: string;
}

export function decodeExpenseMonth(r: JsonObject): ExpenseMonth {
  const list = Array.isArray(r.data) ? r.data : [];
  return { expenses: list.map(decodeExpense), total: r.total === undefined || r.total === null ? '0' : textOf(r.total) };
}

/** A month's meter reading: the two readings as shown. */
export interface MeterReading {
  previous: string;
  current: string;
}

/** The optional `reading` member of the rent details and the receipt; null when the month has none. */
export function decodeReading(r: JsonObject): MeterReading | null {
  const reading = r.reading;
  if (reading === undefined || !isJsonObject(reading)) return null;
  return { previous: textOf(reading.previous), current: textOf(reading.current) };
}

/** The unit's latest reading before a month: the current reading and the rate, each as typed text. */
export interface LastReading {
  current: string;
  rate: string;
}

export function decodeLastReading(r: JsonObject | null): LastReading | null {
  if (r === null) return null;
  const current = strictParse(r.current);
  return current === null ? null : { current: String(current), rate: r.rate === undefined || r.rate === null ? '' : textOf(r.rate) };
}
