import { type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';

// A year's spreadsheet reads its months from the owner's month index alone, with the charges in it.
// From the table, each month of the year was looked up row by row, and a tenant's months lie side by
// side there when they were made together (a move-in, an import), so every month of the year walked
// all of the year's pages again. PostgreSQL reads the table in its own order and keeps its index.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') return;
  await db.schema.dropIndex('rent_months_owner_month_rows').execute();
  await db.schema.createIndex('rent_months_owner_month_rows').on('rent_months')
    .columns(['owner_id', 'year', 'month', 'total_amount', 'paid_amount', 'tenant_id',
      'rent_amount', 'electric_amount', 'water_amount', 'gas_amount', 'service_amount', 'opening_due']).execute();
}
