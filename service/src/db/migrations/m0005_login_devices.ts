import { type Kysely } from 'kysely';

// The devices that have logged in to each account, by a hash of the id the app keeps: a known
// device meets only its own failures, so a stranger's guesses cannot keep the owner's phone out.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('login_devices')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
    .addColumn('device_hash', 'text', (c) => c.notNull())
    .addColumn('last_login_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_devices_pk', ['owner_id', 'device_hash'])
    .execute();
}
