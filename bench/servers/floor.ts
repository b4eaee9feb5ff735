/**
 * The floor's server: the bare pages, served as well as a static page can be (pre-compressed, hashed
 * assets cached for good), and bare routes doing what an endpoint must do and no more: the token
 * check, the very statements the endpoint ran (captured from the service) through prepared
 * better-sqlite3 statements, the rows as JSON compressed as the service compresses them, and one log
 * line per request as the service writes.
 */
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import { createHash } from 'node:crypto';
import { createWriteStream, readFileSync } from 'node:fs';
import { constants as zlibConstants } from 'node:zlib';

const [dbFile, staticDir, queriesFile] = process.argv.slice(2);
const raw = new BetterSqlite3(dbFile);
raw.pragma('journal_mode = WAL');
raw.pragma('busy_timeout = 5000');
const app = Fastify({ logger: { level: 'info', stream: createWriteStream('/dev/null') }, disableRequestLogging: true });
app.addHook('onResponse', async (req, reply) => {
  req.log.info({ method: req.method, url: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime), ip: req.ip }, 'request');
});

// The service's one turn of the event loop per request, which keeps its slowest answers in bounds.
app.addHook('preSerialization', (_req, _reply, payload, done) => void setImmediate(() => done(null, payload)));

app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
  done(null, Object.fromEntries(new URLSearchParams(body as string)));
});

// The service's own token check: the owner of an unexpired token, by the token's hash.
const IDLE_MS = 90 * 86_400_000;
const tokenCheck = raw.prepare(`select "owners"."id", "tokens"."id" as "token_id", "tokens"."last_used_at" from "tokens"
  inner join "owners" on "owners"."id" = "tokens"."owner_id"
  where "tokens"."token_hash" = ? and "tokens"."last_used_at" > ? and "owners"."approved" = ?`);
function ownerOf(authorization: string | undefined): number | null {
  const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
  if (!token) return null;
  const row = tokenCheck.get(createHash('sha256').update(token).digest('hex'), Date.now() - IDLE_MS, 1) as { id: number } | undefined;
  return row?.id ?? null;
}

// Answers compressed as the service compresses an owner's: the same plugin and settings.
await app.register(compress, {
  encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false,
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } }, zlibOptions: { level: 5 },
});

if (queriesFile) {
  const captured = JSON.parse(readFileSync(queriesFile, 'utf8')) as Record<string, { sql: string; parameters: unknown[] }[]>;
  for (const [name, statements] of Object.entries(captured)) {
    const prepared = statements.map((s) => ({ stmt: raw.prepare(s.sql), parameters: s.parameters }));
    app.post(`/floor/q/${name}`, async (req, reply) => {
      if (ownerOf(req.headers.authorization) === null) return reply.code(401).send({ success: false });
      const results = prepared.map((p) => (p.stmt.reader ? p.stmt.all(...(p.parameters as unknown[])) : p.stmt.run(...(p.parameters as unknown[]))));
      return { success: true, data: results.length === 1 ? results[0] : results };
    });
  }
}

if (staticDir) {
  await app.register(fastifyStatic, {
    root: staticDir, preCompressed: true,
    setHeaders(res, path) {
      res.setHeader('cache-control', /\/assets\//.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${address}/`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
