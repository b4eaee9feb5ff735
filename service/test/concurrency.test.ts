import type { ChildProcess } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { migrate, openDb } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { call, engines, freshDatabase, ownerWithProperty, startService, useApp, type Harness } from './helper.js';
import { freePort } from './pg.js';

/** 50 payments of 25 against a due of 1000: exactly 40 may succeed, whatever the interleaving. */
async function race(h: Harness, targets: string[] | null) {
  const a = await ownerWithProperty(h);
  const answers = await Promise.all(Array.from({ length: 50 }, (_, i) =>
    call(targets ? targets[i % targets.length] : h.app, 'payment/add_payment', { rent_month_id: a.rentMonth, amount: '25' }, a.token)));
  const accepted = answers.filter((r) => r.json.success === true).length;
  const month = await h.handle.db.selectFrom('rent_months').selectAll().where('id', '=', Number(a.rentMonth)).executeTakeFirstOrThrow();
  const paid = await h.handle.db.selectFrom('payments').select((eb) => eb.fn.sum<number>('amount').as('s'))
    .where('rent_month_id', '=', month.id).executeTakeFirstOrThrow();
  expect(accepted).toBe(40);
  expect(month.total_amount).toBe(1000);
  expect(month.paid_amount).toBe(1000);
  expect(Number(paid.s)).toBe(1000);
  expect(answers.every((r) => typeof r.json.success === 'boolean')).toBe(true);
}

for (const engine of engines) {
  describe(`concurrent payments on ${engine}`, () => {
    const h = useApp(engine);
    it('never take more than is due', () => race(h, null));
  });
}

describe.runIf(engines.includes('postgres'))('two service processes on one PostgreSQL', () => {
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const c of children) c.kill('SIGTERM');
  });

  it('migrate once when started together and never take more than is due', async () => {
    const database = await freshDatabase('postgres');
    const url = (database as { url: string }).url;
    const ports = [await freePort(), await freePort()];
    const started = await Promise.all(ports.map((p) => startService({ DATABASE_URL: url, PORT: String(p), VELKARO_DEMO: '0' })));
    children.push(...started.map((s) => s.child));
    const handle = openDb(database);
    try {
      await migrate(handle); // a third runner finds nothing left to do
      const applied = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(handle.db);
      // each migration applied exactly once, none twice
      expect(Number(applied.rows[0].n)).toBe(Object.keys(await migrations('postgres').getMigrations()).length);
      const targets = ports.map((p) => `http://127.0.0.1:${p}`);
      const h: Harness = { app: undefined as never, handle, database, target: targets[0] };
      await race(h, targets);
    } finally {
      await handle.db.destroy();
    }
  });
});
