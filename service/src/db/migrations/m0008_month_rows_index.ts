import { type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';

// A month's list of an owner reads the index alone: with the tenant and the month's own id in it, no
// row is fetched from the table, where one owner's months lie scattered among every other owner's.
// SQLite keeps the row id in every index already.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema.createIndex('rent_months_owner_month_rows').on('rent_months')
    .columns(['owner_id', 'year', 'month', 'total_amount', 'paid_amount', 'tenant_id', ...(dialect === 'postgres' ? ['id'] : [])]).execute();
  await db.schema.dropIndex('rent_months_owner_month').execute();
}
