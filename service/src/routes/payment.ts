import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/schema.js';
import { Refusal, beyondDue, exportTooLong, notFound, referenceUsed } from '../errors.js';
import { defaultExportMaxRows } from '../config.js';
import { periodOf } from '../clock.js';
import { claimsRepo } from '../repos/claims.js';
import { exportsRepo, type ExportRows } from '../repos/exports.js';
import { paymentsRepo } from '../repos/payments.js';
import { reportsRepo } from '../repos/reports.js';
import { keepInHouses } from '../repos/scope.js';
import { rentsRepo } from '../repos/rents.js';
import { tenantsRepo } from '../repos/tenants.js';
import { fingerprint, requestIdOf, withRequestId } from '../request_ids.js';
import { found, listAnswer, ok, path, post, recordedBy, type Deps } from './common.js';
import { Form } from '../form.js';
import { JsonBytes } from '../json_bytes.js';
import { amountOf, labels, monthAndYear, pageOf, paymentWay, yearOf } from './fields.js';
import { defaultOwnerCaps, ownerCaps } from '../limits/owner_caps.js';

/** A row of a month's list as it is sent: a member set undefined is left out of the answer. */
interface MonthRow {
  house_name: string | null;
  floor_no: number | string | null;
  tenant_type?: string;
  flat_name?: string | null;
  room_name?: string | null;
  flat_id?: number | null;
  room_id?: number | null;
  left_at?: string | null;
  rent_month_id: number;
  /** set on a month of dues from before */
  opening_due?: true;
}

/** The spreadsheet's answer: the rows, and a year's expenses. */
interface ExportAnswer {
  success: true;
  data: ExportRows;
  expenses?: unknown[];
}

/** The refusal of a payment larger than what the month still owes. */
export async function overDue(trx: Db, ownerId: number, rentMonthId: number): Promise<Refusal> {
  const now = found(await rentsRepo(trx).find(ownerId, rentMonthId));
  const due = now.total_amount - now.paid_amount;
  return new Refusal(beyondDue(due), 409);
}

export function paymentRoutes(app: FastifyInstance, { db, config }: Deps) {
  const capsOf = config.caps ?? defaultOwnerCaps;
  const payments = paymentsRepo(db);
  const rents = rentsRepo(db);
  const reports = reportsRepo(db);
  const tenants = tenantsRepo(db);
  const exports = exportsRepo(db);
  const exportMaxRows = config.exportMaxRows ?? defaultExportMaxRows;
  const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) => Number((await q.executeTakeFirstOrThrow()).n);
  /** Counted by their indexes before anything is read: an answer over the ceiling is refused, never built. */
  const exportSize = async (ownerId: number, year: number | null, tenantId: number | null) => {
    let months = db.selectFrom('rent_months').select((eb) => eb.fn.countAll().as('n')).where('owner_id', '=', ownerId);
    let paid = db.selectFrom('payments').innerJoin('rent_months', 'rent_months.id', 'payments.rent_month_id')
      .select((eb) => eb.fn.countAll().as('n')).where('rent_months.owner_id', '=', ownerId);
    if (year !== null) {
      months = months.where('year', '=', year);
      paid = paid.where('rent_months.year', '=', year);
    }
    if (tenantId !== null) {
      months = months.where('tenant_id', '=', tenantId);
      paid = paid.where('rent_months.tenant_id', '=', tenantId);
    }
    const spent = tenantId !== null || year === null ? 0
      : count(db.selectFrom('expenses').select((eb) => eb.fn.countAll().as('n')).where('owner_id', '=', ownerId)
        .where('period', '>=', periodOf(year, 1)).where('period', '<=', periodOf(year, 12)));
    const [m, p, e] = await Promise.all([count(months), count(paid), spent]);
    return m + p + e;
  };

  post(app, 'payment', 'add_payment', async (f, req) => {
    const month = found(await rents.find(req.ownerId, f.id('rent_month_id')));
    const amount = amountOf(f, 'amount', labels.amount, 1);
    const way = paymentWay(f);
    const requestId = requestIdOf(f);
    // What moves money is the month and the amount: a retry that only adds how it was paid is the same payment.
    return withRequestId(db, req.ownerId, 'payment', requestId, fingerprint(month.id, amount), async (trx) => {
      if (await claimsRepo(trx).referenceTaken(req.ownerId, way.reference)) throw new Refusal(referenceUsed, 409);
      const outcome = await paymentsRepo(trx).add(req.ownerId, month.id, amount, way, recordedBy(req));
      if (outcome === 'not_found') throw new Refusal(notFound, 404);
      if (outcome === 'over_due') throw await overDue(trx, req.ownerId, month.id);
      // counted with this payment in, under the month's row lock the payment took, so payments sent
      // together cannot pass the cap; inside, so a repeat of the last one allowed gets its first answer
      await ownerCaps(trx, capsOf).payments(req.ownerId, month.id, true);
      return ok({ message: 'পেমেন্ট সফল হয়েছে', payment_id: outcome.id });
    }, {
      // A TrxID typed only for the retry belongs to the payment the first try recorded, unless another
      // payment or a waiting claim holds it already: a TrxID is used once.
      same: async (trx, first) => {
        if (way.reference === '' || typeof first.payment_id !== 'number') return;
        if (!(await claimsRepo(trx).referenceTaken(req.ownerId, way.reference))) await paymentsRepo(trx).addReference(req.ownerId, first.payment_id, way);
      },
      other: (firstValues) => `আগের চেষ্টায় ${Number(firstValues[1])} টাকা নেওয়া হয়েছে`,
    });
  });

  post(app, 'payment', 'delete_payment', async (f, req) => {
    const id = f.id('id');
    return withRequestId(db, req.ownerId, 'delete_payment', requestIdOf(f), fingerprint(id), async (trx) => {
      const outcome = await paymentsRepo(trx).remove(req.ownerId, id);
      if (outcome === 'not_found') throw new Refusal(notFound, 404);
      return ok({ message: 'পেমেন্ট মুছে ফেলা হয়েছে', rent_month_id: outcome.rentMonthId, amount: outcome.amount });
    });
  });

  post(app, 'payment', 'payment_history', async (f, req) => {
    const month = found(await rents.find(req.ownerId, f.id('rent_month_id')));
    const rows = await payments.history(month.id);
    return ok({ data: rows.map((p) => ({
      id: p.id, paid_amount: p.amount, payment_date: p.payment_date, method: p.method, reference: p.reference,
      // who took it, for a payment a caretaker recorded
      ...(p.caretaker_name !== null ? { recorded_by: p.caretaker_name } : {}),
    })) });
  });

  post(app, 'payment', 'monthly_summary', async (_f, req) => ok({ data: await reports.monthly(req.ownerId) }));

  // A year of rent months (or one tenant's, every year when no year is given) for a spreadsheet.
  app.post(path('payment', 'export_rows'), async (req, reply) => {
    const f = Form.of(req);
    const tenantId = f.has('tenant_id') ? f.id('tenant_id') : null;
    const year = tenantId !== null && !f.has('year') ? null : yearOf(f);
    if (tenantId !== null) found(await tenants.find(req.ownerId, tenantId));
    if (await exportSize(req.ownerId, year, tenantId) > exportMaxRows) throw new Refusal(exportTooLong(exportMaxRows, tenantId === null), 409);
    const data = await exports.rows(req.ownerId, { year, tenantId });
    // The year's file shows what the summary shows, expenses too; a tenant's ledger has none.
    const expenses = tenantId !== null || year === null ? undefined : await exports.expenses(req.ownerId, year);
    // The rows are written into the answer's bytes as JSON.stringify would write them (see ExportRows).
    // Fastify sends a serializer's Buffer as it sends one given to send(), its length the content length.
    const serializer = (answer: ExportAnswer): Buffer => {
      const out = new JsonBytes(answer.data.length * 512 + 1024);
      out.text('{"success":true,"data":');
      answer.data.writeJson(out);
      if (answer.expenses !== undefined) {
        out.text(',"expenses":');
        out.value(answer.expenses);
      }
      out.text('}');
      return out.done();
    };
    reply.type('application/json; charset=utf-8').serializer(serializer as unknown as (answer: ExportAnswer) => string);
    return { success: true, data, expenses } satisfies ExportAnswer;
  });

  post(app, 'payment', 'export_years', async (_f, req) => ok({ data: await exports.years(req.ownerId) }));

  post(app, 'payment', 'owner_tenant_list', async (f, req) => {
    const status = f.oneOf('status', labels.status, ['due', 'paid'] as const);
    const { month, year } = monthAndYear(f);
    // a page's key: house, floor number, tenant
    const page = pageOf(f, 3, config.pageMaxRows);
    const { rows: all, next } = page
      ? await reports.tenantsOfMonthPage(req.ownerId, status, month, year, page)
      : { rows: await reports.tenantsOfMonth(req.ownerId, status, month, year), next: null };
    const rows = req.caretaker ? await keepInHouses(db, req.ownerId, req.caretaker.houseIds, all) : all;
    // The dues from before are named as on every other list; looked up apart, so the rows keep their index.
    const opening = rows.length ? await reports.openingMonths(req.ownerId, month, year) : new Set<number>();
    // Only the key of the tenant's own kind of unit is sent: the client tests which one is present.
    // A tenant who has left gets no unit id: the client opens a unit's current occupant, someone else.
    // Set on the rows the list made, in place (a member left undefined is not sent): a copy of each
    // took a third of the list's time at 5,000 tenants.
    for (const r of rows as unknown as MonthRow[]) {
      r.house_name ??= '';
      r.floor_no ??= '';
      if (r.tenant_type === 'flat') r.room_name = undefined;
      else r.flat_name = undefined;
      if (r.left_at !== null || r.tenant_type !== 'flat') r.flat_id = undefined;
      if (r.left_at !== null || r.tenant_type === 'flat') r.room_id = undefined;
      r.tenant_type = undefined;
      r.left_at = undefined;
      if (opening.has(Number(r.rent_month_id))) r.opening_due = true;
    }
    return listAnswer(rows, page, next);
  });
}
