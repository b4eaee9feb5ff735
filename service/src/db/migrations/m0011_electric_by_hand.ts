import { type Kysely } from 'kysely';

// Whether a month's Electric was set by hand rather than from a meter reading: the next month's
// reading then cannot start from an older one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('rent_months').addColumn('electric_by_hand', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}
