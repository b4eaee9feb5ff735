import { type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './shared.js';

// What an owner spends on a house, by the month it is spent in; deleting the house takes them.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await withId(db, dialect, 'expenses')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
    .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('expense_date', 'text', (c) => c.notNull())
    .addColumn('period', 'integer', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The month's sum for the dashboard reads the index alone.
  await db.schema.createIndex('expenses_owner_period').on('expenses').columns(['owner_id', 'period', 'amount']).execute();
  await db.schema.createIndex('expenses_house').on('expenses').column('house_id').execute();
}
