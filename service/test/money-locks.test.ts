/*
 * Fires thirteen conflicting writes at one tenant at the same moment, for forty rounds, each with
 * a new tenant. Every round checks that no answer is a server error. After the last one a single
 * query compares the stored paid totals of the owner's months with the payments behind them.
 */
import { describe, expect, it } from 'vitest';
import { nowIso } from '../src/clock.js';
import { call, engines, monthBack, ownerWithProperty, useApp } from './helper.js';

/*
 * Writes of one tenant's money at once: settling the advance, paying, removing a payment, editing,
 * releasing and deleting the tenant. Each takes the tenant's row, then its months in one order, so none waits
 * for another in a circle; what the database still refuses for a conflict is tried again.
 */
for (const engine of engines) {
  describe(`one tenant's money written from all sides at once on ${engine}`, () => {
    const h = useApp(engine);

    it('never answers 500, and leaves every month\'s paid total equal to its payments', { timeout: 120_000 }, async () => {
      const a = await ownerWithProperty(h);
      const db = h.handle.db;
      const ownerId = Number(a.id);
      const statuses = new Map<number, number>();
      for (let round = 0; round < 40; round++) {
        // Inserted directly with no flat or room, so rounds do not compete for a unit. The advance
        // of 30,000 would cover six of the twelve months at 5,000, which makes a settlement touch
        // many rows.
        const { id: tenantId } = await db.insertInto('tenants').values({
          owner_id: ownerId, tenant_type: 'flat', flat_id: null, room_id: null, name: `ভাড়াটে ${round}`, phone: '', nid: '',
          advance_amount: 30_000, move_in_date: monthBack(11).date, move_in_period: monthBack(11).p, left_at: null, created_at: nowIso(),
        }).returning('id').executeTakeFirstOrThrow();
        const months = await db.insertInto('rent_months').values(Array.from({ length: 12 }, (_, i) => ({
          owner_id: ownerId, tenant_id: tenantId, month: monthBack(11 - i).month, year: monthBack(11 - i).year,
          rent_amount: 5000, total_amount: 5000, paid_amount: 0, created_at: nowIso(),
        }))).returning('id').execute();
        // Oldest month first, as inserted: ids[11] is the month of monthBack(0).
        const ids = months.map((m) => String(m.id));
        const first = await call(h.app, 'payment/add_payment', { rent_month_id: ids[11], amount: '100' }, a.token);
        const tenant_id = String(tenantId);
        // Functions, not promises: nothing starts until Promise.all calls them together. The six
        // payments go to the later half of the months, one of which also holds the payment being
        // deleted.
        const writes = [
          () => call(h.app, 'tenant/settle_advance', { tenant_id }, a.token),
          () => call(h.app, 'tenant/settle_advance', { tenant_id }, a.token),
          ...ids.slice(6).map((rent_month_id) => () => call(h.app, 'payment/add_payment', { rent_month_id, amount: '700' }, a.token)),
          () => call(h.app, 'payment/delete_payment', { id: String(first.json.payment_id ?? first.json.id) }, a.token),
          () => call(h.app, 'tenant/update_tenant', { id: tenant_id, name: `নতুন ${round}`, phone: '', nid: '', advance: '30000' }, a.token),
          () => call(h.app, 'tenant/delete_tenant', { id: tenant_id }, a.token),
          () => call(h.app, 'tenant/refund_advance', { tenant_id, amount: '1' }, a.token),
          () => call(h.app, 'tenant/leave_tenant', { tenant_id, leave_billing: 'days' }, a.token),
        ];
        const answers = await Promise.all(writes.map((w) => w()));
        for (const r of answers) statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
        // Refusals below 500 are fine, since the tenant may be gone before another write gets its
        // turn. Comparing bodies shows the server's text when this fails.
        expect(answers.filter((r) => r.status >= 500).map((r) => r.body)).toEqual([]);
      }
      // The sum over no payments is NULL, and a comparison with NULL selects nothing. Without
      // coalesce to 0, a month with a paid total but no payments left would go unnoticed.
      const wrong = await db.selectFrom('rent_months as m')
        .select('m.id')
        .where('m.owner_id', '=', ownerId)
        .where((eb) => eb('m.paid_amount', '<>', eb.fn.coalesce(
          eb.selectFrom('payments as p').select((e) => e.fn.sum<number>('p.amount').as('s')).whereRef('p.rent_month_id', '=', 'm.id'), eb.lit(0))))
        .execute();
      expect(wrong).toEqual([]);
      // Rules out a run in which every write was refused and the totals match only because nothing
      // happened.
      expect(statuses.get(200)).toBeGreaterThan(0);
    });
  });
}
