/*
 * Checks the sheet reader against files made in three ways: the template it writes itself, CSV
 * text typed by hand, and the year's export. Writing and reading back in one test ties the
 * headings of both sides together, so a heading changed on one side alone shows up here. The
 * remaining case covers files that are refused and sheets that hold no rows.
 */
import { describe, expect, it } from 'vitest';
import { exportRowsOf } from '../../core/network/export_rows';
import { yearFiles } from '../export/export_files';
import { csvLines, readSheetFile, rowsOfLines, templateFiles, TEMPLATE_HEADINGS } from './import_sheet';

const utf8 = (s: string) => new TextEncoder().encode(s);

describe('the import template and the files it reads', () => {
  it('writes the template as .xlsx and .csv with the Bengali headings and one example row, and reads both back alike', async () => {
    const [xlsx, csv] = await templateFiles();
    expect([xlsx.name, csv.name]).toEqual(['velkaro-import.xlsx', 'velkaro-import.csv']);
    // `ignoreBOM: true` keeps the byte-order mark in the decoded text; by default the decoder
    // would drop it and the check could not see it.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(csv.bytes).split('\r\n')[0]).toBe(`\uFEFF${TEMPLATE_HEADINGS.map(([h]) => h).join(',')}`);
    const fromXlsx = await readSheetFile(xlsx.name, xlsx.bytes);
    const fromCsv = await readSheetFile(csv.name, csv.bytes);
    expect(fromXlsx).toEqual(fromCsv);
    // `room` is '' rather than absent, because its column is in the template and only the cell is
    // empty.
    expect(fromXlsx).toEqual([expect.objectContaining({
      row: 2, house: 'সবুজ ভিলা', house_type: 'ফ্ল্যাট', floor: '1', flat: 'A1', room: '', rent: '12000', phone: '01711111111',
      move_in_date: '2020-03-01', first_month: '2027-01', opening_due: '5000',
    })]);
  });

  it('reads a CSV with or without its byte-order mark, headings typed with ড় precomposed, in any order, blank lines left out', async () => {
    // ড় as its one precomposed character, as some keyboards type it; the template has ড with its nukta
    const decomposed = 'বা\u09DCি';
    // NFC splits U+09DC into the letter and its nukta, as Unicode excludes that character from
    // composition; this is how both spellings reach the same heading key.
    expect(decomposed).not.toBe('বাড়ি');
    expect(decomposed.normalize('NFC')).toBe('বাড়ি');
    // The line of bare commas is row 3 and is dropped, yet still counted, so the next unit is row
    // 4. Its phone cell reads `="01822222222"` once the doubled quotes are undone, and loses that
    // wrapping; `'=5` loses only its apostrophe. The quoted `B, 1` stays one cell despite the
    // comma.
    const text = `ফোন,${decomposed},তলা,ফ্ল্যাট,ভাড়া\r\n"০১৭১১১১১১১১",রহিম মঞ্জিল,২,"B, 1",9000\r\n,,,,\r\n"=""01822222222""",রহিম মঞ্জিল,3,C1,'=5\r\n`;
    for (const bytes of [utf8(text), utf8(`\uFEFF${text}`)]) {
      expect(await readSheetFile('x.csv', bytes)).toEqual([
        { row: 2, phone: '০১৭১১১১১১১১', house: 'রহিম মঞ্জিল', floor: '২', flat: 'B, 1', rent: '9000' },
        { row: 4, phone: '01822222222', house: 'রহিম মঞ্জিল', floor: '3', flat: 'C1', rent: '=5' },
      ]);
    }
  });

  it('refuses a CSV that is not UTF-8 and a file that is neither, and reads no rows from a sheet without the unit headings', async () => {
    await expect(readSheetFile('x.csv', new Uint8Array([0x62, 0xe0, 0x2c, 0x0a]))).rejects.toThrow('UTF-8');
    // Neither a zip by its first bytes nor named .csv or .txt, and it holds zero bytes, so it is
    // refused before any decoding.
    await expect(readSheetFile('photo.jpg', new Uint8Array([0xff, 0xd8, 0, 0]))).rejects.toThrow('.xlsx বা .csv');
    expect(rowsOfLines(csvLines('মাস,আয়,বাকি\r\nজানুয়ারি,100,0\r\n'))).toEqual([]);
  });

  it("names the dues from before in the year's export, and reads the export back as the units and tenants it lists, a left tenant by name", async () => {
    // A tenant who has left, with dues from before and two payments: the name must come back
    // without the export's notes, and the second payment must not become a second unit.
    const rows = exportRowsOf([
      { rent_month_id: 1, month: 1, year: 2027, tenant_id: 5, tenant_name: 'করিম', tenant_phone: '01711000001', left: true, house_name: 'শান্তি নিবাস', floor_no: 'নিচতলা', unit_name: 'A-2', rent_amount: 12000, electric_amount: null, water_amount: null, gas_amount: null, service_amount: null, total_amount: 12000, paid_amount: 12000, opening_due: true, payments: [{ id: 1, amount: 6000, payment_date: '2027-01-05 10:00', method: 'cash', reference: '' }, { id: 2, amount: 6000, payment_date: '2027-01-06 10:00', method: 'cash', reference: '' }] },
    ]);
    const files = await yearFiles(rows, [], 2027);
    // the dues from before are named so in the file, in place of the month
    expect(new TextDecoder().decode(files[1].bytes)).toContain('2027,আগের বাকি,শান্তি নিবাস');
    // Each file must give exactly one row, which also shows that sheets without the house and unit
    // headings add none.
    for (const f of files) {
      expect(await readSheetFile(f.name, f.bytes)).toEqual([expect.objectContaining({
        house: 'শান্তি নিবাস', floor: 'নিচতলা', flat: 'A-2', tenant: 'করিম', phone: '01711000001', rent: '12000',
      })]);
    }
  });
});
