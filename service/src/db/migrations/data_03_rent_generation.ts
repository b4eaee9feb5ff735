import { type Kysely } from 'kysely';

// Per owner, the last month for which every current tenant's rent months exist; absent or null
// means "not known", and the next generation starts from the tenants' move-in months.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('rent_generation')
    .addColumn('owner_id', 'integer', (c) => c.primaryKey().references('owners.id').onDelete('cascade'))
    .addColumn('through_period', 'integer')
    .execute();
}
