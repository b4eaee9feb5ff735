/*
 * Checks the rows an owner exports for a spreadsheet, for one year or as one tenant's ledger, on
 * each engine. Ordinary data goes in through the API, while old dates, odd texts and large volumes
 * are inserted straight into the tables, which means that derived columns such as `period` and the
 * totals must be filled in by hand. Most checks read the endpoint's answer; two tests also call
 * `exportsRepo` directly, one to compare its objects with the bytes sent, the other to count the
 * statements it runs.
 */
import type { KyselyPlugin } from 'kysely';
import { describe, expect, it } from 'vitest';
import { exportsRepo } from '../src/repos/exports.js';
import { as, call, engines, owner, ownerWithProperty, useApp } from './helper.js';

type Rows = Record<string, unknown>[];

for (const engine of engines) {
  describe(`the year's rows for a spreadsheet on ${engine}`, () => {
    const h = useApp(engine);

    it('gives one row per rent month with its unit, charges and payments, only of the token\'s owner', async () => {
      const a = await ownerWithProperty(h);
      const { must, api } = as(h, a);
      // The floor's name is expected in floor_no of the exported row, in place of its number.
      await must('floor/update_floor', { id: a.floor, floor_name: 'নিচতলা' });
      const room = String((await must('tenant/add_tenant', {
        owner_id: a.id, tenant_type: 'room', name: 'রফিক় মিয়া', phone: '01711000002', nid: '', advance: '',
        move_in_date: `${a.year}-${a.month.padStart(2, '0')}-01`, room_id: a.room,
      })).tenant_id);
      await must('rent/generate_month', { tenant_id: room, month: a.month, year: a.year, rent_amount: '500' });
      // The electric charge raises the month's total to 1000 + 350 = 1350. The two payments below
      // come to 500, so 850 stays due.
      await must('rent/update_charge', { rent_month_id: a.rentMonth, charge_name: 'Electric', amount: '350' });
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '400', method: 'bkash', reference: '8N7A6D5F3K' });
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '100' });
      // A second owner with a payment in the same month: the export must still have two rows.
      const other = await ownerWithProperty(h);
      await as(h, other).must('payment/add_payment', { rent_month_id: other.rentMonth, amount: '300' });

      const rows = (await must('payment/export_rows', { owner_id: a.id, year: a.year })).data as Rows;
      expect(rows).toHaveLength(2);
      // Ids are numbers in the answer and text in the fixture, hence the String().
      const flat = rows.find((r) => String(r.tenant_id) === a.tenant)!;
      // water_amount is null because no such charge was entered, which is not the same as a charge
      // of 0.
      expect(flat).toMatchObject({
        rent_month_id: Number(a.rentMonth), month: Number(a.month), year: Number(a.year), tenant_name: 'T', tenant_phone: '',
        house_name: 'H', floor_no: 'নিচতলা', unit_type: 'flat', unit_name: 'F1', left: false,
        rent_amount: 1000, electric_amount: 350, water_amount: null, total_amount: 1350, paid_amount: 500, due_amount: 850,
      });
      // The payment date depends on when the test runs, so it is left out here and only its type
      // is checked. A payment sent without method and reference has empty texts for both.
      expect((flat.payments as Rows).map(({ amount, method, reference }) => ({ amount, method, reference }))).toEqual([
        { amount: 400, method: 'bkash', reference: '8N7A6D5F3K' }, { amount: 100, method: '', reference: '' },
      ]);
      expect(typeof (flat.payments as Rows)[0].payment_date).toBe('string');
      expect(rows.find((r) => String(r.tenant_id) === room)).toMatchObject({ tenant_name: 'রফিক় মিয়া', unit_type: 'room', unit_name: 'R1', payments: [] });

      // one tenant's ledger, every year when none is given
      const ledger = (await must('payment/export_rows', { owner_id: a.id, tenant_id: room })).data as Rows;
      expect(ledger.map((r) => String(r.tenant_id))).toEqual([room]);
      // The year before has no rent months, and that gives an empty list, not a refusal.
      expect((await must('payment/export_rows', { owner_id: a.id, year: String(Number(a.year) - 1) })).data).toEqual([]);

      // A foreign tenant and a foreign owner_id are refused under the first owner's token, and so
      // are a request with neither year nor tenant and a year before 2000. Where the text is
      // undefined, just the refusal is checked.
      for (const [fields, text] of [
        [{ owner_id: a.id, tenant_id: other.tenant }, undefined],
        [{ owner_id: other.id, year: a.year }, undefined],
        [{ owner_id: a.id }, 'বছর দিতে হবে'],
        [{ owner_id: a.id, year: '1999' }, 'বছর ২০০০ বা বেশি লিখুন'],
      ] as const) {
        const r = await api('payment/export_rows', fields);
        expect(r.success, JSON.stringify(fields)).toBe(false);
        if (text) expect(r.message).toBe(text);
      }
      expect((await call(h.app, 'payment/export_rows', { owner_id: a.id, year: a.year })).json.success).toBe(false);
    });

    it('gives the year\'s expenses with its rows, and every year with a rent month or an expense', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      const year = Number(a.year);
      // These rows bypass the API, whose add_expense turns down dates years back.
      const db = h.handle.db;
      const now = new Date().toISOString();
      // A month of two years ago with a payment, and an expense of three years ago: older than any twelve months.
      const old = await db.insertInto('rent_months').values({
        owner_id: Number(a.id), tenant_id: Number(a.tenant), month: 12, year: year - 2, rent_amount: 1000, total_amount: 1000, paid_amount: 1000, created_at: now,
      }).returning('id').executeTakeFirstOrThrow();
      await db.insertInto('payments').values({ owner_id: Number(a.id), tenant_id: Number(a.tenant), rent_month_id: old.id, amount: 1000, payment_date: `${year - 2}-12-05 10:00`, created_at: now }).execute();
      // `period` numbers the months in one sequence, year * 12 + month - 1, and has to agree with
      // the date since nothing derives it here: 2025-05-01 gives 24300 + 5 - 1 = 24304.
      const spend = (date: string, amount: number, note: string) => ({
        owner_id: Number(a.id), house_id: Number(a.house), category: 'repair', amount, expense_date: date, period: Number(date.slice(0, 4)) * 12 + Number(date.slice(5, 7)) - 1, note, created_at: now,
      });
      // The expense of the 9th is inserted before that of the 2nd, so the export's order by date
      // cannot come from the order of insertion.
      await db.insertInto('expenses').values([spend(`${year}-${a.month.padStart(2, '0')}-09`, 700, 'পাম্প'), spend(`${year}-${a.month.padStart(2, '0')}-02`, 300, ''), spend(`${year - 3}-05-01`, 50, '')]).execute();
      const b = await ownerWithProperty(h);
      await as(h, b).must('expense/add_expense', { house_id: b.house, category: 'tax', amount: '999', expense_date: `${year}-${a.month.padStart(2, '0')}-01`, note: '' });

      // Newest first. The current year has both kinds of entry, the one two years back a rent
      // month and the one three years back just an expense; the year between has neither and is
      // left out. The second owner's 999 must not show in the expenses that follow.
      expect((await must('payment/export_years', { owner_id: a.id })).data).toEqual([year, year - 2, year - 3]);
      const answer = await must('payment/export_rows', { owner_id: a.id, year: a.year });
      expect((answer.expenses as Rows).map(({ expense_date, house_name, category, amount, note }) => [expense_date, house_name, category, amount, note])).toEqual([
        [`${year}-${a.month.padStart(2, '0')}-02`, 'H', 'repair', 300, ''], [`${year}-${a.month.padStart(2, '0')}-09`, 'H', 'repair', 700, 'পাম্প'],
      ]);
      expect((await must('payment/export_rows', { owner_id: a.id, year: String(year - 2) })).data).toHaveLength(1);
      // the tenant's ledger spans a December and a later year's month: December comes first
      const ledger = await must('payment/export_rows', { owner_id: a.id, tenant_id: a.tenant });
      expect((ledger.data as Rows).map((r) => `${r.year}-${r.month}`)).toEqual([`${year - 2}-12`, `${year}-${Number(a.month)}`]);
      // Expenses belong to a house and not to a tenant, so a ledger leaves the key out altogether
      // instead of sending an empty list.
      expect(ledger.expenses).toBeUndefined();
    });

    it('answers byte for byte what JSON.stringify makes of the rows, whatever their texts and charges', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      const db = h.handle.db;
      const ownerId = Number(a.id);
      const now = new Date().toISOString();
      await must('floor/update_floor', { id: a.floor, floor_name: 'নিচতলা "ক"' });
      // texts no form would let in, straight into the database: quotes, a backslash, a control character, an emoji
      const odd = 'রফিক় "মিয়া"\\ \u0001 😀 </script>';
      // left_at is set, so the room's tenant is exported as having left.
      const room = await db.insertInto('tenants').values({
        owner_id: ownerId, tenant_type: 'room', flat_id: null, room_id: Number(a.room), name: odd, phone: '০১৭১১', nid: '',
        advance_amount: 0, move_in_date: '2025-01-01', move_in_period: 2025 * 12, left_at: now, created_at: now,
      }).returning('id').executeTakeFirstOrThrow();
      const year = Number(a.year);
      // The first month covers the special cases: a null charge beside a charge of 0, and
      // opening_due set. Its total is 500 + 0 + 100 + 200 = 800, and the 300 paid matches the two
      // payments inserted below. The second month has opening_due 0.
      const months = await db.insertInto('rent_months').values([
        { owner_id: ownerId, tenant_id: room.id, month: 1, year, rent_amount: 500, total_amount: 800, paid_amount: 300, electric_amount: null, water_amount: 0, gas_amount: 100, service_amount: 200, opening_due: 1, created_at: now },
        { owner_id: ownerId, tenant_id: room.id, month: 2, year, rent_amount: 500, total_amount: 500, paid_amount: 0, opening_due: 0, created_at: now },
      ]).returning('id').execute();
      await db.insertInto('payments').values([
        { owner_id: ownerId, tenant_id: room.id, rent_month_id: months[0].id, amount: 200, payment_date: `${year}-01-05 10:00`, method: 'bkash', reference: odd, created_at: now },
        { owner_id: ownerId, tenant_id: room.id, rent_month_id: months[0].id, amount: 100, payment_date: `${year}-01-06 10:00`, method: 'নগদ', reference: '', created_at: now },
      ]).execute();
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '400', method: 'bkash', reference: '8N7A6D5F3K' });
      // year * 12 is January's period, as the month's part is 1 - 1 = 0.
      await db.insertInto('expenses').values({
        owner_id: ownerId, house_id: Number(a.house), category: 'repair', amount: 300, expense_date: `${year}-01-02`, period: year * 12, note: odd, created_at: now,
      }).execute();

      const repo = exportsRepo(db);
      // Each case pairs the request's fields with the scope they must lead to and says whether
      // expenses belong in the answer. The last one, the year before, has no rows and no expenses,
      // so it covers empty lists.
      for (const [fields, scope, expenses] of [
        [{ year: a.year }, { year, tenantId: null }, true],
        [{ tenant_id: String(room.id) }, { year: null, tenantId: room.id }, false],
        [{ year: String(year - 1) }, { year: year - 1, tenantId: null }, true],
      ] as const) {
        // The expected text is made from the repository's plain objects. Key order counts in a
        // byte comparison: success, data, then expenses.
        const before = JSON.stringify({
          success: true, data: (await repo.rows(ownerId, scope)).objects(), ...(expenses ? { expenses: await repo.expenses(ownerId, scope.year!) } : {}),
        });
        // Injected directly to get the raw body and headers. The identity encoding keeps the
        // answer uncompressed, so that its length can be compared with the text's.
        const res = await h.app.inject({
          method: 'POST', url: '/velkaro_api/payment/export_rows.php', payload: new URLSearchParams({ owner_id: a.id, ...fields }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${a.token}`, 'accept-encoding': 'identity' },
        });
        expect(res.body, JSON.stringify(fields)).toBe(before);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        // The header counts bytes, not characters: a Bengali letter such as ক is one unit of a
        // JavaScript string but three bytes in UTF-8. A length taken from the string would cut the
        // answer short.
        expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(before));
        expect(JSON.parse(res.body)).toEqual(JSON.parse(before));
      }
      const rows = (await must('payment/export_rows', { owner_id: a.id, year: a.year })).data as Rows;
      expect(rows.find((r) => r.tenant_id === room.id && r.month === 1)).toMatchObject({
        tenant_name: odd, opening_due: true, electric_amount: null, water_amount: 0, left: true, unit_type: 'room', floor_no: 'নিচতলা "ক"',
        payments: [{ amount: 200, method: 'bkash', reference: odd }, { amount: 100, method: 'নগদ', reference: '' }],
      });
      // The flag is sent as true or not at all, so a month without it must lack the key, not have
      // it as false.
      expect(rows.find((r) => r.tenant_id === room.id && r.month === 2)).not.toHaveProperty('opening_due');
    });

    it('reads a year of 100 tenants in three statements, month by month in the tenants\' order', async () => {
      const o = await owner(h);
      const ownerId = Number(o.id);
      const now = new Date().toISOString();
      // These tenants have no flat or room, so the rows must come out for tenants without a unit
      // as well.
      const tenants = await h.handle.db.insertInto('tenants').values(Array.from({ length: 100 }, (_, i) => ({
        owner_id: ownerId, tenant_type: 'flat', flat_id: null, room_id: null, name: `ভাড়াটে ${i}`, phone: '', nid: '',
        advance_amount: 0, move_in_date: '2025-01-01', move_in_period: 2025 * 12, left_at: null, created_at: now,
      }))).returning('id').execute();
      // Inserted tenant by tenant, twelve months each, which is not the order in which the export
      // must give them.
      const months = await h.handle.db.insertInto('rent_months').values(tenants.flatMap((t) => Array.from({ length: 12 }, (_, m) => ({
        owner_id: ownerId, tenant_id: t.id, month: m + 1, year: 2025, rent_amount: 1000, total_amount: 1000, paid_amount: 1000, created_at: now,
      })))).returning('id').execute();
      // All 1200 payments name the first tenant but each has its own rent month. As every row must
      // end up with one payment, they have to be matched by rent month and not by tenant.
      await h.handle.db.insertInto('payments').values(months.map((m) => ({
        owner_id: ownerId, tenant_id: tenants[0].id, rent_month_id: m.id, amount: 1000, payment_date: '2025-01-05 10:00', created_at: now,
      }))).execute();
      const seen: string[] = [];
      // The comma expression notes the kind of each statement and hands its node back unchanged,
      // so the plugin counts without altering the query.
      const plugin: KyselyPlugin = { transformQuery: (args) => (seen.push(args.node.kind), args.node), transformResult: async (args) => args.result };
      const rows = (await exportsRepo(h.handle.db.withPlugin(plugin)).rows(ownerId, { year: 2025, tenantId: null })).objects();
      expect(rows).toHaveLength(1200);
      expect(rows.every((r) => r.payments.length === 1)).toBe(true);
      // Three selects for 1200 rows: the number must not grow with the tenants or the months, as a
      // query per row would make it.
      expect(seen).toEqual(['SelectQueryNode', 'SelectQueryNode', 'SelectQueryNode']);
      // January of all 100 tenants comes first, then February, so the row at index 100 is month 2
      // of the first tenant.
      expect(rows.map((r) => [r.month, r.tenant_id])).toEqual(Array.from({ length: 12 }, (_, m) => tenants.map((t) => [m + 1, t.id])).flat());
    });
  });
}
