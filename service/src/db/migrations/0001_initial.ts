/*
 * Builds the base schema, parent tables before their children, because PostgreSQL refuses a
 * reference to a table that does not exist yet. Cascading keys run from owners through houses and
 * floors to flats and rooms, so deleting an owner empties that branch. A second chain runs from
 * owners through tenants and rent_months to payments, and it outlives the removal of a flat or
 * room. Later migrations alter these tables by name.
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './shared.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Uniqueness compares the exact text, so the 01… and +8801… spellings of one number count as two
  // phones until auth_1_owner_phones rewrites them.
  await withId(db, dialect, 'owners')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('nid', 'text', (c) => c.notNull())
    .addColumn('approved', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await withId(db, dialect, 'tokens')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await withId(db, dialect, 'structure_ids').execute();
  await withId(db, dialect, 'houses')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
    .addColumn('house_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('house_type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The id is a plain integer key, for which PostgreSQL generates no value, so an insert there
  // must supply it. owner_id has no foreign key; a floor goes with its owner through the house's
  // cascade.
  await db.schema.createTable('floors')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
    .addColumn('floor_no', 'integer', (c) => c.notNull())
    .addUniqueConstraint('floors_house_floor_no', ['house_id', 'floor_no'])
    .execute();
  // Charges may be null while rent_amount may not: data_02_room_flats clears a flat with rent_type
  // 'room' to rent 0 and null charges.
  await db.schema.createTable('flats')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('house_id', 'integer', (c) => c.notNull())
    .addColumn('floor_id', 'integer', (c) => c.notNull().references('floors.id').onDelete('cascade'))
    .addColumn('flat_name', 'text', (c) => c.notNull())
    .addColumn('rent_type', 'text', (c) => c.notNull())
    .addColumn('rent_amount', 'integer', (c) => c.notNull())
    .addColumn('electric', 'integer').addColumn('water', 'integer').addColumn('gas', 'integer').addColumn('service', 'integer')
    .execute();
  // A null flat_id leaves the room directly on its floor. When it is set, no constraint ties that
  // flat to the same floor_id, so the writer must keep them in step.
  await withId(db, dialect, 'rooms')
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('house_id', 'integer', (c) => c.notNull())
    .addColumn('floor_id', 'integer', (c) => c.notNull().references('floors.id').onDelete('cascade'))
    .addColumn('flat_id', 'integer', (c) => c.references('flats.id').onDelete('cascade'))
    .addColumn('room_name', 'text', (c) => c.notNull())
    .addColumn('rent_amount', 'integer', (c) => c.notNull())
    .addColumn('electric', 'integer').addColumn('water', 'integer').addColumn('gas', 'integer').addColumn('service', 'integer')
    .execute();
  // A deleted unit keeps its past tenants' months and payments; only the link goes.
  await withId(db, dialect, 'tenants')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
    .addColumn('tenant_type', 'text', (c) => c.notNull())
    .addColumn('flat_id', 'integer', (c) => c.references('flats.id').onDelete('set null'))
    .addColumn('room_id', 'integer', (c) => c.references('rooms.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('nid', 'text', (c) => c.notNull())
    .addColumn('advance_amount', 'integer', (c) => c.notNull())
    .addColumn('move_in_date', 'text', (c) => c.notNull())
    .addColumn('move_in_period', 'integer', (c) => c.notNull())
    .addColumn('left_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One current tenant per unit, enforced by the database so concurrent requests cannot double-let.
  await sql`create unique index tenants_current_flat on tenants (flat_id) where left_at is null and flat_id is not null`.execute(db);
  // Setting left_at takes a tenant out of this index: room 7 may have several past tenants and one
  // current, but a second current row fails to insert.
  await sql`create unique index tenants_current_room on tenants (room_id) where left_at is null and room_id is not null`.execute(db);
  // The check caps payment at the total: with total 5000 and paid 3000, adding 2000 passes and
  // adding 2001 is rejected. It also rules out a negative total. The unique key allows one row per
  // tenant and month, so generating a month twice fails instead of billing twice.
  await withId(db, dialect, 'rent_months')
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('tenant_id', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('rent_amount', 'integer', (c) => c.notNull())
    .addColumn('electric_amount', 'integer')
    .addColumn('water_amount', 'integer')
    .addColumn('gas_amount', 'integer')
    .addColumn('service_amount', 'integer')
    .addColumn('total_amount', 'integer', (c) => c.notNull())
    .addColumn('paid_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('rent_months_tenant_month', ['tenant_id', 'month', 'year'])
    .addCheckConstraint('rent_months_paid_within_total', sql`paid_amount >= 0 and paid_amount <= total_amount`)
    .execute();
  // One month can have several payments. The database does not tie their sum to paid_amount, so
  // both must be written together.
  await withId(db, dialect, 'payments')
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('tenant_id', 'integer', (c) => c.notNull())
    .addColumn('rent_month_id', 'integer', (c) => c.notNull().references('rent_months.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('payment_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself, and cascades look
  // children up by it. floors.house_id and rent_months.tenant_id are left out because they lead a
  // unique constraint's index. Keep the name rent_months_owner: data_04_due_indexes drops it by
  // name.
  for (const [name, table, cols] of [
    ['houses_owner', 'houses', ['owner_id']],
    ['floors_owner', 'floors', ['owner_id']],
    ['flats_floor', 'flats', ['floor_id']],
    ['flats_owner', 'flats', ['owner_id']],
    ['rooms_floor', 'rooms', ['floor_id']],
    ['rooms_flat', 'rooms', ['flat_id']],
    ['rooms_owner', 'rooms', ['owner_id']],
    ['tenants_owner', 'tenants', ['owner_id']],
    ['rent_months_owner', 'rent_months', ['owner_id', 'year', 'month']],
    ['payments_month', 'payments', ['rent_month_id']],
    ['payments_owner', 'payments', ['owner_id']],
    ['tokens_owner', 'tokens', ['owner_id']],
  ] as const) {
    // `as const` makes cols a readonly tuple, so it is copied into a plain array; column order is
    // kept.
    await db.schema.createIndex(name).on(table).columns([...cols]).execute();
  }
}
