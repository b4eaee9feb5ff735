/*
 * Answers the owner's requests to list, confirm and reject payment claims. The repository decides
 * each claim and returns a typed outcome, which the handlers turn into a success or a 404 or 409
 * refusal. Confirming records a payment, so it runs under a request id on a transaction; rejecting
 * is a single call on the plain connection.
 */
import type { FastifyInstance } from 'fastify';
import { localDateTime } from '../clock.js';
import { Refusal, claimConfirmed, notFound, referenceUsed } from '../errors.js';
import { claimStatuses, claimsRepo } from '../repos/claims.js';
import { fingerprint, requestIdOf, withRequestId } from '../request_ids.js';
import { ok, post, type Deps } from './common.js';
import { amountOf, labels, texts } from './fields.js';
import { overDue } from './payment.js';

const alreadyRejected = 'এই দাবি আগেই বাতিল করা হয়েছে';

/** The tenants' claims of a payment, as the owner checks and decides them. */
export function claimRoutes(app: FastifyInstance, { db }: Deps) {
  const claims = claimsRepo(db);

  post(app, 'payment', 'claims', async (f, req) => {
    // Without a status the list is asked for with null instead of a chosen one.
    const status = f.has('status') ? f.oneOf('status', labels.status, claimStatuses) : null;
    const rows = await claims.list(req.ownerId, status);
    // The room's name wins over the flat's as `unit_name`, and absent names become empty strings,
    // so the app gets no null there.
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
    // An absent or blank amount becomes null, meaning the owner named none; it is passed on as
    // such and is part of the fingerprint too.
    const amount = f.has('amount') && f.raw('amount')?.trim() !== '' ? amountOf(f, 'amount', labels.amount, 1) : null;
    return withRequestId(db, req.ownerId, 'confirm_claim', requestIdOf(f), fingerprint(claimId, amount), async (trx) => {
      // The repository is built on `trx`, so the confirmation belongs to the same transaction as
      // the request id.
      const outcome = await claimsRepo(trx).confirm(req.ownerId, claimId, amount);
      if (outcome === 'not_found') throw new Refusal(notFound, 404);
      if (outcome === 'rejected') throw new Refusal(alreadyRejected, 409);
      if (outcome === 'reference_taken') throw new Refusal(referenceUsed, 409);
      // `overDue` builds the refusal from the claim's month, read on the same transaction; 0
      // stands in when no month is found.
      if (outcome === 'over_due') throw await overDue(trx, req.ownerId, (await claimsRepo(trx).monthOf(req.ownerId, claimId)) ?? 0);
      // A claim confirmed earlier still answers success with its payment's id, and only the
      // message differs.
      return ok({ message: outcome.again ? claimConfirmed : 'পেমেন্ট সফল হয়েছে', payment_id: outcome.paymentId });
    });
  });

  post(app, 'payment', 'reject_claim', async (f, req) => {
    const claimId = f.id('claim_id');
    const reason = f.text('reason', texts.rejectReason);
    const outcome = await claims.reject(req.ownerId, claimId, reason);
    if (outcome === 'not_found') throw new Refusal(notFound, 404);
    // A confirmed claim already has its payment, so it can no longer be rejected here.
    if (outcome === 'confirmed') throw new Refusal(claimConfirmed, 409);
    return ok({ message: 'দাবি বাতিল করা হয়েছে' });
  });
}
