/*
 * Covers money written through the API: payments repeated under one request id, electricity added
 * to a month, and payments taken back. Most tests start from an owner with a property and a month
 * of 1000, act through the routes, then compare the stored rows with the figures the app reports.
 * Where a request must be refused, a snapshot taken before it has to equal one taken after. The
 * groups run on each engine.
 */
import { describe, expect, it } from 'vitest';
import { badRequestId } from '../src/errors.js';
import { addTenant, as, call, engines, monthStart, ownerWithProperty, snapshot, useApp, type Harness } from './helper.js';

type Rows = Record<string, unknown>[];
type Fixture = Awaited<ReturnType<typeof ownerWithProperty>>;

/**
 * Ordered by id, so a test can compare the list with its own order of adding. Ids in the fixture
 * are strings, hence the conversion.
 */
async function paymentsOf(h: Harness, rentMonth: string) {
  return h.handle.db.selectFrom('payments').selectAll().where('rent_month_id', '=', Number(rentMonth)).orderBy('id').execute();
}

/**
 * Takes paid and due from the month's row but income and ownerDue from the dashboard, so a write
 * that updates one and not the other shows as a mismatch. ownerDue covers all of the owner's
 * months, due only this one.
 */
async function figures(h: Harness, a: Fixture) {
  const { must } = as(h, a);
  const month = await h.handle.db.selectFrom('rent_months').selectAll().where('id', '=', Number(a.rentMonth)).executeTakeFirstOrThrow();
  const totals = await must('dashboard/summary', { owner_id: a.id });
  return { paid: month.paid_amount, due: month.total_amount - month.paid_amount, income: totals.income, ownerDue: totals.due };
}

for (const engine of engines) {
  describe(`money writes with a request id on ${engine}`, () => {
    const h = useApp(engine);

    it('answer a repeat with the first answer and record once, also when fired 20 times at once', async () => {
      const a = await ownerWithProperty(h);
      const pay = { rent_month_id: a.rentMonth, amount: '300', request_id: 'pay-1_A' };
      const first = await call(h.app, 'payment/add_payment', pay, a.token);
      expect(first.json).toMatchObject({ success: true });
      const again = await call(h.app, 'payment/add_payment', pay, a.token);
      // Compares the raw body, so a repeat must give back the very same text, payment id included.
      expect(again.body).toBe(first.body);
      expect((await paymentsOf(h, a.rentMonth)).length).toBe(1);

      // 64 characters is the longest id allowed. Being new, it must record one more payment of 300
      // however many of the twenty arrive first.
      const burst = { ...pay, request_id: 'x'.repeat(64) };
      const answers = await Promise.all(Array.from({ length: 20 }, () => call(h.app, 'payment/add_payment', burst, a.token)));
      expect(new Set(answers.map((r) => r.body)).size).toBe(1);
      expect(answers[0].json).toMatchObject({ success: true, message: first.json.message });
      // One 300 from the first id and one from the burst: paid 600 of 1000 leaves 400 due.
      expect((await paymentsOf(h, a.rentMonth)).map((p) => p.amount)).toEqual([300, 300]);
      expect(await figures(h, a)).toMatchObject({ paid: 600, due: 400, income: 600 });
    });

    it('take a retry that only adds how it was paid as the first payment, its TrxID added once', async () => {
      const a = await ownerWithProperty(h);
      const pay = { rent_month_id: a.rentMonth, amount: '50', method: 'bkash', request_id: 'lost-1' };
      const first = await call(h.app, 'payment/add_payment', pay, a.token);
      expect(first.json).toMatchObject({ success: true, payment_id: expect.any(Number) });
      // The order matters. The first retry fills the empty reference with BBB222; the second must
      // not replace it with CCC333, the third must not turn bkash into cash, and the last, with no
      // method, must not clear it. All four get the first answer.
      for (const again of [
        { ...pay, reference: 'BBB222' },
        { ...pay, reference: 'CCC333' },
        { ...pay, method: 'cash' },
        { rent_month_id: a.rentMonth, amount: '50', request_id: 'lost-1' },
      ]) {
        expect((await call(h.app, 'payment/add_payment', again, a.token)).body, JSON.stringify(again)).toBe(first.body);
      }
      expect((await paymentsOf(h, a.rentMonth)).map((p) => [p.amount, p.method, p.reference])).toEqual([[50, 'bkash', 'BBB222']]);
      expect(await figures(h, a)).toMatchObject({ paid: 50, due: 950, income: 50 });

      // the TrxID of a retry is of the retry's method
      const cash = { rent_month_id: a.rentMonth, amount: '70', request_id: 'lost-2' };
      await as(h, a).must('payment/add_payment', cash);
      // The first try named no method, so the retry may supply both method and reference.
      await as(h, a).must('payment/add_payment', { ...cash, method: 'nagad', reference: 'N1' });
      expect((await paymentsOf(h, a.rentMonth)).map((p) => [p.amount, p.method, p.reference])).toEqual([[50, 'bkash', 'BBB222'], [70, 'nagad', 'N1']]);
      // a TrxID is used once: a retry's that another payment holds is not added
      const third = { rent_month_id: a.rentMonth, amount: '20', request_id: 'lost-3' };
      await as(h, a).must('payment/add_payment', third);
      await as(h, a).must('payment/add_payment', { ...third, method: 'bkash', reference: 'bbb222' });
      // bbb222 equals the BBB222 held by the 50 payment, because letter case does not count. The
      // retry still succeeds, but neither its reference nor its method is stored.
      expect((await paymentsOf(h, a.rentMonth)).at(-1)).toMatchObject({ amount: 20, method: '', reference: '' });

      // a try recorded by the release before, whose fingerprint held the method and reference too
      const answer = { success: true, message: 'পেমেন্ট সফল হয়েছে' };
      // Only the request row is inserted, without a payment. An answer equal to the stored one
      // therefore shows that it was replayed, and a newly recorded payment would show in the count
      // at the end.
      await h.handle.db.insertInto('money_requests').values({
        owner_id: Number(a.id), request_id: 'old-1', kind: 'payment', fingerprint: JSON.stringify([Number(a.rentMonth), 80, 'bkash', '']),
        answer: JSON.stringify(answer), created_at: new Date().toISOString(),
      }).execute();
      const old = { rent_month_id: a.rentMonth, amount: '80', request_id: 'old-1' };
      // Method and reference differ from the stored fingerprint, yet month 80 is repeated for the
      // same rent month and amount, so it counts as the same payment.
      expect((await call(h.app, 'payment/add_payment', { ...old, method: 'bkash', reference: 'X' }, a.token)).json).toEqual(answer);
      // A different amount is other money: the message names the 80 taken before, not the 90 now
      // asked for.
      expect((await call(h.app, 'payment/add_payment', { ...old, amount: '90' }, a.token)).json.message).toBe('আগের চেষ্টায় 80 টাকা নেওয়া হয়েছে');
      // Still the three from above: 50, 70 and 20.
      expect(await paymentsOf(h, a.rentMonth)).toHaveLength(3);
    });

    it('say what the first try recorded when a retry moves other money, and refuse ids that are not 1–64 of A-Za-z0-9_-', async () => {
      const a = await ownerWithProperty(h);
      // A second tenant in a room gives another month to pay, so a retry can differ by month alone
      // as well as by amount.
      const other = String((await as(h, a).must('tenant/add_tenant', {
        owner_id: a.id, tenant_type: 'room', name: 'R', phone: '', nid: '', advance: '', move_in_date: `${a.year}-${a.month.padStart(2, '0')}-01`, room_id: a.room,
      })).tenant_id);
      await as(h, a).must('rent/generate_month', { tenant_id: other, month: a.month, year: a.year, rent_amount: '500' });
      const otherMonth = String(((await as(h, a).must('rent/list_rent', { tenant_id: other })).data as Rows)[0].id);
      await as(h, a).must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '100', request_id: 'r1' });
      const before = await snapshot(h);
      // recorded_before tells the client that its id has already been used for money, unlike a
      // plain refusal such as a malformed id. The amount in the message is the first try's 100.
      const recorded = { success: false, message: 'আগের চেষ্টায় 100 টাকা নেওয়া হয়েছে', recorded_before: true };
      // The first two reuse r1 with another amount or another month. The rest are malformed:
      // empty, 65 characters, a space, letters outside ASCII. An empty id is refused, not treated
      // as if none had been sent.
      for (const [fields, answer] of [
        [{ rent_month_id: a.rentMonth, amount: '200', request_id: 'r1' }, recorded],
        [{ rent_month_id: otherMonth, amount: '100', request_id: 'r1' }, recorded],
        [{ rent_month_id: a.rentMonth, amount: '100', request_id: '' }, { success: false, message: badRequestId }],
        [{ rent_month_id: a.rentMonth, amount: '100', request_id: 'x'.repeat(65) }, { success: false, message: badRequestId }],
        [{ rent_month_id: a.rentMonth, amount: '100', request_id: 'a b' }, { success: false, message: badRequestId }],
        [{ rent_month_id: a.rentMonth, amount: '100', request_id: 'আইডি' }, { success: false, message: badRequestId }],
      ] as const) {
        expect((await call(h.app, 'payment/add_payment', fields, a.token)).json, JSON.stringify(fields)).toEqual(answer);
      }
      // the id of a payment used for another kind of write
      expect((await call(h.app, 'tenant/refund_advance', { tenant_id: a.tenant, amount: '100', request_id: 'r1' }, a.token)).json)
        .toEqual({ success: false, message: 'আগের চেষ্টাটি সংরক্ষণ হয়েছে; তালিকা আবার দেখে নিন', recorded_before: true });
      // Covers every try above, the refund included: none of them may leave a trace.
      expect(await snapshot(h)).toEqual(before);
      // another owner may use the same id for their own payment
      const b = await ownerWithProperty(h);
      // Request ids are kept per owner, so r1 is still free here.
      await as(h, b).must('payment/add_payment', { rent_month_id: b.rentMonth, amount: '100', request_id: 'r1' });
    });

    it('leave no claim behind when the first attempt was refused', async () => {
      const a = await ownerWithProperty(h);
      // 1500 is more than the month's 1000, so the first try is refused.
      const pay = { rent_month_id: a.rentMonth, amount: '1500', request_id: 'too-much' };
      const refused = await call(h.app, 'payment/add_payment', pay, a.token);
      expect(refused.json.success).toBe(false);
      // The repeat must be judged afresh and get the same refusal. A claim left by the first try
      // would tie the id to a payment that was never made.
      expect((await call(h.app, 'payment/add_payment', pay, a.token)).json).toEqual(refused.json);
      expect(await paymentsOf(h, a.rentMonth)).toEqual([]);
    });

    it('keep how a payment was made and its reference, and refuse settlement\'s method and bad ones', async () => {
      const a = await ownerWithProperty(h);
      const { api, must } = as(h, a);
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '100' });
      // The spaces around the reference are trimmed before it is stored, as the history below
      // shows.
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '200', method: 'bkash', reference: ' 8N7A6C5D ' });
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '50', method: 'cash', reference: '' });
      const before = await snapshot(h);
      // advance belongs to settlements, Cash fails because the match is case-sensitive, card is
      // not a known method, and 41 characters are too many for a reference even with a good
      // method.
      for (const fields of [{ method: 'advance' }, { method: 'Cash' }, { method: 'card' }, { method: 'bank', reference: 'x'.repeat(41) }] as Record<string, string>[]) {
        const j = await api('payment/add_payment', { rent_month_id: a.rentMonth, amount: '10', ...fields });
        expect(j.success, JSON.stringify(fields)).toBe(false);
        expect(j.message).toEqual(expect.any(String));
      }
      expect(await snapshot(h)).toEqual(before);
      const history = (await must('payment/payment_history', { rent_month_id: a.rentMonth })).data as Rows;
      // A payment sent without a method keeps an empty one; it is not taken for cash.
      expect(history.map(({ paid_amount, method, reference }) => ({ paid_amount, method, reference }))).toEqual([
        { paid_amount: 100, method: '', reference: '' },
        { paid_amount: 200, method: 'bkash', reference: '8N7A6C5D' },
        { paid_amount: 50, method: 'cash', reference: '' },
      ]);
    });

  });

  describe(`electricity of a month on ${engine}`, () => {
    const h = useApp(engine);

    it('starts each new month at the unit\'s Electric amount, by either way of making months', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      // Electric is variable and Water fixed, yet both go into a new month's total at the amounts
      // given here.
      const charges = (electric: string) => JSON.stringify([{ name: 'Electric', type: 'variable', amount: Number(electric) }, { name: 'Water', type: 'fixed', amount: 100 }]);
      const flat = String((await must('flat/add_flat', {
        owner_id: a.id, floor_id: a.floor, flat_name: 'F9', rent_amount: '1000', rent_type: 'full', charges: charges('400'),
      })).flat_id);
      const room = String((await must('room/add_room', {
        owner_id: a.id, flat_id: a.roomFlat, floor_id: a.floor, room_name: 'R9', rent_amount: '500', charges: charges('300'),
      })).room_id);
      // This tenant moved in a month earlier, so two months are due to be made, while the roomer
      // gets one.
      const early = String((await must('tenant/add_tenant', addTenant(a, { flat_id: flat }, { move_in_date: monthStart(1) }))).tenant_id);
      const roomer = String((await must('tenant/add_tenant', addTenant(a, { room_id: room }))).tenant_id);
      // The roomer's month is made by hand first. The automatic run that follows must not make it
      // again, so exactly one is expected.
      await must('rent/generate_month', { tenant_id: roomer, month: a.month, year: a.year, rent_amount: '500' });
      await must('rent/auto_generate_all_rents');
      const months = async (t: string) => ((await must('rent/list_rent', { tenant_id: t })).data as Rows)
        .map(({ electric_amount, total_amount }) => ({ electric_amount, total_amount }));
      // 1000 rent + 400 electricity + 100 water = 1500, in both months.
      expect(await months(early)).toEqual([{ electric_amount: 400, total_amount: 1500 }, { electric_amount: 400, total_amount: 1500 }]);
      // 500 + 300 + 100 = 900, by the other way of making a month.
      expect(await months(roomer)).toEqual([{ electric_amount: 300, total_amount: 900 }]);
      // a unit whose Electric is 0 still starts at 0, to be set month by month
      expect(await months(a.tenant)).toEqual([{ electric_amount: 0, total_amount: 1000 }]);
      const details = await must('rent/rent_details', { rent_month_id: String(((await must('rent/list_rent', { tenant_id: roomer })).data as Rows)[0].id) });
      // The order is part of the check: rent first, then the unit's charges as they were given.
      expect(details.charges).toEqual([
        { charge_name: 'Rent', amount: 500 }, { charge_name: 'Electric', amount: 300 }, { charge_name: 'Water', amount: 100 },
      ]);
    });

    it('makes a paid month due again by the electricity set on it, also where the unit had no Electric', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      const roomer = String((await must('tenant/add_tenant', addTenant(a, { room_id: a.room }))).tenant_id);
      await must('rent/generate_month', { tenant_id: roomer, month: a.month, year: a.year, rent_amount: '500' });
      const roomMonth = String(((await must('rent/list_rent', { tenant_id: roomer })).data as Rows)[0].id);
      // Both months are paid in full first, so whatever is due afterwards can only come from the
      // electricity.
      for (const [month, total] of [[a.rentMonth, '1000'], [roomMonth, '500']]) {
        await must('payment/add_payment', { rent_month_id: month, amount: total });
        expect(await must('rent/rent_details', { rent_month_id: month })).toMatchObject({ status: 'paid' });
      }
      const was = await must('dashboard/summary', { owner_id: a.id });
      // The flat's month goes from 1000 to 1350 and the room's from 500 to 700, while the payments
      // stay as they were. That leaves 350 and 200 due and turns both months from paid to due.
      await must('rent/update_charge', { rent_month_id: a.rentMonth, charge_name: 'Electric', amount: '350' });
      await must('rent/update_charge', { rent_month_id: roomMonth, charge_name: 'Electric', amount: '200' });
      expect(await must('rent/rent_details', { rent_month_id: a.rentMonth })).toMatchObject({ status: 'due', total: 1350, due: 350 });
      const room = await must('rent/rent_details', { rent_month_id: roomMonth });
      expect(room).toMatchObject({ status: 'due', total: 700, due: 200 });
      // The room's unit had no Electric charge, so the update has to add the line and not merely
      // change an amount.
      expect(room.charges).toContainEqual({ charge_name: 'Electric', amount: 200 });
      expect(((await must('rent/list_rent', { tenant_id: roomer })).data as Rows)[0]).toMatchObject({ electric_amount: 200, total_amount: 700, paid_amount: 500 });
      const now = await must('dashboard/summary', { owner_id: a.id });
      // 350 + 200 = 550 more is due. Income stays the same because a charge is not money received.
      expect([now.due, now.income]).toEqual([Number(was.due) + 550, was.income]);
      const due = (await must('payment/owner_tenant_list', { owner_id: a.id, status: 'due', month: a.month, year: a.year })).data as Rows;
      expect(due.map((r) => Number(r.total_amount) - Number(r.paid_amount))).toEqual([350, 200]);
    });

  });

  describe(`a payment taken back on ${engine}`, () => {
    const h = useApp(engine);

    it('lowers paid, due and income together, once, and only for its owner', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '300' });
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '200', method: 'bkash', reference: 'TX1' });
      // Lowest id first, so this is the 300 payment, not the 200 one.
      const [wrong] = await paymentsOf(h, a.rentMonth);
      const was = await figures(h, a);
      expect(was).toMatchObject({ paid: 500, due: 500, income: 500 });

      const b = await ownerWithProperty(h);
      await as(h, b).must('payment/add_payment', { rent_month_id: b.rentMonth, amount: '400' });
      const before = await snapshot(h);
      // The payment's id is real but belongs to another owner, so it must be refused with nothing
      // changed.
      expect((await call(h.app, 'payment/delete_payment', { id: String(wrong.id) }, b.token)).json.success).toBe(false);
      expect(await snapshot(h)).toEqual(before);

      expect(await must('payment/delete_payment', { id: String(wrong.id) })).toMatchObject({ rent_month_id: Number(a.rentMonth), amount: 300 });
      // Taking back 300 of the 500 paid leaves 200 paid and 800 due, and the owner's whole due
      // rises by the same 300.
      expect(await figures(h, a)).toEqual({ paid: 200, due: 800, income: 200, ownerDue: Number(was.ownerDue) + 300 });
      // the other owner's money is not touched by it
      expect(await figures(h, b)).toMatchObject({ paid: 400, income: 400 });
      expect(((await must('payment/payment_history', { rent_month_id: a.rentMonth })).data as Rows).map((p) => [p.paid_amount, p.method]))
        .toEqual([[200, 'bkash']]);
      // The month's line in the summary must agree with the dashboard and with the stored row.
      const summary = ((await must('payment/monthly_summary', { owner_id: a.id })).data as Rows).find((m) => m.month === a.month && m.year === a.year);
      expect(summary).toMatchObject({ income: 200, due: 800 });

      const after = await snapshot(h);
      // Two repeats at once, after the payment is gone: both are told that nothing was found, and
      // the totals must not drop a second time.
      const twice = await Promise.all([1, 2].map(() => call(h.app, 'payment/delete_payment', { id: String(wrong.id) }, a.token)));
      expect(twice.map((r) => r.json)).toEqual([{ success: false, message: 'তথ্য পাওয়া যায়নি' }, { success: false, message: 'তথ্য পাওয়া যায়নি' }]);
      expect(await snapshot(h)).toEqual(after);
    });

    it('gives a removed settlement back to the advance', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      // An advance of 300 against a month of 500: the settlement uses it up and still leaves 200
      // due.
      const t = String((await must('tenant/add_tenant', addTenant(a, { room_id: a.room }, { advance: '300' }))).tenant_id);
      await must('rent/generate_month', { tenant_id: t, month: a.month, year: a.year, rent_amount: '500' });
      expect(await must('tenant/settle_advance', { tenant_id: t })).toMatchObject({ applied: 300, advance_left: 0 });
      // A settlement is stored as a payment row, which is why the ordinary delete can undo it. It
      // is this tenant's only one.
      const [settled] = await h.handle.db.selectFrom('payments').select('id').where('tenant_id', '=', Number(t)).execute();
      await must('payment/delete_payment', { id: String(settled.id) });
      // Both sides come back: the advance is 300 again and the month owes its full 500.
      expect((await must('tenant/get_tenant_by_unit', { room_id: a.room })).data).toMatchObject({ advance_left: 300, due_amount: 500 });
    });
  });
}
