import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';

/** What the migrations share. Changing it changes every shipped migration that uses it: add, never alter. */

/** A new table with its own numeric id: serial on PostgreSQL, SQLite's autoincrementing integer key. */
export function withId(db: Kysely<unknown>, dialect: Dialect, table: string) {
  return db.schema.createTable(table)
    .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()));
}
