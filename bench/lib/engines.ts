import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { DbConfig } from '../../service/src/config.js';
import { onCleanup } from './cleanup.js';
import { outDir } from './paths.js';
import { freshDatabase, postgres } from './pg.js';
import type { Row } from './table.js';

/** Removes a SQLite file with its log and shared-memory files. */
export function removeSqlite(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
}

/**
 * A SQLite file for a piece, empty, removed when the benchmark ends. In memory where the machine has
 * it, as the PostgreSQL cluster runs without syncing: a shared disk's pauses otherwise move the figures.
 */
export function scratchSqlite(name: string): string {
  const file = join(existsSync('/dev/shm') ? '/dev/shm' : outDir, `velkaro-bench-${name}-${process.pid}.db`);
  removeSqlite(file);
  onCleanup(() => removeSqlite(file));
  return file;
}

/** A piece's rows on SQLite, then on a fresh PostgreSQL database `velkaro_bench_<name>` unless BENCH_PG=off. */
export async function onBothEngines(name: string, engine: (kind: 'sqlite' | 'postgres', db: DbConfig) => Promise<Row[]>): Promise<Row[]> {
  const rows = await engine('sqlite', { kind: 'sqlite', file: scratchSqlite(name) });
  const url = await postgres();
  if (url) rows.push(...(await engine('postgres', { kind: 'postgres', url: await freshDatabase(url, `velkaro_bench_${name}`) })));
  else console.error('[bench] BENCH_PG=off: the PostgreSQL figures are left out');
  return rows;
}
