/**
 * The scheduled backup of a large SQLite database (BENCH_BACKUP_MB, 400 MB: the shared data set and
 * a table of filler pages), taken inside the service's process as `serve` takes it, beside the
 * `backup` command copying the same database from its own process. The figure is the longest the
 * service's event loop stood still meanwhile (no request is answered while it does); the floor is
 * the same loop's longest stall while the command copies. Their times are printed beside each other.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { buildApp } from '../../service/src/app.js';
import { backupInto } from '../../service/src/backup.js';
import { openDb } from '../../service/src/db/index.js';
import { standalone } from '../lib/cleanup.js';
import { benchConfig } from '../lib/config.js';
import { outDir, root } from '../lib/paths.js';
import { dataset } from '../lib/system.js';
import { mb, median, ms, ratioRow, sideBySide, type Row } from '../lib/table.js';

const MB = Number(process.env.BENCH_BACKUP_MB ?? 400);

/** A copy of the shared data set grown to MB with filler pages, in WAL as the service keeps it. */
async function bigDatabase(): Promise<string> {
  const { file: seeded } = await dataset();
  const file = join(outDir, 'backup-source.db');
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  const c = new BetterSqlite3(seeded);
  c.pragma('wal_checkpoint(TRUNCATE)');
  c.close();
  copyFileSync(seeded, file);
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  const missing = Math.max(0, MB * 1024 * 1024 - statSync(file).size);
  db.exec(`create table bench_filler (b blob);
    with recursive g(i) as (select 1 union all select i + 1 from g where i < ${Math.ceil(missing / 4000)})
    insert into bench_filler select randomblob(4000) from g;`);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return file;
}

/** Runs `work` while watching this process's event loop; its time and the loop's longest stall. */
async function watched(work: () => Promise<unknown>): Promise<{ ms: number; stallMs: number }> {
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  const t = performance.now();
  await work();
  const took = performance.now() - t;
  // a stall is recorded by the first tick after it: let that tick come
  await new Promise((r) => setTimeout(r, 20));
  h.disable();
  // the monitor's own tick (1 ms) is in every sample
  return { ms: took, stallMs: Math.max(0, h.max / 1e6 - 1) };
}

/** `npm run service -- backup <file>` as an operator runs it, from its own process. */
function command(database: string, dest: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'backup', dest], {
      cwd: join(root, 'service'), env: { PATH: process.env.PATH, DATABASE_URL: `sqlite:${database}`, INIT_CWD: outDir }, stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`backup command: ${code} ${err}`))));
  });
}

export async function run(): Promise<Row[]> {
  const file = await bigDatabase();
  const size = statSync(file).size;
  const dir = join(outDir, 'backups');
  const clear = () => {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
  };
  // the service itself on the database, holding its connection open as `serve` does
  const handle = openDb({ kind: 'sqlite', file });
  const app = await buildApp(benchConfig({ kind: 'sqlite', file }, null, false), handle.db);
  const times = { scheduled: [] as number[], command: [] as number[] };
  try {
    const stalls = await sideBySide({
      scheduled: async () => {
        clear();
        const r = await watched(() => backupInto(file, dir, true));
        if (readdirSync(dir).length !== 1) throw new Error('the scheduled backup left no file');
        times.scheduled.push(r.ms);
        return r.stallMs;
      },
      command: async () => {
        clear();
        const r = await watched(() => command(file, join(dir, 'by-hand.db')));
        times.command.push(r.ms);
        return r.stallMs;
      },
    });
    const stall = median(stalls.scheduled);
    return [
      { ...ratioRow(`scheduled backup of a ${mb(size)} database in the service: its longest stall`, stall, median(stalls.command), Infinity, ms), budget: '≤ 10 ms', met: stall <= 10 },
      { ...ratioRow('… the scheduled backup\'s time, beside the `backup` command\'s', median(times.scheduled), median(times.command), Infinity, ms), budget: '—', met: null },
    ];
  } finally {
    await app.close();
    await handle.db.destroy();
    rmSync(dir, { recursive: true, force: true });
    for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  }
}

standalone(import.meta.url, run);
