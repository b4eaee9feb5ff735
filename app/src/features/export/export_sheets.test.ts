/*
 * Checks the export's data on its way from a service row to finished bytes, without a screen:
 * decoding, laying out sheets, then writing the workbook and the CSV. Three shared rows feed the
 * sheet and file tests, and the expected figures are written out in full, so a change to columns,
 * order or sums shows up here.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { decodeExportRow, type ExportRow } from '../../core/network/export_rows';
import { allRows, csvBytes, MONTH_HEADINGS, yearSheets } from './export_sheets';
import { workbookBytes } from './workbook';

/**
 * Fixed to one Unicode form, as য় can be encoded in two ways and the comparisons below are exact.
 */
const nukta = 'সৈয়দ'.normalize('NFC');

/**
 * The defaults add up: 12000 + 850 + 500 = 13350, all of it still due. Overrides are not
 * recalculated, so a row that changes a charge must also set total, paid and due.
 */
const row = (over: Partial<ExportRow>): ExportRow => ({
  rentMonthId: 1, month: 3, year: 2025, tenantId: 1, tenantName: 'করিম', tenantPhone: '01711000001', left: false,
  houseName: 'শান্তি নিবাস', floorNo: '2', unitName: 'A-2', rent: 12000, electric: 850, water: null, gas: null, service: 500,
  total: 13350, paid: 0, due: 13350, payments: [], ...over,
});

/**
 * Date counts months from 0, so 2 is March. For day 5 dateText reads "2025-03-5", while the CSV is
 * expected to say 05, so the output has to come from `date`.
 */
const paid = (day: number, amount: number, method = '', reference = '') => ({
  amount, dateText: `2025-03-${day} 10:30`, date: new Date(2025, 2, day, 10, 30), method, reference,
});

/**
 * April stands first although the sheets must come out in calendar order. The two payments make
 * 10000 + 3350 = 13350, a month paid in full.
 */
const rows: ExportRow[] = [
  row({ rentMonthId: 3, month: 4, total: 12000, due: 12000, electric: 0, service: null }),
  row({ rentMonthId: 1, paid: 13350, due: 0, payments: [paid(5, 10000, 'bkash', '8N7A6D5F3K'), paid(20, 3350, 'cash')] }),
  row({ rentMonthId: 2, tenantId: 2, tenantName: nukta, tenantPhone: '', left: true, unitName: 'রুম 1', rent: 5000, electric: null, service: null, total: 5000, due: 5000 }),
];

describe('the year in sheets', () => {
  it('reads the service\'s rows, numbers as numbers and charges that do not apply as null', () => {
    // The month arrives as text and gas_amount not at all; a charge of 0 must stay 0 while null or
    // absent becomes null. Due is worked out as 500 - 200 = 300.
    const decoded = decodeExportRow({
      rent_month_id: 7, month: '3', year: 2025, tenant_id: 2, tenant_name: nukta, tenant_phone: '', left: true,
      house_name: 'H', floor_no: 'নিচতলা', unit_name: 'R1', rent_amount: 500, electric_amount: 0, water_amount: null,
      total_amount: 500, paid_amount: 200, payments: [{ id: 1, amount: 200, payment_date: '2025-03-05 10:30' }],
    });
    expect(decoded).toMatchObject({ rentMonthId: 7, month: 3, left: true, electric: 0, water: null, gas: null, due: 300, floorNo: 'নিচতলা' });
    expect(decoded!.payments[0]).toEqual({ amount: 200, dateText: '2025-03-05 10:30', date: new Date(2025, 2, 5, 10, 30), method: '', reference: '' });
    // An impossible month gives null for the row instead of an exception.
    expect(decodeExportRow({ rent_month_id: 7, month: 13, year: 2025, tenant_id: 2 })).toBeNull();
  });

  it('gives a summary and one sheet per month, each further payment on a line of its own', () => {
    const [summary, march, april] = yearSheets(rows);
    // March has 0 + 5000 due and April 12000, together 17000. The last line counts 2 tenants and
    // not 3, because the same tenant appears in both months.
    expect(summary.rows).toEqual([
      ['মাস', 'আয়', 'বাকি', 'ভাড়াটে'],
      ['মার্চ 2025', 13350, 5000, 2],
      ['এপ্রিল 2025', 0, 12000, 1],
      ['মোট', 13350, 17000, 2],
    ]);
    expect([march.name, april.name]).toEqual(['মার্চ', 'এপ্রিল']);
    expect(march.rows[0]).toEqual(MONTH_HEADINGS);
    expect(march.rows[1]).toEqual([
      'শান্তি নিবাস', '2', 'A-2', 'করিম', '01711000001', 12000, 850, null, null, 500, 13350, 13350, 0,
      new Date(2025, 2, 5, 10, 30), 10000, 'বিকাশ', '8N7A6D5F3K',
    ]);
    // The 13 columns of the rent row stay empty on a further payment's line, so summing a column
    // does not count the charges twice.
    expect(march.rows[2]).toEqual([...Array(13).fill(null), new Date(2025, 2, 20, 10, 30), 3350, 'নগদ', '']);
    // A tenant who has left is marked in the name column; an unknown phone stays an empty text.
    expect(march.rows[3].slice(3, 6)).toEqual([`${nukta} (চলে গেছেন)`, '', 5000]);
    expect(april.rows).toHaveLength(2);
  });

  it('writes a workbook that opens with its numbers, dates and Bengali intact, and a CSV with a byte-order mark', async () => {
    const book = XLSX.read(await workbookBytes(yearSheets(rows)), { cellDates: true });
    expect(book.SheetNames).toEqual(['সারসংক্ষেপ', 'মার্চ', 'এপ্রিল']);
    const march = book.Sheets['মার্চ'];
    expect(march.F2).toMatchObject({ t: 'n', v: 12000 });
    expect(march.N2.t).toBe('d');
    expect(march.N2.w).toBe('2025-03-05 10:30');
    expect(march.D4.v).toBe(`${nukta} (চলে গেছেন)`);
    // Water is null in this row, and null writes no cell at all, not a 0.
    expect(march.H2).toBeUndefined();

    const csv = csvBytes([...allRows(rows), ['=HYPERLINK("x")', '+8801711000001', 'a, "b"', -5]]);
    expect([...csv.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = new TextDecoder().decode(csv).split('\r\n'); // the decoder drops the mark
    expect(lines[0]).toBe(['বছর', 'মাস', ...MONTH_HEADINGS].join(','));
    expect(lines[1]).toBe('2025,মার্চ,শান্তি নিবাস,2,A-2,করিম,01711000001,12000,850,,,500,13350,13350,0,2025-03-05 10:30,10000,বিকাশ,8N7A6D5F3K');
    // Year and month are blank here too, which makes 2 + 13 = 15 empty fields before the payment's
    // date.
    expect(lines[2]).toBe(',,,,,,,,,,,,,,,2025-03-20 10:30,3350,নগদ,');
    // Text beginning with = gets an apostrophe so that a spreadsheet shows it and does not
    // calculate it; the phone number's + and the number -5 stay as they are. Inner quotes are
    // doubled, as CSV requires.
    expect(lines.at(-2)).toBe(`"'=HYPERLINK(""x"")",+8801711000001,"a, ""b""",-5`);
    // The last row ends in a line break as well, so the split leaves an empty piece.
    expect(lines.at(-1)).toBe('');
  });
});
