import { type Kysely } from 'kysely';

// The first answer to each money write that carried a request id, so a retry gets it again.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('money_requests')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
    .addColumn('request_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('answer', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('money_requests_pk', ['owner_id', 'request_id'])
    .execute();
}
