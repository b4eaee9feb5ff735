import { sql, type RawBuilder } from 'kysely';

/**
 * What is left of a tenant's advance: the amount taken at move-in, less what settlement applied to
 * their months (payments with method `advance`) and what was handed back. Derived, never stored, so
 * a removed settlement payment gives its part back by itself.
 */
export function advanceLeftOf(tenantId: RawBuilder<unknown>, advanceAmount: RawBuilder<unknown>) {
  return sql<number>`(select case when v.left_over > 0 then v.left_over else 0 end from (select ${advanceAmount}
    - coalesce((select sum(p.amount) from payments p where p.tenant_id = ${tenantId} and p.method = 'advance'), 0)
    - coalesce((select sum(x.amount) from advance_refunds x where x.tenant_id = ${tenantId}), 0) as left_over) v)`;
}

/** A tenant's open months: what they still owe over all of them, and how many there are. */
export function dueOf(tenantId: RawBuilder<unknown>) {
  return {
    amount: sql<number>`(select coalesce(sum(m.total_amount - m.paid_amount), 0) from rent_months m
      where m.tenant_id = ${tenantId} and m.paid_amount < m.total_amount)`,
    count: sql<number>`(select count(*) from rent_months m where m.tenant_id = ${tenantId} and m.paid_amount < m.total_amount)`,
  };
}
