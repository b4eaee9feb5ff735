/** The service as `npm start` runs it (its own process, request logging on), on a given database and built app. */
import { createWriteStream } from 'node:fs';
import { buildApp } from '../../service/src/app.js';
import { openDb } from '../../service/src/db/index.js';
import { benchConfig } from '../lib/config.js';

const [dbFile, staticDir] = process.argv.slice(2);
const config = benchConfig({ kind: 'sqlite', file: dbFile }, staticDir || null);
const handle = openDb(config.database);
const app = await buildApp(config, handle.db, { logStream: createWriteStream('/dev/null') });
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${address}/`);
process.on('SIGTERM', () => void app.close().then(() => handle.db.destroy()).then(() => process.exit(0)));
