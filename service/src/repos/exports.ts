import type { Selectable } from 'kysely';
import type { Db, PaymentsTable, RentMonthsTable } from '../db/schema.js';
import { JsonBytes, jsonValue } from '../json_bytes.js';
import { periodOf } from '../clock.js';
import { unitFloor } from '../db/util.js';

export interface ExportScope {
  /** null: every year (a tenant's whole ledger) */
  year: number | null;
  /**
   * null: every tenant of the owner.
   */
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
      const byMonth = new Map<number, ExportPayment[]>();
      for (const p of paymentRows) {
        const list = byMonth.get(p.rent_month_id);
        if (list) list.push(p);
        else byMonth.set(p.rent_month_id, [p]);
      }
      // Month by month, each month's rows put in their tenant's place: a tenant has one row a month,
      // so the order costs one pass rather than a sort of every row.
      const periods = new Map<number, ExportMonth[]>();
      for (const m of monthRows) {
        const p = periodOf(m.year, m.month);
        const at = place.get(m.tenant_id);
        // a tenant added or deleted between the statements: their month is as new as they are, or gone
        if (at === undefined) continue;
        let slots = periods.get(p);
        if (!slots) periods.set(p, (slots = []));
        slots[at.rank] = m;
      }
      const ordered: ExportMonth[] = [];
      for (const p of [...periods.keys()].sort((a, b) => a - b)) {
        for (const m of periods.get(p)!) if (m !== undefined) ordered.push(m);
      }
      for (const paid of byMonth.values()) if (paid.length > 1) paid.sort((a, b) => a.id - b.id);
      return new ExportRows(ordered, new Map(tenantRows.map((t) => [t.id, t])), byMonth);
    },
  };
}

interface ExportTenant {
  id: number;
  name: string;
  phone: string;
  tenant_type: string;
  left_at: string | null;
  house_name: string | null;
  floor_no: number | null;
  floor_label: string | null;
  flat_name: string | null;
  room_name: string | null;
}

type ExportMonth = Pick<Selectable<RentMonthsTable>, 'month' | 'year' | 'tenant_id' | 'rent_amount' | 'electric_amount' | 'water_amount'
  | 'gas_amount' | 'service_amount' | 'total_amount' | 'paid_amount' | 'opening_due'> & { rent_month_id: number };

type ExportPayment = Pick<Selectable<PaymentsTable>, 'id' | 'rent_month_id' | 'amount' | 'payment_date' | 'method' | 'reference'>;

/**
 * The rows of a spreadsheet in their order, as the statements gave them: written straight into the
 * answer's JSON (`writeJson`), or made into one object a row (`objects`), the same members in the same
 * order either way. A year at 5,000 tenants is 60,000 rows and 26 MB of JSON; making an object of each
 * and then one string of them all cost more than reading them, and more a row the more rows there were.
 */
export class ExportRows {
  constructor(
    private readonly months: ExportMonth[],
    private readonly tenants: Map<number, ExportTenant>,
    private readonly payments: Map<number, ExportPayment[]>,
  ) {}

  get length() {
    return this.months.length;
  }

  objects() {
    return this.months.map((m) => {
      const t = this.tenants.get(m.tenant_id)!;
      return {
        rent_month_id: m.rent_month_id, month: m.month, year: m.year,
        tenant_id: m.tenant_id, tenant_name: t.name, tenant_phone: t.phone,
        rent_amount: m.rent_amount, electric_amount: m.electric_amount, water_amount: m.water_amount, gas_amount: m.gas_amount,
        service_amount: m.service_amount, total_amount: m.total_amount, paid_amount: m.paid_amount,
        // the month that holds the dues from before, named "আগের বাকি" in the file (left out of the others)
        opening_due: m.opening_due ? true : undefined,
        ...place(t),
        due_amount: m.total_amount - m.paid_amount,
        payments: (this.payments.get(m.rent_month_id) ?? []).map((p) => ({ id: p.id, amount: p.amount, payment_date: p.payment_date, method: p.method, reference: p.reference })),
      };
    });
  }

  /** The rows as a JSON array, as JSON.stringify writes `objects()`. */
  writeJson(out: JsonBytes): void {
    // A tenant's names and place are the same in each of their twelve months: written once as bytes.
    const parts = new Map<number, [Buffer, Buffer]>();
    const j = jsonValue;
    out.text('[');
    for (let i = 0; i < this.months.length; i++) {
      const m = this.months[i];
      let tp = parts.get(m.tenant_id);
      if (tp === undefined) {
        const t = this.tenants.get(m.tenant_id)!;
        const p = place(t);
        tp = [
          Buffer.from(`,"tenant_name":${j(t.name)},"tenant_phone":${j(t.phone)}`),
          Buffer.from(`,"house_name":${j(p.house_name)},"floor_no":${j(p.floor_no)},"unit_type":${j(p.unit_type)},"unit_name":${j(p.unit_name)},"left":${p.left}`),
        ];
        parts.set(m.tenant_id, tp);
      }
      out.text(`${i > 0 ? ',' : ''}{"rent_month_id":${j(m.rent_month_id)},"month":${j(m.month)},"year":${j(m.year)},"tenant_id":${j(m.tenant_id)}`);
      out.bytes(tp[0]);
      out.text(`,"rent_amount":${j(m.rent_amount)},"electric_amount":${j(m.electric_amount)},"water_amount":${j(m.water_amount)},"gas_amount":${j(m.gas_amount)},"service_amount":${j(m.service_amount)},"total_amount":${j(m.total_amount)},"paid_amount":${j(m.paid_amount)}${m.opening_due ? ',"opening_due":true' : ''}`);
      out.bytes(tp[1]);
      let paid = '';
      for (const p of this.payments.get(m.rent_month_id) ?? []) {
        paid += `${paid === '' ? '' : ','}{"id":${j(p.id)},"amount":${j(p.amount)},"payment_date":${j(p.payment_date)},"method":${j(p.method)},"reference":${j(p.reference)}}`;
      }
      out.text(`,"due_amount":${j(m.total_amount - m.paid_amount)},"payments":[${paid}]}`);
    }
    out.text(']');
  }
}

/** Where a tenant lives, as the file names it. */
const place = (t: ExportTenant) => ({
  house_name: t.house_name ?? '',
  floor_no: t.floor_label ?? (t.floor_no === null ? '' : String(t.floor_no)),
  unit_type: t.tenant_type,
  unit_name: (t.tenant_type === 'flat' ? t.flat_name : t.room_name) ?? '',
  left: t.left_at !== null,
});
