import { describe, expect, it } from 'vitest';
import { badRequestId, requestIdReused } from '../src/request_ids.js';
import { as, call, engines, ownerWithProperty, snapshot, useApp, type Harness } from './helper.js';

type Rows = Record<string, unknown>[];
type Fixture = Awaited<ReturnType<typeof ownerWithProperty>>;

async function paymentsOf(h: Harness, rentMonth: string) {
  return h.handle.db.selectFrom('payments').selectAll().where('rent_month_id', '=', Number(rentMonth)).orderBy('id').execute();
}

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
      expect(again.body).toBe(first.body);
      expect((await paymentsOf(h, a.rentMonth)).length).toBe(1);

      const burst = { ...pay, request_id: 'x'.repeat(64) };
      const answers = await Promise.all(Array.from({ length: 20 }, () => call(h.app, 'payment/add_payment', burst, a.token)));
      expect(new Set(answers.map((r) => r.body))).toEqual(new Set([first.body]));
      expect((await paymentsOf(h, a.rentMonth)).map((p) => p.amount)).toEqual([300, 300]);
      expect(await figures(h, a)).toMatchObject({ paid: 600, due: 400, income: 600 });
    });

    it('refuse the same id with other values, and ids that are not 1–64 of A-Za-z0-9_-', async () => {
      const a = await ownerWithProperty(h);
      const other = String((await as(h, a).must('tenant/add_tenant', {
        owner_id: a.id, tenant_type: 'room', name: 'R', phone: '', nid: '', advance: '', move_in_date: `${a.year}-${a.month.padStart(2, '0')}-01`, room_id: a.room,
      })).tenant_id);
      await as(h, a).must('rent/generate_month', { tenant_id: other, month: a.month, year: a.year, rent_amount: '500' });
      const otherMonth = String(((await as(h, a).must('rent/list_rent', { tenant_id: other })).data as Rows)[0].id);
      await as(h, a).must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '100', request_id: 'r1' });
      const before = await snapshot(h);
      for (const [fields, message] of [
        [{ rent_month_id: a.rentMonth, amount: '200', request_id: 'r1' }, requestIdReused],
        [{ rent_month_id: otherMonth, amount: '100', request_id: 'r1' }, requestIdReused],
        [{ rent_month_id: a.rentMonth, amount: '100', method: 'bkash', request_id: 'r1' }, requestIdReused],
        [{ rent_month_id: a.rentMonth, amount: '100', request_id: '' }, badRequestId],
        [{ rent_month_id: a.rentMonth, amount: '100', request_id: 'x'.repeat(65) }, badRequestId],
        [{ rent_month_id: a.rentMonth, amount: '100', request_id: 'a b' }, badRequestId],
        [{ rent_month_id: a.rentMonth, amount: '100', request_id: 'আইডি' }, badRequestId],
      ] as const) {
        expect((await call(h.app, 'payment/add_payment', fields, a.token)).json, JSON.stringify(fields)).toEqual({ success: false, message });
      }
      expect(await snapshot(h)).toEqual(before);
      // another owner may use the same id for their own payment
      const b = await ownerWithProperty(h);
      await as(h, b).must('payment/add_payment', { rent_month_id: b.rentMonth, amount: '100', request_id: 'r1' });
    });

    it('leave no claim behind when the first attempt was refused', async () => {
      const a = await ownerWithProperty(h);
      const pay = { rent_month_id: a.rentMonth, amount: '1500', request_id: 'too-much' };
      const refused = await call(h.app, 'payment/add_payment', pay, a.token);
      expect(refused.json.success).toBe(false);
      expect((await call(h.app, 'payment/add_payment', pay, a.token)).json).toEqual(refused.json);
      expect(await paymentsOf(h, a.rentMonth)).toEqual([]);
    });

    it('keep how a payment was made and its reference, and refuse settlement\'s method and bad ones', async () => {
      const a = await ownerWithProperty(h);
      const { api, must } = as(h, a);
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '100' });
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '200', method: 'bkash', reference: ' 8N7A6C5D ' });
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '50', method: 'cash', reference: '' });
      const before = await snapshot(h);
      for (const fields of [{ method: 'advance' }, { method: 'Cash' }, { method: 'card' }, { method: 'bank', reference: 'x'.repeat(41) }] as Record<string, string>[]) {
        const j = await api('payment/add_payment', { rent_month_id: a.rentMonth, amount: '10', ...fields });
        expect(j.success, JSON.stringify(fields)).toBe(false);
        expect(j.message).toEqual(expect.any(String));
      }
      expect(await snapshot(h)).toEqual(before);
      const history = (await must('payment/payment_history', { rent_month_id: a.rentMonth })).data as Rows;
      expect(history.map(({ paid_amount, method, reference }) => ({ paid_amount, method, reference }))).toEqual([
        { paid_amount: 100, method: '', reference: '' },
        { paid_amount: 200, method: 'bkash', reference: '8N7A6C5D' },
        { paid_amount: 50, method: 'cash', reference: '' },
      ]);
    });
  });
}
