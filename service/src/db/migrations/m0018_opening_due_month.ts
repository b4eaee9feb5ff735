import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';

// A month's due list marks the dues from before among its rows. Only those few months are in this
// index, so the list looks them up by owner and month without leaving the index its rows come from.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema.createIndex('rent_months_opening_month').on('rent_months')
    .columns(['owner_id', 'year', 'month', ...(dialect === 'postgres' ? ['id'] : [])])
    .where(sql.ref('opening_due'), '=', 1).execute();
}
