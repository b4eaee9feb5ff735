/**
 * import/preview.php and import/commit.php with a sheet of 5,000 units (one house of 50 floors of
 * 100 flats, each let, one tenant in ten owing from before), for a new owner each round, on SQLite
 * and PostgreSQL. The commit beside a floor that inserts the same houses, floors, flats, tenants and
 * dues straight into the engine in one transaction, with no checks and no request; the preview is
 * printed beside the same floor, as what writing it all would cost.
 */
import { sql } from 'kysely';
import { buildApp } from '../../service/src/app.js';
import { issueToken } from '../../service/src/auth.js';
import type { DbConfig } from '../../service/src/config.js';
import { currentPeriod } from '../../service/src/clock.js';
import { migrate, openDb } from '../../service/src/db/index.js';
import { ownersRepo } from '../../service/src/repos/owners.js';
import { standalone } from '../lib/cleanup.js';
import { benchConfig } from '../lib/config.js';
import { onBothEngines } from '../lib/engines.js';
import { median, ms, ratioRow, sideBySide, type Row } from '../lib/table.js';

const UNITS = Number(process.env.BENCH_IMPORT_UNITS ?? 5_000);
const PER_FLOOR = 100;

type Db = ReturnType<typeof openDb>['db'];

const pad = (n: number) => String(n).padStart(2, '0');
const period = currentPeriod();
const moveIn = `${Math.floor(period / 12)}-${pad((period % 12) + 1)}-01`;

/** The sheet's rows as the phone sends them. */
const sheet = Array.from({ length: UNITS }, (_, i) => ({
  house: 'বেঞ্চ টাওয়ার', house_type: 'flat', address: 'ঢাকা', floor: String(Math.floor(i / PER_FLOOR) + 1), flat: `F${i + 1}`, room: '',
  rent: '12000', water: '500', gas: '', service: '300', electric: '0', tenant: `ভাড়াটে ${i + 1}`, phone: `017${String(10_000_000 + i)}`,
  nid: '', advance: '24000', move_in_date: moveIn, first_month: '', opening_due: i % 10 === 0 ? '5000' : '',
}));
const body = new URLSearchParams({ rows: JSON.stringify(sheet) }).toString();

let phones = 0;
async function newOwner(db: Db) {
  const id = await ownersRepo(db).create({ name: 'bench', phone: `0188${String(++phones).padStart(7, '0')}`, passwordHash: 'x', address: '', nid: '', approved: true });
  return { id, token: await issueToken(db, id, 90 * 86_400_000) };
}

/** The same rows written straight: one house, its floors and flats (ids from their sequence), tenants, dues. */
async function floorWrite(db: Db, ownerId: number, postgresEngine: boolean) {
  await db.transaction().execute(async (trx) => {
    const now = new Date().toISOString();
    const house = await trx.insertInto('houses').values({ owner_id: ownerId, house_name: 'বেঞ্চ টাওয়ার', address: 'ঢাকা', house_type: 'flat', created_at: now })
      .returning('id').executeTakeFirstOrThrow();
    const ids = async (n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i += 500) {
        const k = Math.min(500, n - i);
        const values = Array.from({ length: k }, () => (postgresEngine ? '(default)' : '(null)')).join(',');
        const r = await sql<{ id: number }>`insert into structure_ids (id) values ${sql.raw(values)} returning id`.execute(trx);
        out.push(...r.rows.map((x) => Number(x.id)));
      }
      return out;
    };
    const floors = Math.ceil(UNITS / PER_FLOOR);
    const floorIds = await ids(floors);
    await trx.insertInto('floors').values(floorIds.map((id, i) => ({ id, owner_id: ownerId, house_id: house.id, floor_no: i + 1, floor_label: null }))).execute();
    const flatIds = await ids(UNITS);
    for (let i = 0; i < UNITS; i += 400) {
      await trx.insertInto('flats').values(flatIds.slice(i, i + 400).map((id, j) => ({
        id, owner_id: ownerId, house_id: house.id, floor_id: floorIds[Math.floor((i + j) / PER_FLOOR)], flat_name: `F${i + j + 1}`, rent_type: 'full',
        rent_amount: 12000, electric: 0, water: 500, gas: null, service: 300,
      }))).execute();
    }
    const tenantIds: number[] = [];
    for (let i = 0; i < UNITS; i += 400) {
      const rows = await trx.insertInto('tenants').values(flatIds.slice(i, i + 400).map((flatId, j) => ({
        owner_id: ownerId, tenant_type: 'flat', flat_id: flatId, room_id: null, name: `ভাড়াটে ${i + j + 1}`, phone: `017${String(10_000_000 + i + j)}`,
        nid: '', advance_amount: 24000, move_in_date: moveIn, move_in_period: period, left_at: null, created_at: now,
      }))).returning('id').execute();
      tenantIds.push(...rows.map((r) => r.id));
    }
    const owing = tenantIds.filter((_, i) => i % 10 === 0);
    for (let i = 0; i < owing.length; i += 400) {
      await trx.insertInto('rent_months').values(owing.slice(i, i + 400).map((tenantId) => ({
        owner_id: ownerId, tenant_id: tenantId, month: ((period - 1) % 12) + 1, year: Math.floor((period - 1) / 12), rent_amount: 5000,
        electric_amount: null, water_amount: null, gas_amount: null, service_amount: null, total_amount: 5000, paid_amount: 0, opening_due: 1, created_at: now,
      }))).execute();
    }
    // and this month of each, as the commit makes them
    for (let i = 0; i < tenantIds.length; i += 400) {
      await trx.insertInto('rent_months').values(tenantIds.slice(i, i + 400).map((tenantId) => ({
        owner_id: ownerId, tenant_id: tenantId, month: (period % 12) + 1, year: Math.floor(period / 12), rent_amount: 12000,
        electric_amount: 0, water_amount: 500, gas_amount: null, service_amount: 300, total_amount: 12800, paid_amount: 0, created_at: now,
      }))).execute();
    }
  });
}

async function engine(kind: 'sqlite' | 'postgres', database: DbConfig): Promise<Row[]> {
  const handle = openDb(database);
  await migrate(handle);
  const app = await buildApp({ ...benchConfig(database, null, false), caps: { houses: 1e6, units: 1e7, tenants: 1e7, expensesPerMonth: 1e6, paymentsPerMonth: 1e6, writesPerMinute: 1e9 } }, handle.db);
  const send = async (endpoint: string, token: string, extra = '') => {
    const t = performance.now();
    const res = await app.inject({
      method: 'POST', url: `/velkaro_api/import/${endpoint}.php`, payload: body + extra,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    });
    const took = performance.now() - t;
    const answer = res.json() as { success: boolean; data: { units: number; problems?: unknown[] } };
    if (!answer.success || answer.data.units !== UNITS || (answer.data.problems?.length ?? 0) > 0) throw new Error(`import ${endpoint} failed: ${res.body.slice(0, 300)}`);
    return took;
  };
  const timed = async (work: () => Promise<void>) => {
    const t = performance.now();
    await work();
    return performance.now() - t;
  };
  const commit = await sideBySide({
    service: async () => send('commit', (await newOwner(handle.db)).token),
    floor: async () => {
      const o = await newOwner(handle.db);
      return timed(() => floorWrite(handle.db, o.id, kind === 'postgres'));
    },
  });
  const preview = await sideBySide({
    service: async () => send('preview', (await newOwner(handle.db)).token),
    floor: async () => {
      const o = await newOwner(handle.db);
      return timed(() => floorWrite(handle.db, o.id, kind === 'postgres'));
    },
  });
  await app.close();
  await handle.db.destroy();
  const label = `import of ${UNITS.toLocaleString('en-US')} units on ${kind}`;
  return [
    ratioRow(`${label}: commit (checks, writes, months)`, median(commit.service), median(commit.floor), 4, ms),
    { ...ratioRow(`${label}: preview (checks only)`, median(preview.service), median(preview.floor), 4, ms), budget: 'printed', met: null },
  ];
}

export function run(): Promise<Row[]> {
  return onBothEngines('import', engine);
}

standalone(import.meta.url, run);
