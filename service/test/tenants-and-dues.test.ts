/*
 * Checks tenants, rent months, payments, dues and the database behind them, running the same cases
 * on each engine the helper lists. Most tests build an owner with property, change things through
 * the HTTP endpoints, then read the result back through other endpoints or directly from the
 * tables, so that two independent answers have to agree. Some call the repositories with a Kysely
 * plugin attached, to see which statements are sent and which indexes they use. The last block
 * needs no app: it stops the migrations halfway, fills the old tables and then runs the remaining
 * migrations over that data.
 */
import { CompiledQuery, Migrator, sql, type KyselyPlugin, type QueryId, type RootOperationNode } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate, openDb } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { currentPeriod } from '../src/clock.js';
import { rentsRepo } from '../src/repos/rents.js';
import { housesRepo } from '../src/repos/houses.js';
import { reportsRepo } from '../src/repos/reports.js';
import { exportsRepo } from '../src/repos/exports.js';
import { tenantsRepo } from '../src/repos/tenants.js';
import { addTenant, as, call, counting, engines, freshDatabase, monthBack, monthStart, owner, ownerWithProperty, snapshot, today, useApp } from './helper.js';

type Rows = Record<string, unknown>[];
/**
 * Taken from the helper's return type, so a change to what the helper builds shows up here as a
 * type error instead of a wrong field at run time.
 */
type Fixture = Awaited<ReturnType<typeof ownerWithProperty>>;

// The expectations are shared between the engines, so a behaviour that holds on one engine alone
// fails here. Where the engines really differ, the test asks the handle for its dialect.
for (const engine of engines) {
  describe(`tenants, months and dues on ${engine}`, () => {
    const h = useApp(engine);

    it('lists every month the figures count, a left tenant\'s without unit ids, and the lists add up to the figures', async () => {
      const a = await ownerWithProperty(h);
      // must serves the steps that have to succeed for the test to go on. Tests that judge a
      // refusal use api or call instead and look at success themselves.
      const { must } = as(h, a);
      const month = { owner_id: a.id, month: a.month, year: a.year };
      // the flat tenant pays part, a room tenant pays all, another room tenant leaves owing
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '400' });
      const payer = String((await must('tenant/add_tenant', addTenant(a, { room_id: a.room }))).tenant_id);
      const leaver = String((await must('tenant/add_tenant', addTenant(a, { room_id: a.vacantRoom }, { name: 'চলে গেছেন' }))).tenant_id);
      // The rent is passed explicitly, so both room tenants owe exactly 500 for the month and the
      // sums further down can be worked out by hand.
      for (const t of [payer, leaver]) await must('rent/generate_month', { tenant_id: t, month: a.month, year: a.year, rent_amount: '500' });
      const payerMonth = String(((await must('rent/list_rent', { tenant_id: payer })).data as Rows)[0].id);
      await must('payment/add_payment', { rent_month_id: payerMonth, amount: '500' });
      await must('tenant/leave_tenant', { tenant_id: leaver });

      const due = (await must('payment/owner_tenant_list', { ...month, status: 'due' })).data as Rows;
      const paid = (await must('payment/owner_tenant_list', { ...month, status: 'paid' })).data as Rows;
      // Leaving does not wipe the debt: the former tenant stays in the due list with the full 500
      // and the unit's names. The unit ids are held back, since that unit may already belong to
      // someone else.
      const left = due.find((r) => r.name === 'চলে গেছেন');
      expect(left).toMatchObject({ room_name: 'R2', house_name: 'H', total_amount: 500, paid_amount: 0 });
      expect(left).not.toHaveProperty('room_id');
      expect(left).not.toHaveProperty('flat_id');
      // A part payer stands in both lists. The flat tenant owes 1000 and paid 400, so the row
      // appears here for the missing 600 and again in the paid list for the 400.
      expect(due.find((r) => r.name === 'T')).toMatchObject({ flat_id: Number(a.flat), total_amount: 1000, paid_amount: 400 });
      // toEqual on the whole list pins the order too: the flat tenant comes before the room
      // tenant.
      expect(paid.map((r) => [r.name, r.paid_amount])).toEqual([['T', 400], ['ভাড়াটে', 500]]);
      expect(paid[1]).toMatchObject({ room_id: Number(a.room) });
      // only the tenant's own kind of unit, and nothing the list reads only to decide that
      for (const r of [...due, ...paid]) for (const k of ['tenant_type', 'left_at', 'floor_label']) expect(r).not.toHaveProperty(k);
      expect(paid[0]).not.toHaveProperty('room_name');
      expect(paid[1]).not.toHaveProperty('flat_name');
      expect(paid[1]).not.toHaveProperty('flat_id');

      const sum = (rows: Rows, f: (r: Record<string, number>) => number) => rows.reduce((s, r) => s + f(r as Record<string, number>), 0);
      const summary = ((await must('payment/monthly_summary', { owner_id: a.id })).data as Rows).find((m) => m.month === a.month && m.year === a.year);
      const totals = await must('dashboard/summary', { owner_id: a.id });
      // 1000 - 400 = 600 from the flat tenant plus 500 - 0 = 500 from the one who left makes 1100.
      // The part payer has to be counted by the remainder, not by the total.
      expect(sum(due, (r) => r.total_amount - r.paid_amount)).toBe(1100);
      // 400 from the part payer plus 500 from the room tenant makes 900. The monthly summary and
      // the dashboard must reach the same two figures by their own queries.
      expect(sum(paid, (r) => r.paid_amount)).toBe(900);
      expect(summary).toMatchObject({ due: 1100, income: 900 });
      expect([totals.due, totals.income]).toEqual([1100, 900]);
    });

    it('generates only the token owner\'s months, and a second call in the month is one lookup that adds nothing', async () => {
      const a = await ownerWithProperty(h);
      const b = await ownerWithProperty(h);
      // as the app sends it: an empty body without a content type
      const gen = async (token: string) => {
        const res = await h.app.inject({ method: 'POST', url: '/velkaro_api/rent/auto_generate_all_rents.php', headers: { authorization: `Bearer ${token}` } });
        return { json: res.json() };
      };
      // Counts the months through the rent list, so the test sees what an owner would see and not
      // just the number the generator reports.
      const months = async (o: Fixture, tenant: string) => ((await as(h, o).must('rent/list_rent', { tenant_id: tenant })).data as Rows).length;
      // Move-in on the first day of the month two months back, which makes three months due: that
      // one, the next and the current one.
      const early = async (o: Fixture) => String((await as(h, o).must('tenant/add_tenant', addTenant(o, { room_id: o.room }, { move_in_date: monthStart(2) }))).tenant_id);
      const [ta, tb] = [await early(a), await early(b)];

      // Taken after both tenants exist, so the comparison below is about the call without a token
      // and nothing else.
      const before = await snapshot(h);
      const anonymous = await h.app.inject({ method: 'POST', url: '/velkaro_api/rent/auto_generate_all_rents.php' });
      expect(anonymous.json().success).toBe(false);
      expect(await snapshot(h)).toEqual(before);

      // All three new months belong to the early room tenant. The flat tenant of the fixture
      // already has a row for the current month and must not get a second one.
      expect((await gen(a.token)).json).toMatchObject({ success: true, created: 3 });
      // The second owner's tenant has an equally old move-in but still has no months, which shows
      // that the run is bound to the owner of the token.
      expect([await months(a, ta), await months(b, tb)]).toEqual([3, 0]);

      const { seen, plugin } = counting();
      // Goes to the repository directly, because the plugin has to sit on the handle that
      // generates. A result of 0 alone would not tell a quick lookup from a full scan of tenants
      // that finds nothing to add.
      expect(await rentsRepo(h.handle.db.withPlugin(plugin)).generateForOwner(Number(a.id), currentPeriod())).toBe(0);
      // A single select and no insert or update: the second run in a month must stop after reading
      // that the owner is already done.
      expect(seen).toEqual(['SelectQueryNode']);

      // a tenant placed later with an earlier move-in gets those months with the move-in, and the
      // owner's mark stays: the next call is still the one lookup
      const late = String((await as(h, a).must('tenant/add_tenant', addTenant(a, { flat_id: a.vacantFlat }, { move_in_date: monthStart(1) }))).tenant_id);
      // Last month and the current one. They have to exist right after the tenant is added,
      // because the owner's month is already marked as done and the next generate call will not
      // look for them.
      expect(await months(a, late)).toBe(2);
      // Emptied in place, since the plugin keeps pushing to this same array. Assigning a new array
      // would leave the check below looking at the wrong one.
      seen.length = 0;
      expect(await rentsRepo(h.handle.db.withPlugin(plugin)).generateForOwner(Number(a.id), currentPeriod())).toBe(0);
      expect(seen).toEqual(['SelectQueryNode']);
      expect((await gen(a.token)).json.created).toBe(0);
      expect([await months(a, ta), await months(a, late)]).toEqual([3, 2]);
      // The second owner's three months were still waiting, so the calls made for the first owner
      // did not mark this one as done.
      expect((await gen(b.token)).json.created).toBe(3);
    });

    it('generates once when the dashboard opens on several devices at the same time', async () => {
      const a = await ownerWithProperty(h);
      const t = String((await as(h, a).must('tenant/add_tenant', addTenant(a, { room_id: a.room }, { move_in_date: monthStart(3) }))).tenant_id);
      // Six requests start together, so several may find the month not yet generated. Each of them
      // must still answer with success, not with an error about a duplicate row.
      const answers = await Promise.all(Array.from({ length: 6 }, () => call(h.app, 'rent/auto_generate_all_rents', {}, a.token)));
      expect(answers.every((r) => r.json.success === true)).toBe(true);
      // Move-in three months back gives four months. The sum over all six answers must be 4,
      // however the requests share the work: 4 and five zeros is fine, 4 and 4 is not.
      expect(answers.reduce((sum, r) => sum + Number(r.json.created), 0)).toBe(4);
      expect(((await as(h, a).must('rent/list_rent', { tenant_id: t })).data as Rows).length).toBe(4);
    });

    it('never both deletes a tenant and takes their payment when the two race', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      // Which request wins depends on timing, so the race is run eight times, each with a new
      // tenant in the same room.
      for (let i = 0; i < 8; i++) {
        const t = String((await must('tenant/add_tenant', addTenant(a, { room_id: a.room }, { move_in_date: today() }))).tenant_id);
        await must('rent/generate_month', { tenant_id: t, month: a.month, year: a.year, rent_amount: '500' });
        const m = String(((await must('rent/list_rent', { tenant_id: t })).data as Rows)[0].id);
        const [del, pay] = await Promise.all([
          call(h.app, 'tenant/delete_tenant', { id: t }, a.token),
          call(h.app, 'payment/add_payment', { rent_month_id: m, amount: '100' }, a.token),
        ]);
        // Exactly one of the two may succeed. Two successes would mean a payment taken for a
        // tenant who is gone, none would mean that both gave way. The bodies go into the message
        // so that a failure shows both answers.
        expect([del.json.success, pay.json.success].filter(Boolean), `${del.body} ${pay.body}`).toHaveLength(1);
        // When the payment wins, the tenant still holds the room and the next round could not
        // place anyone there. When the delete wins, the room is already free.
        if (pay.json.success) await must('tenant/leave_tenant', { tenant_id: t });
      }
      const income = (await must('dashboard/summary', { owner_id: a.id })).income;
      // Adds up the payment rows themselves to compare with the dashboard. If the delete wins all
      // eight rounds there are no rows and the sum is null, hence the coalesce to 0; Number evens
      // out drivers that return a sum as text.
      const paid = await h.handle.db.selectFrom('payments').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.val(0)).as('s'))
        .where('owner_id', '=', Number(a.id)).executeTakeFirstOrThrow();
      expect(income).toBe(Number(paid.s));
    });

    it('frees a released unit everywhere at once and keeps the tenant\'s months and payments', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '300' });
      // Asks four endpoints about the same flat and turns each answer into 0 or 1, so one
      // comparison shows which of them disagrees. A flat missing from a list gives undefined and
      // fails the comparison as well.
      const occupied = async () => ({
        list: ((await must('flat/list_flats', { floor_id: a.floor })).data as Rows).find((f) => String(f.id) === a.flat)?.is_occupied,
        all: ((await must('unit/all_units', { owner_id: a.id })).data as Rows).find((u) => u.unit_type === 'flat' && String(u.id) === a.flat)?.is_occupied,
        occupant: (await must('tenant/get_tenant_by_unit', { flat_id: a.flat })).data === null ? 0 : 1,
        listed: ((await must('tenant/list_tenants', { owner_id: a.id })).data as Rows).some((t) => String(t.id) === a.tenant) ? 1 : 0,
      });
      const counts = async () => {
        const d = await must('dashboard/summary', { owner_id: a.id });
        return { vacant: d.vacant, tenants: d.tenants, income: d.income, due: d.due };
      };
      expect(await occupied()).toEqual({ list: 1, all: 1, occupant: 1, listed: 1 });
      const was = await counts();
      await must('tenant/leave_tenant', { tenant_id: a.tenant });
      expect(await occupied()).toEqual({ list: 0, all: 0, occupant: 0, listed: 0 });
      // Spreading the earlier counts pins the other figures: one more vacant unit, one tenant
      // fewer, while income and dues stay as they were, although the tenant has left with 300
      // paid.
      expect(await counts()).toEqual({ ...was, vacant: Number(was.vacant) + 1, tenants: Number(was.tenants) - 1 });
      expect(((await must('rent/list_rent', { tenant_id: a.tenant })).data as Rows).map((m) => m.paid_amount)).toEqual([300]);
      expect(((await must('payment/payment_history', { rent_month_id: a.rentMonth })).data as Rows).map((p) => p.paid_amount)).toEqual([300]);
      // the unit takes a new tenant at once
      await must('tenant/add_tenant', addTenant(a, { flat_id: a.flat }, { move_in_date: today() }));
    });

    it('answers the tenant screens with texts as texts and numbers as numbers', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      await must('floor/update_floor', { id: a.floor, floor_name: 'নিচতলা' });
      const added = await must('tenant/add_tenant', addTenant(a, { room_id: a.room }, { phone: '+8801711000001', nid: '123', advance: '2000' }));
      expect(typeof added.tenant_id).toBe('number');
      const units = (await must('unit/all_units', { owner_id: a.id })).data as Rows;
      const room = units.find((u) => u.unit_type === 'room' && String(u.id) === a.room);
      // toEqual, not toMatchObject, so an extra field or a number sent as text fails here. The
      // rent is 500 as a number, and floor_no carries the floor's name because the floor was given
      // one.
      expect(room).toEqual({ id: Number(a.room), unit_type: 'room', name: 'R1', house_name: 'H', floor_no: 'নিচতলা', flat_name: 'F3', is_occupied: 1, rent_amount: 500 });
      const tenants = (await must('tenant/list_tenants', { owner_id: a.id })).data as Rows;
      expect(tenants.find((t) => t.id === added.tenant_id)).toMatchObject({
        name: 'ভাড়াটে', phone: '+8801711000001', tenant_type: 'room', house_name: 'H', floor_no: 'নিচতলা', flat_name: 'F3', room_name: 'R1', due_count: 0,
      });
      // The fixture's tenant has one unpaid month, while the tenant just added has none yet, so
      // the two rows show due_count at 1 and at 0.
      expect(tenants.find((t) => String(t.id) === a.tenant)).toMatchObject({ id: Number(a.tenant), due_count: 1, flat_name: 'F1' });
      // The floor's name stands in floor_no; its label's own member is not on the wire.
      expect(tenants.filter((t) => 'floor_label' in t)).toEqual([]);
      expect((await must('tenant/get_tenant_by_unit', { room_id: a.room })).data).toMatchObject({
        id: added.tenant_id, name: 'ভাড়াটে', phone: '+8801711000001', nid: '123', rent_amount: 500, advance_amount: 2000,
        house_name: 'H', flat_name: 'F3', room_name: 'R1',
      });
      // For a flat tenant the room name is present and null, not left out of the answer.
      expect((await must('tenant/get_tenant_by_unit', { flat_id: a.flat })).data).toMatchObject({ house_name: 'H', flat_name: 'F1', room_name: null });
    });

    it('takes a tenant phone of digits with an optional leading +', async () => {
      const a = await ownerWithProperty(h);
      const { api } = as(h, a);
      // The second member is the value expected back after storing, or null when the phone must be
      // refused. An empty phone is allowed. Bengali digits are stored as ASCII digits and the
      // spaces around them are cut, while a dash, a plus sign in the wrong place or sixteen digits
      // are refused.
      const cases: [string, string | null][] = [
        ['', ''], ['01711000001', '01711000001'], ['+8801711000001', '+8801711000001'], [' ০১৭১১০০০০০২ ', '01711000002'],
        ['0171-1000001', null], ['call me', null], ['++880', null], ['88+01', null], ['1'.repeat(16), null],
      ];
      for (const [phone, stored] of cases) {
        const res = await api('tenant/update_tenant', { id: a.tenant, name: 'T', phone, nid: '', advance: '' });
        expect(res.success, `${phone}: ${JSON.stringify(res)}`).toBe(stored !== null);
        if (stored !== null) expect(((await api('tenant/get_tenant_by_unit', { flat_id: a.flat })).data as Record<string, unknown>).phone).toBe(stored);
      }
      // Adding follows the same rule as updating. A space between the digits is refused, unlike
      // the spaces at the ends, which are trimmed.
      expect((await api('tenant/add_tenant', addTenant(a, { room_id: a.room }, { phone: '01711 000001' }))).success).toBe(false);
    });

    it('refuses deleting a tenant with payments, pointing to the release, and deletes one without', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '100' });
      // Taken after the payment, so the refused delete can be shown to leave the tenant, the
      // months and the payment as they were.
      const before = await snapshot(h);
      const answer = await call(h.app, 'tenant/delete_tenant', { id: a.tenant }, a.token);
      const refused = answer.json;
      expect(refused.success).toBe(false);
      expect(refused.message).toContain('"ভাড়াটে ছাড়ুন"');
      expect([answer.status, refused.message]).toEqual([409, 'এই ভাড়াটের পেমেন্ট জমা আছে, তাই মুছে ফেলা যাবে না। "ভাড়াটে ছাড়ুন" দিয়ে ভাড়াটেকে ছেড়ে দিন']);
      expect(await snapshot(h)).toEqual(before);

      const unpaid = String((await must('tenant/add_tenant', addTenant(a, { room_id: a.room }))).tenant_id);
      await must('rent/generate_month', { tenant_id: unpaid, month: a.month, year: a.year, rent_amount: '500' });
      await must('tenant/delete_tenant', { id: unpaid });
      // Read from the table, because the rent list could hide months whose tenant is gone. The
      // delete has to take the month rows with it.
      expect(await h.handle.db.selectFrom('rent_months').select('id').where('tenant_id', '=', Number(unpaid)).execute()).toEqual([]);
      // The 100 comes from the other tenant's payment. Deleting someone who never paid must not
      // move the owner's income.
      expect((await must('dashboard/summary', { owner_id: a.id })).income).toBe(100);
    });

    it('keeps a room-wise flat without rent or charges of its own', async () => {
      const a = await ownerWithProperty(h);
      const { api, must } = as(h, a);
      // The form as it is accepted for a room-wise flat: no rent and no charges. Each change below
      // overrides one field, so a refusal can be traced to that field alone.
      const edit = { id: a.roomFlat, flat_name: 'F3', rent_amount: '0', Electric: '', Water: '', Gas: '', Service: '' };
      // A charge of 0 is refused as well as one of 300: an empty field means no charge, while a
      // zero is a charge of the flat's own.
      for (const change of [{ rent_amount: '5000' }, { Water: '300' }, { Electric: '0' }]) {
        expect((await api('flat/update_flat', { ...edit, ...change })).success, JSON.stringify(change)).toBe(false);
      }
      await must('flat/update_flat', { ...edit, flat_name: 'তিন', rent_amount: '' });
      // Adding treats a charge differently from editing: the request with a Gas charge succeeds,
      // and the check below finds the charge was not kept.
      await must('flat/add_flat', {
        owner_id: a.id, floor_id: a.floor, flat_name: 'F4', rent_amount: '0', rent_type: 'room', charges: '[{"name":"Gas","type":"fixed","amount":200}]',
      });
      const flats = (await must('flat/list_flats', { floor_id: a.floor })).data as Rows;
      for (const name of ['তিন', 'F4']) {
        const f = flats.find((x) => x.flat_name === name) as Record<string, unknown>;
        expect(f.rent_amount).toBe(0);
        expect((await must('flat/get_flat_details', { id: String(f.id) })).charges).toEqual({});
      }
    });

    it('keeps floor numbers unique only among floors without a label', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      const floors = async () => ((await must('floor/list_floors', { house_id: a.house })).data as Rows).map((f) => f.floor_no);
      // Giving the floor a name releases its number, so the next call can add a new floor 1 beside
      // it.
      await must('floor/update_floor', { id: a.floor, floor_name: 'নিচতলা' });
      await must('floor/add_floor', { owner_id: a.id, house_id: a.house, floor_no: '1' });
      expect(await floors()).toEqual(['নিচতলা', 1, 2]);
      // the labelled floor cannot take back a number now in use
      const taken = [409, 'এই তলা আগে থেকেই আছে'];
      // A name made of digits is taken as a floor number, so this asks for number 1, which the
      // newly added floor holds. The answer must be the same conflict that adding a second floor 1
      // gives.
      const answer = await call(h.app, 'floor/update_floor', { id: a.floor, floor_name: '1' }, a.token);
      const back = answer.json;
      expect(back.success).toBe(false);
      expect([answer.status, back.message]).toEqual(taken);
      expect(await floors()).toEqual(['নিচতলা', 1, 2]);
      const again = await call(h.app, 'floor/add_floor', { owner_id: a.id, house_id: a.house, floor_no: '1' }, a.token);
      expect(again.json.success).toBe(false);
      expect([again.status, again.json.message]).toEqual(taken);
    });

    it('refuses dates, months and amounts outside their bounds, changing nothing', async () => {
      const a = await ownerWithProperty(h);
      const { api } = as(h, a);
      const gen = { tenant_id: a.tenant, month: a.month, year: a.year, rent_amount: '1000' };
      // A negative count goes forward, so this lies two months ahead, one past the last month
      // allowed. The 25 below lies one month before the earliest.
      const far = monthBack(-2);
      const longAgo = monthBack(25);
      const moveIn = 'ওঠার তারিখ গত 24 মাস থেকে আগামী মাসের মধ্যে হতে হবে';
      const window = 'মাস আর বছর গত 24 মাস থেকে আগামী মাসের মধ্যে হতে হবে';
      const cases: [string, string, Record<string, string>, string][] = [
        ['move-in long ago', 'tenant/add_tenant', addTenant(a, { room_id: a.room }, { move_in_date: '2000-01-01' }), moveIn],
        ['move-in just before the window', 'tenant/add_tenant', addTenant(a, { room_id: a.room }, { move_in_date: monthStart(25) }), moveIn],
        ['move-in two months ahead', 'tenant/add_tenant', addTenant(a, { room_id: a.room }, { move_in_date: far.date }), moveIn],
        ['a month in 2100', 'rent/generate_month', { ...gen, month: '12', year: '2100' }, window],
        ['a month two years back and more', 'rent/generate_month', { ...gen, month: String(longAgo.month), year: String(longAgo.year) }, window],
        ['rent above the maximum', 'rent/generate_month', { ...gen, rent_amount: '10000001' }, 'ভাড়ার পরিমাণ ১,০০,০০,০০০ এর বেশি হতে পারে না'],
        ['advance above the maximum', 'tenant/update_tenant', { id: a.tenant, name: 'T', phone: '', nid: '', advance: '100000000' }, 'অগ্রিম ১,০০,০০,০০০ এর বেশি হতে পারে না'],
        ['charge above the maximum', 'rent/update_charge', { rent_month_id: a.rentMonth, charge_name: 'Electric', amount: '10000001' }, 'টাকার পরিমাণ ১,০০,০০,০০০ এর বেশি হতে পারে না'],
      ];
      // One snapshot covers all the cases, so it has to be compared before the accepted requests
      // at the end, which do write.
      const before = await snapshot(h);
      for (const [name, endpoint, fields, message] of cases) {
        const answer = await call(h.app, endpoint, fields, a.token);
        const res = answer.json;
        expect(res.success, `${name}: ${JSON.stringify(res)}`).toBe(false);
        expect(res.message, name).toMatch(/[\u0980-\u09ff]/);
        expect([answer.status, res.message], name).toEqual([400, message]);
      }
      expect(await snapshot(h)).toEqual(before);
      // the edges of the window are taken
      expect((await api('tenant/add_tenant', addTenant(a, { room_id: a.room }, { move_in_date: monthStart(24) }))).success).toBe(true);
      // Exactly 10000000 is accepted while 10000001 was refused above, so the maximum itself
      // belongs to the range.
      expect((await api('rent/update_charge', { rent_month_id: a.rentMonth, charge_name: 'Electric', amount: '10000000' })).success).toBe(true);
    });

    it('gives the twelve latest months that have rent months, however far back they lie', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      const cur = currentPeriod();
      // A period counts months as year * 12 + month - 1, so steps across a year need no special
      // care. 24312 gives 24312 % 12 + 1 = 1 and 24312 / 12 = 2026, January 2026. Month and year
      // become text because the summary sends them so.
      const ofPeriod = (p: number) => ({ month: String((p % 12) + 1), year: String(Math.floor(p / 12)) });
      // Each case holds the periods to insert and those expected back, oldest first. The fixture's
      // current month is always there too: fourteen inserted months make fifteen, of which cur -
      // 11 to cur remain. In the last case 1 + 10 + 1 makes exactly twelve, so the month thirty
      // back must stay, though a window of twelve calendar months would drop it.
      const cases: [string, number[], number[]][] = [
        ['a gap of years', [cur - 40, cur - 39], [cur - 40, cur - 39, cur]],
        ['more than twelve recent months', Array.from({ length: 14 }, (_, i) => cur - 14 + i), Array.from({ length: 12 }, (_, i) => cur - 11 + i)],
        ['old months behind eleven recent ones', [cur - 30, ...Array.from({ length: 10 }, (_, i) => cur - 10 + i)], [cur - 30, ...Array.from({ length: 11 }, (_, i) => cur - 10 + i)]],
      ];
      // The rows go straight into the table, because the endpoint refuses months more than 24 back
      // and one case needs a month forty back.
      const row = { owner_id: Number(a.id), tenant_id: Number(a.tenant), rent_amount: 100, electric_amount: null, water_amount: null, gas_amount: null, service_amount: null, total_amount: 100, paid_amount: 0, created_at: '' };
      for (const [name, periods, expected] of cases) {
        // Clears what the previous case inserted but keeps the fixture's own month, which every
        // expected list ends with.
        await h.handle.db.deleteFrom('rent_months').where('tenant_id', '=', row.tenant_id).where('id', '!=', Number(a.rentMonth)).execute();
        const extra = periods.filter((p) => p !== cur).map((p) => ({ ...row, month: (p % 12) + 1, year: Math.floor(p / 12) }));
        await h.handle.db.insertInto('rent_months').values(extra).execute();
        const got = ((await must('payment/monthly_summary', { owner_id: a.id })).data as Rows).map((m) => ({ month: m.month, year: m.year }));
        expect(got, name).toEqual(expected.map(ofPeriod));
      }
    });

    it('sums what is due from the unpaid months alone, and counts a house\'s floors by its index', async () => {
      const o = await owner(h);
      const ownerId = Number(o.id);
      // The statements the repositories send, caught on their way to the database.
      const sent: { node: RootOperationNode; queryId: QueryId }[] = [];
      // Notes each statement and passes it on unchanged, so the repositories run as usual while
      // the test collects what they send.
      const catcher: KyselyPlugin = {
        transformQuery: (args) => {
          sent.push({ node: args.node, queryId: args.queryId });
          return args.node;
        },
        transformResult: async (args) => args.result,
      };
      const watched = h.handle.db.withPlugin(catcher);
      // Asks the database how it would run a statement and returns the plan as one text. The SQL
      // is put behind the explain keyword with its own parameters, so the plan belongs to the very
      // statement the repository sends.
      const plan = async (q: CompiledQuery) => {
        if (h.handle.dialect === 'sqlite') {
          const rows = await h.handle.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]));
          return rows.rows.map((r) => r.detail).join('\n');
        }
        // Tiny test tables make any plan cheap; with sequential scans priced out the chosen index shows.
        return h.handle.db.connection().execute(async (c) => {
          // The setting belongs to a session, so setting it, explaining and resetting it must
          // share one connection. The reset stands in finally because the connection is used again
          // later, and other queries would otherwise be planned without sequential scans.
          await sql`set enable_seqscan = off`.execute(c);
          try {
            const rows = await c.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${q.sql}`, [...q.parameters]));
            return rows.rows.map((r) => r['QUERY PLAN']).join('\n');
          } finally {
            await sql`reset enable_seqscan`.execute(c);
          }
        });
      };
      // Each case names the call to run, the index its plan must mention and, where the
      // expectation holds for one engine, that engine. The tenant list appears twice because its
      // dues and its tenants are found through different indexes.
      const cases: [string, () => Promise<unknown>, string, ('sqlite' | 'postgres')?][] = [
        ['the dashboard\'s due', () => reportsRepo(watched).dashboard(ownerId), 'rent_months_owner_unpaid'],
        ['the tenant list\'s months due', () => tenantsRepo(watched).listCurrent(ownerId), 'rent_months_owner_unpaid'],
        ['the former tenants\' dues', () => tenantsRepo(watched).listFormer(ownerId), 'rent_months_owner_unpaid'],
        ['a unit\'s occupant\'s due', () => tenantsRepo(watched).occupant(ownerId, { flatId: 1 }), 'rent_months_owner_unpaid'],
        ['the tenant list\'s tenants', () => tenantsRepo(watched).listCurrent(ownerId), 'tenants_current_owner', 'postgres'],
        ['the house list\'s floor counts', () => housesRepo(watched).list(ownerId), 'floors_house'],
        ['a month\'s tenants', () => reportsRepo(watched).tenantsOfMonth(ownerId, 'paid', 1, 2026), 'rent_months_owner_month_rows'],
        ['a month\'s tenants, former ones too', () => reportsRepo(watched).tenantsOfMonth(ownerId, 'due', 1, 2026), 'tenants_owner_rows', 'postgres'],
        ['a month\'s dues from before', () => reportsRepo(watched).openingMonths(ownerId, 1, 2026), 'rent_months_opening_month'],
        ['a year\'s spreadsheet', () => exportsRepo(watched).rows(ownerId, { year: 2026, tenantId: null }), 'rent_months_owner_month_rows', 'sqlite'],
      ];
      for (const [name, run, index, only] of cases) {
        if (only && only !== h.handle.dialect) continue;
        // Must be emptied before each run, or a statement from an earlier case could supply the
        // index name this case is looking for.
        sent.length = 0;
        await run();
        expect(sent.length, name).toBeGreaterThan(0);
        // The caught nodes are compiled again to get their SQL and parameters, and explained
        // through the handle without the plugin.
        const plans = await Promise.all(sent.map(({ node, queryId }) => plan(h.handle.db.getExecutor().compileQuery(node, queryId))));
        // The plans are joined because a repository call may send several statements, and one of
        // them using the index is enough.
        expect(plans.join('\n'), name).toContain(index);
        // SQLite says when the index alone answers; nothing is read from the table then.
        if (h.handle.dialect === 'sqlite' && index === 'rent_months_owner_month_rows') {
          for (const p of plans.filter((p) => p.includes(index))) expect(p, name).toContain(`COVERING INDEX ${index}`);
        }
      }
    });
  });
}

for (const engine of engines) {
  describe(`upgrading a database with data on ${engine}`, () => {
    it('keeps every floor, flat and room through the floor-number change, clears room-wise flats\' own rent and totals the income', async () => {
      const handle = openDb(await freshDatabase(engine));
      try {
        const migrator = new Migrator({ db: handle.db, provider: migrations(handle.dialect) });
        // Stops before the later schema changes, so the rows below are written to the old tables.
        // migrateTo reports a failure in its result instead of throwing, so the error has to be
        // checked here.
        expect((await migrator.migrateTo('0003_rate_hits')).error).toBeUndefined();
        const { db } = handle;
        const now = new Date().toISOString();
        const o = await db.insertInto('owners').values({ name: 'o', phone: '01700000009', password_hash: 'x', address: '', nid: '', approved: 1, created_at: now }).returning('id').executeTakeFirstOrThrow();
        const house = await db.insertInto('houses').values({ owner_id: o.id, house_name: 'H', address: '', house_type: 'flat', created_at: now }).returning('id').executeTakeFirstOrThrow();
        // A floor with both a number and a label. The later migrations must free that number
        // without losing the floor or what hangs on it.
        await db.insertInto('floors').values({ id: 1, owner_id: o.id, house_id: house.id, floor_no: 1, floor_label: 'নিচতলা' }).execute();
        const plain = { owner_id: o.id, house_id: house.id, floor_id: 1, electric: null, water: null, gas: null };
        // Both flats start with a rent and a service charge. The full flat must keep its 5000 and
        // 100, while the room-wise one must end with rent 0 and no service charge.
        await db.insertInto('flats').values([
          { id: 2, ...plain, flat_name: 'A', rent_type: 'full', rent_amount: 5000, service: 100 },
          { id: 3, ...plain, flat_name: 'B', rent_type: 'room', rent_amount: 7000, service: 100 },
        ]).execute();
        await db.insertInto('rooms').values({ ...plain, flat_id: 3, room_name: 'R', rent_amount: 900, service: null }).execute();
        // The tenant has already left, so the totals made by the upgrade are checked on money from
        // a former tenant. The move-in period is 2026 * 12 + 0 = 24312 for January 2026.
        const t = await db.insertInto('tenants').values({
          owner_id: o.id, tenant_type: 'flat', flat_id: 2, room_id: null, name: 'T', phone: '', nid: '', advance_amount: 0,
          move_in_date: '2026-01-01', move_in_period: 24312, left_at: now, created_at: now,
        }).returning('id').executeTakeFirstOrThrow();
        const m = await db.insertInto('rent_months').values({
          owner_id: o.id, tenant_id: t.id, month: 1, year: 2026, rent_amount: 5000, electric_amount: null, water_amount: null, gas_amount: null,
          service_amount: 100, total_amount: 5100, paid_amount: 3000, created_at: now,
        }).returning('id').executeTakeFirstOrThrow();
        // 1000 + 2000 agrees with the 3000 paid on the month, so the old data is consistent before
        // the upgrade.
        for (const amount of [1000, 2000]) {
          await db.insertInto('payments').values({ owner_id: o.id, tenant_id: t.id, rent_month_id: m.id, amount, payment_date: '', created_at: now }).execute();
        }

        await migrate(handle);
        // No income row was written above, so this one comes from the migrations. An owner with
        // earlier payments has to start with their full total, not with zero.
        expect(await db.selectFrom('owner_income').select(['owner_id', 'income']).execute()).toEqual([{ owner_id: o.id, income: 3000 }]);
        expect(await db.selectFrom('flats').select(['id', 'rent_amount', 'service']).orderBy('id').execute())
          .toEqual([{ id: 2, rent_amount: 5000, service: 100 }, { id: 3, rent_amount: 0, service: null }]);
        // Rooms depend on flats and flats on floors, so rebuilding the floors table could have
        // taken them along through the cascade. The room still being there, on the same flat,
        // shows that it did not.
        expect(await db.selectFrom('rooms').select(['room_name', 'flat_id']).execute()).toEqual([{ room_name: 'R', flat_id: 3 }]);
        // the labelled floor's number is free, and foreign keys still cascade from the rebuilt table
        await db.insertInto('floors').values({ id: 4, owner_id: o.id, house_id: house.id, floor_no: 1, floor_label: null }).execute();
        // Number 1 is now held by a floor without a label, so the database itself must refuse
        // another one in the same house.
        await expect(db.insertInto('floors').values({ id: 5, owner_id: o.id, house_id: house.id, floor_no: 1, floor_label: null }).execute()).rejects.toThrow();
        await db.deleteFrom('floors').where('id', '=', 1).execute();
        // Floor 1 held both flats and the room, so deleting it has to empty the rooms table. An
        // upgrade that lost the foreign keys would leave the room behind.
        expect(await db.selectFrom('rooms').select('id').execute()).toEqual([]);
      } finally {
        // Closes the connections even when an expectation fails, since this block opens its own
        // handle and does not use useApp.
        await handle.db.destroy();
      }
    });
  });
}
