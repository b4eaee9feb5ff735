/**
 * The service as several processes behind one address, on one PostgreSQL database: Node's cluster
 * hands the one listening port's connections to `count` processes, each the service as `npm start`
 * runs it (request logging on).
 */
import cluster from 'node:cluster';
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { buildApp as BuildApp } from '../../service/src/app.js';
import type { openDb as OpenDb } from '../../service/src/db/index.js';
import { benchConfig } from '../lib/config.js';
import { subjectRoot } from '../lib/paths.js';

const [url, count, port] = process.argv.slice(2);

if (cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === Number(count)) console.log(`listening http://127.0.0.1:${port}/`);
  });
  cluster.on('exit', (_w, code) => {
    if (code !== 0) process.exit(1);
  });
  for (let i = 0; i < Number(count); i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const load = (path: string) => import(pathToFileURL(join(subjectRoot, 'service', 'src', path)).href);
  const { buildApp } = (await load('app.ts')) as { buildApp: typeof BuildApp };
  const { openDb } = (await load('db/index.ts')) as { openDb: typeof OpenDb };
  const config = benchConfig({ kind: 'postgres', url }, null);
  const handle = openDb(config.database);
  const app = await buildApp(config, handle.db, { logStream: createWriteStream('/dev/null') });
  await app.listen({ port: Number(port), host: '127.0.0.1' });
  process.on('SIGTERM', () => void app.close().then(() => handle.db.destroy()).then(() => process.exit(0)));
}
