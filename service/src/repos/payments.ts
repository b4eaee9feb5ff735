import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { localDateTime, nowIso } from '../clock.js';

export type PaymentOutcome = { id: number } | 'not_found' | 'over_due';

/** The ways an owner is paid; `advance` is the tenant's own advance, applied only by settlement. */
export const paymentMethods = ['cash', 'bkash', 'nagad', 'rocket', 'bank', 'other', 'advance'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

/** How a payment was made; both empty when the client did not say. */
export interface PaymentWay {
  method: PaymentMethod | '';
  reference: string;
}
const untold: PaymentWay = { method: '', reference: '' };

export function paymentsRepo(db: Db) {
  return {
    /**
     * Records a payment and raises the month's paid amount and the owner's income; run it inside the
     * caller's transaction. The guarded update only succeeds while the payment still fits within what
     * is due, so concurrent payments cannot overshoot.
     */
    async add(ownerId: number, rentMonthId: number, amount: number, way: PaymentWay = untold, recordedBy: number | null = null): Promise<PaymentOutcome> {
      const r = await db.updateTable('rent_months')
        .set((eb) => ({ paid_amount: eb('paid_amount', '+', amount) }))
        .where('id', '=', rentMonthId).where('owner_id', '=', ownerId)
        .where((eb) => eb(eb('paid_amount', '+', amount), '<=', eb.ref('total_amount')))
        .returning(['tenant_id'])
        .executeTakeFirst();
      if (!r) {
        const exists = await db.selectFrom('rent_months').select('id').where('id', '=', rentMonthId).where('owner_id', '=', ownerId).executeTakeFirst();
        return exists ? 'over_due' : 'not_found';
      }
      const { id } = await db.insertInto('payments').values({
        owner_id: ownerId, tenant_id: r.tenant_id, rent_month_id: rentMonthId, amount, method: way.method, reference: way.reference,
        payment_date: localDateTime(), created_at: nowIso(), recorded_by: recordedBy,
      }).returning('id').executeTakeFirstOrThrow();
      await sql`insert into owner_income (owner_id, income) values (${ownerId}, ${amount})
        on conflict (owner_id) do update set income = owner_income.income + excluded.income`.execute(db);
      return { id };
    },

    /**
     * Gives a payment recorded without a reference the one a retry carries, with the retry's method
     * when it names one (a TrxID is of its method). A payment with a reference keeps its own.
     */
    async addReference(ownerId: number, id: number, way: PaymentWay): Promise<void> {
      await db.updateTable('payments')
        .set(way.method === '' ? { reference: way.reference } : { reference: way.reference, method: way.method })
        .where('id', '=', id).where('owner_id', '=', ownerId).where('reference', '=', '').execute();
    },

    /**
     * Takes a payment back: the month's paid total and the owner's income fall by its amount. Run it
     * inside the caller's transaction; a payment already removed (or another owner's) is 'not_found'.
     */
    async remove(ownerId: number, id: number): Promise<'not_found' | { rentMonthId: number; amount: number }> {
      const gone = await db.deleteFrom('payments').where('id', '=', id).where('owner_id', '=', ownerId)
        .returning(['rent_month_id', 'amount']).executeTakeFirst();
      if (!gone) return 'not_found';
      await db.updateTable('rent_months').set((eb) => ({ paid_amount: eb('paid_amount', '-', gone.amount) }))
        .where('id', '=', gone.rent_month_id).execute();
      await db.updateTable('owner_income').set((eb) => ({ income: eb('income', '-', gone.amount) }))
        .where('owner_id', '=', ownerId).execute();
      return { rentMonthId: gone.rent_month_id, amount: gone.amount };
    },

    /** The month's payments, each with the caretaker who took it (null: the owner). */
    async history(rentMonthId: number) {
      return db.selectFrom('payments').leftJoin('caretakers', 'caretakers.id', 'payments.recorded_by')
        .select(['payments.id', 'payments.amount', 'payments.payment_date', 'payments.method', 'payments.reference', 'caretakers.name as caretaker_name'])
        .where('payments.rent_month_id', '=', rentMonthId).orderBy('payments.id').execute();
    },
  };
}
