/*
 * Turns sample rent months and expenses into sheets, workbook bytes and CSV text, and compares the
 * cells and bytes that come out. A shared fixture of three rent months runs first through
 * yearSheets, then through workbookBytes and csvBytes, whose output is read back the way a
 * spreadsheet or text decoder would. Expected cells are written out by position, so moving a
 * heading or column shifts them. The cases can share the fixture because the grouping by month
 * sorts a copy of it.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { decodeExportRow, type ExportRow } from '../../core/network/export_rows';
import { allRows, csvBytes, EXPENSE_HEADINGS, MONTH_HEADINGS, yearRows, yearSheets } from './export_sheets';
import { workbookBytes } from './workbook';

/**
 * Unicode excludes the single-character য় from composition, so NFC spells it as two code points.
 * Normalizing here pins that spelling however the literal was typed.
 */
const nukta = 'সৈয়দ'.normalize('NFC');

/**
 * The defaults add up: 12000 + 850 + 500 = 13350, with null for charges that do not apply.
 * Overrides are merged without recalculating, so a case that changes a charge must also set total,
 * paid and due.
 */
const row = (over: Partial<ExportRow>): ExportRow => ({
  rentMonthId: 1, month: 3, year: 2025, tenantId: 1, tenantName: 'করিম', tenantPhone: '01711000001', left: false,
  houseName: 'শান্তি নিবাস', floorNo: '2', unitName: 'A-2', rent: 12000, electric: 850, water: null, gas: null, service: 500,
  total: 13350, paid: 0, due: 13350, payments: [], ...over,
});

/**
 * Month index 2 is March. The Date is what reaches the cell; dateText is used only when the date
 * is missing.
 */
const paid = (day: number, amount: number, method = '', reference = '') => ({
  amount, dateText: `2025-03-${day} 10:30`, date: new Date(2025, 2, day, 10, 30), method, reference,
});

/**
 * April stands before March on purpose, to show that the output is sorted. The two payments, 10000
 * + 3350, make up the 13350 paid in March.
 */
const rows: ExportRow[] = [
  row({ rentMonthId: 3, month: 4, total: 12000, due: 12000, electric: 0, service: null }),
  row({ rentMonthId: 1, paid: 13350, due: 0, payments: [paid(5, 10000, 'bkash', '8N7A6D5F3K'), paid(20, 3350, 'cash')] }),
  row({ rentMonthId: 2, tenantId: 2, tenantName: nukta, tenantPhone: '', left: true, unitName: 'রুম 1', rent: 5000, electric: null, service: null, total: 5000, due: 5000 }),
];

describe('the year in sheets', () => {
  it('reads the service\'s rows, numbers as numbers and charges that do not apply as null', () => {
    const decoded = decodeExportRow({
      rent_month_id: 7, month: '3', year: 2025, tenant_id: 2, tenant_name: nukta, tenant_phone: '', left: true,
      house_name: 'H', floor_no: 'নিচতলা', unit_name: 'R1', rent_amount: 500, electric_amount: 0, water_amount: null,
      total_amount: 500, paid_amount: 200, payments: [{ id: 1, amount: 200, payment_date: '2025-03-05 10:30' }],
    });
    // The record carries no due, so 500 - 200 gives 300. A charge of 0 stays 0, while a null or
    // absent one becomes null.
    expect(decoded).toMatchObject({ rentMonthId: 7, month: 3, left: true, electric: 0, water: null, gas: null, due: 300, floorNo: 'নিচতলা' });
    expect(decoded!.payments[0]).toEqual({ amount: 200, dateText: '2025-03-05 10:30', date: new Date(2025, 2, 5, 10, 30), method: '', reference: '' });
    expect(decodeExportRow({ rent_month_id: 7, month: 13, year: 2025, tenant_id: 2 })).toBeNull();
  });

  it('gives a summary and one sheet per month, each further payment on a line of its own', () => {
    const [summary, march, april] = yearSheets(rows);
    // Tenants are counted once across months: tenant 1 appears in March and April, so the total is
    // 2 and not 3.
    expect(summary.rows).toEqual([
      ['মাস', 'আয়', 'বাকি', 'খরচ', 'নিট', 'ভাড়াটে'],
      ['মার্চ 2025', 13350, 5000, 0, 13350, 2],
      ['এপ্রিল 2025', 0, 12000, 0, 0, 1],
      ['মোট', 13350, 17000, 0, 13350, 2],
    ]);
    // Month names carry no year while the rows fall within one calendar year.
    expect([march.name, april.name]).toEqual(['মার্চ', 'এপ্রিল']);
    expect(march.rows[0]).toEqual(MONTH_HEADINGS);
    expect(march.rows[1]).toEqual([
      'শান্তি নিবাস', '2', 'A-2', 'করিম', '01711000001', 12000, 850, null, null, 500, 13350, 13350, 0,
      new Date(2025, 2, 5, 10, 30), 10000, 'বিকাশ', '8N7A6D5F3K',
    ]);
    // The 13 blanks cover 5 unit and 8 money columns. Repeating the figures here would count 13350
    // twice when the column is added up.
    expect(march.rows[2]).toEqual([...Array(13).fill(null), new Date(2025, 2, 20, 10, 30), 3350, 'ক্যাশ', '']);
    expect(march.rows[3].slice(3, 6)).toEqual([`${nukta} (চলে গেছেন)`, '', 5000]);
    expect(april.rows).toHaveLength(2);
  });

  it('writes a workbook that opens with its numbers, dates and Bengali intact, and a CSV with a byte-order mark', async () => {
    // Without cellDates the reader would hand back date cells as serial numbers, and the type
    // check on N2 would fail.
    const book = XLSX.read(await workbookBytes(yearSheets(rows)), { cellDates: true });
    expect(book.SheetNames).toEqual(['সারসংক্ষেপ', 'মার্চ', 'এপ্রিল']);
    const march = book.Sheets['মার্চ'];
    expect(march.F2).toMatchObject({ t: 'n', v: 12000 });
    expect(march.N2.t).toBe('d');
    expect(march.N2.w).toBe('2025-03-05 10:30');
    expect(march.D4.v).toBe(`${nukta} (চলে গেছেন)`);
    // Water is null for this month, and a null leaves no cell at all rather than a zero.
    expect(march.H2).toBeUndefined();

    const csv = csvBytes(allRows(rows));
    // The mark has to be checked on the raw bytes, since TextDecoder removes it.
    expect([...csv.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = new TextDecoder().decode(csv).split('\r\n'); // the decoder drops the mark
    expect(lines[0]).toBe(['বছর', 'মাস', ...MONTH_HEADINGS].join(','));
    // the phone as a text a spreadsheet keeps, leading 0 and all
    expect(lines[1]).toBe('2025,মার্চ,শান্তি নিবাস,2,A-2,করিম,"=""01711000001""",12000,850,,,500,13350,13350,0,2025-03-05 10:30,10000,বিকাশ,8N7A6D5F3K');
    expect(lines[2]).toBe(',,,,,,,,,,,,,,,2025-03-20 10:30,3350,ক্যাশ,');
    expect(lines.at(-1)).toBe('');
  });

  it.each([
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a formula after a minus and digits', "-2+3+cmd|' /C calc'!A0", "'-2+3+cmd|' /C calc'!A0"],
    ['a formula after a plus', '+1+1', "'+1+1"],
    ['an @', '@SUM(A1)', "'@SUM(A1)"],
    ['a phone in the international form', '+8801711000001', '"=""+8801711000001"""'],
    ['a TrxID of digits with a leading 0', '0012345', '"=""0012345"""'],
    ['digits past a number\'s precision', '12345678901234567', '"=""12345678901234567"""'],
    ['a plain word with a comma and quotes', 'a, "b"', '"a, ""b"""'],
    ['a unit named by its number', '101', '101'],
  ])('a CSV keeps %s as the text it is', (_, text, cell) => {
    // The number -5 beside the text shows that the apostrophe guard is for texts only: a negative
    // number is written bare.
    const line = new TextDecoder().decode(csvBytes([[text, -5]])).split('\r\n')[0];
    expect(line).toBe(`${cell},-5`);
  });

  it('puts the year\'s expenses on a sheet of their own, into each month\'s summary, and after the months in the CSV', () => {
    const expenses = [
      { dateText: '2025-03-09', houseName: 'শান্তি নিবাস', category: 'repair', amount: 850, note: 'পাম্প' },
      { dateText: '2025-05-01', houseName: 'শান্তি নিবাস', category: 'tax', amount: 200, note: '' },
    ];
    const sheets = yearSheets(rows, expenses);
    expect(sheets.map((x) => x.name)).toEqual(['সারসংক্ষেপ', 'মার্চ', 'এপ্রিল', 'খরচ']);
    // May has an expense but no rent month, so it gets a summary line (0 - 200 = -200) and no
    // sheet of its own. The total net is 13350 - 1050 = 12300.
    expect(sheets[0].rows.slice(1)).toEqual([
      ['মার্চ 2025', 13350, 5000, 850, 12500, 2],
      ['এপ্রিল 2025', 0, 12000, 0, 0, 1],
      ['মে 2025', 0, 0, 200, -200, 0],
      ['মোট', 13350, 17000, 1050, 12300, 2],
    ]);
    expect(sheets[3].rows).toEqual([EXPENSE_HEADINGS, ['2025-03-09', 'শান্তি নিবাস', 'মেরামত', 850, 'পাম্প'], ['2025-05-01', 'শান্তি নিবাস', 'কর', 200, '']]);
    const csv = yearRows(rows, expenses);
    expect(csv.slice(0, -4)).toEqual(allRows(rows));
    expect(csv.slice(-4)).toEqual([[], EXPENSE_HEADINGS, sheets[3].rows[1], sheets[3].rows[2]]);
  });

  it('lists a ledger spanning December and January in the order of the months', () => {
    const ledger = allRows([row({ rentMonthId: 9, month: 1, year: 2026 }), row({ rentMonthId: 8, month: 12, year: 2025 })]);
    expect(ledger.slice(1).map((r) => [r[0], r[1]])).toEqual([[2025, 'ডিসেম্বর'], [2026, 'জানুয়ারি'.normalize('NFC')]]);
  });
});
