import type { ExportExpense, ExportRow } from '../../core/network/export_rows';
import { allRows, csvBytes, yearRows, yearSheets } from './export_sheets';
import { workbookBytes } from './workbook';

export interface ExportFile {
  name: string;
  bytes: Uint8Array;
}

export { exportRowsOf } from '../../core/network/export_rows';

/** A year's workbook (summary, one sheet per month, the expenses) and the same rows as CSV. */
export async function yearFiles(rows: readonly ExportRow[], expenses: readonly ExportExpense[], year: number): Promise<ExportFile[]> {
  return [
    { name: `velkaro-${year}.xlsx`, bytes: await workbookBytes(yearSheets(rows, expenses)) },
    { name: `velkaro-${year}.csv`, bytes: csvBytes(yearRows(rows, expenses)) },
  ];
}

/** A tenant's ledger: every month with its charges and payments, on one sheet. */
export async function ledgerFile(rows: readonly ExportRow[], tenantId: number): Promise<ExportFile> {
  return { name: `velkaro-tenant-${tenantId}.xlsx`, bytes: await workbookBytes([{ name: 'হিসাব', rows: allRows(rows) }]) };
}
