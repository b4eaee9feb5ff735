import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';

// A floor called by a name gives up its number: numbers are unique only among floors without a label.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') {
    await sql`alter table floors drop constraint floors_house_floor_no`.execute(db);
  } else {
    // SQLite cannot drop a table constraint: rebuild the table, with foreign keys off so that
    // dropping the old table does not cascade into flats and rooms.
    await sql`pragma foreign_keys = off`.execute(db);
    try {
      await sql`begin`.execute(db);
      await sql`create table floors_new (
        id integer primary key,
        owner_id integer not null,
        house_id integer not null references houses (id) on delete cascade,
        floor_no integer not null,
        floor_label text)`.execute(db);
      await sql`insert into floors_new (id, owner_id, house_id, floor_no, floor_label)
        select id, owner_id, house_id, floor_no, floor_label from floors`.execute(db);
      await sql`drop table floors`.execute(db);
      await sql`alter table floors_new rename to floors`.execute(db);
      await sql`create index floors_owner on floors (owner_id)`.execute(db);
      const broken = await sql`pragma foreign_key_check`.execute(db);
      if (broken.rows.length) throw new Error('floors rebuild left dangling references');
      await sql`commit`.execute(db);
    } catch (err) {
      await sql`rollback`.execute(db).catch(() => undefined);
      throw err;
    } finally {
      await sql`pragma foreign_keys = on`.execute(db);
    }
  }
  await sql`create unique index floors_house_number on floors (house_id, floor_no) where floor_label is null`.execute(db);
}
