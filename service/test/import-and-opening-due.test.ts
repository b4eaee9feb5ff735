/*
 * Drives the opening-due and spreadsheet-import endpoints through a real app and database, with
 * the clock set so that month arithmetic gives fixed answers. Rows go in as text cells, and the
 * results are read back through the rent, payment, dashboard and house endpoints, so a figure is
 * checked where a user would see it. The tests for one engine share a database, so each makes
 * fresh owners and compares totals within an owner. Whole-database snapshots are taken just before
 * the request they guard, because they also hold the rows of earlier tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../src/clock.js';
import { addTenant, as, call, engines, owner, ownerWithProperty, snapshot, useApp } from './helper.js';

type Rows = Record<string, unknown>[];

// Mid-January 2027 in Dhaka: the window of rent months reaches back to January 2025.
beforeAll(() => setClock('2027-01-15T06:00:00Z'));
// The clock is set and reset at file level, outside the engine loop. The outer beforeAll runs
// before the one in useApp, so the app is already built under the January 2027 date.
afterAll(() => setClock(null));

/** One row of the sheet as the phone sends it: every cell a text, the unset ones empty. */
const row = (cells: Record<string, string>) => ({
  house: 'সবুজ ভিলা', house_type: 'flat', address: 'মিরপুর', floor: '1', flat: 'A1', room: '', rent: '8000', water: '', gas: '', service: '', electric: '',
  tenant: '', phone: '', nid: '', advance: '', move_in_date: '', first_month: '', opening_due: '', ...cells,
});

/** A building: a flat house of three flats (two let, one owing from before), a room house of two rooms, one let. */
const building = () => [
  row({ flat: 'A1', tenant: 'করিম', phone: '০১৭১১১১১১১১', move_in_date: '2019-05-01', opening_due: '৫০০০', advance: '10000', water: '300' }),
  row({ flat: 'A2', tenant: 'রহিম', phone: '01722222222', move_in_date: '2026-10-10', first_month: '2026-11' }),
  row({ floor: '2', flat: 'B1', rent: '9000', electric: '0' }),
  row({ house: 'মেস বাড়ি', house_type: 'রুম', floor: 'নিচতলা', flat: '', room: 'R1', rent: '3000', tenant: 'সেলিম', phone: '01733333333', move_in_date: '2026-12-01' }),
  row({ house: 'মেস বাড়ি', house_type: '', floor: 'নিচতলা', flat: '', room: 'R2', rent: '3000' }),
];

// SQLite is in the list in any run; PostgreSQL joins it when the run provides a pgUrl.
// Expectations below must therefore hold on both engines, including the order of returned rows.
for (const engine of engines) {
  describe(`opening dues and the spreadsheet import on ${engine}`, () => {
    // The harness is an empty object until its beforeAll has run, so its fields can be read inside
    // the tests but not here in the describe body.
    const h = useApp(engine);

    it('keeps the dues from before as a month of their own: counted in every due, named, paid, settled, and fixed once paid', async () => {
      const a = await ownerWithProperty(h);
      const { api, must } = as(h, a);
      // The total covers the whole owner, including the fixture's own tenant with an unpaid
      // January. The checks below therefore compare with the figure taken before the new tenant
      // was added.
      const dashboardDue = async () => Number((await must('dashboard/summary', { owner_id: a.id })).due);
      const before = await dashboardDue();
      // Billing follows first_month, not the move-in date: a tenant who moved in in June is billed
      // from December. The dues are typed in Bengali digits and must come back as the number 3000.
      const id = String((await must('tenant/add_tenant', addTenant(a, { room_id: a.room }, {
        move_in_date: '2026-06-10', first_month: '2026-12', opening_due: '৩০০০', advance: '3500',
      }))).tenant_id);
      const months = (await must('rent/list_rent', { tenant_id: id })).data as Rows;
      // December and January from the first month, and November before them holding the dues
      expect(months.map((m) => [m.year, m.month, m.total_amount, m.opening_due ?? false])).toEqual([
        [2027, 1, 500, false], [2026, 12, 500, false], [2026, 11, 3000, true],
      ]);
      // 3000 of old dues plus 500 each for December and January. The advance of 3500 does not
      // lower the total until it is settled.
      expect(await dashboardDue()).toBe(before + 4000);
      // The list runs newest first, so index 2 is November, the month holding the dues, and index
      // 1 is December.
      const opening = String(months[2].id);
      // The month's due list names it as every other list does; its months beside it do not say so.
      const dueIn = async (month: string, year: string) => ((await must('payment/owner_tenant_list', { owner_id: a.id, status: 'due', month, year })).data as Rows)
        .filter((r) => String(r.tenant_id) === id).map((r) => [r.rent_month_id, r.opening_due ?? false]);
      expect(await dueIn('11', '2026')).toEqual([[months[2].id, true]]);
      expect(await dueIn('12', '2026')).toEqual([[months[1].id, false]]);
      const details = await must('rent/rent_details', { rent_month_id: opening });
      // The old dues sit in their month as one named charge, so the month's due is that single
      // amount.
      expect(details).toMatchObject({ opening_due: true, charges: [{ charge_name: 'আগের বাকি', amount: 3000 }], due: 3000 });
      expect((await must('rent/invoice_details', { rent_month_id: opening })).data).toMatchObject({ opening_due: true });
      // changed before anything is paid; never charge by charge
      await must('tenant/set_opening_due', { tenant_id: id, amount: '3200', request_id: 'od-1' });
      expect((await api('rent/update_charge', { rent_month_id: opening, charge_name: 'Rent', amount: '1' })).success).toBe(false);
      // the advance is applied oldest first: the dues from before, then December
      expect(await must('tenant/settle_advance', { tenant_id: id })).toMatchObject({ applied: 3500, advance_left: 0 });
      const after = (await must('rent/list_rent', { tenant_id: id })).data as Rows;
      // Newest first again: of the 3500, 3200 clears the old dues, the remaining 300 goes to
      // December, and January gets nothing.
      expect(after.map((m) => m.paid_amount)).toEqual([0, 300, 3200]);
      // The raised dues make the tenant's total 3200 + 500 + 500 = 4200. After the advance, 700
      // stays owing: 200 for December and 500 for January.
      expect(await dashboardDue()).toBe(before + 4200 - 3500);
      // A new request_id makes this a separate request rather than a repeat of od-1. Removing dues
      // that already have 3200 paid against them must fail, and the message must state that sum.
      const refused = await api('tenant/set_opening_due', { tenant_id: id, amount: '0', request_id: 'od-2' });
      expect(refused).toMatchObject({ success: false });
      expect(String(refused.message)).toContain('আগের বাকি থেকে 3200 টাকা পরিশোধ হয়েছে');
      const ledger = (await must('payment/export_rows', { tenant_id: id })).data as Rows;
      expect(ledger.filter((m) => m.opening_due === true).map((m) => m.total_amount)).toEqual([3200]);
    });

    it('sets, repeats and removes the dues of a tenant who had none, before their earliest month', async () => {
      const a = await ownerWithProperty(h);
      const { api, must } = as(h, a);
      const list = async () => ((await must('rent/list_rent', { tenant_id: a.tenant })).data as Rows).map((m) => [m.year, m.month, m.total_amount]);
      const first = await must('tenant/set_opening_due', { tenant_id: a.tenant, amount: '700', request_id: 'od-x' });
      // Same request_id, same answer. The list below then shows one December row of 700, so the
      // repeat added neither a second month nor a second 700.
      const again = await must('tenant/set_opening_due', { tenant_id: a.tenant, amount: '700', request_id: 'od-x' });
      expect(again).toEqual(first);
      expect(await list()).toEqual([[2027, 1, 1000], [2026, 12, 700]]);
      // Zero removes the month itself instead of leaving an empty one behind. It also shows that
      // request_id may be left out.
      await must('tenant/set_opening_due', { tenant_id: a.tenant, amount: '0' });
      expect(await list()).toEqual([[2027, 1, 1000]]);
      const other = await owner(h);
      // Uses call rather than the api helper because the HTTP status is what matters here, and api
      // returns just the JSON.
      expect((await call(h.app, 'tenant/set_opening_due', { tenant_id: a.tenant, amount: '5' }, other.token)).status).toBe(404);
      expect((await api('tenant/set_opening_due', { tenant_id: a.tenant, amount: '-5' })).success).toBe(false);
    });

    it('previews a file: the counts, and each row problem by its row and cell, writing nothing', async () => {
      const a = await owner(h);
      const { must } = as(h, a);
      const rows = [
        ...building(),
        row({ flat: 'C1', tenant: 'ভুল', phone: '01৭১২-abc' }),
        row({ flat: 'C2', house_type: 'খামার' }),
        row({ house: '', flat: 'C3' }),
        row({ house: 'নতুন', house_type: '', flat: 'C4' }),
        row({ flat: 'C5', rent: '' }),
        row({ flat: 'C6', rent: 'আট হাজার' }),
        row({ flat: 'A1', tenant: 'অন্য কেউ', phone: '01799999999' }),
        row({ flat: 'C7', phone: '01711111112' }),
        row({ flat: 'C8', tenant: 'ক', move_in_date: '2026-02-30' }),
        row({ flat: 'C9', tenant: 'খ', move_in_date: '2026-10-01', first_month: '2026-09' }),
        row({ flat: '', room: '' }),
        row({ house: 'মেস বাড়ি', house_type: '', floor: 'নিচতলা', flat: 'X', room: 'R3' }),
        row({ floor: '2', flat: 'B2', room: 'R1', rent: '' }),
      ];
      const before = await snapshot(h);
      // must insists on success, so a preview that finds problems is still a successful answer. A
      // commit of a file with problems is refused instead.
      const preview = (await must('import/preview', { owner_id: a.id, rows: JSON.stringify(rows) })).data as Record<string, unknown>;
      expect(await snapshot(h)).toEqual(before);
      // The counts match the five rows of building() alone; the thirteen faulty rows add no house,
      // floor, unit or tenant.
      expect(preview).toMatchObject({ houses: 2, floors: 3, units: 5, tenants: 3, existing: 0, problem_count: 13 });
      // Row numbers are those of the sheet, with the heading as row 1: building() fills rows 2 to
      // 6, so the first faulty row is 7. Row 13 clashes with row 2 of the same file, not with
      // stored data. Row 10 needs a house type because its house is new, while row 6 may leave it
      // blank since row 5 gave it.
      expect((preview.problems as Rows).map((p) => [p.row, p.column, p.message])).toEqual([
        [7, 'phone', 'মোবাইল নম্বর সঠিক নয়'],
        [8, 'house_type', 'বাড়ির ধরন সঠিক নয়'],
        [9, 'house', 'বাড়ির নাম দিতে হবে'],
        [10, 'house_type', 'বাড়ির ধরন দিতে হবে'],
        [11, 'rent', 'ভাড়ার পরিমাণ দিতে হবে'],
        [12, 'rent', 'ভাড়ার পরিমাণ সঠিক নয়'],
        [13, 'tenant', 'এই ইউনিটে এখন অন্য একজন ভাড়াটে আছেন'],
        [14, 'tenant', 'ভাড়াটের নাম দিতে হবে'],
        [15, 'move_in_date', 'ওঠার তারিখ সঠিক নয় (যেমন 2024-03-01)'],
        [16, 'first_month', 'ভাড়া শুরুর মাস ওঠার মাসের আগে হতে পারে না'],
        [17, 'flat', 'ফ্ল্যাটের নাম বা রুমের নাম দিতে হবে'],
        [18, 'flat', 'রুম ভিত্তিক বাড়িতে ফ্ল্যাট থাকে না; রুমের নাম দিন'],
        [19, 'rent', 'ভাড়ার পরিমাণ দিতে হবে'],
      ]);
    });

    it('imports all or nothing, makes nothing twice, leaves another owner alone, and reads its own export back as no change', async () => {
      const a = await owner(h);
      const b = await owner(h);
      // The other owner's house has the same name as one in the file, so matching houses by name
      // without regard to owner would show up in the checks at the end.
      await as(h, b).must('house/add_house', { owner_id: b.id, house_name: 'সবুজ ভিলা', address: '', house_type: 'flat', floor_count: '1' });
      const { api, must } = as(h, a);
      const bad = [...building(), row({ flat: 'A3', tenant: 'ভুল', phone: 'abc' })];
      const before = await snapshot(h);
      const refused = await api('import/commit', { owner_id: a.id, rows: JSON.stringify(bad), request_id: 'imp-1' });
      // One bad phone in the last row holds back the five good rows before it, as the snapshot
      // confirms.
      expect(refused).toMatchObject({ success: false, data: { problems: [{ row: 7, column: 'phone' }] } });
      expect(await snapshot(h)).toEqual(before);

      const made = await must('import/commit', { owner_id: a.id, rows: JSON.stringify(building()), request_id: 'imp-2' });
      expect(made.data).toEqual({ houses: 2, floors: 3, units: 5, tenants: 3, existing: 0 });
      // a repeat of the same request answers the first
      expect(await must('import/commit', { owner_id: a.id, rows: JSON.stringify(building()), request_id: 'imp-2' })).toEqual(made);
      // the same file again makes nothing
      const again = await must('import/commit', { owner_id: a.id, rows: JSON.stringify(building()), request_id: 'imp-3' });
      // A new request_id means the file is really processed again, and everything in it is found
      // as existing: 13 in all.
      expect(again.data).toEqual({ houses: 0, floors: 0, units: 0, tenants: 0, existing: 2 + 3 + 5 + 3 });

      // the months are there at once, as a tenant added by hand has them
      const summary = await must('dashboard/summary', { owner_id: a.id });
      // Karim's 5000 from before, and each tenant's months from the first one to January
      expect(summary).toMatchObject({ houses: 2, tenants: 3 });
      const tenants = (await must('tenant/list_tenants', { owner_id: a.id })).data as Rows;
      // The first phone was typed in Bengali digits and is stored in ASCII ones.
      expect(tenants.map((t) => [t.name, t.phone, t.house_name])).toEqual([
        ['করিম', '01711111111', 'সবুজ ভিলা'], ['রহিম', '01722222222', 'সবুজ ভিলা'], ['সেলিম', '01733333333', 'মেস বাড়ি'],
      ]);
      const karim = ((await must('rent/list_rent', { tenant_id: String(tenants[0].id) })).data as Rows)
        .map((m) => [m.year, m.month, m.total_amount, m.opening_due ?? false]);
      // moved in long ago: billed from this month, what he owed before it is his আগের বাকি
      expect(karim).toEqual([[2027, 1, 8300, false], [2026, 12, 5000, true]]);
      // The first tenant owes 8000 rent plus 300 water and the old 5000. The second pays from
      // first_month, November, so three months; the third has no first_month and pays from the
      // December move-in, so two. The total is 43300, and the first tenant's advance of 10000 is
      // not taken off.
      expect(Number(summary.due)).toBe(8300 + 5000 + 8000 * 3 + 3000 * 2);
      const houses = (await must('house/list_houses', { owner_id: a.id })).data as Rows;
      expect(houses.map((x) => [x.house_name, x.house_type, x.floor_count])).toEqual([['সবুজ ভিলা', 'flat', 2], ['মেস বাড়ি', 'room', 1]]);
      // the other owner's house of the same name is as it was
      const bHouses = (await as(h, b).must('house/list_houses', { owner_id: b.id })).data as Rows;
      expect(bHouses.map((x) => [x.house_name, x.floor_count])).toEqual([['সবুজ ভিলা', 1]]);

      // the year's export, read back as its rows name the places and tenants
      const exported = (await must('payment/export_rows', { owner_id: a.id, year: '2027' })).data as Rows;
      // House type and address are left blank because the houses already exist. The unit name goes
      // in the flat cell even for a room, which must then be matched as the room of that house.
      const back = exported.map((m) => row({
        house: String(m.house_name), house_type: '', address: '', floor: String(m.floor_no),
        // one unit column, as the phone reads the file's ইউনিট
        flat: String(m.unit_name), room: '',
        rent: String(m.rent_amount), tenant: String(m.tenant_name), phone: String(m.tenant_phone),
      }));
      const read = (await must('import/preview', { owner_id: a.id, rows: JSON.stringify(back) })).data as Record<string, unknown>;
      expect(read).toMatchObject({ houses: 0, floors: 0, units: 0, tenants: 0, problem_count: 0 });
    });

    it('bounds a file in rows and bytes, and refuses what is not a list of rows', async () => {
      const a = await owner(h);
      const { api } = as(h, a);
      for (const rows of ['', 'nope', '{}', '[]']) expect((await api('import/preview', { owner_id: a.id, rows })).success).toBe(false);
      // The rows are empty objects to keep the text small, so it is the row limit that refuses
      // them. The message is about the count although no row would be valid by itself.
      const many = JSON.stringify(Array.from({ length: 10_001 }, () => ({})));
      expect(await api('import/preview', { owner_id: a.id, rows: many })).toMatchObject({ success: false, message: 'একবারে সর্বোচ্চ 10000টি সারি আনা যায়; ফাইলটি ভাগ করে আনুন' });
      // A single row with a 9 MiB cell is far below the row limit, so the refusal must come from
      // the size of the body, seen as status 413.
      const huge = JSON.stringify([row({ address: 'x'.repeat(9 * 1024 * 1024) })]);
      expect((await call(h.app, 'import/preview', { owner_id: a.id, rows: huge }, a.token)).status).toBe(413);
    });
  });
}
