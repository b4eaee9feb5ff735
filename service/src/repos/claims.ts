import { sql } from 'kysely';
import { nowIso, nowMs } from '../clock.js';
import type { Db, PaymentClaimsTable } from '../db/schema.js';
import { isUniqueViolation, onPostgres } from '../db/util.js';
import { paymentsRepo, type PaymentMethod } from './payments.js';

/** The ways a tenant may say they paid; the mobile and bank ones carry a TrxID. */
export const claimMethods = ['bkash', 'nagad', 'rocket', 'bank', 'cash'] as const satisfies readonly PaymentMethod[];
export type ClaimMethod = (typeof claimMethods)[number];
export const claimNeedsReference = (m: ClaimMethod) => m !== 'cash';

export const claimStatuses = ['waiting', 'confirmed', 'rejected'] as const;
export type ClaimStatus = (typeof claimStatuses)[number];

/** The most claims one list answers; the waiting ones come first. */
export const maxClaimRows = 500;

/** A claim as the tenant sends it: the table's own columns, with the method narrowed to the tenant's ways. */
export type NewClaim = Pick<PaymentClaimsTable, 'owner_id' | 'tenant_id' | 'rent_month_id' | 'amount' | 'reference' | 'note'> & { method: ClaimMethod };

/** A claim as a repeated post names it. */
export interface SameClaim {
  rentMonthId: number;
  amount: number;
  method: string;
  reference: string;
  note: string;
}

/** How long a post's repeat counts as the same tap's. */
const repeatWindowMs = 10 * 60_000;

export type ConfirmOutcome = 'not_found' | 'rejected' | 'over_due' | 'reference_taken' | { paymentId: number | null; again: boolean };

/** The class of PostgreSQL's transaction locks that stand for an owner's TrxIDs; the owner's id is the other key. */
const referencesLock = 35_001;

/**
 * Takes the owner's TrxIDs for the rest of the caller's transaction, so a TrxID looked up and then
 * recorded is recorded once even when two payments or claims of it come at the same instant: no
 * index spans payments and claims, and PostgreSQL lets two transactions each miss the other's new row.
 * SQLite's one connection runs one transaction at a time already.
 */
async function lockReferences(db: Db, ownerId: number): Promise<void> {
  if (onPostgres(db)) await sql`select pg_advisory_xact_lock(${referencesLock}, ${ownerId}::int)`.execute(db);
}

export function claimsRepo(db: Db) {
  return {
    /**
     * Whether a TrxID is on one of the owner's payments or waiting claims, in any case of letters.
     * A rejected claim's TrxID is free again: it may have been rejected for its amount. Inside a
     * transaction the answer holds until it ends: the owner's TrxIDs are taken first.
     */
    async referenceTaken(ownerId: number, reference: string, exceptClaim = 0): Promise<boolean> {
      if (reference === '') return false;
      await lockReferences(db, ownerId);
      const ref = reference.toUpperCase();
      const payment = await db.selectFrom('payments').select('id')
        .where('owner_id', '=', ownerId).where('reference', '<>', '').where(sql<string>`upper(reference)`, '=', ref).limit(1).executeTakeFirst();
      if (payment) return true;
      const claim = await db.selectFrom('payment_claims').select('id')
        .where('owner_id', '=', ownerId).where('status', '=', 'waiting').where('reference', '<>', '')
        .where(sql<string>`upper(reference)`, '=', ref).where('id', '<>', exceptClaim).limit(1).executeTakeFirst();
      return claim !== undefined;
    },

    /** Stores a waiting claim; 'reference_taken' when another waiting claim holds its TrxID. */
    async add(c: NewClaim): Promise<number | 'reference_taken'> {
      try {
        const row = await db.insertInto('payment_claims').values({
          ...c, status: 'waiting', reason: '', payment_id: null, created_at: nowIso(), decided_at: null,
        }).returning('id').executeTakeFirstOrThrow();
        return row.id;
      } catch (err) {
        if (isUniqueViolation(err)) return 'reference_taken';
        throw err;
      }
    },

    /** Whether the tenant's claim of exactly these values was stored a moment ago and still waits. */
    async sentJustNow(tenantId: number, c: SameClaim | null): Promise<boolean> {
      if (c === null) return false;
      const row = await db.selectFrom('payment_claims').select('id')
        .where('tenant_id', '=', tenantId).where('rent_month_id', '=', c.rentMonthId).where('amount', '=', c.amount)
        .where('method', '=', c.method).where('reference', '=', c.reference).where('note', '=', c.note)
        .where('status', '=', 'waiting').where('created_at', '>', new Date(nowMs() - repeatWindowMs).toISOString())
        .limit(1).executeTakeFirst();
      return row !== undefined;
    },

    async countSince(tenantId: number, sinceIso: string): Promise<number> {
      const row = await db.selectFrom('payment_claims').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tenant_id', '=', tenantId).where('created_at', '>', sinceIso).executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** The owner's claims, waiting first and newest first, with the tenant's name and the month. */
    async list(ownerId: number, status: ClaimStatus | null) {
      let q = db.selectFrom('payment_claims as c')
        .innerJoin('tenants as t', 't.id', 'c.tenant_id')
        .innerJoin('rent_months as m', 'm.id', 'c.rent_month_id')
        .leftJoin('flats as f', 'f.id', 't.flat_id')
        .leftJoin('rooms as r', 'r.id', 't.room_id')
        .leftJoin('houses as h', (j) => j.on((eb) => eb('h.id', '=', eb.fn.coalesce('f.house_id', 'r.house_id'))))
        .select([
          'c.id', 'c.tenant_id', 't.name as tenant_name', 'h.house_name', 'f.flat_name', 'r.room_name', 'c.rent_month_id', 'm.month', 'm.year', 'c.amount', 'c.method',
          'c.reference', 'c.note', 'c.created_at', 'c.status', 'c.reason',
          sql<number>`m.total_amount - m.paid_amount`.as('due'),
        ])
        .where('c.owner_id', '=', ownerId);
      if (status !== null) q = q.where('c.status', '=', status);
      return q.orderBy(sql`case when c.status = 'waiting' then 0 else 1 end`).orderBy('c.id', 'desc').limit(maxClaimRows).execute();
    },

    /** The claims of a tenant's months, oldest first, for the tenant's page. */
    async ofMonths(tenantId: number, monthIds: number[]) {
      if (monthIds.length === 0) return [];
      return db.selectFrom('payment_claims')
        .select(['id', 'rent_month_id', 'amount', 'method', 'reference', 'status', 'reason', 'created_at'])
        .where('tenant_id', '=', tenantId).where('rent_month_id', 'in', monthIds).orderBy('id').execute();
    },

    /**
     * Records a waiting claim as a payment of `amount` with the claim's method and TrxID, in the
     * caller's transaction. The claim's own row decides: of two confirmations, concurrent or repeated,
     * one records the payment and the other answers what it recorded.
     */
    async confirm(ownerId: number, claimId: number, amount: number | null): Promise<ConfirmOutcome> {
      // before the claim's row: a claim sent meanwhile with this TrxID waits on that row while holding the TrxIDs
      await lockReferences(db, ownerId);
      const claim = await db.updateTable('payment_claims').set({ status: 'confirmed', decided_at: nowIso() })
        .where('id', '=', claimId).where('owner_id', '=', ownerId).where('status', '=', 'waiting')
        .returning(['rent_month_id', 'amount', 'method', 'reference']).executeTakeFirst();
      if (!claim) {
        const before = await db.selectFrom('payment_claims').select(['status', 'payment_id'])
          .where('id', '=', claimId).where('owner_id', '=', ownerId).executeTakeFirst();
        if (!before) return 'not_found';
        if (before.status === 'rejected') return 'rejected';
        return { paymentId: before.payment_id, again: true };
      }
      if (await this.referenceTaken(ownerId, claim.reference, claimId)) return 'reference_taken';
      const outcome = await paymentsRepo(db).add(ownerId, claim.rent_month_id, amount ?? claim.amount, {
        method: claim.method as ClaimMethod, reference: claim.reference,
      });
      if (outcome === 'not_found' || outcome === 'over_due') return outcome;
      await db.updateTable('payment_claims').set({ payment_id: outcome.id, amount: amount ?? claim.amount }).where('id', '=', claimId).execute();
      return { paymentId: outcome.id, again: false };
    },

    /** The rent month a claim of the owner's is for, or null. */
    async monthOf(ownerId: number, claimId: number): Promise<number | null> {
      const row = await db.selectFrom('payment_claims').select('rent_month_id')
        .where('id', '=', claimId).where('owner_id', '=', ownerId).executeTakeFirst();
      return row?.rent_month_id ?? null;
    },

    /** 'not_found', 'confirmed' (too late to reject), or 'ok'; rejecting again keeps the first reason. */
    async reject(ownerId: number, claimId: number, reason: string): Promise<'ok' | 'not_found' | 'confirmed'> {
      const r = await db.updateTable('payment_claims').set({ status: 'rejected', reason, decided_at: nowIso() })
        .where('id', '=', claimId).where('owner_id', '=', ownerId).where('status', '=', 'waiting').executeTakeFirst();
      if (r.numUpdatedRows > 0n) return 'ok';
      const before = await db.selectFrom('payment_claims').select('status').where('id', '=', claimId).where('owner_id', '=', ownerId).executeTakeFirst();
      if (!before) return 'not_found';
      return before.status === 'confirmed' ? 'confirmed' : 'ok';
    },
  };
}
