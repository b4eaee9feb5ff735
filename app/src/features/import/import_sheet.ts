import { format } from 'date-fns';
import { IMPORT_COLUMNS, type ImportColumn, type ImportRow } from '../../core/network/import_rows';
import { csvBytes, type Cell } from '../export/export_sheets';
import { sheetLibrary, workbookBytes } from '../export/workbook';

/*
 * The spreadsheet an owner fills to bring a building in: one row per flat or room. The phone reads
 * the file (.xlsx, or .csv in UTF-8 with or without its byte-order mark) into rows of texts; the
 * service checks every cell. A file is read by its headings, so columns may come in any order, and
 * the year's export, whose headings are the same words, reads back as the rows it lists.
 */

/** The template's headings, in its order, each with the column it fills. */
export const TEMPLATE_HEADINGS: readonly [string, ImportColumn][] = [
  ['বাড়ি', 'house'], ['বাড়ির ধরন', 'house_type'], ['ঠিকানা', 'address'], ['তলা', 'floor'], ['ফ্ল্যাট', 'flat'], ['রুম', 'room'],
  ['ভাড়া', 'rent'], ['পানি', 'water'], ['গ্যাস', 'gas'], ['সার্ভিস চার্জ', 'service'], ['বিদ্যুৎ', 'electric'],
  ['ভাড়াটে', 'tenant'], ['ফোন', 'phone'], ['NID', 'nid'], ['অগ্রিম', 'advance'], ['ওঠার তারিখ', 'move_in_date'],
  ['ভাড়া শুরুর মাস', 'first_month'], ['আগের বাকি', 'opening_due'],
];

/** The template's one example row: a flat let since 2020, rent recorded from this January, owing 5000 from before. */
const EXAMPLE: Record<ImportColumn, string> = {
  house: 'সবুজ ভিলা', house_type: 'ফ্ল্যাট', address: 'মিরপুর ১০, ঢাকা', floor: '1', flat: 'A1', room: '', rent: '12000',
  water: '500', gas: '1080', service: '', electric: '0', tenant: 'করিম উদ্দিন', phone: '01711111111', nid: '',
  advance: '24000', move_in_date: '2020-03-01', first_month: '2027-01', opening_due: '5000',
};

/** Other headings read as a column: English names, and the export's ইউনিট (a flat, or a room by its name). */
const ALIASES: Record<string, ImportColumn> = {
  'ইউনিট': 'flat', 'মোবাইল': 'phone', 'মোবাইল নম্বর': 'phone', 'বিদ্যুৎ বিল': 'electric', 'পানির বিল': 'water',
  'গ্যাস বিল': 'gas', 'সার্ভিস': 'service', 'ভাড়াটের নাম': 'tenant', 'বাড়ির নাম': 'house',
};

/** Headings compare composed, without case or the spaces around them; ড় and য় typed either way are one. */
const headingKey = (s: string) => s.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleLowerCase('en');

const byHeading = new Map<string, ImportColumn>([
  ...TEMPLATE_HEADINGS.map(([h, c]) => [headingKey(h), c] as const),
  ...Object.entries(ALIASES).map(([h, c]) => [headingKey(h), c] as const),
  ...IMPORT_COLUMNS.map((c) => [c, c] as const),
]);

export const TEMPLATE_NAME = 'velkaro-import';

/** The template as .xlsx and as .csv: the headings and the example row. */
export async function templateFiles(): Promise<{ name: string; bytes: Uint8Array }[]> {
  const rows: Cell[][] = [TEMPLATE_HEADINGS.map(([h]) => h), TEMPLATE_HEADINGS.map(([, c]) => EXAMPLE[c])];
  return [
    { name: `${TEMPLATE_NAME}.xlsx`, bytes: await workbookBytes([{ name: 'ইউনিট', rows }]) },
    { name: `${TEMPLATE_NAME}.csv`, bytes: csvBytes(rows) },
  ];
}

export class SheetError extends Error {}

/** The text of one cell as the owner typed it; dates as YYYY-MM-DD, the export's kept-as-text forms unwrapped. */
function cellText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (v instanceof Date) return format(v, 'yyyy-MM-dd');
  let s = String(v).normalize('NFC').trim();
  const kept = /^="(.*)"$/.exec(s);
  if (kept) s = kept[1];
  if (/^'[=+\-@]/.test(s)) s = s.slice(1);
  return s;
}

/**
 * The rows of a sheet given as lines of cells, the first holding the headings. A line without any
 * known cell (a blank line, a payment's own line in the export) is left out; a sheet without the
 * house and unit headings holds no rows (the export's summary and expenses).
 */
export function rowsOfLines(lines: readonly unknown[][], firstRow = 1): ImportRow[] {
  const [head, ...rest] = lines;
  if (!head) return [];
  const columns = head.map((h) => byHeading.get(headingKey(cellText(h))) ?? null);
  if (!columns.includes('house') || !(columns.includes('flat') || columns.includes('room'))) return [];
  const out: ImportRow[] = [];
  rest.forEach((line, i) => {
    const row: ImportRow = { row: firstRow + i + 1 };
    columns.forEach((c, j) => {
      if (c === null || row[c] !== undefined) return;
      const v = line[j];
      // A phone typed into a number cell lost its leading 0.
      row[c] = c === 'phone' && typeof v === 'number' && /^1\d{9}$/.test(String(v)) ? `0${v}` : cellText(v);
    });
    // The export names a tenant who has left "(চলে গেছেন)", and their dues from before "(আগের বাকি)":
    // the tenant is the name before them.
    if (row.tenant) row.tenant = row.tenant.replace(/(\s*\((?:চলে গেছেন|আগের বাকি)\))+$/u, '');
    if (!row.house && !row.flat && !row.room) return;
    out.push(row);
  });
  return out;
}

/** CSV's lines of cells: quoted cells may hold commas, quotes doubled and line breaks. */
export function csvLines(text: string): string[][] {
  const lines: string[][] = [];
  let line: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      line.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      line.push(cell);
      lines.push(line);
      line = [];
      cell = '';
    } else cell += ch;
  }
  if (cell !== '' || line.length > 0) lines.push([...line, cell]);
  return lines;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** The most bytes a chosen file may have; a building's sheet is far smaller. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

/** Every row of a chosen file: .xlsx (every sheet with the headings, in order) or .csv in UTF-8. */
export async function readSheetFile(name: string, bytes: Uint8Array): Promise<ImportRow[]> {
  if (bytes.length > MAX_FILE_BYTES) throw new SheetError('ফাইলটি অনেক বড়; ১০ MB এর ছোট ফাইল দিন');
  // By the bytes: an .xlsx is a zip, whatever its name says.
  const zip = bytes[0] === 0x50 && bytes[1] === 0x4b;
  if (zip) {
    const XLSX = await sheetLibrary();
    let book;
    try {
      book = XLSX.read(bytes, { type: 'array', cellDates: true });
    } catch {
      throw new SheetError('ফাইলটি পড়া যায়নি; .xlsx বা .csv ফাইল দিন');
    }
    const rows: ImportRow[] = [];
    for (const sheetName of book.SheetNames) {
      const lines = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[sheetName], { header: 1, raw: true, defval: '', blankrows: true });
      rows.push(...rowsOfLines(lines));
    }
    return rows;
  }
  if (!/\.csv$/i.test(name) && !/\.txt$/i.test(name) && bytes.some((b) => b === 0)) throw new SheetError('ফাইলটি পড়া যায়নি; .xlsx বা .csv ফাইল দিন');
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new SheetError('CSV ফাইলটি UTF-8 এ নেই; স্প্রেডশিটে "CSV UTF-8" হিসেবে সংরক্ষণ করে আবার দিন');
  }
  return rowsOfLines(csvLines(text));
}
