import startCluster from '../../service/test/pg.js';
import { lazy, onCleanup } from './cleanup.js';

/**
 * A PostgreSQL for the benchmark: BENCH_PG (a postgres:// URL), or the same throwaway cluster of
 * Debian's postgresql that the service tests use, stopped when the benchmark ends. BENCH_PG=off: none.
 */
export const postgres = lazy(async (): Promise<string | null> => {
  const given = process.env.BENCH_PG;
  if (given === 'off') return null;
  if (given) return given;
  let url: string | null = null;
  const project = { provide: (_key: string, value: string | null) => { url = value; } };
  const stop = await startCluster(project as unknown as Parameters<typeof startCluster>[0]);
  if (stop) onCleanup(stop);
  return url;
});
