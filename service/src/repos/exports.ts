import type { Db } from '../db/schema.js';
import { periodOf } from '../clock.js';
import { unitFloor } from '../db/util.js';

export interface ExportScope {
  /** null: every year (a tenant's whole ledger) */
  year: number | null;
  tenantId: number | null;
}

/**
 * The rent months of a year (or of one tenant) with their charges and payments, for a spreadsheet.
 * Three statements whatever the number of tenants: the tenants with their units, the months, and
 * every payment of those months; the months are put in order and given their tenant and payments here.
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
      // The owner's tenants with their places, in the file's order (house, floor, tenant): one row
      // a tenant, where joining them to each month did the same five lookups twelve times a tenant.
      let tenants = db.selectFrom('tenants')
        .leftJoin('flats', 'flats.id', 'tenants.flat_id')
        .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
        .leftJoin('floors', (j) => j.on(unitFloor(ownerId)))
        .leftJoin('houses', 'houses.id', 'floors.house_id')
        .select([
          'tenants.id', 'tenants.name', 'tenants.phone', 'tenants.tenant_type', 'tenants.left_at',
          'houses.house_name', 'floors.floor_no', 'floors.floor_label', 'flats.flat_name', 'rooms.room_name',
        ])
        .where('tenants.owner_id', '=', ownerId);
      let months = db.selectFrom('rent_months')
        .select([
          'rent_months.id as rent_month_id', 'rent_months.month', 'rent_months.year', 'rent_months.tenant_id',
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
        tenants = tenants.where('tenants.id', '=', tenantId);
        months = months.where('rent_months.tenant_id', '=', tenantId);
        payments = payments.where('rent_months.tenant_id', '=', tenantId);
      }
      const [tenantRows, monthRows, paymentRows] = await Promise.all([
        tenants.orderBy('houses.id').orderBy('floors.floor_no').orderBy('tenants.id').execute(),
        months.execute(),
        payments.execute(),
      ]);
      const place = new Map(tenantRows.map((t, rank) => [t.id, { t, rank }]));
      const byMonth = new Map<number, { id: number; amount: number; payment_date: string; method: string; reference: string }[]>();
      for (const p of paymentRows) {
        const item = { id: p.id, amount: p.amount, payment_date: p.payment_date, method: p.method, reference: p.reference };
        const list = byMonth.get(p.rent_month_id);
        if (list) list.push(item);
        else byMonth.set(p.rent_month_id, [item]);
      }
      // Month by month, each month's rows put in their tenant's place: a tenant has one row a month,
      // so the order costs one pass rather than a sort of every row.
      const periods = new Map<number, (typeof monthRows)[number][]>();
      for (const m of monthRows) {
        const p = periodOf(m.year, m.month);
        const at = place.get(m.tenant_id);
        // a tenant added or deleted between the statements: their month is as new as they are, or gone
        if (at === undefined) continue;
        let slots = periods.get(p);
        if (!slots) periods.set(p, (slots = []));
        slots[at.rank] = m;
      }
      const out = [];
      for (const p of [...periods.keys()].sort((a, b) => a - b)) {
        for (const m of periods.get(p)!) {
          if (m === undefined) continue;
          const { t } = place.get(m.tenant_id)!;
          const paid = byMonth.get(m.rent_month_id);
          if (paid && paid.length > 1) paid.sort((a, b) => a.id - b.id);
          out.push({
            rent_month_id: m.rent_month_id, month: m.month, year: m.year,
            tenant_id: m.tenant_id, tenant_name: t.name, tenant_phone: t.phone,
            rent_amount: m.rent_amount, electric_amount: m.electric_amount, water_amount: m.water_amount, gas_amount: m.gas_amount,
            service_amount: m.service_amount, total_amount: m.total_amount, paid_amount: m.paid_amount,
            // the month that holds the dues from before, named "আগের বাকি" in the file (left out of the others)
            opening_due: m.opening_due ? true : undefined,
            house_name: t.house_name ?? '',
            floor_no: t.floor_label ?? (t.floor_no === null ? '' : String(t.floor_no)),
            unit_type: t.tenant_type,
            unit_name: (t.tenant_type === 'flat' ? t.flat_name : t.room_name) ?? '',
            left: t.left_at !== null,
            due_amount: m.total_amount - m.paid_amount,
            payments: paid ?? [],
          });
        }
      }
      return out;
    },
  };
}
