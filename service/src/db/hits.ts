import type { Db } from './schema.js';

/** Roughly one counted request in this many also clears away windows that have run out. */
const pruneOdds = 100;

/**
 * Counts one request against `key` in the fixed window that `now` falls in and gives the window's
 * total so far. One statement, so processes sharing the database never lose or double a count.
 */
export async function countHit(db: Db, key: string, windowMs: number, now = Date.now()): Promise<{ hits: number; windowEnd: number }> {
  const windowStart = now - (now % windowMs);
  const windowEnd = windowStart + windowMs;
  const row = await db.insertInto('rate_hits')
    .values({ key, window_start: windowStart, hits: 1, expires_at: windowEnd })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ hits: eb('rate_hits.hits', '+', 1) })))
    .returning('hits')
    .executeTakeFirstOrThrow();
  if (Math.random() * pruneOdds < 1) await pruneHits(db, now);
  return { hits: row.hits, windowEnd };
}

export async function pruneHits(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_hits').where('expires_at', '<=', now).execute();
}
