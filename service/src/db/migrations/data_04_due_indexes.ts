import { sql, type Kysely } from 'kysely';

// Sums and counts of what is due read only the unpaid months; the month reports read the index alone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index rent_months_owner_unpaid on rent_months (owner_id, total_amount, paid_amount) where paid_amount < total_amount`.execute(db);
  await sql`create index rent_months_tenant_unpaid on rent_months (tenant_id) where paid_amount < total_amount`.execute(db);
  await db.schema.dropIndex('rent_months_owner').execute();
  await db.schema.createIndex('rent_months_owner_month').on('rent_months')
    .columns(['owner_id', 'year', 'month', 'total_amount', 'paid_amount']).execute();
}
