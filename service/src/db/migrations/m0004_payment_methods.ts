/*
 * Adds two text columns to payments, creates advance_refunds through withId so that its id suits
 * either engine, and indexes both tables, the index on method coming after the column it names.
 */
import { type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './shared.js';

// How a payment was made (empty when the client did not say), and what of an advance was handed back.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Rows already in payments take '' from the default; a NOT NULL column added without one would
  // be refused on a table that holds rows.
  await db.schema.alterTable('payments').addColumn('method', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('payments').addColumn('reference', 'text', (c) => c.notNull().defaultTo('')).execute();
  await withId(db, dialect, 'advance_refunds')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
    .addColumn('tenant_id', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('refund_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('advance_refunds_tenant').on('advance_refunds').column('tenant_id').execute();
  await db.schema.createIndex('payments_tenant_method').on('payments').columns(['tenant_id', 'method']).execute();
}
