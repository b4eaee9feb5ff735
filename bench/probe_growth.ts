/*
 * Times two repository reads, last month's paid tenants and last calendar year's export, on a
 * freshly seeded SQLite file. Each read first runs once under the spy, which records its
 * statements; these are then explained and timed alone, so a slow read can be traced to one
 * statement.
 */
import { sql } from 'kysely';
import { rmSync } from 'node:fs';
import { migrate, openDb } from '../service/src/db/index.js';
import { currentPeriod } from '../service/src/clock.js';
import { reportsRepo } from '../service/src/repos/reports.js';
import { exportsRepo } from '../service/src/repos/exports.js';
import { seed } from './pieces/growth.js';
import { median } from './lib/table.js';
import { spied } from './lib/spy.js';

for (const size of [5000]) {
  const file = `/dev/shm/i40-probe-${size}.sqlite`;
  // Rows left by an earlier run would add to the seeded ones; force lets a missing file pass.
  rmSync(file, { force: true });
  const h = openDb({ kind: 'sqlite', file });
  await migrate(h);
  const owner = await seed(h.db, size);
  const p = currentPeriod() - 1;
  const spy = spied(h.db);
  const reports = reportsRepo(spy.db);
  const ex = exportsRepo(spy.db);
  const time = async (f: () => Promise<unknown>) => { const t: number[] = []; for (let i = 0; i < 15; i++) { const s = performance.now(); await f(); t.push(performance.now() - s); } return median(t); };
  const st = await spy.record(() => reports.tenantsOfMonth(owner, 'paid', (p % 12) + 1, Math.floor(p / 12)));
  // Same year as `yr` below: in January 2026 p is 24311 (December 2025), so 2025 - 1 + 1 = 2025.
  const st2 = await spy.record(() => ex.rows(owner, { year: Math.floor(p / 12) - 1 + (p % 12 === 11 ? 1 : 0), tenantId: null }));
  console.log(size, 'month list repo', (await time(() => reports.tenantsOfMonth(owner, 'paid', (p % 12) + 1, Math.floor(p / 12)))).toFixed(2));
  const yr = Math.floor(currentPeriod() / 12) - 1;
  console.log(size, 'export repo', (await time(() => ex.rows(owner, { year: yr, tenantId: null }))).toFixed(2));
  for (const s of [...st, ...st2]) {
    const raw = (h.db as any);
    // A failed explain is logged and yields null, so the statement is still timed.
    const plan = await h.db.executeQuery({ sql: `explain query plan ${s.sql}`, parameters: s.parameters, query: { kind: 'RawNode' } } as any).catch((e) => { console.log(e); return null; });
    const q = s.sql; const params = s.parameters;
    const stmt = sql.raw(q);
    if (plan) console.log((plan.rows as any[]).map((r) => r.detail).join('\n'));
    const t = await time(() => h.db.executeQuery({ sql: q, parameters: params, query: { kind: 'RawNode' } } as any));
    console.log(size, 'stmt', t.toFixed(2), q.slice(0, 80));
  }
  await h.db.destroy();
}
