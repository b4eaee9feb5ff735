import { sql, type RawBuilder } from 'kysely';
import { chargeKinds } from '../charges.js';
import type { Db } from '../db/schema.js';
import { currentPeriod, nowIso } from '../clock.js';
import { OPENING_DUE } from './opening_due.js';
import { applyRules, changedRentAt } from './rent_changes.js';
import { compiledOnce } from '../db/util.js';
import { periodOfDate, rentFromDay, type FirstBilling } from '../rent_days.js';

/** The charges of a month in the order the owner sees them; `Rent` first, then the unit's extras. */
export const monthCharges = [
  { name: 'Rent', column: 'rent_amount' },
  ...chargeKinds.map((k) => ({ name: k.name, column: k.month })),
] as const;
export type MonthColumn = (typeof monthCharges)[number]['column'];

type MonthRow = Record<MonthColumn, number | null> & { opening_due?: number };

export function chargeList(row: MonthRow) {
  // The dues from before are one sum of their own, not a rent.
  if (row.opening_due) return [{ name: OPENING_DUE, amount: row.rent_amount ?? 0 }];
  return monthCharges.filter((c) => row[c.column] !== null).map((c) => ({ name: c.name, amount: row[c.column] as number }));
}

/** Stable per month: derived from its year, month and id, never stored or renumbered. */
export const invoiceNo = (m: { id: number; year: number; month: number }) =>
  `INV-${m.year}${String(m.month).padStart(2, '0')}-${String(m.id).padStart(6, '0')}`;

/**
 * The columns of a new month taken from the tenant's unit: every charge starts at the unit's amount
 * (an Electric of 0 is then set month by month), and the total is their sum.
 */
function newMonthSelect(rent: RawBuilder<number>) {
  return sql`t.owner_id, t.id,
    ${rent},
    coalesce(f.electric, r.electric), coalesce(f.water, r.water), coalesce(f.gas, r.gas), coalesce(f.service, r.service),
    ${rent} + coalesce(f.electric, r.electric, 0) + coalesce(f.water, r.water, 0) + coalesce(f.gas, r.gas, 0) + coalesce(f.service, r.service, 0),
    0, ${nowIso()}`;
}

const unitJoins = sql`from tenants t
    left join flats f on f.id = t.flat_id
    left join rooms r on r.id = t.room_id`;

/** The rent of tenant t in month periods.p: the change that holds then, or the unit's rent. */
const rentOfMonth = sql<number>`coalesce(${changedRentAt(sql.ref('t.id'), sql.ref('periods.p'))}, f.rent_amount, r.rent_amount)`;

/**
 * Rent months exist only in a window around the current month: a move-in date or a generated month
 * further back would create years of dues in one call, and one far ahead is a typing mistake.
 */
export const rentWindow = { monthsBack: 24, monthsAhead: 1 };
export const inRentWindow = (period: number, current: number) =>
  period >= current - rentWindow.monthsBack && period <= current + rentWindow.monthsAhead;

/** Forgets how far an owner's months are generated, so the next generation looks again from move-in. */
export async function forgetGenerated(trx: Db, ownerId: number): Promise<void> {
  // An upsert rather than a delete: it always takes the row's lock, so a generation running at the
  // same time either sees these tenants or finds its claim undone.
  await sql`insert into rent_generation (owner_id, through_period) values (${ownerId}, null)
    on conflict (owner_id) do update set through_period = null`.execute(trx);
}

/**
 * A new tenant's months up to the owner's generation mark, so the mark stays true for the owner's
 * other tenants: forgetting it made the next dashboard opening try 24 months of every tenant again.
 * The mark's row is locked first, so a generation running at the same time either finishes before
 * this reads the mark or claims after this commits, when its statement sees the new tenant.
 */
export async function generateForNewTenant(trx: Db, ownerId: number, tenantId: number, moveInPeriod: number): Promise<void> {
  const mark = await trx.updateTable('rent_generation').set({ through_period: sql`through_period` })
    .where('owner_id', '=', ownerId).returning('through_period').executeTakeFirst();
  const through = mark?.through_period ?? null;
  // No mark: the next generation looks from every tenant's move-in, this one's too.
  if (through === null) return;
  const first = Math.max(moveInPeriod, currentPeriod() - rentWindow.monthsBack);
  if (first <= through) await generateTenantMonths(trx, tenantId, first, through);
}

/**
 * Inserts every missing month from `first` (a one-value select) to `current` for the current tenants
 * that `which` picks, each from its move-in month: one set-based statement, idempotent.
 */
async function insertMissing(db: Db, first: RawBuilder<unknown>, current: number, which: RawBuilder<unknown>): Promise<number> {
  const r = await sql`with recursive periods(p) as (
      ${first}
      union all
      select p + 1 from periods where p < ${current}
    )
    insert into rent_months
      (owner_id, tenant_id, rent_amount, electric_amount, water_amount, gas_amount, service_amount, total_amount, paid_amount, created_at, month, year)
    select ${newMonthSelect(rentOfMonth)}, (periods.p % 12) + 1, periods.p / 12
    ${unitJoins}
    join periods on periods.p >= t.move_in_period and periods.p <= ${current}
    where ${which} and t.left_at is null and (f.id is not null or r.id is not null)
    on conflict (tenant_id, month, year) do nothing`.execute(db);
  return Number(r.numAffectedRows ?? 0n);
}

/**
 * Every month of one tenant from `first` to `current` that is still missing, with the unit's rent and
 * charges (a move-in in the past whose earlier months the owner records in the app).
 */
export async function generateTenantMonths(db: Db, tenantId: number, first: number, current: number): Promise<number> {
  await applyRules(db, { tenantId }, current);
  return insertMissing(db, sql`select cast(${first} as integer)`, current, sql`t.id = ${tenantId}`);
}

/**
 * This month of a tenant being added, as the add form asks: in full, or (billed by days, when they
 * moved in this month) from the move-in day. A month already made is left as it is.
 */
export async function generateFirstMonth(trx: Db, t: { id: number; move_in_date: string; move_in_period: number }, billing: FirstBilling, current: number): Promise<void> {
  if (t.move_in_period > current) return;
  if (billing === 'full' || periodOfDate(t.move_in_date) !== current) {
    await generateTenantMonths(trx, t.id, current, current);
    return;
  }
  const unit = await sql<{ rent: number }>`select coalesce(f.rent_amount, r.rent_amount) as rent ${unitJoins} where t.id = ${t.id}`.execute(trx);
  const rent = unit.rows[0]?.rent;
  if (rent !== undefined && rent !== null) {
    await rentsRepo(trx).generateMonth(t.id, (current % 12) + 1, Math.floor(current / 12), rentFromDay(Number(rent), t.move_in_date));
  }
}

/**
 * Every missing month through `current` of the owner's tenants from `fromTenantId` on (a file's
 * tenants, brought in together), each from its first month: one statement however many they are.
 */
export async function generateNewTenantsMonths(db: Db, ownerId: number, fromTenantId: number, first: number, current: number): Promise<number> {
  return insertMissing(db, sql`select cast(${first} as integer)`, current, sql`t.owner_id = ${ownerId} and t.id >= ${fromTenantId}`);
}

// Every dashboard opening reads it, and in a generated month it is all the call does.
const generationMark = compiledOnce((db: Db, ownerId: number) => db.selectFrom('rent_generation').select('through_period').where('owner_id', '=', ownerId));

export function rentsRepo(db: Db) {
  return {
    /**
     * One month for one tenant. An existing month is left as it is, unless `replaceRent`: a first month
     * billed by days then takes that rent, when its total stays at or above what was paid.
     */
    /** Whether a month was made, or (with `replaceRent`) its rent replaced; false when it stood as it was. */
    async generateMonth(tenantId: number, month: number, year: number, rentAmount: number, replaceRent = false): Promise<boolean> {
      const onConflict = replaceRent
        ? sql`do update set rent_amount = excluded.rent_amount,
            total_amount = rent_months.total_amount - rent_months.rent_amount + excluded.rent_amount
          where rent_months.total_amount - rent_months.rent_amount + excluded.rent_amount >= rent_months.paid_amount`
        : sql`do nothing`;
      const r = await sql`insert into rent_months
          (owner_id, tenant_id, rent_amount, electric_amount, water_amount, gas_amount, service_amount, total_amount, paid_amount, created_at, month, year)
        select ${newMonthSelect(sql<number>`cast(${rentAmount} as integer)`)}, cast(${month} as integer), cast(${year} as integer)
        ${unitJoins}
        where t.id = ${tenantId} and (f.id is not null or r.id is not null)
        on conflict (tenant_id, month, year) ${onConflict}`.execute(db);
      return Number(r.numAffectedRows ?? 0n) > 0;
    },

    async ofTenant(tenantId: number, month: number, year: number) {
      return (await db.selectFrom('rent_months').select(['total_amount', 'rent_amount', 'paid_amount'])
        .where('tenant_id', '=', tenantId).where('month', '=', month).where('year', '=', year).executeTakeFirst()) ?? null;
    },

    /**
     * For every current tenant, every month from move-in to `current` that is still missing: one
     * statement whatever the number of tenants, and safe to run again or from several processes at once.
     */
    async generateAll(current: number): Promise<number> {
      await applyRules(db, 'all', current);
      return insertMissing(db, sql`select min(move_in_period) from tenants where left_at is null`, current, sql`true`);
    },

    /**
     * The owner's missing months through `current`. When the owner's months are known to be complete
     * through this month it is one lookup by key; otherwise it claims the month in rent_generation
     * (compare and set, so of two concurrent calls one generates) and fills in the gap with one
     * set-based statement. Months before the window are never created.
     */
    async generateForOwner(ownerId: number, current: number): Promise<number> {
      for (let attempt = 0; attempt < 3; attempt++) {
        const [mark] = await generationMark(db, ownerId);
        const through = mark?.through_period ?? null;
        if (through !== null && through >= current) return 0;
        const created = await db.transaction().execute(async (trx) => {
          const claim = await sql`insert into rent_generation (owner_id, through_period) values (${ownerId}, ${current})
            on conflict (owner_id) do update set through_period = excluded.through_period
            where coalesce(rent_generation.through_period, -1) = ${through ?? -1}`.execute(trx);
          if (Number(claim.numAffectedRows ?? 0n) === 0) return null;
          // From the month after the mark, or else from the earliest move-in; never before the window.
          const lower = current - rentWindow.monthsBack;
          const first = through !== null
            ? sql`select cast(${Math.max(through + 1, lower)} as integer)`
            : sql`select case when min(move_in_period) > ${lower} then min(move_in_period) else cast(${lower} as integer) end
                from tenants where owner_id = ${ownerId} and left_at is null`;
          // The rules' changes that have come first, so the new months take them.
          await applyRules(trx, { ownerId }, current);
          return insertMissing(trx, first, current, sql`t.owner_id = ${ownerId}`);
        });
        if (created !== null) return created;
      }
      // Others kept changing the mark; one of them has generated, and the next call looks again.
      return 0;
    },

    /** The rent that holds for a tenant in a month: a change's (the rules' made first), else null for the unit's. */
    async changedRent(tenantId: number, period: number): Promise<number | null> {
      await applyRules(db, { tenantId }, period);
      const r = await sql<{ amount: number | null }>`select ${changedRentAt(sql`${tenantId}`, sql`${period}`)} as amount`.execute(db);
      const v = r.rows[0]?.amount;
      return v === null || v === undefined ? null : Number(v);
    },

    async list(tenantId: number) {
      return db.selectFrom('rent_months')
        .select(['id', 'month', 'year', 'total_amount', 'paid_amount', 'electric_amount', 'rent_amount', 'opening_due'])
        .where('tenant_id', '=', tenantId)
        .orderBy('year', 'desc').orderBy('month', 'desc').execute();
    },

    async find(ownerId: number, id: number) {
      return (await db.selectFrom('rent_months').selectAll().where('id', '=', id).where('owner_id', '=', ownerId)
        .executeTakeFirst()) ?? null;
    },

    /** Everything the receipt shows, from the month, its tenant, the tenant's unit, house and owner. */
    async receipt(ownerId: number, id: number) {
      return (await db.selectFrom('rent_months')
        .innerJoin('tenants', 'tenants.id', 'rent_months.tenant_id')
        .innerJoin('owners', 'owners.id', 'rent_months.owner_id')
        .leftJoin('flats', 'flats.id', 'tenants.flat_id')
        .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
        .leftJoin('flats as room_flat', 'room_flat.id', 'rooms.flat_id')
        .leftJoin('houses', (j) => j.on((eb) => eb('houses.id', '=', eb.fn.coalesce('flats.house_id', 'rooms.house_id'))))
        .selectAll('rent_months')
        .select([
          'owners.name as owner_name', 'owners.phone as owner_phone', 'tenants.name as tenant_name', 'tenants.phone as tenant_phone', 'tenants.left_at',
          'houses.house_name', 'houses.address', 'flats.flat_name', 'rooms.room_name', 'room_flat.flat_name as room_flat_name',
        ])
        .where('rent_months.id', '=', id).where('rent_months.owner_id', '=', ownerId)
        .executeTakeFirst()) ?? null;
    },

    /**
     * Sets one charge of a month and its total in one statement; a total below what was already paid
     * is refused, so paid never exceeds total.
     */
    async setCharge(ownerId: number, id: number, column: MonthColumn, amount: number): Promise<'ok' | 'below_paid'> {
      const parts = monthCharges.map((c) => (c.column === column ? sql`${amount}` : sql`coalesce(${sql.ref(c.column)}, 0)`));
      const total = sql<number>`${sql.join(parts, sql` + `)}`;
      const r = await db.updateTable('rent_months')
        .set(column, amount)
        .set('total_amount', total)
        .where('id', '=', id).where('owner_id', '=', ownerId)
        .where(sql<boolean>`${total} >= paid_amount`)
        .executeTakeFirst();
      return r.numUpdatedRows > 0n ? 'ok' : 'below_paid';
    },
  };
}
