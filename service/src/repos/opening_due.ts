import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { lockTenant, lockTenantMonths } from '../db/util.js';
import { nowIso } from '../clock.js';

/** How every screen and list names the month that holds a tenant's dues from before. */
export const OPENING_DUE = 'আগের বাকি';

export type OpeningOutcome = 'ok' | 'not_found' | { paid: number };

/**
 * Sets a tenant's dues from before Velkaro: one month of its own holding `amount` and nothing paid,
 * dated the month before the tenant's first recorded month, so it sorts, is settled from the advance
 * and is counted like the oldest month. 0 removes it. Once anything is paid on it, it stays as it is.
 * Runs in the caller's transaction, under the tenant's locks (the order of every write of its money).
 */
export async function setOpeningDue(trx: Db, ownerId: number, tenantId: number, amount: number): Promise<OpeningOutcome> {
  if (!(await lockTenant(trx, ownerId, tenantId))) return 'not_found';
  await lockTenantMonths(trx, ownerId, tenantId, false);
  const current = await trx.selectFrom('rent_months').select(['id', 'paid_amount', 'total_amount'])
    .where('tenant_id', '=', tenantId).where('opening_due', '=', 1).executeTakeFirst();
  if (current) {
    if (current.paid_amount > 0) return { paid: current.paid_amount };
    if (amount === 0) await trx.deleteFrom('rent_months').where('id', '=', current.id).execute();
    else await trx.updateTable('rent_months').set({ rent_amount: amount, total_amount: amount }).where('id', '=', current.id).execute();
    return 'ok';
  }
  if (amount === 0) return 'ok';
  // Before the first month: the tenant's first recorded month, or an earlier month added by hand.
  const first = await trx.selectFrom('tenants')
    .select(sql<number>`(select min(m.year * 12 + m.month - 1) from rent_months m where m.tenant_id = tenants.id)`.as('first_month'))
    .select('move_in_period').where('id', '=', tenantId).executeTakeFirstOrThrow();
  const period = Math.min(first.move_in_period, first.first_month === null ? Infinity : Number(first.first_month)) - 1;
  await trx.insertInto('rent_months').values({
    owner_id: ownerId, tenant_id: tenantId, month: (period % 12) + 1, year: Math.floor(period / 12),
    rent_amount: amount, electric_amount: null, water_amount: null, gas_amount: null, service_amount: null,
    total_amount: amount, paid_amount: 0, opening_due: 1, created_at: nowIso(),
  }).execute();
  return 'ok';
}
