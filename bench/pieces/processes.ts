/**
 * Many processes, one database: the tenant list (`tenant/list_tenants.php`) of an owner of 1,000
 * tenants with 24 months each, on PostgreSQL, served by 1, 2 and 4 service processes behind one
 * address (Node's cluster), each under 50 connections of load from autocannon. Requests a second
 * for each count, and 4 processes beside 1.
 */
import { availableParallelism } from 'node:os';
import { createServer } from 'node:net';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { issueToken } from '../../service/src/auth.js';
import { migrate, openDb } from '../../service/src/db/index.js';
import { standalone } from '../lib/cleanup.js';
import { freshDatabase, postgres } from '../lib/pg.js';
import { startServerProcess } from '../lib/servers.js';
import { median, type Row } from '../lib/table.js';
import { seed } from './growth.js';

const COUNTS = [1, 2, 4];
const SECONDS = 5;
const ROUNDS = 3;
const LIMIT = 3;

const freePort = () => new Promise<number>((resolve, reject) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const { port } = s.address() as { port: number };
    s.close(() => resolve(port));
  }).once('error', reject);
});

/** `count` service processes on one port; resolves once all of them listen, with the address and a stop. */
const startProcesses = (url: string, count: number, port: number) => startServerProcess('processes', [url, String(count), String(port)]);

export async function run(): Promise<Row[]> {
  const admin = await postgres();
  if (!admin) {
    console.error('[bench] BENCH_PG=off: the processes figure is left out');
    return [];
  }
  const url = await freshDatabase(admin, 'velkaro_bench_processes');
  const handle = openDb({ kind: 'postgres', url });
  await migrate(handle);
  const owner = await seed(handle.db, 1_000);
  await sql`vacuum analyze`.execute(handle.db);
  const token = await issueToken(handle.db, owner, 90 * 86_400_000);
  await handle.db.destroy();

  const load = (address: string, seconds: number) => new Promise<number>((resolve, reject) => {
    autocannon({
      url: `${address}velkaro_api/tenant/list_tenants.php`, method: 'POST', connections: 50, duration: seconds, timeout: 60,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` }, body: '',
    }, (err, r) => {
      if (err) return reject(err);
      if (r.non2xx || r.errors) return reject(new Error(`${r.non2xx} non-2xx answers, ${r.errors} errors`));
      resolve(r.requests.total / r.duration);
    });
  });
  // Each count's processes run alone, then stop: a round of every count in turn, ROUNDS times.
  const rates = new Map<number, number[]>(COUNTS.map((c) => [c, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const count of round % 2 ? [...COUNTS].reverse() : COUNTS) {
      const { address, stop } = await startProcesses(url, count, await freePort());
      await load(address, 1);
      rates.get(count)!.push(await load(address, SECONDS));
      await stop();
    }
  }
  const at = (c: number) => median(rates.get(c)!);
  const ratio = at(4) / at(1);
  const cores = availableParallelism();
  // Four processes, the load and the database want a core each and more.
  const enough = cores >= 8;
  return [{
    figure: `tenant/list_tenants on PostgreSQL, 1,000 tenants: processes behind one address, requests a second (${cores} cores)`,
    value: COUNTS.map((c) => `${c}: ${Math.round(at(c)).toLocaleString('en-US')}/s`).join(', '),
    floor: `${Math.round(at(1)).toLocaleString('en-US')}/s with 1`,
    ratio, budget: enough ? `≥ ${LIMIT}× at 4` : `≥ ${LIMIT}× at 4 (printed: fewer than 8 cores)`, met: enough ? ratio >= LIMIT : null,
  }];
}

standalone(import.meta.url, run);
