import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';

// A list reads an owner's rows from ranges of the owner's own, so it costs about the same among a
// thousand owners as alone: the tenant list counts each tenant's open months among the owner's
// unpaid months (the dashboard's index, now with the tenant), not in an index of every owner's
// tenants, and a month's list reads its tenants, former ones too, from the owner's range of an
// index that holds what it shows (PostgreSQL; SQLite joins through the row id).
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema.dropIndex('rent_months_owner_unpaid').execute();
  await sql`create index rent_months_owner_unpaid on rent_months (owner_id, tenant_id, total_amount, paid_amount) where paid_amount < total_amount`.execute(db);
  if (dialect !== 'postgres') return;
  await sql`create index tenants_owner_rows on tenants (owner_id, id) include (name, tenant_type, flat_id, room_id, left_at)`.execute(db);
}
