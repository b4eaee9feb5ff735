import type { ExportRow } from '../../core/network/export_rows';
import { allRows, csvBytes, yearSheets } from './export_sheets';
import { workbookBytes } from './workbook';

export interface ExportFile {
  name: string;
  bytes: Uint8Array;
}

export { exportRowsOf } from '../../core/network/export_rows';

/** A year's workbook (summary and one sheet per month) and the same rows as CSV. */
export async function yearFiles(rows: readonly ExportRow[], year: number): Promise<ExportFile[]> {
  return [
    { name: `velkaro-${year}.xlsx`, bytes: await workbookBytes(yearSheets(rows)) },
    { name: `velkaro-${year}.csv`, bytes: csvBytes(allRows(rows)) },
  ];
}

/** A tenant's ledger: every month with its charges and payments, on one sheet. */
export async function ledgerFile(rows: readonly ExportRow[], tenantId: number): Promise<ExportFile> {
  return { name: `velkaro-tenant-${tenantId}.xlsx`, bytes: await workbookBytes([{ name: 'হিসাব', rows: allRows(rows) }]) };
}
