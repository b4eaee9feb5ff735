/**
 * rent/auto_generate_all_rents.php for 100,000 tenants on SQLite and PostgreSQL: the first call (one
 * month for every tenant) beside the statement the service runs, run directly on the engine, and a
 * call with nothing to add beside a bare Fastify route that checks the token with the service's own
 * statement and reads the owner's generation mark by its key on the same engine. Also counts the statements per call at 1,000 and 100,000 tenants.
 */
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import pg from 'pg';
import { buildApp } from '../../service/src/app.js';
import { issueToken } from '../../service/src/auth.js';
import type { DbConfig } from '../../service/src/config.js';
import { migrate, openDb } from '../../service/src/db/index.js';
import { currentPeriod } from '../../service/src/clock.js';
import { housesRepo } from '../../service/src/repos/houses.js';
import { ownersRepo } from '../../service/src/repos/owners.js';
import { standalone } from '../lib/cleanup.js';
import { benchConfig } from '../lib/config.js';
import { onBothEngines } from '../lib/engines.js';
import { spied, type Statement } from '../lib/spy.js';
import { median, MORE_RUNS, ms, ratioRow, sideBySide, type Row } from '../lib/table.js';

const TENANTS = Number(process.env.BENCH_GENERATE_TENANTS ?? 100_000);
const SMALL = 1_000;

type Db = ReturnType<typeof openDb>['db'];

/** Adds `n` tenants, each in a room of its own, moved in this month: two set-based statements. */
async function addTenants(db: Db, ownerId: number, houseId: number, floorId: number, from: number, n: number) {
  const period = currentPeriod();
  const date = `${Math.floor(period / 12)}-${String((period % 12) + 1).padStart(2, '0')}-01`;
  await sql`with recursive g(i) as (select cast(${from} as integer) union all select i + 1 from g where i < cast(${from + n - 1} as integer))
    insert into rooms (owner_id, house_id, floor_id, flat_id, room_name, rent_amount, electric, water, gas, service)
    select cast(${ownerId} as integer), cast(${houseId} as integer), cast(${floorId} as integer), null, 'R' || i, 3000, null, 200, null, 500 from g`.execute(db);
  await sql`insert into tenants (owner_id, tenant_type, flat_id, room_id, name, phone, nid, advance_amount, move_in_date, move_in_period, left_at, created_at)
    select owner_id, 'room', null, r.id, 'ভাড়াটে', '', '', 0, ${date}, cast(${period} as integer), null, ${new Date().toISOString()}
    from rooms r where r.floor_id = ${floorId} and not exists (select 1 from tenants t where t.room_id = r.id)`.execute(db);
}

async function engine(kind: 'sqlite' | 'postgres', database: DbConfig): Promise<Row[]> {
  const handle = openDb(database);
  await migrate(handle);
  const spy = spied(handle.db);
  // The statements are counted through a watcher, which makes the service build each query anew
  // (see compiledOnce); the timed calls go to a service on the database itself, as in production.
  const watched = await buildApp(benchConfig(database, null, false), spy.db);
  const app = await buildApp(benchConfig(database, null, false), handle.db);
  const ownerId = await ownersRepo(handle.db).create({ name: 'bench', phone: '01799999999', passwordHash: 'x', address: '', nid: '', approved: true });
  const houseId = await housesRepo(handle.db).create(ownerId, { house_name: 'bench', address: '', house_type: 'room', floor_count: 1 });
  const [floor] = await housesRepo(handle.db).listFloors(houseId);
  // The dashboard sends its token; the service fills in that owner's months.
  const token = await issueToken(handle.db, ownerId, 90 * 86_400_000);

  const call = async (through = app) => {
    const res = await through.inject({ method: 'POST', url: '/velkaro_api/rent/auto_generate_all_rents.php', headers: { authorization: `Bearer ${token}` } });
    if (!res.json().success) throw new Error(`generation failed: ${res.body}`);
    return res.json().created as number;
  };
  // Back to no months at all, and (where the service keeps one) no mark of months generated.
  const hasMark = (await sql<{ n: number }>`select count(*) as n from ${sql.raw(kind === 'postgres' ? "information_schema.tables where table_name = 'rent_generation'" : "sqlite_master where name = 'rent_generation'")}`
    .execute(handle.db)).rows[0].n > 0;
  const reset = async () => {
    await (kind === 'postgres' ? sql`truncate rent_months cascade` : sql`delete from rent_months`).execute(handle.db);
    if (hasMark) await sql`delete from rent_generation`.execute(handle.db);
    // The deleted pages out of SQLite's log, so that each insert starts from an empty log and none
    // pays for copying back what the reset wrote.
    if (kind === 'sqlite') await sql`pragma wal_checkpoint(TRUNCATE)`.execute(handle.db);
  };
  const counts = async () => {
    await reset();
    // The rate limiter's counter rows (and their occasional clean-up) do not depend on the tenants.
    const data = (xs: Statement[]) => xs.filter((x) => !/\brate_hits\b/.test(x.sql));
    const first = data(await spy.record(() => call(watched)));
    const again = data(await spy.record(() => call(watched)));
    return { first, again };
  };

  await addTenants(handle.db, ownerId, houseId, floor.id, 1, SMALL);
  const small = await counts();
  await addTenants(handle.db, ownerId, houseId, floor.id, SMALL + 1, TENANTS - SMALL);
  const large = await counts();
  const generation = large.first.find((s) => /insert\s+into\s+"?rent_months/i.test(s.sql));
  if (!generation) throw new Error('no insert into rent_months among the statements of the first call');

  // The same statement, straight to the engine on a connection of its own.
  // With nothing to add, the least the work can cost is reading the owner's mark by its key.
  const markSql = kind === 'postgres' ? 'select through_period from rent_generation where owner_id = $1' : 'select through_period from rent_generation where owner_id = ?';
  // The service's token check: the owner of an unexpired token, by the token's hash.
  const tokenSql = `select "owners"."id", "tokens"."id" as "token_id", "tokens"."last_used_at" from "tokens"
    inner join "owners" on "owners"."id" = "tokens"."owner_id"
    where "tokens"."token_hash" = ${kind === 'postgres' ? '$1' : '?'} and "tokens"."last_used_at" > ${kind === 'postgres' ? '$2' : '?'} and "owners"."approved" = ${kind === 'postgres' ? '$3' : '?'}`;
  let direct: (s: Statement) => Promise<void>;
  let lookup: () => Promise<void>;
  let owner: (hash: string) => Promise<unknown>;
  let closeDirect: () => Promise<void>;
  if (database.kind === 'sqlite') {
    const raw = new BetterSqlite3(database.file);
    raw.pragma('busy_timeout = 5000');
    // The service's connection checks foreign keys, so the engine checks every new month's tenant there.
    raw.pragma('foreign_keys = ON');
    const stmt = raw.prepare(generation.sql);
    const mark = raw.prepare(markSql);
    const tokenCheck = raw.prepare(tokenSql);
    direct = async (s) => void stmt.run(...(s.parameters as unknown[]));
    lookup = async () => void mark.get(ownerId);
    owner = async (hash) => tokenCheck.get(hash, Date.now() - 90 * 86_400_000, 1);
    closeDirect = async () => void raw.close();
  } else {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    direct = async (s) => void (await client.query({ name: 'generate', text: s.sql, values: s.parameters as unknown[] }));
    lookup = async () => void (await client.query({ name: 'mark', text: markSql, values: [ownerId] }));
    owner = async (hash) => (await client.query({ name: 'token', text: tokenSql, values: [hash, Date.now() - 90 * 86_400_000, 1] })).rows[0];
    closeDirect = () => client.end();
  }

  const timed = async (work: () => Promise<unknown>) => {
    const t = performance.now();
    await work();
    return performance.now() - t;
  };
  // A SQLite round takes a fifth of a second, and a pause of the machine moves one by half on
  // either side, or a slower stretch several in a row (seen: one run's median 1.18×, the next ones'
  // 1.04×–1.08×): twice the usual many rounds there, where they cost little. A PostgreSQL round
  // takes about two seconds, one can take half again as long, and the median moved between 0.76×
  // and 1.12× from run to run with 7: 15 rounds.
  const first = await sideBySide({
    service: async () => {
      await reset();
      return timed(call);
    },
    floor: async () => {
      await reset();
      return timed(() => direct(generation));
    },
  }, kind === 'sqlite' ? MORE_RUNS * 2 : MORE_RUNS);
  // With the month in place and marked, a call has nothing to add, as at every later opening of the
  // dashboard. Timed in rounds of its own: the call right after a write of 100,000 rows is slower on
  // both engines (seen in one run: SQLite 1.2 against 0.55 ms, PostgreSQL 2.7 against 2.2 ms; once 6.3 ms).
  await reset();
  await call();
  // Its floor is a bare route answering the same request in the same way (through Fastify, the
  // service's token check and turn of the loop on SQLite), reading the mark by its key.
  const bare = Fastify();
  if (kind === 'sqlite') bare.addHook('preSerialization', (_req, _reply, payload, done) => void setImmediate(() => done(null, payload)));
  bare.post('/velkaro_api/rent/auto_generate_all_rents.php', async (req, reply) => {
    const t = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (!t || !(await owner(createHash('sha256').update(t).digest('hex')))) return reply.code(401).send({ success: false });
    await lookup();
    return { success: true, created: 0 };
  });
  const bareCall = async () => {
    const res = await bare.inject({ method: 'POST', url: '/velkaro_api/rent/auto_generate_all_rents.php', headers: { authorization: `Bearer ${token}` } });
    if (!res.json().success) throw new Error(`bare generation route failed: ${res.body}`);
  };
  // Both warmed as a running service is (a dashboard opening a second, all day): one call
  // apart is a tenth of a millisecond, and 50 of them leave the longer path still unoptimised.
  for (let i = 0; i < 2000; i++) await Promise.all([call(), bareCall()]);
  const again = await sideBySide({ service: () => timed(call), floor: () => timed(bareCall) }, 200);
  await bare.close();
  if (process.env.BENCH_GENERATE_ROUNDS) {
    const round = (xs: number[], digits: number) => xs.map((x) => Number(x.toFixed(digits)));
    console.error(kind, JSON.stringify({ first: { s: round(first.service, 0), f: round(first.floor, 0) }, again: { s: round(again.service, 1), f: round(again.floor, 2) } }));
  }
  await closeDirect();
  await Promise.all([app.close(), watched.close()]);
  await handle.db.destroy();

  const label = `auto_generate_all_rents, ${TENANTS.toLocaleString('en-US')} tenants, ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`;
  const againService = median(again.service);
  const againFloor = median(again.floor);
  const n = (c: { first: Statement[]; again: Statement[] }) => `${c.first.length}/${c.again.length}`;
  return [
    ratioRow(`${label}: first call`, median(first.service), median(first.floor), 1.1, ms),
    ratioRow(`${label}: nothing to add, beside a bare route with the same token check`, againService, againFloor, 1.5, (v) => (v < 1 ? `${Math.round(v * 1000)} µs` : ms(v))),
    {
      figure: `${label}: statements per call (rate-limit counters aside), first/again`, value: `${n(large)} (at ${SMALL.toLocaleString('en-US')}: ${n(small)})`, floor: '—', ratio: null,
      budget: 'independent of tenant count', met: large.first.length === small.first.length && large.again.length === small.again.length,
    },
  ];
}

export function run(): Promise<Row[]> {
  return onBothEngines('generate', engine);
}

standalone(import.meta.url, run);
