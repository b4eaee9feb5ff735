import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { nowIso, nowMs } from '../clock.js';
import type { Db } from '../db/schema.js';

/** 256 bits, written in 43 URL-safe characters. */
const tokenBytes = 32;
const tokenRule = /^[A-Za-z0-9_-]{43}$/;

const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');

/** How long a page's one-time value may be spent: long enough to type a TrxID on a slow phone. */
export const nonceLifeMs = 6 * 3_600_000;
const pruneOdds = 50;

/**
 * The tenant's links and the one-time values of the pages they were shown. Tokens and values are
 * random and kept only as hashes, so a copy of the database opens no page and posts no claim.
 */
export function linksRepo(db: Db) {
  return {
    /** A new token for the tenant, replacing any link they had: the old one stops at once. */
    async issue(ownerId: number, tenantId: number): Promise<string> {
      const token = randomBytes(tokenBytes).toString('base64url');
      await sql`insert into tenant_links (owner_id, tenant_id, token_hash, created_at)
        values (${ownerId}, ${tenantId}, ${hashOf(token)}, ${nowIso()})
        on conflict (tenant_id) do update set token_hash = excluded.token_hash, created_at = excluded.created_at`.execute(db);
      // The old page's forms go with the old link.
      await db.deleteFrom('page_nonces').where('tenant_id', '=', tenantId).execute();
      return token;
    },

    async revoke(ownerId: number, tenantId: number): Promise<void> {
      await db.deleteFrom('tenant_links').where('owner_id', '=', ownerId).where('tenant_id', '=', tenantId).execute();
      await db.deleteFrom('page_nonces').where('tenant_id', '=', tenantId).execute();
    },

    async has(ownerId: number, tenantId: number): Promise<boolean> {
      return (await db.selectFrom('tenant_links').select('id').where('owner_id', '=', ownerId).where('tenant_id', '=', tenantId).executeTakeFirst()) !== undefined;
    },

    /**
     * The link a token opens, or null. A malformed token is hashed and looked up like any other, so
     * an unknown, ended or malformed one costs the same and answers the same.
     */
    async open(token: string): Promise<{ ownerId: number; tenantId: number } | null> {
      const row = await db.selectFrom('tenant_links').select(['owner_id', 'tenant_id'])
        .where('token_hash', '=', hashOf(token)).executeTakeFirst();
      return row && tokenRule.test(token) ? { ownerId: row.owner_id, tenantId: row.tenant_id } : null;
    },

    /** A one-time value for the page's form. */
    async nonce(tenantId: number): Promise<string> {
      const value = randomBytes(18).toString('base64url');
      const now = nowMs();
      await db.insertInto('page_nonces').values({ nonce_hash: hashOf(value), tenant_id: tenantId, expires_at: now + nonceLifeMs }).execute();
      if (Math.random() * pruneOdds < 1) await db.deleteFrom('page_nonces').where('expires_at', '<=', now).execute();
      return value;
    },

    /** Spends a page's one-time value: true once, for the tenant it was made for, before it expires. */
    async spend(tenantId: number, value: string): Promise<boolean> {
      if (!/^[A-Za-z0-9_-]{24}$/.test(value)) return false;
      const gone = await db.deleteFrom('page_nonces').where('nonce_hash', '=', hashOf(value)).where('tenant_id', '=', tenantId)
        .where('expires_at', '>', nowMs()).executeTakeFirst();
      return gone.numDeletedRows > 0n;
    },
  };
}
