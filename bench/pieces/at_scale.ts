/**
 * The lists at scale on PostgreSQL: 1,000 owners with 50 tenants each and 24 months of rents, and
 * one owner's tenant list and month list timed on it, beside the same owner's lists on a database
 * that holds only that owner's rows. A list that reads only its owner's rows costs the same on both.
 */
import { sql } from 'kysely';
import { buildApp } from '../../service/src/app.js';
import { hashPassword, issueToken } from '../../service/src/auth.js';
import { migrate, openDb } from '../../service/src/db/index.js';
import { currentPeriod } from '../../service/src/clock.js';
import { rentsRepo } from '../../service/src/repos/rents.js';
import { standalone } from '../lib/cleanup.js';
import { benchConfig } from '../lib/config.js';
import { freshDatabase, postgres } from '../lib/pg.js';
import { spied } from '../lib/spy.js';
import { median, ms, ratioRow, RUNS, type Row } from '../lib/table.js';

const OWNERS = Number(process.env.BENCH_SCALE_OWNERS ?? 1000);
const TENANTS = 50;
const MONTHS = 24;
const CALLS = 50;

type Db = ReturnType<typeof openDb>['db'];

const pgLiteral = (v: unknown) => (typeof v === 'number' ? String(v) : v === null ? 'null' : `'${String(v).replace(/'/g, "''")}'`);

/** `owners` owners, each with one room house of TENANTS let rooms, moved in MONTHS − 1 months ago, and their months. */
async function seed(db: Db, owners: number): Promise<void> {
  const now = new Date().toISOString();
  const period = currentPeriod() - (MONTHS - 1);
  const date = `${Math.floor(period / 12)}-${String((period % 12) + 1).padStart(2, '0')}-01`;
  const hash = await hashPassword('bench-pass-1');
  await sql`insert into owners (name, phone, password_hash, address, nid, approved, created_at)
    select 'Owner ' || i, '018' || lpad(i::text, 8, '0'), ${hash}, '', '', 1, ${now} from generate_series(1, ${owners}::int) i`.execute(db);
  await sql`insert into houses (owner_id, house_name, address, house_type, created_at) select id, 'ভবন', '', 'room', ${now} from owners`.execute(db);
  await sql`insert into floors (id, owner_id, house_id, floor_no) select 10000000 + h.id, h.owner_id, h.id, 1 from houses h`.execute(db);
  await sql`insert into rooms (owner_id, house_id, floor_id, flat_id, room_name, rent_amount, electric, water, gas, service)
    select f.owner_id, f.house_id, f.id, null, 'রুম ' || g, 3000 + g, null, 200, null, null from floors f, generate_series(1, ${TENANTS}::int) g`.execute(db);
  await sql`insert into tenants (owner_id, tenant_type, flat_id, room_id, name, phone, nid, advance_amount, move_in_date, move_in_period, left_at, created_at)
    select r.owner_id, 'room', null, r.id, 'ভাড়াটে ' || r.id, '', '', 0, ${date}, ${period}::int, null, ${now} from rooms r`.execute(db);
  await rentsRepo(db).generateAll(currentPeriod());
}

/**
 * As autovacuum and the checkpointer leave a database in use: statistics and the visibility map up to
 * date, no page left dirty. Run once every seed has ended, since a transaction still open anywhere in
 * the cluster (the other side's seed) keeps vacuum from marking the new rows visible to all, and the
 * plans then read the table's pages rather than its index alone.
 */
async function settle(db: Db): Promise<void> {
  // The first pass over freshly written pages only sets their hint bits; the second marks them
  // visible to all (measured: none of the rent months' pages after one pass, every one after two).
  await sql`vacuum (freeze, analyze)`.execute(db);
  await sql`vacuum analyze`.execute(db);
  // A role that may not (a BENCH_PG of one's own) leaves it to the server's checkpointer.
  await sql`checkpoint`.execute(db).catch(() => undefined);
}

export async function run(): Promise<Row[]> {
  const admin = await postgres();
  if (!admin) {
    console.error('[bench] BENCH_PG=off: the lists at scale are left out');
    return [];
  }
  const t = performance.now();
  const sides = await Promise.all([['scale', OWNERS], ['alone', 1]].map(async ([name, owners]) => {
    const url = await freshDatabase(admin, `velkaro_bench_${name}`);
    const handle = openDb({ kind: 'postgres', url });
    await migrate(handle);
    await seed(handle.db, owners as number);
    // The owner measured on both sides is the last one seeded, so its rows are not the table's first.
    const owner = (await handle.db.selectFrom('owners').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).id;
    const token = await issueToken(handle.db, owner, 90 * 86_400_000);
    return { url, handle, owner, token };
  }));
  for (const s of sides) await settle(s.handle.db);
  // The lists run on connections of their own, as a service started on a database in use: the
  // connections that seeded a million rows keep what they grew for it, and the owner alone's did not.
  const served = await Promise.all(sides.map(async (s) => {
    await s.handle.db.destroy();
    const handle = openDb({ kind: 'postgres', url: s.url });
    const spy = spied(handle.db);
    const app = await buildApp(benchConfig({ kind: 'postgres', url: s.url }, null, false), spy.db);
    return { ...s, handle, spy, app };
  }));
  console.error(`[bench] seeded ${OWNERS} owners × ${TENANTS} tenants × ${MONTHS} months in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  const now = new Date();
  const lists = [
    { label: 'list_tenants', path: 'tenant/list_tenants.php', fields: '' },
    { label: 'owner_tenant_list (a month\'s tenants)', path: 'payment/owner_tenant_list.php', fields: `&status=due&month=${now.getMonth() + 1}&year=${now.getFullYear()}` },
  ];
  const rows: Row[] = [];
  for (const l of lists) {
    const once = async (side: (typeof served)[number]) => {
      const start = performance.now();
      const res = await side.app.inject({
        method: 'POST', url: `/velkaro_api/${l.path}`, payload: `owner_id=${side.owner}${l.fields}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${side.token}` },
      });
      const took = performance.now() - start;
      if (!res.json().success) throw new Error(`${l.path}: ${res.body}`);
      return took;
    };
    // What the engine does for the list among all owners, for the reader of a missed budget.
    const statements = await served[0].spy.record(() => once(served[0]));
    for (const st of statements.filter((x) => /^select/i.test(x.sql) && !/"tokens"|rate_hits/.test(x.sql)).slice(0, 2)) {
      const plan = await sql.raw(`explain (analyze, costs off) ${st.sql.replace(/\$(\d+)/g, (_m, n) => pgLiteral(st.parameters[Number(n) - 1]))}`).execute(served[0].handle.db);
      console.error(`[bench] ${l.path} at scale:\n${(plan.rows as { 'QUERY PLAN': string }[]).map((r) => `  ${r['QUERY PLAN']}`).join('\n')}`);
    }
    // The two sides take turns call by call, the first of each pair changing every call, so a slow
    // stretch of the machine falls on both, not on one side's round of 50 calls. A round's figure
    // is each side's median call, so one call held up does not move it.
    const round = async () => {
      const each: [number[], number[]] = [[], []];
      for (let i = 0; i < CALLS; i++) {
        for (const k of i % 2 ? [1, 0] : [0, 1]) each[k].push(await once(served[k]));
      }
      return each.map(median);
    };
    await round();
    const times: [number[], number[]] = [[], []];
    for (let r = 0; r < RUNS; r++) {
      const [scale, alone] = await round();
      times[0].push(scale);
      times[1].push(alone);
      if (process.env.BENCH_SCALE_ROUNDS) console.error(`[bench] ${l.label} round ${r}: ${scale.toFixed(2)} / ${alone.toFixed(2)} = ${(scale / alone).toFixed(2)}`);
    }
    rows.push(ratioRow(`${l.label} of one owner among ${OWNERS.toLocaleString('en-US')} (PostgreSQL, ${TENANTS} tenants, ${MONTHS} months each), beside the owner alone`,
      median(times[0]), median(times[1]), 1.25, ms));
  }
  for (const s of served) {
    await s.app.close();
    await s.handle.db.destroy();
  }
  return rows;
}

standalone(import.meta.url, run);
