/**
 * Three read endpoints under load (50 connections, autocannon) beside a bare Fastify route that runs
 * the very statements the endpoint ran, captured from the service, through prepared better-sqlite3
 * statements. The load is cut into slices that alternate between the two servers.
 */
import autocannon from 'autocannon';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../../service/src/app.js';
import { openDb } from '../../service/src/db/index.js';
import { standalone } from '../lib/cleanup.js';
import { benchConfig } from '../lib/config.js';
import { outDir } from '../lib/paths.js';
import { startServer } from '../lib/servers.js';
import { spied, type Statement } from '../lib/spy.js';
import { dataset } from '../lib/system.js';
import { median, ms, ratioRow, sideBySide, throughputRow, type Row } from '../lib/table.js';

const SLICE_SECONDS = Number(process.env.BENCH_HTTP_SLICE ?? 1.5);
const CONNECTIONS = 50;

export async function run(): Promise<Row[]> {
  const { file, owners } = await dataset();
  const endpoints = [
    { name: 'list_tenants', path: 'tenant/list_tenants.php', owner: owners.tenants, label: `list_tenants, ${owners.tenants.tenants.toLocaleString('en-US')} tenants` },
    { name: 'list_houses', path: 'house/list_houses.php', owner: owners.app, label: `list_houses, ${owners.app.units / 25} houses` },
    { name: 'summary', path: 'dashboard/summary.php', owner: owners.summary, label: 'dashboard/summary, 500 units, 12,000 months' },
  ];

  // The statements each endpoint runs for its data (the token check is the service's own extra).
  const handle = openDb({ kind: 'sqlite', file });
  const spy = spied(handle.db);
  const app = await buildApp(benchConfig({ kind: 'sqlite', file }, null, false), spy.db);
  const captured: Record<string, Statement[]> = {};
  for (const e of endpoints) {
    const statements = await spy.record(() => app.inject({
      method: 'POST', url: `/velkaro_api/${e.path}`, payload: `owner_id=${e.owner.id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${e.owner.token}` },
    }));
    captured[e.name] = statements.filter((s) => !/"(tokens|rate_hits)"|\b(tokens|rate_hits)\b/.test(s.sql));
  }
  await app.close();
  await handle.db.destroy();
  const queriesFile = join(outDir, 'queries.json');
  writeFileSync(queriesFile, JSON.stringify(captured, null, 1));

  const [service, floor] = await Promise.all([startServer('service', [file]), startServer('floor', [file, '', queriesFile])]);
  const rows: Row[] = [];
  for (const e of endpoints) {
    const samples: { url: string; rps: number; p99: number }[] = [];
    const load = (url: string, token?: string) => async () => {
      const r = await autocannon({
        url, method: 'POST', connections: CONNECTIONS, duration: SLICE_SECONDS, workers: 2,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: `owner_id=${e.owner.id}`,
      });
      if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
      samples.push({ url, rps: r.requests.total / r.duration, p99: r.latency.p99 });
      return 0;
    };
    await sideBySide({ service: load(`${service}velkaro_api/${e.path}`, e.owner.token), floor: load(`${floor}floor/q/${e.name}`) });
    // The first sample of each is the warm-up.
    const of = (url: string) => samples.filter((s) => s.url.startsWith(url)).slice(1);
    const [s, f] = [of(service), of(floor)];
    rows.push(throughputRow(`${e.label}: throughput`, median(s.map((x) => x.rps)), median(f.map((x) => x.rps)), 0.8));
    rows.push(ratioRow(`${e.label}: p99 latency`, median(s.map((x) => x.p99)), median(f.map((x) => x.p99)), 1.25, ms));
  }
  return rows;
}

standalone(import.meta.url, run);
