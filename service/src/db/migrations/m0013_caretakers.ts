/*
 * Builds the caretakers table first, since the tables and columns after it hold foreign keys to
 * it. Houses, devices and handovers hang off a caretaker and go when the caretaker is deleted, as
 * do the caretaker's tokens. Money rows and meter readings stay and only lose the reference.
 * Deleting an owner reaches all of the caretaker tables, directly or through caretakers.
 */
import { type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './shared.js';

// Caretakers: a login of the owner's own for the person who collects the rent, on the houses the
// owner chooses. Their sessions are tokens of the owner's that name them; the money they write
// names them in recorded_by (null is the owner); the cash they collect is theirs to hand over.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await withId(db, dialect, 'caretakers')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('can_expense', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('caretakers_owner').on('caretakers').column('owner_id').execute();

  // The pair is the key, so a house is given to a caretaker at most once, and no id of its own is
  // needed.
  await db.schema.createTable('caretaker_houses')
    .addColumn('caretaker_id', 'integer', (c) => c.notNull().references('caretakers.id').onDelete('cascade'))
    .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('caretaker_houses_pk', ['caretaker_id', 'house_id'])
    .execute();
  // The primary key leads with caretaker_id and cannot find rows by house alone; this index does,
  // also when a deleted house cascades here.
  await db.schema.createIndex('caretaker_houses_house').on('caretaker_houses').column('house_id').execute();

  await db.schema.createTable('caretaker_devices')
    .addColumn('caretaker_id', 'integer', (c) => c.notNull().references('caretakers.id').onDelete('cascade'))
    .addColumn('device_hash', 'text', (c) => c.notNull())
    .addColumn('last_login_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('caretaker_devices_pk', ['caretaker_id', 'device_hash'])
    .execute();

  await withId(db, dialect, 'caretaker_handovers')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
    .addColumn('caretaker_id', 'integer', (c) => c.notNull().references('caretakers.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('handover_date', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('caretaker_handovers_caretaker').on('caretaker_handovers').columns(['caretaker_id', 'handover_date']).execute();

  // Nullable with no default, so tokens that exist already keep null, which stands for the owner's
  // own session.
  await db.schema.alterTable('tokens').addColumn('caretaker_id', 'integer', (c) => c.references('caretakers.id').onDelete('cascade')).execute();
  await db.schema.createIndex('tokens_caretaker').on('tokens').column('caretaker_id').execute();
  // The same column and index for three tables, the name built from each: payments gives
  // payments_recorded_by. The index also finds the rows to set to null when a caretaker is
  // deleted.
  for (const table of ['payments', 'expenses', 'meter_readings']) {
    await db.schema.alterTable(table).addColumn('recorded_by', 'integer', (c) => c.references('caretakers.id').onDelete('set null')).execute();
    await db.schema.createIndex(`${table}_recorded_by`).on(table).column('recorded_by').execute();
  }
}
