import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/schema.js';
import { lockTenant, lockTenantMonths } from '../db/util.js';
import { localDateTime, nowIso } from '../clock.js';
import { paymentsRepo } from './payments.js';

/**
 * What is left of a tenant's advance: the amount taken at move-in, less what settlement applied to
 * their months (payments with method `advance`) and what was handed back. Derived, never stored, so
 * a removed settlement payment gives its part back by itself.
 */
export function advanceLeftOf(tenantId: RawBuilder<unknown>, advanceAmount: RawBuilder<unknown>) {
  return sql<number>`(select case when v.left_over > 0 then v.left_over else 0 end
    from (select ${advanceAmount} - ${advanceSpentOf(tenantId)} as left_over) v)`;
}

/** What of a tenant's advance settlement applied and refunds handed back. */
export function advanceSpentOf(tenantId: RawBuilder<unknown>) {
  return sql<number>`(coalesce((select sum(p.amount) from payments p where p.tenant_id = ${tenantId} and p.method = 'advance'), 0)
    + coalesce((select sum(x.amount) from advance_refunds x where x.tenant_id = ${tenantId}), 0))`;
}

/**
 * A tenant of the owner's open months: what they still owe over all of them, and how many there are.
 * Read from the owner's unpaid months by tenant, which hold both.
 */
export function dueOf(ownerId: number, tenantId: RawBuilder<unknown>) {
  const open = sql`m.owner_id = ${ownerId} and m.tenant_id = ${tenantId} and m.paid_amount < m.total_amount`;
  return {
    amount: sql<number>`(select coalesce(sum(m.total_amount - m.paid_amount), 0) from rent_months m where ${open})`,
    count: sql<number>`(select count(*) from rent_months m where ${open})`,
  };
}

export type SettleOutcome = 'not_found' | { applied: number; advanceLeft: number };
export type RefundOutcome = 'not_found' | { over: number } | { advanceLeft: number };

/** Settling and handing back a tenant's advance; run inside the caller's transaction. */
export function advanceRepo(trx: Db) {
  /** Takes the tenant's row lock, so two settlements or refunds of one advance run one after the other. */
  const lockedLeft = async (ownerId: number, tenantId: number): Promise<number | null> => {
    if (!(await lockTenant(trx, ownerId, tenantId))) return null;
    const row = await trx.selectFrom('tenants')
      .select(advanceLeftOf(sql.ref('tenants.id'), sql.ref('tenants.advance_amount')).as('left'))
      .where('id', '=', tenantId).executeTakeFirstOrThrow();
    return Number(row.left);
  };

  return {
    /** Applies what is left of the advance to the open months, oldest first, as payments by `advance`. */
    async settle(ownerId: number, tenantId: number): Promise<SettleOutcome> {
      // The tenant's row, then its open months (the order of every write of its money), so no other
      // payment changes a due between reading and paying it.
      let left = await lockedLeft(ownerId, tenantId);
      if (left === null) return 'not_found';
      await lockTenantMonths(trx, ownerId, tenantId, true);
      const open = await trx.selectFrom('rent_months').select(['id', 'total_amount', 'paid_amount'])
        .where('tenant_id', '=', tenantId).where('owner_id', '=', ownerId).whereRef('paid_amount', '<', 'total_amount')
        .orderBy('year').orderBy('month').execute();
      let applied = 0;
      const payments = paymentsRepo(trx);
      for (const m of open) {
        if (left === 0) break;
        const amount = Math.min(left, m.total_amount - m.paid_amount);
        if (typeof (await payments.add(ownerId, m.id, amount, { method: 'advance', reference: '' })) !== 'object') {
          throw new Error('a locked month refused its settlement');
        }
        applied += amount;
        left -= amount;
      }
      return { applied, advanceLeft: left };
    },

    /** Records money of the advance handed back; never more than is left of it. */
    async refund(ownerId: number, tenantId: number, amount: number): Promise<RefundOutcome> {
      const left = await lockedLeft(ownerId, tenantId);
      if (left === null) return 'not_found';
      if (amount > left) return { over: left };
      await trx.insertInto('advance_refunds').values({
        owner_id: ownerId, tenant_id: tenantId, amount, refund_date: localDateTime(), created_at: nowIso(),
      }).execute();
      return { advanceLeft: left - amount };
    },
  };
}
