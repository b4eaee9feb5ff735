import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { compiledOnce, ownRoom, unitFloor, withFloorNames } from '../db/util.js';
import { currentPeriod, periodOf } from '../clock.js';
import { pageOfRows, type Page } from '../pages.js';

const n = (v: unknown) => Number(v ?? 0);

// The dashboard's figures, asked for at every opening.
const dashboardFigures = compiledOnce((db: Db, ownerId: number, year: number, month: number, period: number) => ({
  compile: () => sql<Record<'houses' | 'flats' | 'rooms' | 'tenants' | 'income' | 'due' | 'month_income' | 'expense' | 'waiting_claims', unknown>>`select
      (select count(*) from houses where owner_id = ${ownerId}) as houses,
      (select count(*) from flats where owner_id = ${ownerId} and rent_type = 'full') as flats,
      (select count(*) from rooms where owner_id = ${ownerId}) as rooms,
      (select count(*) from tenants where owner_id = ${ownerId} and left_at is null
        and (flat_id is not null or room_id is not null)) as tenants,
      (select coalesce(sum(income), 0) from owner_income where owner_id = ${ownerId}) as income,
      (select coalesce(sum(total_amount - paid_amount), 0) from rent_months
        where owner_id = ${ownerId} and paid_amount < total_amount) as due,
      (select coalesce(sum(paid_amount), 0) from rent_months
        where owner_id = ${ownerId} and year = ${year} and month = ${month}) as month_income,
      (select coalesce(sum(amount), 0) from expenses where owner_id = ${ownerId} and period = ${period}) as expense,
      (select count(*) from payment_claims where owner_id = ${ownerId} and status = 'waiting') as waiting_claims`.compile(db),
}));

/** In a page's key, the house of a tenant whose unit was deleted: after every house's id. */
const NO_HOUSE = 2_147_483_647;

/**
 * That month's rent months, of every tenant the month's figures count (those who have left too):
 * "due" holds the months with something still due, "paid" those with anything paid or nothing to
 * pay. A part-paid month is in both, so the "due" rows add up to the month's due and the "paid" rows
 * to its income.
 */
function monthRows(db: Db, ownerId: number, status: 'due' | 'paid', month: number, year: number) {
  const q = db.selectFrom('rent_months')
    // Said to be the owner's, so the tenants come from the owner's range of an index, not one by one.
    .innerJoin('tenants', (j) => j.onRef('tenants.id', '=', 'rent_months.tenant_id').on('tenants.owner_id', '=', ownerId))
    .leftJoin('flats', 'flats.id', 'tenants.flat_id')
    .leftJoin('rooms', (j) => j.on(ownRoom(ownerId)))
    .leftJoin('floors', (j) => j.on(unitFloor(ownerId)))
    .leftJoin('houses', 'houses.id', 'floors.house_id')
    .select([
      'rent_months.id as rent_month_id', 'tenants.id as tenant_id', 'tenants.name', 'tenants.tenant_type',
      'houses.house_name', 'floors.floor_no', 'floors.floor_label', 'flats.flat_name', 'rooms.room_name', 'tenants.flat_id', 'tenants.room_id',
      'rent_months.month', 'rent_months.year', 'rent_months.total_amount', 'rent_months.paid_amount', 'tenants.left_at',
    ])
    .where('rent_months.owner_id', '=', ownerId)
    .where('rent_months.month', '=', month).where('rent_months.year', '=', year);
  return status === 'due'
    ? q.whereRef('rent_months.paid_amount', '<', 'rent_months.total_amount')
    : q.where((eb) => eb.or([eb('rent_months.paid_amount', '>', 0), eb('rent_months.paid_amount', '>=', eb.ref('rent_months.total_amount'))]));
}

export function reportsRepo(db: Db) {
  return {
    /**
     * One statement of indexed lookups: the income is kept per owner, and only unpaid months (which a
     * partial index holds) can add to the due, so the cost follows the owner's current tenants. The
     * month's income and expenses read their indexes alone; `net` is what this month left after them.
     */
    async dashboard(ownerId: number, period = currentPeriod()) {
      const [v] = await dashboardFigures(db, ownerId, Math.floor(period / 12), (period % 12) + 1, period);
      const [houses, flats, rooms, tenants, income, due, monthIncome, expense, waitingClaims] =
        [v.houses, v.flats, v.rooms, v.tenants, v.income, v.due, v.month_income, v.expense, v.waiting_claims].map(n);
      const units = flats + rooms;
      return {
        income, due, houses, units, vacant: units - tenants, occupied: tenants, tenants, expense, month_income: monthIncome, net: monthIncome - expense,
        // the tenants' claims of a payment that wait for the owner (an extra member)
        waiting_claims: waitingClaims,
      };
    },

    /**
     * The last twelve months that have rent months or expenses, oldest first. The owner's latest two
     * years are read first (the index gives the latest year at once); older months are read only when
     * those years hold fewer than twelve months.
     */
    async monthly(ownerId: number) {
      const months = (since: number | null) => {
        let q = db.selectFrom('rent_months')
          .select(['year', 'month'])
          .select(sql<number>`sum(paid_amount)`.as('income'))
          .select(sql<number>`sum(total_amount - paid_amount)`.as('due'))
          .where('owner_id', '=', ownerId);
        if (since !== null) q = q.where('year', '>=', since);
        return q.groupBy(['year', 'month']).orderBy('year', 'desc').orderBy('month', 'desc').limit(12).execute();
      };
      const latest = await db.selectFrom('rent_months').select('year').where('owner_id', '=', ownerId)
        .orderBy('year', 'desc').limit(1).executeTakeFirst();
      let rows = latest ? await months(latest.year - 1) : [];
      if (latest && rows.length < 12) rows = await months(null);
      const spent = await db.selectFrom('expenses').select('period').select(sql<number>`sum(amount)`.as('expense'))
        .where('owner_id', '=', ownerId).groupBy('period').orderBy('period', 'desc').limit(12).execute();

      // Each list holds its latest twelve, so the latest twelve of both are among them.
      const byPeriod = new Map<number, { income: number; due: number; expense: number }>();
      for (const r of rows) byPeriod.set(periodOf(r.year, r.month), { income: n(r.income), due: n(r.due), expense: 0 });
      for (const e of spent) {
        const m = byPeriod.get(e.period) ?? { income: 0, due: 0, expense: 0 };
        byPeriod.set(e.period, { ...m, expense: n(e.expense) });
      }
      return [...byPeriod.entries()].sort(([a], [b]) => b - a).slice(0, 12).reverse()
        .map(([p, m]) => ({ month: String((p % 12) + 1), year: String(Math.floor(p / 12)), ...m, net: m.income - m.expense }));
    },

    /** The month's rows (see monthRows), in order of house, floor number and tenant. */
    async tenantsOfMonth(ownerId: number, status: 'due' | 'paid', month: number, year: number) {
      return withFloorNames(await monthRows(db, ownerId, status, month, year)
        .orderBy('houses.id').orderBy('floors.floor_no').orderBy('tenants.id').execute());
    },

    /**
     * A page of them, in the order of the whole list: house, floor number, tenant. A tenant whose
     * unit was deleted (no house) comes after every house, on both engines; the tenant's id, one
     * row a month, makes each key its row's own.
     */
    async tenantsOfMonthPage(ownerId: number, status: 'due' | 'paid', month: number, year: number, page: Page) {
      const house = sql<number>`coalesce(houses.id, ${sql.lit(NO_HOUSE)})`;
      const floor = sql<number>`coalesce(floors.floor_no, 0)`;
      let q = monthRows(db, ownerId, status, month, year).select([house.as('page_house'), floor.as('page_floor')]);
      if (page.after) {
        const [h, f, t] = page.after;
        q = q.where(sql<boolean>`(${house}, ${floor}, tenants.id) > (${h}, ${f}, ${t})`);
      }
      const read = await q.orderBy(house).orderBy(floor).orderBy('tenants.id').limit(page.limit + 1).execute();
      const { rows, next } = pageOfRows(read, page, (r) => [Number(r.page_house), Number(r.page_floor), r.tenant_id]);
      for (const r of rows as Partial<(typeof rows)[number]>[]) {
        r.page_house = undefined;
        r.page_floor = undefined;
      }
      return { rows: withFloorNames(rows as Omit<(typeof rows)[number], 'page_house' | 'page_floor'>[]), next };
    },

    /** The ids of the owner's months of dues from before dated in a month: a lookup of those few alone. */
    async openingMonths(ownerId: number, month: number, year: number): Promise<Set<number>> {
      const rows = await db.selectFrom('rent_months').select('id')
        .where('owner_id', '=', ownerId).where('year', '=', year).where('month', '=', month).where('opening_due', '=', 1).execute();
      return new Set(rows.map((r) => Number(r.id)));
    },
  };
}
