/**
 * Growth: one owner's lists and rent generation at 100, 1,000 and 5,000 tenants (24 months each,
 * half of them paid, so a year at 5,000 stays under the export's ceiling) on SQLite and PostgreSQL,
 * each size on a database of its own, through the service in this process. A list that does a tenant's work once a tenant costs five times as much
 * at 5,000 as at 1,000; more than 5.5× means some work grows faster than the owner's rows.
 */
import { sql } from 'kysely';
import { buildApp } from '../../service/src/app.js';
import { issueToken } from '../../service/src/auth.js';
import { currentPeriod } from '../../service/src/clock.js';
import type { DbConfig } from '../../service/src/config.js';
import { migrate, openDb } from '../../service/src/db/index.js';
import { rentsRepo } from '../../service/src/repos/rents.js';
import { standalone } from '../lib/cleanup.js';
import { benchConfig } from '../lib/config.js';
import { freshDatabase, postgres } from '../lib/pg.js';
import { removeSqlite, scratchSqlite } from '../lib/engines.js';
import { median, ms, type Row } from '../lib/table.js';

const SIZES = [100, 1_000, 5_000];
const MONTHS = 24;
const LIMIT = 5.5;

type Db = ReturnType<typeof openDb>['db'];

/** 100 flats a house (10 floors of 10), every one let, moved in MONTHS − 1 months ago; the service makes the months. */
export async function seed(db: Db, tenants: number): Promise<number> {
  const now = new Date().toISOString();
  const period = currentPeriod();
  const movePeriod = period - (MONTHS - 1);
  const moveDate = `${Math.floor(movePeriod / 12)}-${String((movePeriod % 12) + 1).padStart(2, '0')}-01`;
  const owner = (await db.insertInto('owners').values({ name: 'বেঞ্চ', phone: '01799999997', password_hash: 'x', address: '', nid: '', approved: 1, created_at: now })
    .returning('id').executeTakeFirstOrThrow()).id;
  const floors: { id: number; owner_id: number; house_id: number; floor_no: number }[] = [];
  const flats: { id: number; owner_id: number; house_id: number; floor_id: number; flat_name: string; rent_type: string; rent_amount: number; electric: number; water: number; gas: null; service: number }[] = [];
  for (let h = 0; h * 100 < tenants; h++) {
    const house = (await db.insertInto('houses').values({ owner_id: owner, house_name: `ভবন-${h + 1}`, address: `রোড ${h + 1}, ঢাকা`, house_type: 'flat', created_at: now })
      .returning('id').executeTakeFirstOrThrow()).id;
    for (let f = 0; f < 10 && flats.length < tenants; f++) {
      const floor = 1_000_000 + floors.length;
      floors.push({ id: floor, owner_id: owner, house_id: house, floor_no: f + 1 });
      for (let u = 0; u < 10 && flats.length < tenants; u++) {
        flats.push({ id: 2_000_000 + flats.length, owner_id: owner, house_id: house, floor_id: floor, flat_name: `${f + 1}${String.fromCharCode(65 + u)}`, rent_type: 'full', rent_amount: 8000 + u * 100, electric: 0, water: 300, gas: null, service: 500 });
      }
    }
  }
  const chunks = <T>(xs: T[]) => Array.from({ length: Math.ceil(xs.length / 500) }, (_, i) => xs.slice(i * 500, i * 500 + 500));
  await db.transaction().execute(async (trx) => {
    for (const c of chunks(floors)) await trx.insertInto('floors').values(c).execute();
    for (const c of chunks(flats)) await trx.insertInto('flats').values(c).execute();
    for (const c of chunks(flats)) {
      await trx.insertInto('tenants').values(c.map((u) => ({
        owner_id: owner, tenant_type: 'flat', flat_id: u.id, room_id: null, name: `ভাড়াটে ${u.id - 2_000_000 + 1}`,
        phone: `017${String(10_000_000 + u.id).slice(-8)}`, nid: '', advance_amount: 5000, move_in_date: moveDate, move_in_period: movePeriod, left_at: null, created_at: now,
      }))).execute();
    }
  });
  await rentsRepo(db).generateAll(period);
  await sql`insert into payments (owner_id, tenant_id, rent_month_id, amount, payment_date, created_at)
    select owner_id, tenant_id, id, total_amount, ${now.slice(0, 10)}, ${now} from rent_months where (tenant_id + month) % 2 = 0`.execute(db);
  await sql`update rent_months set paid_amount = total_amount where (tenant_id + month) % 2 = 0`.execute(db);
  return owner;
}


/** The median time a request of each figure, on a fresh database of `size` tenants. */
async function measure(database: DbConfig, size: number): Promise<Map<string, number>> {
  const period = currentPeriod();
  const lastYear = Math.floor(period / 12) - 1;
  const month = (period % 12) + 1;
  const year = Math.floor(period / 12);
  const results = new Map<string, number>();
  {
    // a file a failed run left behind would hold this owner already
    if (database.kind === 'sqlite') removeSqlite(database.file);
    const handle = openDb(database);
    await migrate(handle);
    const owner = await seed(handle.db, size);
    if (database.kind === 'postgres') await sql`vacuum analyze`.execute(handle.db);
    const token = await issueToken(handle.db, owner, 90 * 86_400_000);
    const app = await buildApp(benchConfig(database, null, false), handle.db);
    const someMonth = (await handle.db.selectFrom('rent_months').select('id').where('owner_id', '=', owner).where('paid_amount', '>', 0)
      .orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).id;
    const call = async (path: string, fields: string) => {
      const start = performance.now();
      const res = await app.inject({
        method: 'POST', url: `/velkaro_api/${path}.php`, payload: fields,
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      });
      const took = performance.now() - start;
      if (!res.json().success) throw new Error(`${path} at ${size}: ${res.body.slice(0, 200)}`);
      return took;
    };
    // This month's rows taken away again (with the mark), so each timed generation makes one month for every tenant.
    const undoMonth = async () => {
      await sql`delete from rent_months where owner_id = ${owner} and month = ${month} and year = ${year}`.execute(handle.db);
      await sql`insert into rent_generation (owner_id, through_period) values (${owner}, ${period - 1})
        on conflict (owner_id) do update set through_period = excluded.through_period`.execute(handle.db);
    };
    const checkpoint = () => sql`pragma wal_checkpoint(PASSIVE)`.execute(handle.db);
    await sql`delete from payments where rent_month_id in (select id from rent_months where owner_id = ${owner} and month = ${month} and year = ${year})`.execute(handle.db);
    await sql`update rent_months set paid_amount = 0 where owner_id = ${owner} and month = ${month} and year = ${year}`.execute(handle.db);
    const figures: { label: string; once: () => Promise<number> }[] = [
      { label: 'dashboard/summary', once: () => call('dashboard/summary', '') },
      // what needs attention, beside the dashboard it is shown on
      { label: 'dashboard/attention', once: () => call('dashboard/attention', '') },
      { label: 'tenant/list_tenants', once: () => call('tenant/list_tenants', '') },
      { label: 'payment/owner_tenant_list (last month, paid)', once: () => call('payment/owner_tenant_list', `status=paid&month=${((period - 1) % 12) + 1}&year=${Math.floor((period - 1) / 12)}`) },
      { label: 'payment/payment_history', once: () => call('payment/payment_history', `rent_month_id=${someMonth}`) },
      { label: 'payment/export_rows (last year)', once: () => call('payment/export_rows', `year=${lastYear}`) },
      {
        label: 'rent/auto_generate_all_rents (this month for every tenant)',
        once: async () => {
          await undoMonth();
          if (database.kind !== 'sqlite') return call('rent/auto_generate_all_rents', '');
          // SQLite copies its log back into the file once the log holds 1,000 pages. At 5,000 tenants
          // the undo and the call write more than that, so every call paid for copying back; at
          // 1,000 most did not, and the ratio flipped between 4.5× and 8.5× with where that fell.
          // The undo's pages are copied back first, and the call's own inside its time, at every size.
          await checkpoint();
          const took = await call('rent/auto_generate_all_rents', '');
          const start = performance.now();
          await checkpoint();
          return took + (performance.now() - start);
        },
      },
    ];
    for (const f of figures) {
      // Fewer calls where one takes long; the median of each.
      const first = await f.once();
      const calls = first > 200 ? 5 : first > 20 ? 11 : 31;
      const times: number[] = [];
      for (let i = 0; i < calls; i++) times.push(await f.once());
      results.set(f.label, median(times));
    }
    await app.close();
    await handle.db.destroy();
    if (database.kind === 'sqlite') removeSqlite(database.file);
    console.error(`[bench] growth on ${database.kind}: ${size} tenants done`);
  }
  return results;
}

export async function run(): Promise<Row[]> {
  const engines: { name: string; database: (size: number) => Promise<DbConfig> }[] = [
    // In memory where the machine has it: the generation's writes waited on a disk that other work
    // shares, and its figure swung with it.
    { name: 'SQLite', database: async (size) => ({ kind: 'sqlite', file: scratchSqlite(`growth-${size}`) }) },
  ];
  const admin = await postgres();
  if (admin) engines.push({ name: 'PostgreSQL', database: async (size) => ({ kind: 'postgres', url: await freshDatabase(admin, `velkaro_bench_growth_${size}`) }) });
  else console.error('[bench] BENCH_PG=off: growth on PostgreSQL is left out');
  const rows: Row[] = [];
  for (const e of engines) {
    const bySize: Map<string, number>[] = [];
    for (const size of SIZES) bySize.push(await measure(await e.database(size), size));
    for (const [label, mid] of bySize[1]) {
      const [small, big] = [bySize[0].get(label)!, bySize[2].get(label)!];
      const ratio = big / mid;
      rows.push({
        figure: `growth, ${e.name}: ${label}, ${MONTHS} months a tenant (5,000 ÷ 1,000 tenants)`,
        value: `${ms(big)} at 5,000 (${ms(small)} at 100)`,
        floor: `${ms(mid)} at 1,000`,
        ratio, budget: `≤ ${LIMIT}×`, met: ratio <= LIMIT,
      });
    }
  }
  return rows;
}

standalone(import.meta.url, run);
