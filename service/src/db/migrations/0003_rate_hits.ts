import { type Kysely } from 'kysely';

// Rate-limit counters live in the database so that every service process counts against the same limit.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('rate_hits')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_hits_pk', ['key', 'window_start'])
    .execute();
  await db.schema.createIndex('rate_hits_expires').on('rate_hits').column('expires_at').execute();
}
