import { sql, type Kysely } from 'kysely';

// Owner phones get one spelling (01…, eleven digits). Rows already written as 880…/+880… or with
// blanks move to it unless that number is taken by another account; those stay for the operator.
export async function up(db: Kysely<unknown>): Promise<void> {
  const rows = await sql<{ id: number; phone: string }>`select id, phone from owners`.execute(db);
  const taken = new Set(rows.rows.map((r) => r.phone));
  for (const { id, phone } of rows.rows) {
    const m = /^(?:\+?88)?(01[3-9]\d{8})$/.exec(phone.replace(/[\s-]/g, ''));
    if (!m || m[1] === phone || taken.has(m[1])) continue;
    await sql`update owners set phone = ${m[1]} where id = ${id}`.execute(db);
    taken.add(m[1]);
  }
}
