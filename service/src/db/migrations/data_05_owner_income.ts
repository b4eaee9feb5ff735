import { sql, type Kysely } from 'kysely';

// Recorded income per owner, raised in the payment's own transaction: payments are never deleted
// apart from their owner, so the dashboard reads one row instead of summing every payment ever made.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('owner_income')
    .addColumn('owner_id', 'integer', (c) => c.primaryKey().references('owners.id').onDelete('cascade'))
    .addColumn('income', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into owner_income (owner_id, income) select owner_id, sum(amount) from payments group by owner_id`.execute(db);
}
