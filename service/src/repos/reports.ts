import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { withFloorName } from '../db/util.js';

const n = (v: unknown) => Number(v ?? 0);

export function reportsRepo(db: Db) {
  return {
    async dashboard(ownerId: number) {
      const one = async (q: { executeTakeFirstOrThrow(): Promise<{ v: unknown }> }) => n((await q.executeTakeFirstOrThrow()).v);
      const count = sql<number>`count(*)`.as('v');
      const [houses, flats, rooms, tenants, income, due] = await Promise.all([
        one(db.selectFrom('houses').select(count).where('owner_id', '=', ownerId)),
        one(db.selectFrom('flats').select(count).where('owner_id', '=', ownerId).where('rent_type', '=', 'full')),
        one(db.selectFrom('rooms').select(count).where('owner_id', '=', ownerId)),
        one(db.selectFrom('tenants').select(count).where('owner_id', '=', ownerId).where('left_at', 'is', null)
          .where((eb) => eb.or([eb('flat_id', 'is not', null), eb('room_id', 'is not', null)]))),
        one(db.selectFrom('payments').select(sql<number>`coalesce(sum(amount), 0)`.as('v')).where('owner_id', '=', ownerId)),
        // Only unpaid months can add to the due, and a partial index holds exactly those.
        one(db.selectFrom('rent_months').select(sql<number>`coalesce(sum(total_amount - paid_amount), 0)`.as('v'))
          .where('owner_id', '=', ownerId).where(sql<boolean>`paid_amount < total_amount`)),
      ]);
      const units = flats + rooms;
      return { income, due, houses, units, vacant: units - tenants, occupied: tenants, tenants };
    },

    /** The last twelve months that have rent months, oldest first. */
    async monthly(ownerId: number) {
      const rows = await db.selectFrom('rent_months')
        .select(['year', 'month'])
        .select(sql<number>`sum(paid_amount)`.as('income'))
        .select(sql<number>`sum(total_amount - paid_amount)`.as('due'))
        .where('owner_id', '=', ownerId)
        .groupBy(['year', 'month'])
        .orderBy('year', 'desc').orderBy('month', 'desc')
        .limit(12).execute();
      return rows.reverse().map((r) => ({ month: String(r.month), year: String(r.year), income: n(r.income), due: n(r.due) }));
    },

    /**
     * That month's rent months, of every tenant the month's figures count (those who have left too):
     * "due" holds the months with something still due, "paid" those with anything paid or nothing
     * to pay. A part-paid month is in both, so the "due" rows add up to the month's due and the
     * "paid" rows to its income.
     */
    async tenantsOfMonth(ownerId: number, status: 'due' | 'paid', month: number, year: number) {
      let q = db.selectFrom('rent_months')
        .innerJoin('tenants', 'tenants.id', 'rent_months.tenant_id')
        .leftJoin('flats', 'flats.id', 'tenants.flat_id')
        .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
        .leftJoin('floors', (j) => j.on((eb) => eb('floors.id', '=', eb.fn.coalesce('flats.floor_id', 'rooms.floor_id'))))
        .leftJoin('houses', 'houses.id', 'floors.house_id')
        .select([
          'rent_months.id as rent_month_id', 'tenants.id as tenant_id', 'tenants.name', 'tenants.tenant_type',
          'houses.house_name', 'floors.floor_no', 'floors.floor_label', 'flats.flat_name', 'rooms.room_name', 'tenants.flat_id', 'tenants.room_id',
          'rent_months.month', 'rent_months.year', 'rent_months.total_amount', 'rent_months.paid_amount', 'tenants.left_at',
        ])
        .where('rent_months.owner_id', '=', ownerId)
        .where('rent_months.month', '=', month).where('rent_months.year', '=', year);
      q = status === 'due'
        ? q.whereRef('rent_months.paid_amount', '<', 'rent_months.total_amount')
        : q.where((eb) => eb.or([eb('rent_months.paid_amount', '>', 0), eb('rent_months.paid_amount', '>=', eb.ref('rent_months.total_amount'))]));
      return (await q.orderBy('houses.id').orderBy('floors.floor_no').orderBy('tenants.id').execute()).map(withFloorName);
    },
  };
}
