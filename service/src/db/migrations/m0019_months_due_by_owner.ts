import { type Kysely } from 'kysely';

// A tenant's open months are read from the owner's unpaid index (owner, tenant), as the tenant list's
// already are. The index of them by tenant alone held nothing more, and each new month went into it
// too: one month for every tenant touched every page of it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('rent_months_tenant_unpaid').execute();
}
