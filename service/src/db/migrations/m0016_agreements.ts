/*
 * Widens tenants and owners with columns that existing rows can take at once, either nullable or
 * with a default. Then it creates rent_changes, which holds many dated amounts per tenant, and
 * rent_rules, which holds at most one rule per tenant. Both go with their tenant or owner.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './shared.js';

// A tenant's agreement (its end, the notice, a note), the rent from a month on and the rule that
// raises it, and the owner's last day for paying.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema.alterTable('tenants').addColumn('agreement_end', 'text').execute();
  await db.schema.alterTable('tenants').addColumn('notice_months', 'integer').execute();
  await db.schema.alterTable('tenants').addColumn('agreement_note', 'text', (c) => c.notNull().defaultTo('')).execute();
  // Owners who exist already get day 10.
  await db.schema.alterTable('owners').addColumn('due_day', 'integer', (c) => c.notNull().defaultTo(10)).execute();

  await withId(db, dialect, 'rent_changes')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
    .addColumn('tenant_id', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('from_period', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One change per tenant and month: March 2025 is 2025 * 12 + 3 - 1 = 24302, so a second row for
  // that tenant at 24302 is refused, while 24303 is accepted.
  await db.schema.createIndex('rent_changes_tenant_period').on('rent_changes').columns(['tenant_id', 'from_period']).unique().execute();
  await db.schema.createIndex('rent_changes_owner_period').on('rent_changes').columns(['owner_id', 'from_period']).execute();

  // The tenant's id is itself the key, so withId is not used and a second rule for a tenant is
  // refused.
  await db.schema.createTable('rent_rules')
    .addColumn('tenant_id', 'integer', (c) => c.primaryKey().references('tenants.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
    .addColumn('every_months', 'integer', (c) => c.notNull())
    .addColumn('percent_hundredths', 'integer')
    .addColumn('step_amount', 'integer')
    .addColumn('from_period', 'integer', (c) => c.notNull())
    .addColumn('next_period', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Finds rules by next_period across all owners; the index after it does so within one owner.
  await db.schema.createIndex('rent_rules_next').on('rent_rules').columns(['next_period']).execute();
  await db.schema.createIndex('rent_rules_owner').on('rent_rules').columns(['owner_id', 'next_period']).execute();
}
