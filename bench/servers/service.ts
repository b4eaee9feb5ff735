/** The service as `npm start` runs it (its own process, request logging on), on a given database and built app. */
import { createWriteStream, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { buildApp as BuildApp } from '../../service/src/app.js';
import type { openDb as OpenDb } from '../../service/src/db/index.js';
import { benchConfig } from '../lib/config.js';
import { subjectRoot } from '../lib/paths.js';

const [dbFile, staticDir] = process.argv.slice(2);
// Loaded from the measured tree, which need not be this one.
const load = (path: string) => import(pathToFileURL(join(subjectRoot, 'service', 'src', path)).href);
const { buildApp } = (await load('app.ts')) as { buildApp: typeof BuildApp };
const { openDb } = (await load('db/index.ts')) as { openDb: typeof OpenDb };
const config = benchConfig({ kind: 'sqlite', file: dbFile }, staticDir || null);
const handle = openDb(config.database);
const app = await buildApp(config, handle.db, { logStream: createWriteStream('/dev/null') });
// With BENCH_CPU_PROFILE set, SIGUSR2 starts a CPU profile and SIGTERM writes it there: the profile
// then holds the load alone, not the start-up of the TypeScript runner and the service.
const profileFile = process.env.BENCH_CPU_PROFILE;
let profiler: import('node:inspector').Session | null = null;
if (profileFile) {
  const { Session } = await import('node:inspector');
  process.on('SIGUSR2', () => {
    profiler = new Session();
    profiler.connect();
    profiler.post('Profiler.enable', () => profiler!.post('Profiler.start'));
    console.log('profiling');
  });
}
const writeProfile = () => new Promise<void>((resolve) => {
  if (!profiler) return resolve();
  profiler.post('Profiler.stop', (err, res) => {
    if (!err && profileFile) writeFileSync(profileFile, JSON.stringify(res.profile));
    resolve();
  });
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${address}/`);
process.on('SIGTERM', () => void writeProfile().then(() => app.close()).then(() => handle.db.destroy()).then(() => process.exit(0)));
