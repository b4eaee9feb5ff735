import { sql } from 'kysely';
import type { Db } from './db/schema.js';
import { transaction } from './db/util.js';
import { nowIso } from './clock.js';
import { Refusal, badRequestId, recordedBefore } from './errors.js';
import type { Form } from './form.js';

/**
 * Money writes may carry a `request_id` the app makes once per action the owner means and sends
 * again on each retry, so an answer lost on the way never records the money twice.
 *
 * Use from any route that records money:
 *
 *   const rid = requestIdOf(f);                      // null when the client sent none
 *   return withRequestId(db, req.ownerId, 'payment', rid, fingerprint(monthId, amount), async (trx) => {
 *     ... every write on trx, throw a Refusal to refuse ...
 *     return ok({ message: '…' });                   // the answer, kept for repeats
 *   });
 *
 * The claim and the work share one transaction: a refused or failed first attempt leaves no claim,
 * so its retry runs afresh. The fingerprint holds what moves money (a payment's month and amount,
 * not how it was paid): a repeat with those values gets the first answer and records nothing (`same`
 * may add what the first lacked); the same id with other values (or for another kind of write) is
 * refused with `recorded_before: true`, since it means the first was recorded, and `other` says
 * what it recorded.
 */

const idRule = /^[A-Za-z0-9_-]{1,64}$/;

/** The optional `request_id` field: absent gives null; anything but 1–64 of A-Za-z0-9_- is refused. */
export function requestIdOf(f: Form): string | null {
  const v = f.raw('request_id');
  if (v === undefined) return null;
  if (!idRule.test(v)) throw new Refusal(badRequestId);
  return v;
}

/** The values a repeat must match, as one text. */
export const fingerprint = (...values: (string | number | null)[]) => JSON.stringify(values);

export type RequestKind = 'payment' | 'delete_payment' | 'settle_advance' | 'refund_advance' | 'expense' | 'electric_reading' | (string & {});

/** What a repeat does besides answering. */
export interface Repeat<T> {
  /** The same values again: may complete the first with what only the repeat carries. */
  same?: (trx: Db, first: T) => Promise<void>;
  /** Other values: what the first recorded, in the owner's words, from the first's values. */
  other?: (first: unknown[]) => string;
}

/**
 * Whether a repeat's values are the first's. A fingerprint of an older release may hold more values
 * after the ones that count now (a payment's method and reference): those after them are not compared.
 */
function sameValues(first: string, again: string): boolean {
  if (first === again) return true;
  const a = JSON.parse(first) as unknown[];
  const b = JSON.parse(again) as unknown[];
  return a.length > b.length && b.every((v, i) => v === a[i]);
}

/**
 * Runs `work` in a transaction that first claims (owner, request id). Concurrent repeats wait on the
 * unique key until the first commits and then read its answer; there is no check-then-insert gap.
 */
export async function withRequestId<T extends object>(
  db: Db,
  ownerId: number,
  kind: RequestKind,
  requestId: string | null,
  print: string,
  work: (trx: Db) => Promise<T>,
  repeat: Repeat<T> = {},
): Promise<T> {
  if (requestId === null) return transaction(db, work);
  return transaction(db, async (trx) => {
    const claimed = await sql`insert into money_requests (owner_id, request_id, kind, fingerprint, answer, created_at)
      values (${ownerId}, ${requestId}, ${kind}, ${print}, null, ${nowIso()})
      on conflict (owner_id, request_id) do nothing`.execute(trx);
    if (Number(claimed.numAffectedRows ?? 0n) === 0) {
      const first = await trx.selectFrom('money_requests').select(['kind', 'fingerprint', 'answer'])
        .where('owner_id', '=', ownerId).where('request_id', '=', requestId).executeTakeFirstOrThrow();
      if (first.kind !== kind || first.answer === null || !sameValues(first.fingerprint, print)) {
        const said = first.kind === kind && repeat.other ? repeat.other(JSON.parse(first.fingerprint) as unknown[]) : recordedBefore;
        throw new Refusal(said, 409, { recorded_before: true });
      }
      const answer = JSON.parse(first.answer) as T;
      await repeat.same?.(trx, answer);
      return answer;
    }
    const answer = await work(trx);
    await trx.updateTable('money_requests').set({ answer: JSON.stringify(answer) })
      .where('owner_id', '=', ownerId).where('request_id', '=', requestId).execute();
    return answer;
  });
}
