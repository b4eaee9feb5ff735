import { sql, type Kysely } from 'kysely';

// A tenant's dues from before the owner kept them here: one month of its own, marked so every
// screen names it "আগের বাকি" in place of its month. At most one per tenant.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('rent_months').addColumn('opening_due', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('rent_months_opening_due').on('rent_months').column('tenant_id').unique()
    .where(sql.ref('opening_due'), '=', 1).execute();
}
