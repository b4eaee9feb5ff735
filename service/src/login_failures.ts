import { sql } from 'kysely';
import type { LoginRule } from './config.js';
import type { Db } from './db/schema.js';

/**
 * Failed logins, counted in the database so every service process sees the same counts.
 *
 * Two counters stand in the way of a guess, and only failures feed them:
 * - one address on one account: after `perPair` failures that pair waits `pairMs`, so a stranger's
 *   guesses never keep the owner out of an address that has not been failing;
 * - one account from anywhere: after `perAccount` failures each further try waits, from
 *   `firstDelayMs` doubling up to `maxDelayMs`, which bounds guessing from many addresses without a
 *   hard block.
 * A successful login clears the account's counter and its own address's.
 */

interface Counter {
  free: number;
  windowMs: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

const pairCounter = (r: LoginRule): Counter => ({ free: r.perPair, windowMs: r.pairMs, firstDelayMs: r.pairMs, maxDelayMs: r.pairMs });
const accountCounter = (r: LoginRule): Counter => ({ free: r.perAccount, windowMs: r.accountMs, firstDelayMs: r.firstDelayMs, maxDelayMs: r.maxDelayMs });

const accountKey = (phone: string) => `acct:${phone}`;
const pairKey = (phone: string, address: string) => `pair:${phone}:${address}`;

/** Roughly one failure in this many also clears away counters nobody needs any more. */
const pruneOdds = 100;

/**
 * Counts one failure against `key`, unless it is still waiting: then nothing changes and the answer
 * is the time it must wait. One statement, so concurrent tries cannot slip past a wait together.
 */
async function countFailure(db: Db, key: string, c: Counter, now: number): Promise<{ waitMs: number }> {
  // Millisecond times do not fit int4, which PostgreSQL would guess for a bare parameter beside small numbers.
  const at = sql<number>`cast(${now} as bigint)`;
  const expired = sql<boolean>`login_failures.window_start + ${c.windowMs} <= ${at}`;
  // the wait after a run's first failure, and after each further one
  const first = c.free <= 1 ? c.firstDelayMs : 0;
  const delay = sql<number>`case
    when ${expired} then ${first}
    when login_failures.failures + 1 < ${c.free} then 0
    when login_failures.delay_ms = 0 then ${c.firstDelayMs}
    when login_failures.delay_ms * 2 > ${c.maxDelayMs} then ${c.maxDelayMs}
    else login_failures.delay_ms * 2 end`;
  const row = await db.insertInto('login_failures')
    .values({ key, failures: 1, window_start: now, delay_ms: first, next_at: now + first, expires_at: now + Math.max(c.windowMs, first) })
    .onConflict((oc) => oc.column('key')
      .doUpdateSet({
        failures: sql`case when ${expired} then 1 else login_failures.failures + 1 end`,
        window_start: sql`case when ${expired} then ${at} else login_failures.window_start end`,
        delay_ms: delay,
        next_at: sql`${at} + ${delay}`,
        expires_at: sql`case when ${expired} then ${at} else login_failures.window_start end + ${c.windowMs} + ${delay}`,
      })
      .where(sql<boolean>`login_failures.next_at <= ${at}`))
    .returning('key')
    .executeTakeFirst();
  return { waitMs: row ? 0 : Math.max(1, await waiting(db, key, now)) };
}

async function waiting(db: Db, key: string, now: number): Promise<number> {
  const row = await db.selectFrom('login_failures').select('next_at').where('key', '=', key).executeTakeFirst();
  return row ? Math.max(0, Number(row.next_at) - now) : 0;
}

export function loginFailures(db: Db, rule: LoginRule) {
  return {
    /**
     * Before a password is checked: 0 when this try may go ahead, otherwise how long to wait. A try
     * that goes ahead is counted as a failure on the account at once (cleared again on success), so
     * many tries sent together cannot all be checked.
     */
    async admit(phone: string, address: string, now = Date.now()): Promise<number> {
      const pairWait = await waiting(db, pairKey(phone, address), now);
      if (pairWait > 0) return pairWait;
      return (await countFailure(db, accountKey(phone), accountCounter(rule), now)).waitMs;
    },

    /** After a wrong password (or an unknown phone): counts against this address on this account. */
    async failed(phone: string, address: string, now = Date.now()): Promise<void> {
      await countFailure(db, pairKey(phone, address), pairCounter(rule), now);
      if (Math.random() * pruneOdds < 1) await db.deleteFrom('login_failures').where('expires_at', '<=', now).execute();
    },

    /** After the right password: the account and this address start afresh; other addresses keep waiting. */
    async succeeded(phone: string, address: string): Promise<void> {
      await db.deleteFrom('login_failures').where('key', 'in', [accountKey(phone), pairKey(phone, address)]).execute();
    },
  };
}
