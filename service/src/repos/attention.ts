import { sql } from 'kysely';
import type { Db, RentRulesTable } from '../db/schema.js';
import { changedRentAt } from './rent_changes.js';

/*
 * What needs the owner's attention, each kind in one statement over the owner's rows, so the list
 * costs the same few statements however many tenants there are.
 */

/** The most rows one kind gives the list. */
export const maxAttentionRows = 300;

const period = sql<number>`(m.year * 12 + m.month - 1)`;

export function attentionRepo(db: Db) {
  return {
    async dueDay(ownerId: number): Promise<number> {
      const r = await db.selectFrom('owners').select('due_day').where('id', '=', ownerId).executeTakeFirst();
      return Number(r?.due_day ?? 10);
    },

    async setDueDay(ownerId: number, day: number): Promise<void> {
      await db.updateTable('owners').set({ due_day: day }).where('id', '=', ownerId).execute();
    },

    /**
     * Current tenants with months unpaid after their last day: of this month only once `today` is past
     * `dueDay`. Per tenant: how many, how much, and the oldest of them.
     */
    async lateRents(ownerId: number, current: number, today: number, dueDay: number) {
      const late = sql`(${period} < ${current} or (${period} = ${current} and ${today > dueDay ? sql`1 = 1` : sql`1 = 0`}))`;
      const r = await sql<{ tenant_id: number; name: string; months: number; due: number; first_period: number; rent_month_id: number; opening_due: number }>`
        select g.tenant_id, g.name, g.months, g.due, g.first_period, m2.id as rent_month_id, m2.opening_due
        from (select m.tenant_id, t.name, count(*) as months, sum(m.total_amount - m.paid_amount) as due, min(${period}) as first_period
          from rent_months m join tenants t on t.id = m.tenant_id
          where m.owner_id = ${ownerId} and t.left_at is null and m.paid_amount < m.total_amount and ${late}
          group by m.tenant_id, t.name) g
        join rent_months m2 on m2.tenant_id = g.tenant_id and m2.year * 12 + m2.month - 1 = g.first_period
        order by g.first_period desc, g.tenant_id
        limit ${maxAttentionRows}`.execute(db);
      return r.rows;
    },

    /** Current tenants whose agreement ends on or before `until` (YYYY-MM-DD), ended ones too. */
    async agreementsEnding(ownerId: number, until: string) {
      return db.selectFrom('tenants').select(['id', 'name', 'agreement_end', 'notice_months', 'flat_id', 'room_id'])
        .where('owner_id', '=', ownerId).where('left_at', 'is', null)
        .where('agreement_end', 'is not', null).where('agreement_end', '<=', until)
        .orderBy('agreement_end', 'desc').limit(maxAttentionRows).execute();
    },

    /** Changes of current tenants' rent from month `next`: made ones, and the rules' still to be made. */
    async changesFrom(ownerId: number, next: number) {
      const made = await db.selectFrom('rent_changes').innerJoin('tenants', 'tenants.id', 'rent_changes.tenant_id')
        .select(['rent_changes.tenant_id', 'tenants.name', 'rent_changes.amount', 'tenants.flat_id', 'tenants.room_id'])
        .where('rent_changes.owner_id', '=', ownerId).where('rent_changes.from_period', '=', next).where('tenants.left_at', 'is', null)
        .limit(maxAttentionRows).execute();
      const coming = await sql<Pick<RentRulesTable, 'tenant_id' | 'percent_hundredths' | 'step_amount'> & { name: string; base_amount: number | null; flat_id: number | null; room_id: number | null }>`
        select rr.tenant_id, t.name, rr.percent_hundredths, rr.step_amount, t.flat_id, t.room_id,
          coalesce(${changedRentAt(sql.ref('rr.tenant_id'), sql.ref('rr.next_period'), true)}, f.rent_amount, r.rent_amount) as base_amount
        from rent_rules rr
        join tenants t on t.id = rr.tenant_id and t.left_at is null
        left join flats f on f.id = t.flat_id
        left join rooms r on r.id = t.room_id
        where rr.owner_id = ${ownerId} and rr.next_period = ${next}
          and not exists (select 1 from rent_changes rc where rc.tenant_id = rr.tenant_id and rc.from_period = ${next})
        limit ${maxAttentionRows}`.execute(db);
      return { made, coming: coming.rows };
    },

    /** Months of `last` without a meter reading (nor a bill set by hand) whose unit had one the month before. */
    async missingReadings(ownerId: number, last: number) {
      const r = await sql<{ rent_month_id: number; tenant_id: number; name: string }>`
        select m.id as rent_month_id, m.tenant_id, t.name
        from rent_months m join tenants t on t.id = m.tenant_id
        where m.owner_id = ${ownerId} and m.year = ${Math.floor(last / 12)} and m.month = ${(last % 12) + 1}
          and m.opening_due = 0 and m.electric_by_hand = 0
          and not exists (select 1 from meter_readings mr where mr.rent_month_id = m.id)
          and exists (select 1 from meter_readings mr where mr.owner_id = ${ownerId} and mr.period = ${last - 1}
            and (mr.flat_id = t.flat_id or mr.room_id = t.room_id))
        order by m.id
        limit ${maxAttentionRows}`.execute(db);
      return r.rows;
    },

    /** The tenants' payment claims waiting for the owner, newest first. */
    async waitingClaims(ownerId: number) {
      return db.selectFrom('payment_claims').innerJoin('tenants', 'tenants.id', 'payment_claims.tenant_id')
        .select(['payment_claims.id', 'payment_claims.tenant_id', 'payment_claims.rent_month_id', 'payment_claims.amount',
          'payment_claims.created_at', 'tenants.name'])
        .where('payment_claims.owner_id', '=', ownerId).where('payment_claims.status', '=', 'waiting')
        .orderBy('payment_claims.created_at', 'desc').limit(maxAttentionRows).execute();
    },
  };
}
