import type { Cell, Sheet } from './export_sheets';

// The spreadsheet writer is its own chunk, fetched on the first export. A failed fetch (no link)
// is asked for again next time.
let library: Promise<typeof import('@e965/xlsx')> | null = null;
/** The spreadsheet library, for writing a workbook and for reading one the owner chose. */
export function sheetLibrary() {
  library ??= import('@e965/xlsx').catch((e: unknown) => {
    library = null;
    throw e;
  });
  return library;
}

// Sheet names are at most 31 characters and never hold : \ / ? * [ ]
const sheetName = (name: string) => name.replace(/[:\\/?*[\]]/g, ' ').slice(0, 31) || 'Sheet';

/** Columns as wide as their longest text, within reason. */
function widths(rows: readonly Cell[][]) {
  const w: number[] = [];
  for (const row of rows) {
    row.forEach((c, i) => {
      const len = c === null ? 0 : c instanceof Date ? 16 : String(c).length;
      w[i] = Math.min(40, Math.max(w[i] ?? 6, len + 2));
    });
  }
  return w.map((wch) => ({ wch }));
}

/** The workbook as .xlsx bytes: numbers as numbers, dates as dates with their time. */
export async function workbookBytes(sheets: readonly Sheet[]): Promise<Uint8Array> {
  const XLSX = await sheetLibrary();
  const book = XLSX.utils.book_new();
  for (const s of sheets) {
    const sheet = XLSX.utils.aoa_to_sheet(s.rows, { cellDates: true, dateNF: 'yyyy-mm-dd hh:mm' });
    sheet['!cols'] = widths(s.rows);
    XLSX.utils.book_append_sheet(book, sheet, sheetName(s.name));
  }
  return new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer);
}
