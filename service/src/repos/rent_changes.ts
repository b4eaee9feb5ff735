import { sql, type RawBuilder } from 'kysely';
import { nowIso } from '../clock.js';
import type { Db, RentRulesTable } from '../db/schema.js';
import { lockTenant, transaction } from '../db/util.js';

/*
 * A tenant's rent from a month on. Until a change, a tenant pays the unit's rent; a change (the
 * owner's, or one the tenant's rule made when its month came) holds from its month until the next.
 * Months already made keep their rent unless the owner confirmed changing them; paid ones never change.
 */

/** The most a rule's change may reach: one crore, as any single rent. */
const MAX_RENT = 10_000_000;

/** The changed rent of tenant `tenant` in month `period` (or before it), null when no change holds. */
export const changedRentAt = (tenant: RawBuilder<unknown>, period: RawBuilder<unknown>, before = false) =>
  sql<number | null>`(select rc.amount from rent_changes rc
    where rc.tenant_id = ${tenant} and rc.from_period ${before ? sql`<` : sql`<=`} ${period}
    order by rc.from_period desc limit 1)`;

/** What a rule of `s` (percent_hundredths, step_amount, base_amount) makes of the rent before it. */
const ruleStep = (s: string) => {
  const pct = sql`(cast(${sql.ref(`${s}.base_amount`)} as bigint) * (10000 + ${sql.ref(`${s}.percent_hundredths`)}) + 5000) / 10000`;
  const add = sql`${sql.ref(`${s}.base_amount`)} + ${sql.ref(`${s}.step_amount`)}`;
  const raised = sql`case when ${sql.ref(`${s}.percent_hundredths`)} is not null then ${pct} else ${add} end`;
  return sql<number>`case when ${raised} > ${MAX_RENT} then ${MAX_RENT} else ${raised} end`;
};

/** Rules of current tenants with the rent their next change builds on (base_amount). */
const rulesWithBase = (where: RawBuilder<unknown>) => sql`select rr.owner_id, rr.tenant_id, rr.every_months, rr.next_period, rr.from_period,
    rr.percent_hundredths, rr.step_amount,
    coalesce(${changedRentAt(sql.ref('rr.tenant_id'), sql.ref('rr.next_period'), true)}, f.rent_amount, r.rent_amount) as base_amount
  from rent_rules rr
  join tenants t on t.id = rr.tenant_id and t.left_at is null
  left join flats f on f.id = t.flat_id
  left join rooms r on r.id = t.room_id
  where ${where}`;

export type RuleScope = { ownerId: number } | { tenantId: number } | 'all';

const scopeOf = (scope: RuleScope) => (scope === 'all' ? sql`1 = 1`
  : 'ownerId' in scope ? sql`owner_id = ${scope.ownerId}` : sql`tenant_id = ${scope.tenantId}`);
const scopeOfRr = (scope: RuleScope) => (scope === 'all' ? sql`1 = 1`
  : 'ownerId' in scope ? sql`rr.owner_id = ${scope.ownerId}` : sql`rr.tenant_id = ${scope.tenantId}`);

/** A bound on the rounds of applyRules: monthly rules left behind for the whole rent window. */
const MAX_ROUNDS = 40;

/**
 * Makes every rule's changes whose month has come by `through`, each from the rent before it: two
 * set-based statements a round, one round unless a rule's months were missed (a service stopped for
 * months), whatever the number of tenants. A month the owner changed himself keeps his change.
 */
export async function applyRules(db: Db, scope: RuleScope, through: number): Promise<number> {
  let made = 0;
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const inserted = await sql`insert into rent_changes (owner_id, tenant_id, from_period, amount, source, created_at)
      select s.owner_id, s.tenant_id, s.next_period, ${ruleStep('s')}, 'rule', ${nowIso()}
      from (${rulesWithBase(sql`rr.next_period <= ${through} and ${scopeOfRr(scope)}`)}) s
      where s.base_amount is not null
      on conflict (tenant_id, from_period) do nothing`.execute(db);
    made += Number(inserted.numAffectedRows ?? 0n);
    const moved = await sql`update rent_rules set next_period = next_period + every_months
      where next_period <= ${through} and ${scopeOf(scope)}`.execute(db);
    if (Number(moved.numAffectedRows ?? 0n) === 0) break;
  }
  return made;
}

export interface RuleOut {
  every_months: number;
  percent?: number;
  amount?: number;
  from_month: number;
  from_year: number;
  /** the change the rule makes next, before it is made */
  next: { month: number; year: number; amount: number } | null;
}

export const monthOf = (period: number) => ({ month: (period % 12) + 1, year: Math.floor(period / 12) });

/** The month ids of a confirmation, as the owner saw them: ascending, no repeats. */
export const sameMonths = (a: number[], b: number[]) => a.length === b.length && a.every((id, i) => id === b[i]);

export interface MonthToChange {
  rent_month_id: number;
  month: number;
  year: number;
  rent_amount: number;
  new_rent_amount: number;
}

export type ChangeOutcome =
  | 'not_found' | 'left' | 'before_start'
  /** an earlier month may be changed only while it and every later one is unpaid */
  | { paidMonth: { month: number; year: number } }
  /** made months that would change: nothing was done until the owner confirms these */
  | { confirm: MonthToChange[] }
  | { changed: MonthToChange[] };

export function rentChangesRepo(db: Db) {
  return {
    /** The tenant's changes, newest month first, with the unit's rent they started from and the rule. */
    async history(ownerId: number, tenantId: number) {
      const tenant = await db.selectFrom('tenants')
        .leftJoin('flats', 'flats.id', 'tenants.flat_id').leftJoin('rooms', 'rooms.id', 'tenants.room_id')
        .select(['tenants.id', 'tenants.move_in_period', 'tenants.left_at'])
        .select((eb) => eb.fn.coalesce('flats.rent_amount', 'rooms.rent_amount').as('unit_rent'))
        .where('tenants.id', '=', tenantId).where('tenants.owner_id', '=', ownerId).executeTakeFirst();
      if (!tenant) return null;
      const changes = await db.selectFrom('rent_changes').select(['id', 'from_period', 'amount', 'source', 'created_at'])
        .where('tenant_id', '=', tenantId).orderBy('from_period', 'desc').execute();
      const rule = await sql<RentRulesTable & { base_amount: number | null }>`${rulesWithBase(sql`rr.tenant_id = ${tenantId}`)}`.execute(db);
      return { tenant, changes, rule: rule.rows[0] ?? null };
    },

    /**
     * The owner's rent from `period` on. Made months from then on that are unpaid change with it only
     * when `confirmed` names exactly them (ids ascending); until then the answer lists them. Runs in
     * the caller's transaction (the request id's).
     */
    async change(ownerId: number, tenantId: number, amount: number, period: number, current: number, confirmed: number[] | null): Promise<ChangeOutcome> {
      const trx = db;
      {
        // The tenant's row first, as every write of its money: no payment lands while this looks.
        if (!(await lockTenant(trx, ownerId, tenantId))) return 'not_found';
        const t = await trx.selectFrom('tenants').select(['left_at', 'move_in_period']).where('id', '=', tenantId).executeTakeFirstOrThrow();
        if (t.left_at !== null) return 'left';
        if (period < t.move_in_period) return 'before_start';
        const later = await trx.selectFrom('rent_changes').select('from_period').where('tenant_id', '=', tenantId)
          .where('from_period', '>', period).orderBy('from_period').limit(1).executeTakeFirst();
        const months = await trx.selectFrom('rent_months').select(['id', 'month', 'year', 'rent_amount', 'paid_amount'])
          .where('tenant_id', '=', tenantId).where('opening_due', '=', 0)
          .where(sql<number>`year * 12 + month - 1`, '>=', period)
          .orderBy('year').orderBy('month').execute();
        if (period < current) {
          const paid = months.find((m) => m.paid_amount > 0);
          if (paid) return { paidMonth: { month: paid.month, year: paid.year } };
        }
        const toChange = months
          .filter((m) => m.paid_amount === 0 && (later === undefined || m.year * 12 + m.month - 1 < later.from_period))
          .filter((m) => m.rent_amount !== amount)
          .map((m) => ({ rent_month_id: m.id, month: m.month, year: m.year, rent_amount: m.rent_amount, new_rent_amount: amount }))
          .sort((a, b) => a.rent_month_id - b.rent_month_id);
        if (toChange.length > 0 && (confirmed === null || !sameMonths(confirmed, toChange.map((m) => m.rent_month_id)))) {
          return { confirm: toChange };
        }
        await sql`insert into rent_changes (owner_id, tenant_id, from_period, amount, source, created_at)
          values (${ownerId}, ${tenantId}, ${period}, ${amount}, 'owner', ${nowIso()})
          on conflict (tenant_id, from_period) do update set amount = excluded.amount, source = excluded.source, created_at = excluded.created_at`
          .execute(trx);
        if (toChange.length > 0) {
          await trx.updateTable('rent_months')
            .set({ rent_amount: amount, total_amount: sql`total_amount - rent_amount + ${amount}` })
            .where('id', 'in', toChange.map((m) => m.rent_month_id)).where('paid_amount', '=', 0).execute();
        }
        return { changed: toChange };
      }
    },

    /** Sets the tenant's rule (its first change in `rule.from_period`), or removes it with null. */
    async setRule(ownerId: number, tenantId: number, rule: Pick<RentRulesTable, 'every_months' | 'percent_hundredths' | 'step_amount' | 'from_period'> | null) {
      return transaction(db, async (trx) => {
        if (!(await lockTenant(trx, ownerId, tenantId))) return 'not_found' as const;
        await trx.deleteFrom('rent_rules').where('tenant_id', '=', tenantId).execute();
        if (rule !== null) {
          await trx.insertInto('rent_rules').values({
            ...rule, tenant_id: tenantId, owner_id: ownerId, next_period: rule.from_period, created_at: nowIso(),
          }).execute();
        }
        return 'ok' as const;
      });
    },
  };
}

/** A rule row as the app reads it, with its next change worked out. */
export function ruleOut(r: RentRulesTable & { base_amount: number | null }): RuleOut {
  const base = r.base_amount === null ? null : Number(r.base_amount);
  const pct = r.percent_hundredths === null ? null : Number(r.percent_hundredths);
  const step = r.step_amount === null ? null : Number(r.step_amount);
  const raised = base === null ? null : pct !== null ? Math.floor((base * (10000 + pct) + 5000) / 10000) : base + (step ?? 0);
  return {
    every_months: Number(r.every_months),
    ...(pct !== null ? { percent: pct / 100 } : { amount: step ?? 0 }),
    ...(({ month, year }) => ({ from_month: month, from_year: year }))(monthOf(Number(r.from_period))),
    next: raised === null ? null : { ...monthOf(Number(r.next_period)), amount: Math.min(raised, MAX_RENT) },
  };
}
