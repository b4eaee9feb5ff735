/**
 * The floor's server: the bare pages, served as well as a static page can be (pre-compressed, hashed
 * assets cached for good), and bare routes that run their query through one prepared better-sqlite3
 * statement and send the rows.
 */
import fastifyStatic from '@fastify/static';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const [dbFile, staticDir, queriesFile] = process.argv.slice(2);
const raw = new BetterSqlite3(dbFile, { readonly: true });
const app = Fastify({ logger: false });

app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
  done(null, Object.fromEntries(new URLSearchParams(body as string)));
});
const owner = (body: unknown) => Number((body as Record<string, string> | null)?.owner_id);

const pageQueries = {
  numbers: raw.prepare('select total_amount as n from rent_months where owner_id = ? order by id limit 50'),
  houses: raw.prepare('select id, house_name, address, house_type from houses where owner_id = ? order by id'),
  units: raw.prepare(`select f.id, f.flat_name, h.house_name, fl.floor_no, f.rent_amount, t.id as tenant_id
    from flats f join floors fl on fl.id = f.floor_id join houses h on h.id = f.house_id
    left join tenants t on t.flat_id = f.id and t.left_at is null
    where f.owner_id = ? order by h.id, fl.floor_no, f.id`),
};
for (const [name, stmt] of Object.entries(pageQueries)) {
  app.post(`/floor/${name}`, async (req) => ({ success: true, data: stmt.all(owner(req.body)) }));
}

// The same statements an endpoint runs, captured from the service; the owner id is the one it was run with.
if (queriesFile) {
  const captured = JSON.parse(readFileSync(queriesFile, 'utf8')) as Record<string, { sql: string; parameters: unknown[] }[]>;
  for (const [name, statements] of Object.entries(captured)) {
    const prepared = statements.map((s) => ({ stmt: raw.prepare(s.sql), parameters: s.parameters }));
    app.post(`/floor/q/${name}`, async () => {
      const results = prepared.map((p) => p.stmt.all(...(p.parameters as unknown[])));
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
