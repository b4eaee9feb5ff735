import { isJsonObject, lenientParse, textForm, type JsonObject } from './wire';
import type { Refusal } from './wire';

/** The columns of one row of the sheet as the service reads them, each a text. */
export const IMPORT_COLUMNS = [
  'house', 'house_type', 'address', 'floor', 'flat', 'room', 'rent', 'water', 'gas', 'service', 'electric',
  'tenant', 'phone', 'nid', 'advance', 'move_in_date', 'first_month', 'opening_due',
] as const;
export type ImportColumn = (typeof IMPORT_COLUMNS)[number];

/** One row: its cells by column, and its number in the sheet (the heading is row 1). */
export type ImportRow = Partial<Record<ImportColumn, string>> & { row: number };

export interface ImportProblem {
  row: number;
  /** the column the service names; empty when it names none */
  column: string;
  message: string;
}

export interface ImportCounts {
  houses: number;
  floors: number;
  units: number;
  tenants: number;
  existing: number;
}

export interface ImportResult {
  /** false: refused; `message` says why, and `problems` list the rows' problems when that was the reason */
  ok: boolean;
  message: string;
  counts: ImportCounts;
  problems: ImportProblem[];
  /** how many problems there were in all; the list may hold fewer */
  problemCount: number;
}

const count = (v: unknown) => Math.max(0, lenientParse(v) ?? 0);
const text = (v: unknown) => (v === null || v === undefined ? '' : textForm(v));

/** The answer of the preview or the commit; null for an answer that says nothing of either. */
export function importResultOf(answer: JsonObject, onRefusal?: Refusal): ImportResult | null {
  const ok = answer.success === true;
  const message = typeof answer.message === 'string' ? answer.message : '';
  const data = isJsonObject(answer.data) ? answer.data : null;
  if (!ok && message !== '' && (data === null || !Array.isArray(data.problems) || data.problems.length === 0)) onRefusal?.(message);
  if (data === null) return ok ? null : { ok, message, counts: { houses: 0, floors: 0, units: 0, tenants: 0, existing: 0 }, problems: [], problemCount: 0 };
  const problems = (Array.isArray(data.problems) ? data.problems : []).filter(isJsonObject).map((p) => ({
    row: count(p.row), column: text(p.column), message: text(p.message),
  }));
  return {
    ok,
    message,
    counts: { houses: count(data.houses), floors: count(data.floors), units: count(data.units), tenants: count(data.tenants), existing: count(data.existing) },
    problems,
    problemCount: Math.max(problems.length, count(data.problem_count)),
  };
}
