import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './shared.js';

// The tenant's own page: its link (a hash of the token only), the one-time values of the pages it
// showed, and the tenant's claims of a payment, waiting for the owner. A TrxID is looked up among an
// owner's payments and waiting claims, in capitals, so each has an index of its own.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await withId(db, dialect, 'tenant_links')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
    .addColumn('tenant_id', 'integer', (c) => c.notNull().unique().references('tenants.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createTable('page_nonces')
    .addColumn('nonce_hash', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('page_nonces_expiry').on('page_nonces').column('expires_at').execute();
  await db.schema.createIndex('page_nonces_tenant').on('page_nonces').column('tenant_id').execute();
  await withId(db, dialect, 'payment_claims')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
    .addColumn('tenant_id', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('rent_month_id', 'integer', (c) => c.notNull().references('rent_months.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payment_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  await db.schema.createIndex('payment_claims_owner_status').on('payment_claims').columns(['owner_id', 'status', 'id']).execute();
  await db.schema.createIndex('payment_claims_tenant').on('payment_claims').columns(['tenant_id', 'created_at']).execute();
  await db.schema.createIndex('payment_claims_month').on('payment_claims').column('rent_month_id').execute();
  // Two waiting claims of one TrxID cannot both be made, even at the same instant.
  await sql`create unique index payment_claims_waiting_reference on payment_claims (owner_id, upper(reference))
    where status = 'waiting' and reference <> ''`.execute(db);
  await sql`create index payments_owner_reference on payments (owner_id, upper(reference)) where reference <> ''`.execute(db);
}
