import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate, openDb } from '../src/db/index.js';
import type { Db } from '../src/db/schema.js';
import { compiledOnce } from '../src/db/util.js';
import { engines, freshDatabase } from './helper.js';

for (const engine of engines) {
  describe(`a query compiled once on ${engine}`, () => {
    it('runs every call with its own values beside the constants it was built with', async () => {
      const handle = openDb(await freshDatabase(engine));
      try {
        await migrate(handle);
        const now = new Date().toISOString();
        const ids: number[] = [];
        for (const [phone, approved] of [['01700000001', 1], ['01700000002', 1], ['01700000003', 0]] as const) {
          const o = await handle.db.insertInto('owners').values({ name: phone, phone, password_hash: 'x', address: '', nid: '', approved, created_at: now })
            .returning('id').executeTakeFirstOrThrow();
          ids.push(o.id);
        }
        const approvedOf = compiledOnce((db: Db, from: number, to: number) => db.selectFrom('owners').select('phone')
          .where('id', '>=', from).where('id', '<=', to).where('approved', '=', 1).orderBy('id'));
        const phones = async (from: number, to: number) => (await approvedOf(handle.db, from, to)).map((r) => r.phone);
        expect(await phones(ids[0], ids[2])).toEqual(['01700000001', '01700000002']);
        expect(await phones(ids[1], ids[2])).toEqual(['01700000002']);
        expect(await phones(ids[2], ids[2])).toEqual([]);
        // a transaction is a database of its own: its statement is built for it
        await handle.db.transaction().execute(async (trx) => expect((await approvedOf(trx, ids[0], ids[0])).map((r) => r.phone)).toEqual(['01700000001']));
        if (engine === 'postgres') {
          // kept prepared by name on the connection, parsed once; a text of its own (not compiled once) is not
          await sql`select ${1} as one`.execute(handle.db);
          const kept = await handle.db.transaction().execute(async (trx) => {
            await approvedOf(trx, ids[0], ids[0]);
            return (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(trx)).rows.map((r) => r.statement);
          });
          expect(kept.filter((s) => s.includes('"approved"'))).toHaveLength(1);
          expect(kept.filter((s) => s.includes('as one'))).toEqual([]);
        }
      } finally {
        await handle.db.destroy();
      }
    });

    it('refuses a value that would be written into the statement itself', async () => {
      const handle = openDb(await freshDatabase(engine));
      try {
        const literal = compiledOnce((db: Db, n: number) => ({ compile: () => sql<{ n: number }>`select ${sql.lit(n)} as n`.compile(db) }));
        await expect(literal(handle.db, 1)).rejects.toThrow(/not a parameter/);
      } finally {
        await handle.db.destroy();
      }
    });
  });
}
