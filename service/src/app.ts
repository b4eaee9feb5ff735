import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import { constants as zlibConstants } from 'node:zlib';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { ownerGuard } from './auth.js';
import { useTimeZone } from './clock.js';
import type { Config } from './config.js';
import { guardConnections } from './limits/connections.js';
import { hashing } from './limits/hash_queue.js';
import { defaultOwnerCaps, ownerCaps, writes } from './limits/owner_caps.js';
import type { Db } from './db/schema.js';
import { jsonErrors, Refusal, tooMany } from './errors.js';
import { parseFormBody } from './form.js';
import { appRoutes } from './routes/app.js';
import { tenantPageRoutes } from './public/tenant_page.js';
import { authRoutes } from './routes/auth.js';
import { claimRoutes } from './routes/claims.js';
import { linkRoutes } from './routes/links.js';
import { caretakerRoutes } from './routes/caretaker.js';
import { databaseRateStore } from './limits/request_rate.js';
import type { Deps } from './routes/common.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { expenseRoutes } from './routes/expense.js';
import { flatRoutes } from './routes/flat.js';
import { importRoutes } from './routes/import.js';
import { documentRoutes } from './routes/documents.js';
import { floorRoutes } from './routes/floor.js';
import { houseRoutes } from './routes/house.js';
import { paymentRoutes } from './routes/payment.js';
import { rentRoutes } from './routes/rent.js';
import { roomRoutes } from './routes/room.js';
import { rentChangeRoutes } from './routes/rent_changes.js';
import { attentionRoutes } from './routes/attention.js';
import { tenantRoutes } from './routes/tenant.js';
import { unitRoutes } from './routes/unit.js';
import { rightOf } from './rights.js';
import { isPageAddress, serveBuiltApp } from './static_site.js';


/** A request's path as logged: never a query, and never a tenant's token, which opens their page. */
export const loggedPath = (url: string) => url.split('?')[0].replace(/^\/t\/(?!_\/)[^/]*/, '/t/…');

export interface AppOptions {
  /** the built app, served at / */
  staticDir?: string | null;
  /** where log lines go (standard output when not given) */
  logStream?: NodeJS.WritableStream;
}

export async function buildApp(config: Config, db: Db, options: AppOptions = {}): Promise<FastifyInstance> {
  useTimeZone(config.timeZone);
  const limits = config.server;
  hashing.configure(config.hashing);
  const app = Fastify({
    bodyLimit: 64 * 1024,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node checks the header and request times only this often, so it must be well below them.
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 2) },
    trustProxy: config.trustProxy,
    // One line per request, by method, path and status only: never a body, a header or a token.
    logController: new LogController({ disableRequestLogging: true }),
    logger: config.logger
      ? { level: config.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
  });
  if (config.logger) {
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info({ method: req.method, url: loggedPath(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime), ip: req.ip }, 'request');
      done();
    });
  }
  // SQLite answers synchronously on this one thread. One turn of the event loop per request, between
  // its queries and its answer, lets waiting sockets read and write, so under load no answer is held
  // back for long; a turn after every query cost a quarter of the throughput for no fairer a share.
  if (config.database.kind === 'sqlite') app.addHook('preSerialization', (_req, _reply, payload, done) => void setImmediate(() => done(null, payload)));
  // Behind a proxy every owner shares its address, so the proxy caps its own clients.
  const connections = guardConnections(app.server, { ...limits, maxConnectionsPerAddress: config.trustProxy === false ? limits.maxConnectionsPerAddress : 0 });
  app.addHook('preClose', (done) => {
    connections.closeWhenQuiet();
    done();
  });
  app.decorateRequest('ownerId', 0);
  app.decorateRequest('caretaker', null);

  // Form fields are the only request bodies there are; anything else is refused before a handler runs.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      done(null, parseFormBody(body as Buffer, config.maxCombiningMarks));
    } catch (err) {
      done(err as Error);
    }
  });
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(db),
    errorResponseBuilder: () => new Refusal(tooMany, 429),
  });

  app.setErrorHandler(jsonErrors);

  // The Android app's web view has an origin of its own. Sessions are bearer tokens, never cookies,
  // so answering any origin gives a foreign page nothing it could not do without a browser.
  app.addHook('onRequest', (req, reply, done) => {
    if (!req.url.startsWith('/velkaro_api/')) return done();
    reply.header('access-control-allow-origin', '*');
    if (req.method !== 'OPTIONS') return done();
    // answered here: the request goes no further
    reply.code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'authorization, content-type')
      .header('access-control-max-age', '86400')
      .send();
  });

  const deps: Deps = { db, config };
  const writeRate = ownerCaps(db, config.caps ?? defaultOwnerCaps).writeRate;

  await app.register(async (open) => {
    authRoutes(open, deps);
    appRoutes(open, deps);
  });

  // Pages for strangers: HTML with their own headers and error pages, never an owner's data.
  await app.register(async (pages) => tenantPageRoutes(pages, deps));

  await app.register(async (owner) => {
    // An owner's lists run to hundreds of KB of JSON, a minute each on a slow mobile link: brotli at a
    // fast level (or gzip, as the client takes) makes them a tenth. Registered here, the tenant's pages
    // (compressed once by their own routes) and the built app (compressed at build time) are left alone.
    await owner.register(compress, {
      encodings: ['br', 'gzip'],
      threshold: 1024,
      brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
      zlibOptions: { level: 5 },
      // Requests are forms, never compressed: no hook unpacks them.
      globalDecompression: false,
    });
    // An endpoint without its line in the rights table would be one no caretaker rule covers.
    owner.addHook('onRoute', (route) => {
      if (!rightOf(route.url)) throw new Error(`${route.url} has no right declared in rights.ts`);
      // A write's own hook runs after the guard (the scope's), which says whose write it is; the
      // endpoints that only read are spared a hook on every call.
      if (writes(route.url)) route.preHandler = [...[route.preHandler ?? []].flat(), writeRate];
    });
    owner.addHook('preHandler', ownerGuard(db, config.sessionIdleMs));
    for (const routes of [dashboardRoutes, houseRoutes, floorRoutes, flatRoutes, roomRoutes, unitRoutes, tenantRoutes, rentRoutes, paymentRoutes, expenseRoutes, linkRoutes, claimRoutes, caretakerRoutes, importRoutes, documentRoutes, rentChangeRoutes, attentionRoutes]) {
      routes(owner, deps);
    }
  });

  const staticDir = options.staticDir ?? config.staticDir;
  const hasIndex = staticDir ? await serveBuiltApp(app, staticDir) : false;

  app.setNotFoundHandler((req, reply) => {
    // The app decides its own screens: any other page address loads it.
    if (hasIndex && req.method === 'GET' && isPageAddress(req.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ success: false, message: 'এই ঠিকানায় কিছু নেই' });
  });

  return app;
}
