/*
 * Creates login_failures with one row per key, so a new window has to overwrite the old one,
 * whereas rate_hits keeps a row for each window.
 */
import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // bigint fits epoch milliseconds, which overflow PostgreSQL's four-byte integer.
  await db.schema.createTable('login_failures')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('delay_ms', 'integer', (c) => c.notNull())
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_failures_expires').on('login_failures').column('expires_at').execute();
}
