import { sql, type Kysely } from 'kysely';

// Sessions end after a time unused; the tokens there are count as used now.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tokens').addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update tokens set last_used_at = ${Date.now()}`.execute(db);
  await db.schema.createIndex('tokens_last_used').on('tokens').column('last_used_at').execute();
}
