import { type Kysely } from 'kysely';

// Floors by their house: the index on (house_id, floor_no) went with the floor numbers' constraint,
// and the one that replaced it holds unlabelled floors only, so every house's floor count and every
// house deleted read all floors of all owners.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('floors_house').ifNotExists().on('floors').column('house_id').execute();
}
