import { type Kysely } from 'kysely';

// An owner may call a floor by a name ("নিচতলা"); floor_no still orders the floors and keeps them unique.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('floors').addColumn('floor_label', 'text').execute();
}
