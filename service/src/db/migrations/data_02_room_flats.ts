import { sql, type Kysely } from 'kysely';

// A flat let room by room has no rent or charges of its own; clear any that an edit once gave it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`update flats set rent_amount = 0, electric = null, water = null, gas = null, service = null
    where rent_type = 'room'`.execute(db);
}
