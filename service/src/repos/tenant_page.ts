/*
 * Gathers what one tenant may see of their tenancy: a page of months with payments and claims, and
 * the receipt of a single month. The page is built in steps, since the tenant's row decides
 * whether anything is read at all, and the ids of the chosen months then select the payments and
 * claims. Both reads give null when the tenant or month does not match the ids asked for.
 */
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { advanceLeftOf } from './advance.js';
import { claimsRepo } from './claims.js';
import { readingsRepo } from './readings.js';
import { chargeList, rentsRepo } from './rents.js';

/** The months a tenant's page lists besides the open ones: their latest twelve. */
export const pageMonths = 12;

/** What the tenant's page shows: this tenant's own figures, the owner's name and phone, nothing more. */
export function tenantPageRepo(db: Db) {
  return {
    async view(ownerId: number, tenantId: number) {
      // Left joins keep a tenant whose unit is gone; the house comes through the flat or, failing
      // that, the room.
      const who = await db.selectFrom('tenants as t')
        .innerJoin('owners as o', 'o.id', 't.owner_id')
        .leftJoin('flats as f', 'f.id', 't.flat_id')
        .leftJoin('rooms as r', 'r.id', 't.room_id')
        .leftJoin('flats as rf', 'rf.id', 'r.flat_id')
        .leftJoin('houses as h', (j) => j.on((eb) => eb('h.id', '=', eb.fn.coalesce('f.house_id', 'r.house_id'))))
        .select([
          't.name as tenant_name', 't.left_at', 'o.name as owner_name', 'o.phone as owner_phone', 'h.house_name',
          'f.flat_name', 'r.room_name', 'rf.flat_name as room_flat_name',
          advanceLeftOf(sql.ref('t.id'), sql.ref('t.advance_amount')).as('advance_left'),
        ])
        .where('t.id', '=', tenantId).where('t.owner_id', '=', ownerId)
        .executeTakeFirst();
      // The owner is checked above, so this return must stay ahead of the reads below that filter
      // by tenant or month alone.
      if (!who) return null;
      // Not awaited: it is a subquery inside the next statement.
      const latest = db.selectFrom('rent_months').select('id').where('tenant_id', '=', tenantId)
        .orderBy('year', 'desc').orderBy('month', 'desc').limit(pageMonths);
      // A tenant with 20 months whose 3 oldest are unpaid gets 15: the latest 12 and those 3.
      const months = await db.selectFrom('rent_months').selectAll()
        .where('tenant_id', '=', tenantId).where('owner_id', '=', ownerId)
        .where((eb) => eb.or([eb('paid_amount', '<', eb.ref('total_amount')), eb('id', 'in', latest)]))
        .orderBy('year', 'desc').orderBy('month', 'desc').execute();
      const ids = months.map((m) => m.id);
      // An empty id list would make an `in ()` that PostgreSQL rejects.
      const payments = ids.length === 0 ? [] : await db.selectFrom('payments')
        .select(['rent_month_id', 'amount', 'payment_date', 'method', 'reference'])
        .where('rent_month_id', 'in', ids).orderBy('id').execute();
      const claims = await claimsRepo(db).ofMonths(tenantId, ids);
      return {
        tenantName: who.tenant_name,
        left: who.left_at !== null,
        ownerName: who.owner_name,
        ownerPhone: who.owner_phone,
        houseName: who.house_name ?? '',
        unitName: unitName(who),
        advanceLeft: Number(who.advance_left),
        months: months.map((m) => ({
          id: m.id, month: m.month, year: m.year, charges: chargeList(m), total: m.total_amount, paid: m.paid_amount,
          due: m.total_amount - m.paid_amount,
          payments: payments.filter((p) => p.rent_month_id === m.id),
          claims: claims.filter((c) => c.rent_month_id === m.id),
        })),
      };
    },

    /** One month's receipt, when the month is this tenant's. */
    async receipt(ownerId: number, tenantId: number, rentMonthId: number) {
      const r = await rentsRepo(db).receipt(ownerId, rentMonthId);
      // The receipt is looked up by owner, so this check keeps out the month of another tenant of
      // the same owner.
      if (!r || r.tenant_id !== tenantId) return null;
      const payments = await db.selectFrom('payments').select(['method', 'reference']).where('rent_month_id', '=', r.id).orderBy('id').execute();
      return { ...r, unitName: unitName(r), charges: chargeList(r), reading: await readingsRepo(db).ofMonth(r.id), payments };
    },
  };
}

export type TenantView = NonNullable<Awaited<ReturnType<ReturnType<typeof tenantPageRepo>['view']>>>;
export type TenantReceipt = NonNullable<Awaited<ReturnType<ReturnType<typeof tenantPageRepo>['receipt']>>>;

/** A unit as the owner's receipt names it: a room with its flat, or the flat. */
function unitName(u: { room_name: string | null; room_flat_name: string | null; flat_name: string | null }): string {
  // Room "R1" in flat "A2" gives "R1 (A2)"; with no flat name, just "R1".
  if (u.room_name !== null) return u.room_flat_name ? `${u.room_name} (${u.room_flat_name})` : u.room_name;
  // Empty when neither a room nor a flat was joined.
  return u.flat_name ?? '';
}
