import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateRule } from '../config.js';
import type { Db } from '../db/schema.js';
import { Refusal, tooMany } from '../errors.js';

/**
 * Requests counted per key in fixed windows, in the database, so every service process shares each
 * limit: the counts behind @fastify/rate-limit and the failed-login budget of an address.
 */

/** Roughly one counted request in this many also clears away windows that have run out. */
const pruneOdds = 100;

const windowOf = (windowMs: number, now: number) => {
  const start = now - (now % windowMs);
  return { start, end: start + windowMs };
};

/**
 * Counts one request against `key` in the fixed window that `now` falls in and gives the window's
 * total so far. One statement, so processes sharing the database never lose or double a count.
 */
export async function countHit(db: Db, key: string, windowMs: number, now = Date.now()): Promise<{ hits: number; windowEnd: number }> {
  const w = windowOf(windowMs, now);
  const row = await db.insertInto('rate_hits')
    .values({ key, window_start: w.start, hits: 1, expires_at: w.end })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ hits: eb('rate_hits.hits', '+', 1) })))
    .returning('hits')
    .executeTakeFirstOrThrow();
  if (Math.random() * pruneOdds < 1) await pruneHits(db, now);
  return { hits: row.hits, windowEnd: w.end };
}

/**
 * Counts one request against `key` unless the window holds `cap` already: the check and the count
 * are one statement, so tries sent together, to any process, cannot pass the cap together.
 */
export async function countUnder(db: Db, key: string, windowMs: number, cap: number, now = Date.now()): Promise<{ counted: boolean; windowEnd: number }> {
  const w = windowOf(windowMs, now);
  if (cap <= 0) return { counted: false, windowEnd: w.end };
  const row = await db.insertInto('rate_hits')
    .values({ key, window_start: w.start, hits: 1, expires_at: w.end })
    .onConflict((oc) => oc.columns(['key', 'window_start'])
      .doUpdateSet((eb) => ({ hits: eb('rate_hits.hits', '+', 1) }))
      .where('rate_hits.hits', '<', cap))
    .returning('hits')
    .executeTakeFirst();
  if (Math.random() * pruneOdds < 1) await pruneHits(db, now);
  return { counted: row !== undefined, windowEnd: w.end };
}

/** Takes back one count of `key` in the window `now` falls in: a try counted before it was judged turned out not to be one. */
export async function uncountHit(db: Db, key: string, windowMs: number, now = Date.now()): Promise<void> {
  const w = windowOf(windowMs, now);
  await db.updateTable('rate_hits').set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('key', '=', key).where('window_start', '=', w.start).where('hits', '>', 0).execute();
}

export async function pruneHits(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_hits').where('expires_at', '<=', now).execute();
}

/** Keeps @fastify/rate-limit's counts in the database, so all service processes share each limit. */
export function databaseRateStore(db: Db): FastifyRateLimitStoreCtor {
  return class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, callback: Parameters<FastifyRateLimitStore['incr']>[1], timeWindow: number) {
      const now = Date.now();
      countHit(db, key, timeWindow, now).then(
        ({ hits, windowEnd }) => callback(null, { current: hits, ttl: windowEnd - now }),
        (err: Error) => callback(err),
      );
    }

    child() {
      return this;
    }
  };
}

/**
 * Two limits on a route: one per address and one per account, so neither many accounts from one
 * address nor one account from many addresses gets far. Counted in the database, across processes.
 * A request for which `account` gives null counts only against its address.
 */
export function rateLimited(
  app: FastifyInstance,
  route: string,
  rule: RateRule,
  account: (req: FastifyRequest) => string | null,
  { accountReplacesAddress = false } = {},
) {
  const perAddress = app.createRateLimit({ max: rule.perAddress, timeWindow: rule.windowMs, keyGenerator: (req) => `${route}:ip:${req.ip}` });
  const perAccount = app.createRateLimit({ max: rule.perAccount, timeWindow: rule.windowMs, keyGenerator: (req) => `${route}:acct:${account(req)}` });
  return {
    preHandler: async (req: FastifyRequest) => {
      const limits = account(req) === null ? [perAddress] : accountReplacesAddress ? [perAccount] : [perAddress, perAccount];
      for (const limit of limits) {
        const r = await limit(req);
        if (!r.isAllowed && r.isExceeded) throw new Refusal(tooMany, 429);
      }
    },
  };
}
