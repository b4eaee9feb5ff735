import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';

// The tenant list of an owner reads its tenants and their rooms from two ranges of an index, on
// PostgreSQL: an owner who has let rooms for years has them one to a page among every other
// owner's rows, and the list read those pages one by one. The rooms' new index leads with the
// owner too, so it serves every look-up the old one did. SQLite joins row by row through each
// table's own key, so it is left as it is.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`create index tenants_current_owner on tenants (owner_id, id) include (name, phone, tenant_type, flat_id, room_id) where left_at is null`.execute(db);
  await sql`create index rooms_owner_rows on rooms (owner_id, id) include (room_name, floor_id, flat_id)`.execute(db);
  await db.schema.dropIndex('rooms_owner').execute();
}
