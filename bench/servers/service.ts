/**
 * The service as `npm start` runs it (its own process, request logging on), on a given database and
 * built app. Rate limits are raised: one owner opens the dashboard dozens of times a minute here.
 */
import { createWriteStream } from 'node:fs';
import { buildApp } from '../../service/src/app.js';
import { defaultLimits, type Config } from '../../service/src/config.js';
import { openDb } from '../../service/src/db/index.js';

const [dbFile, staticDir] = process.argv.slice(2);
const roomy = { perAddress: 1e9, perAccount: 1e9, windowMs: defaultLimits.login.windowMs };
const config: Config = {
  port: 0, host: '127.0.0.1', database: { kind: 'sqlite', file: dbFile }, releasesDir: null, publicUrl: null,
  staticDir: staticDir || null, trustProxy: false, demo: false, logger: true,
  limits: { login: roomy, register: roomy, checkPassword: roomy, generate: roomy },
};
const handle = openDb(config.database);
const app = await buildApp(config, handle.db, { logStream: createWriteStream('/dev/null') });
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${address}/`);
process.on('SIGTERM', () => void app.close().then(() => handle.db.destroy()).then(() => process.exit(0)));
