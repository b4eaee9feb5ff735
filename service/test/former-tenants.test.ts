/*
 * Follows tenants past their leaving on each engine: how they are listed with their dues, when
 * their unit can be let again, and how their advance is used up by settlements and refunds. An
 * advance has two ways out, payments with the method 'advance', which count as income, and rows in
 * `advance_refunds`, which do not; what is left is the advance less both. The tests work that sum
 * out by hand and compare it with the answers, the dashboard and the tables, also after requests
 * sent at the same time.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../src/clock.js';
import { addTenant, as, call, engines, monthStart, ownerWithProperty, snapshot, useApp } from './helper.js';

type Rows = Record<string, unknown>[];

for (const engine of engines) {
  describe(`tenants who left on ${engine}`, () => {
    const h = useApp(engine);

    it('are listed newest leave first with their dues and advance, and their months can still be paid', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      // 400 of the month's 1000 is paid, so this tenant leaves owing 600.
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '400' });
      const roomer = String((await must('tenant/add_tenant', addTenant(a, { room_id: a.room }, { name: 'রুমের', phone: '01711111111', advance: '2000' }))).tenant_id);
      await must('rent/generate_month', { tenant_id: roomer, month: a.month, year: a.year, rent_amount: '500' });
      // The flat's tenant leaves first and the room's second, so the room's must be listed first.
      // Leave times are shown to the minute and can be the same for both; the later leave has to
      // come first even then.
      await must('tenant/leave_tenant', { tenant_id: a.tenant });
      await must('tenant/leave_tenant', { tenant_id: roomer });
      // the flat of the first is deleted afterwards: its names go, the tenant and the dues stay
      await must('flat/delete_flat', { id: a.flat });
      expect((await must('tenant/list_tenants', { owner_id: a.id })).data).toEqual([]);

      const former = (await must('tenant/former_tenants', { owner_id: a.id })).data as Rows;
      // The tenant whose flat was deleted has empty texts for house, floor, flat and room, while
      // the due of 600 is still there.
      expect(former).toEqual([
        {
          id: Number(roomer), name: 'রুমের', phone: '01711111111', tenant_type: 'room', house_name: 'H', floor_no: 1, flat_name: 'F3', room_name: 'R1',
          move_in_date: monthStart(0), left_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), advance_amount: 2000, advance_left: 2000, due_amount: 500, due_count: 1,
        },
        {
          id: Number(a.tenant), name: 'T', phone: '', tenant_type: 'flat', house_name: '', floor_no: '', flat_name: '', room_name: '',
          move_in_date: monthStart(0), left_at: expect.any(String), advance_amount: 0, advance_left: 0, due_amount: 600, due_count: 1,
        },
      ]);

      // the left tenant's months open and take payments as a current tenant's do
      const months = (await must('rent/list_rent', { tenant_id: a.tenant })).data as Rows;
      expect(months).toMatchObject([{ id: Number(a.rentMonth), total_amount: 1000, paid_amount: 400 }]);
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '600', method: 'nagad' });
      const after = (await must('tenant/former_tenants', { owner_id: a.id })).data as Rows;
      // Once the 600 is paid the tenant stays in the list with a due of 0 and a count of 0: having
      // left is what puts them there, not owing.
      expect(after.map((t) => [t.name, t.due_amount, t.due_count])).toEqual([['রুমের', 500, 1], ['T', 0, 0]]);
      // Income is both payments, 400 + 600, and the room's unpaid 500 is the whole due.
      expect(await must('dashboard/summary', { owner_id: a.id })).toMatchObject({ due: 500, income: 1000 });

      // the month lists still name the tenant, so the app can open their months
      const due = (await must('payment/owner_tenant_list', { owner_id: a.id, status: 'due', month: a.month, year: a.year })).data as Rows;
      expect(due).toMatchObject([{ name: 'রুমের', tenant_id: Number(roomer) }]);
    });

    it('refuse a move-in before the unit\'s last leave date, naming that date', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      await must('tenant/leave_tenant', { tenant_id: a.tenant });
      // The leave date is taken from the local clock; a UTC date could be a day off around
      // midnight.
      const leftOn = localDateTime().slice(0, 10);
      const before = await snapshot(h);
      // monthStart(1) is the first day of the month before, so it lies ahead of today's leave
      // whatever the day.
      const early = await call(h.app, 'tenant/add_tenant', addTenant(a, { flat_id: a.flat }, { move_in_date: monthStart(1) }), a.token);
      expect(early.json.success).toBe(false);
      expect(early.json.message).toContain(leftOn);
      expect(await snapshot(h)).toEqual(before);
      // another unit is not held back by this one's history; this one takes a move-in from the leave day
      await must('tenant/add_tenant', addTenant(a, { flat_id: a.vacantFlat }, { move_in_date: monthStart(1) }));
      await must('tenant/add_tenant', addTenant(a, { flat_id: a.flat }, { move_in_date: leftOn }));
    });

    it('settle from the advance oldest month first as income, and hand back no more than is left, never as income', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      // A move-in two months back gives three rent months of 500 once the rents are generated,
      // which makes 1500 due against an advance of 1500.
      const t = String((await must('tenant/add_tenant', addTenant(a, { room_id: a.room }, { advance: '1500', move_in_date: monthStart(2) }))).tenant_id);
      await must('rent/auto_generate_all_rents');
      // Reversed so that index 0 is the oldest month, the order in which the advance is to be
      // applied.
      const months = ((await must('rent/list_rent', { tenant_id: t })).data as Rows).reverse();
      expect(months.map((m) => m.total_amount)).toEqual([500, 500, 500]);
      // A part payment on the middle month leaves dues of 500, 400 and 500. The settlement thus
      // needs 1400 of the 1500, and 100 stays.
      await must('payment/add_payment', { rent_month_id: String(months[1].id), amount: '100' });
      const was = await must('dashboard/summary', { owner_id: a.id });

      const settle = { tenant_id: t, request_id: 'settle-1' };
      const first = await call(h.app, 'tenant/settle_advance', settle, a.token);
      expect(first.json).toMatchObject({ success: true, applied: 1400, advance_left: 100 });
      // The same request id must return the first answer word for word; a second run would report
      // 0 applied.
      expect((await call(h.app, 'tenant/settle_advance', settle, a.token)).body).toBe(first.body);
      // Ordered by id, the payments show the sequence in which the months were settled. The filter
      // on method leaves out the 100 paid by hand.
      const advancePaid = await h.handle.db.selectFrom('payments').select(['rent_month_id', 'amount'])
        .where('tenant_id', '=', Number(t)).where('method', '=', 'advance').orderBy('id').execute();
      expect(advancePaid).toEqual([
        { rent_month_id: months[0].id, amount: 500 }, { rent_month_id: months[1].id, amount: 400 }, { rent_month_id: months[2].id, amount: 500 },
      ]);
      const settled = await must('dashboard/summary', { owner_id: a.id });
      expect([settled.income, settled.due]).toEqual([Number(was.income) + 1400, Number(was.due) - 1400]);
      expect(((await must('payment/payment_history', { rent_month_id: String(months[1].id) })).data as Rows).map((p) => [p.paid_amount, p.method]))
        .toEqual([[100, ''], [400, 'advance']]);
      // nothing due any more: a new settlement applies nothing
      expect(await must('tenant/settle_advance', { tenant_id: t })).toMatchObject({ applied: 0, advance_left: 100 });

      const before = await snapshot(h);
      // One more than the 100 left. The refusal names what is left, and the snapshot shows that
      // nothing is refunded in part.
      const over = await call(h.app, 'tenant/refund_advance', { tenant_id: t, amount: '101' }, a.token);
      expect(over.json).toEqual({ success: false, message: expect.stringContaining('100') });
      expect(await snapshot(h)).toEqual(before);
      expect(await must('tenant/refund_advance', { tenant_id: t, amount: '60', request_id: 'back-1' })).toMatchObject({ refunded: 60, advance_left: 40 });
      expect(await must('tenant/refund_advance', { tenant_id: t, amount: '60', request_id: 'back-1' })).toMatchObject({ refunded: 60, advance_left: 40 });
      // the first try's answer lost, the amount changed: the first was recorded, and nothing more is
      expect((await call(h.app, 'tenant/refund_advance', { tenant_id: t, amount: '90', request_id: 'back-1' }, a.token)).json)
        .toEqual({ success: false, message: 'আগের চেষ্টায় 60 টাকা অগ্রিম ফেরত দেওয়া হয়েছে', recorded_before: true });
      // 100 - 60 = 40 is still there to hand back, so neither the repeated refund of 60 nor the
      // changed one of 90 took anything.
      expect(await must('tenant/refund_advance', { tenant_id: t, amount: '40' })).toMatchObject({ advance_left: 0 });
      // 100 was handed back in all, and income stands where the settlement left it.
      expect((await must('dashboard/summary', { owner_id: a.id })).income).toBe(settled.income);
      await must('tenant/leave_tenant', { tenant_id: t });
      expect(((await must('tenant/former_tenants', { owner_id: a.id })).data as Rows)[0])
        .toMatchObject({ id: Number(t), advance_amount: 1500, advance_left: 0, due_amount: 0, due_count: 0 });
      // the advance cannot be edited below what of it was used; above, the rest is left again
      const edit = { id: t, name: 'ভাড়াটে', phone: '', nid: '' };
      // 1400 settled and 100 refunded make 1500 used, so 1499 is one too low. At 1800 the
      // difference of 300 becomes available again.
      const below = await call(h.app, 'tenant/update_tenant', { ...edit, advance: '1499' }, a.token);
      expect(below.json).toEqual({ success: false, message: expect.stringContaining('1500') });
      await must('tenant/update_tenant', { ...edit, advance: '1800' });
      expect(((await must('tenant/former_tenants', { owner_id: a.id })).data as Rows)[0]).toMatchObject({ advance_amount: 1800, advance_left: 300 });
      // another owner's tenant is unknown here
      const b = await ownerWithProperty(h);
      expect((await call(h.app, 'tenant/settle_advance', { tenant_id: t }, b.token)).json.success).toBe(false);
      expect((await call(h.app, 'tenant/refund_advance', { tenant_id: t, amount: '1' }, b.token)).json.success).toBe(false);
    });

    it('never give out more of an advance than there is when settlements and refunds race', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      // 700 is less than the 1500 due over three months, so the settlements alone could use it
      // all, and five refunds of 150 would already exceed it.
      const t = String((await must('tenant/add_tenant', addTenant(a, { room_id: a.room }, { advance: '700', move_in_date: monthStart(2) }))).tenant_id);
      await must('rent/auto_generate_all_rents');
      // Odd turns settle and even turns refund, six of each at once. Which of them succeed depends
      // on timing, so the checks below rest on sums that must hold in any order.
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => i % 2
        ? call(h.app, 'tenant/settle_advance', { tenant_id: t }, a.token)
        : call(h.app, 'tenant/refund_advance', { tenant_id: t, amount: '150' }, a.token)));
      // A refusal is a fair answer here; what counts is that each request gets a proper one and
      // none ends in a bare server error.
      expect(answers.every((r) => typeof r.json.success === 'boolean')).toBe(true);
      // No payment was entered by hand, so everything this tenant has paid came from the advance.
      // A sum over no rows is null, which coalesce turns into 0 in case no request of that kind
      // went through.
      const used = await h.handle.db.selectFrom('payments').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.val(0)).as('s'))
        .where('tenant_id', '=', Number(t)).executeTakeFirstOrThrow();
      const back = await h.handle.db.selectFrom('advance_refunds').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.val(0)).as('s'))
        .where('tenant_id', '=', Number(t)).executeTakeFirstOrThrow();
      expect(Number(used.s) + Number(back.s)).toBeLessThanOrEqual(700);
      const occupant = (await must('tenant/get_tenant_by_unit', { room_id: a.room })).data as Record<string, unknown>;
      // The answer must agree exactly with the tables: with 400 settled and 300 refunded, for
      // example, nothing would be left.
      expect(occupant.advance_left).toBe(700 - Number(used.s) - Number(back.s));
      // Settlements alone lower the due. Money handed back pays no rent, so `back` has no part in
      // this sum.
      expect(occupant.due_amount).toBe(1500 - Number(used.s));
    });
  });
}
