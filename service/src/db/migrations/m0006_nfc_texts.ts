import { sql, type Kysely } from 'kysely';

// Every text the owners typed, in Unicode's composed form (NFC), which the service now stores: the
// same Bengali letter reached it in two spellings (ড় precomposed, or ড with a nukta) and two names
// alike did not match. Done in code, since SQLite has no NFC of its own; only changed rows are written.
export async function up(db: Kysely<unknown>): Promise<void> {
  const texts: Record<string, string[]> = {
    owners: ['name', 'address', 'nid'], houses: ['house_name', 'address'], floors: ['floor_label'],
    flats: ['flat_name'], rooms: ['room_name'], tenants: ['name', 'phone', 'nid'],
    expenses: ['category', 'note'], payments: ['reference'],
  };
  for (const [table, columns] of Object.entries(texts)) {
    for (let after = 0; ;) {
      const { rows } = await sql<Record<string, string | number | null>>`select id, ${sql.join(columns.map((c) => sql.ref(c)))}
        from ${sql.table(table)} where id > ${after} order by id limit 1000`.execute(db);
      if (rows.length === 0) break;
      for (const row of rows) {
        const changed = columns.flatMap((c) => {
          const v = row[c];
          return typeof v === 'string' && v !== v.normalize('NFC') ? [sql`${sql.ref(c)} = ${v.normalize('NFC')}`] : [];
        });
        if (changed.length) await sql`update ${sql.table(table)} set ${sql.join(changed)} where id = ${row.id}`.execute(db);
      }
      after = Number(rows[rows.length - 1].id);
    }
  }
}
