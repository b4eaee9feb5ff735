import { sql, type Kysely } from 'kysely';

// A phone opens one login, an owner's or a caretaker's. The two tables' own unique indexes cannot
// say that across them, so every login's phone is also a row here, written in the same transaction
// as its owner or caretaker, and two logins made with one phone at the same instant cannot both be.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createTable('login_phones')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addUniqueConstraint('login_phones_phone', ['phone'])
    .execute();
  await sql`insert into login_phones (phone) select phone from owners`.execute(db);
  // A caretaker made with an owner's phone before this could log in only as the owner: the owner keeps it.
  await sql`insert into login_phones (phone) select phone from caretakers where phone not in (select phone from login_phones)`.execute(db);
}
