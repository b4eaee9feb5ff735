import { join } from 'node:path';
import pg from 'pg';
import { pathToFileURL } from 'node:url';
import { lazy, onCleanup } from './cleanup.js';
import { root } from './paths.js';

type StartCluster = (project: { provide(key: string, value: string | null): void }) => Promise<(() => void) | undefined>;

/**
 * A PostgreSQL for the benchmark: BENCH_PG (a postgres:// URL), or the same throwaway cluster of
 * Debian's postgresql that the service tests use, stopped when the benchmark ends. BENCH_PG=off: none.
 */
export const postgres = lazy(async (): Promise<string | null> => {
  const given = process.env.BENCH_PG;
  if (given === 'off') return null;
  if (given) return given;
  // Loaded by path: it is the test suite's global set-up, typed against the test runner.
  const { default: startCluster } = (await import(pathToFileURL(join(root, 'service', 'test', 'pg.ts')).href)) as { default: StartCluster };
  let url: string | null = null;
  const stop = await startCluster({ provide: (_key, value) => { url = value; } });
  if (stop) onCleanup(stop);
  return url;
});

/** A new empty database `name` on the server of `admin` (one left by an earlier run is dropped first); its URL. */
export async function freshDatabase(admin: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`drop database if exists ${name}`);
  await client.query(`create database ${name}`);
  await client.end();
  const u = new URL(admin);
  u.pathname = `/${name}`;
  return u.toString();
}
