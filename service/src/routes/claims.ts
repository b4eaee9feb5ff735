import type { FastifyInstance } from 'fastify';
import { localDateTime } from '../clock.js';
import { Refusal, notFound } from '../errors.js';
import { claimStatuses, claimsRepo } from '../repos/claims.js';
import { fingerprint, requestIdOf, withRequestId } from '../request_ids.js';
import { ok, post, type Deps } from './common.js';
import { amountOf, labels } from './fields.js';
import { overDue, referenceUsed } from './payment.js';

const alreadyConfirmed = 'এই দাবি আগেই নিশ্চিত করা হয়েছে';
const alreadyRejected = 'এই দাবি আগেই বাতিল করা হয়েছে';

/** The tenants' claims of a payment, as the owner checks and decides them. */
export function claimRoutes(app: FastifyInstance, { db }: Deps) {
  const claims = claimsRepo(db);

  post(app, 'payment', 'claims', async (f, req) => {
    const status = f.has('status') ? f.oneOf('status', labels.status, claimStatuses) : null;
    const rows = await claims.list(req.ownerId, status);
    return ok({
      data: rows.map(({ due, house_name, flat_name, room_name, created_at, ...c }) => ({
        ...c, house_name: house_name ?? '', unit_name: room_name ?? flat_name ?? '', created_at: localDateTime(new Date(created_at)), due: Number(due),
      })),
    });
  });

  // The claim is the payment's identity: a repeated confirmation, with or without the app's
  // request id, finds the claim confirmed and records nothing more.
  post(app, 'payment', 'confirm_claim', async (f, req) => {
    const claimId = f.id('claim_id');
    const amount = f.has('amount') && f.raw('amount')?.trim() !== '' ? amountOf(f, 'amount', labels.amount, 1) : null;
    return withRequestId(db, req.ownerId, 'confirm_claim', requestIdOf(f), fingerprint(claimId, amount), async (trx) => {
      const outcome = await claimsRepo(trx).confirm(req.ownerId, claimId, amount);
      if (outcome === 'not_found') throw new Refusal(notFound, 404);
      if (outcome === 'rejected') throw new Refusal(alreadyRejected, 409);
      if (outcome === 'reference_taken') throw new Refusal(referenceUsed, 409);
      if (outcome === 'over_due') throw await overDue(trx, req.ownerId, (await claimMonth(trx, claimId)) ?? 0);
      return ok({ message: outcome.again ? alreadyConfirmed : 'পেমেন্ট সফল হয়েছে', payment_id: outcome.paymentId });
    });
  });

  post(app, 'payment', 'reject_claim', async (f, req) => {
    const claimId = f.id('claim_id');
    const reason = f.text('reason', { label: 'বাতিলের কারণ', max: 200, required: true });
    const outcome = await claims.reject(req.ownerId, claimId, reason);
    if (outcome === 'not_found') throw new Refusal(notFound, 404);
    if (outcome === 'confirmed') throw new Refusal(alreadyConfirmed, 409);
    return ok({ message: 'দাবি বাতিল করা হয়েছে' });
  });
}

async function claimMonth(db: Parameters<typeof claimsRepo>[0], claimId: number): Promise<number | null> {
  const row = await db.selectFrom('payment_claims').select('rent_month_id').where('id', '=', claimId).executeTakeFirst();
  return row?.rent_month_id ?? null;
}
