import type { Db } from '../db/schema.js';
import { periodOf } from '../clock.js';
import { unitFloor, withFloorName } from '../db/util.js';

export interface ExportScope {
  /** null: every year (a tenant's whole ledger) */
  year: number | null;
  tenantId: number | null;
}

/**
 * The rent months of a year (or of one tenant) with their charges and payments, for a spreadsheet.
 * Two statements whatever the number of tenants: the months with their tenant and unit, then every
 * payment of those months, which are grouped under their month here.
 */
export function exportsRepo(db: Db) {
  return {
    /** The year's expenses, oldest first, each with its house's name. */
    async expenses(ownerId: number, year: number) {
      return db.selectFrom('expenses')
        .innerJoin('houses', 'houses.id', 'expenses.house_id')
        .select(['expenses.id', 'expenses.expense_date', 'houses.house_name', 'expenses.category', 'expenses.amount', 'expenses.note'])
        .where('expenses.owner_id', '=', ownerId)
        .where('expenses.period', '>=', periodOf(year, 1)).where('expenses.period', '<=', periodOf(year, 12))
        .orderBy('expenses.expense_date').orderBy('expenses.id').execute();
    },

    /** Every year with a rent month or an expense, newest first: the years a spreadsheet can be made of. */
    async years(ownerId: number): Promise<number[]> {
      const [rents, spent] = await Promise.all([
        db.selectFrom('rent_months').select('year').distinct().where('owner_id', '=', ownerId).execute(),
        db.selectFrom('expenses').select('period').distinct().where('owner_id', '=', ownerId).execute(),
      ]);
      const years = new Set([...rents.map((r) => Number(r.year)), ...spent.map((e) => Math.floor(Number(e.period) / 12))]);
      return [...years].sort((a, b) => b - a);
    },

    async rows(ownerId: number, { year, tenantId }: ExportScope) {
      let months = db.selectFrom('rent_months')
        .innerJoin('tenants', 'tenants.id', 'rent_months.tenant_id')
        .leftJoin('flats', 'flats.id', 'tenants.flat_id')
        .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
        .leftJoin('floors', (j) => j.on(unitFloor(ownerId)))
        .leftJoin('houses', 'houses.id', 'floors.house_id')
        .select([
          'rent_months.id as rent_month_id', 'rent_months.month', 'rent_months.year',
          'tenants.id as tenant_id', 'tenants.name as tenant_name', 'tenants.phone as tenant_phone', 'tenants.tenant_type', 'tenants.left_at',
          'houses.house_name', 'floors.floor_no', 'floors.floor_label', 'flats.flat_name', 'rooms.room_name',
          'rent_months.rent_amount', 'rent_months.electric_amount', 'rent_months.water_amount', 'rent_months.gas_amount',
          'rent_months.service_amount', 'rent_months.total_amount', 'rent_months.paid_amount', 'rent_months.opening_due',
        ])
        .where('rent_months.owner_id', '=', ownerId);
      let payments = db.selectFrom('payments')
        .innerJoin('rent_months', 'rent_months.id', 'payments.rent_month_id')
        .select(['payments.id', 'payments.rent_month_id', 'payments.amount', 'payments.payment_date', 'payments.method', 'payments.reference'])
        .where('rent_months.owner_id', '=', ownerId);
      if (year !== null) {
        months = months.where('rent_months.year', '=', year);
        payments = payments.where('rent_months.year', '=', year);
      }
      if (tenantId !== null) {
        months = months.where('rent_months.tenant_id', '=', tenantId);
        payments = payments.where('rent_months.tenant_id', '=', tenantId);
      }
      const [monthRows, paymentRows] = await Promise.all([
        months.orderBy('rent_months.year').orderBy('rent_months.month').orderBy('houses.id')
          .orderBy('floors.floor_no').orderBy('tenants.id').execute(),
        payments.orderBy('payments.id').execute(),
      ]);
      const byMonth = new Map<number, { id: number; amount: number; payment_date: string; method: string; reference: string }[]>();
      for (const { rent_month_id, ...p } of paymentRows) {
        const list = byMonth.get(rent_month_id);
        if (list) list.push(p);
        else byMonth.set(rent_month_id, [p]);
      }
      return monthRows.map((m) => {
        const { tenant_type, flat_name, room_name, left_at, house_name, floor_no, opening_due, ...r } = withFloorName(m);
        return {
          ...r,
          // the month that holds the dues from before, named "আগের বাকি" in the file
          ...(opening_due ? { opening_due: true } : {}),
          house_name: house_name ?? '',
          floor_no: floor_no === null ? '' : String(floor_no),
          unit_type: tenant_type,
          unit_name: (tenant_type === 'flat' ? flat_name : room_name) ?? '',
          left: left_at !== null,
          due_amount: r.total_amount - r.paid_amount,
          payments: byMonth.get(r.rent_month_id) ?? [],
        };
      });
    },
  };
}
