import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { defaultServerLimits, type ServerLimits } from '../src/config.js';
import { migrate, openDb, type DbHandle } from '../src/db/index.js';
import { testConfig } from './helper.js';

/*
 * Clients that hold connections without using them, from many addresses (any 127.x address is this
 * machine): each attack fills every slot, and fresh clients must still be answered promptly.
 */

const site = mkdtempSync(join(tmpdir(), 'velkaro-conn-'));
mkdirSync(join(site, 'assets'));
writeFileSync(join(site, 'index.html'), '<!doctype html><title>v</title>');
// large enough that an unread answer fills the socket's buffers on both sides of the loopback
writeFileSync(join(site, 'assets', 'app-1234.js'), 'x'.repeat(8 * 1024 * 1024));

const open: { app: FastifyInstance; handle: DbHandle }[] = [];
const sockets: Socket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
});
afterAll(async () => {
  for (const o of open) {
    await o.app.close();
    await o.handle.db.destroy();
  }
  rmSync(site, { recursive: true, force: true });
});

async function serve(over: Partial<ServerLimits>) {
  const handle = openDb({ kind: 'sqlite', file: ':memory:' });
  await migrate(handle);
  const app = await buildApp(testConfig({ kind: 'sqlite', file: ':memory:' }, {
    server: { ...defaultServerLimits, maxConnections: 40, maxConnectionsPerAddress: 4, ...over },
  }), handle.db, { staticDir: site });
  // the requests that reached the app: each holds an answer (a file open, its bytes) while it runs
  let reached = 0;
  app.addHook('onRequest', async () => {
    reached++;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  open.push({ app, handle });
  const port = (app.server.address() as { port: number }).port;
  // what the service holds, seen from its side: a client that never reads may never see its close
  const held = () => new Promise<number>((resolve) => app.server.getConnections((_err, n) => resolve(n)));
  return { port, held, reached: () => reached };
}

/** Polls until `held()` is at most `most`, for up to `ms`; the last count. */
async function settlesTo(held: () => Promise<number>, most: number, ms: number) {
  const end = Date.now() + ms;
  let n = await held();
  while (n > most && Date.now() < end) {
    await wait(50);
    n = await held();
  }
  return n;
}

/** A plain request on a connection of its own: its status (0 when refused) and how long it took. */
const normal = (port: number, from: string) => new Promise<{ status: number; ms: number }>((resolve) => {
  const t0 = Date.now();
  get({ host: '127.0.0.1', port, path: '/velkaro_api/app/version.json', localAddress: from, agent: false, timeout: 5_000 }, (res) => {
    res.resume();
    res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - t0 }));
  }).on('error', () => resolve({ status: 0, ms: Date.now() - t0 }));
});

/** A connection that sends `text` (and, when asked, keeps sending a byte a second after the service closed its side) and never reads. */
function holder(port: number, from: string, text: string, { ignoreClose = false, read = false } = {}) {
  const s = connect({ port, host: '127.0.0.1', localAddress: from, allowHalfOpen: ignoreClose });
  sockets.push(s);
  let answer = '';
  s.on('connect', () => s.write(text));
  if (read) s.on('data', (d) => (answer += String(d)));
  else s.pause();
  s.on('error', () => {});
  const drip = ignoreClose ? setInterval(() => !s.destroyed && s.write('a'), 1_000) : null;
  s.on('close', () => drip && clearInterval(drip));
  return { s, answer: () => answer };
}

const addresses = (n: number, third: number) => Array.from({ length: n }, (_, i) => `127.0.${third}.${i + 1}`);
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function freshAnswers(port: number, third: number, count = 10) {
  const out = [];
  for (const from of addresses(count, third)) out.push(await normal(port, from));
  return out;
}

const asset = 'GET /assets/app-1234.js HTTP/1.1\r\nHost: x\r\nAccept-Encoding: identity\r\n\r\n';

describe('connections that hold the service without using it', () => {
  it('answers fresh addresses while every slot is taken by clients that never read their answers', async () => {
    const { port, held, reached } = await serve({ drainTimeoutMs: 3_000, maxPipelined: 2 });
    // ten addresses of four connections each: one asks once and never reads, three pipeline forty asks
    for (const from of addresses(10, 10)) {
      holder(port, from, asset);
      for (let i = 0; i < 3; i++) holder(port, from, asset.repeat(40));
    }
    await wait(300);
    // the pipelined ones are closed at once, past the few that may be read ahead, and of the 1,210
    // requests sent only the one being answered on each connection reached the app
    expect(await settlesTo(held, 10, 2_000)).toBeLessThanOrEqual(10);
    expect(reached()).toBeLessThanOrEqual(40);
    // the unread single answers are pushed out as soon as the slots are wanted, and closed after the drain time anyway
    const answers = await freshAnswers(port, 11);
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(2_000);
    expect(await settlesTo(held, 0, 6_000)).toBe(0);
  });

  it('a browser-like client that reads is untouched: a few requests read ahead are answered in order', async () => {
    const { port } = await serve({ maxPipelined: 2 });
    const h = holder(port, '127.0.12.1', 'GET /velkaro_api/app/version.json HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(3), { read: true });
    await wait(500);
    expect(h.answer().match(/HTTP\/1\.1 200/g)).toHaveLength(3);
    expect(h.s.destroyed).toBe(false);
  });

  it('lets go of connections it refused for a slow body, even when their clients never close and keep sending', async () => {
    const { port, held: holding } = await serve({ minBodyBytesPerSecond: 200, bodyTimeoutMs: 2_000 });
    const body = `POST /velkaro_api/auth/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nphone=0`;
    const held = addresses(10, 13).flatMap((from) => [1, 2, 3, 4].map(() => holder(port, from, body, { ignoreClose: true, read: true })));
    // refused after the pace's first second, then destroyed after a short linger
    await wait(1_600);
    expect(held.every((h) => h.answer().startsWith('HTTP/1.1 408'))).toBe(true);
    const answers = await freshAnswers(port, 14);
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(2_000);
    expect(await settlesTo(holding, 0, 3_000)).toBe(0);
  });

  it('behind one carrier address, a stranger holding the address\'s connections gives way to another client', async () => {
    const { port } = await serve({});
    const shared = '127.0.15.1';
    const stranger = [1, 2, 3, 4].map(() => holder(port, shared, '', { read: true }));
    await wait(2_200);
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(await normal(port, shared));
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    await wait(100);
    expect(stranger.filter((h) => h.s.destroyed).length).toBeGreaterThan(0);
    // while its connections are fresh, the cap holds
    for (let i = 0; i < 4; i++) holder(port, '127.0.15.2', '', { read: true });
    await wait(100);
    expect((await normal(port, '127.0.15.2')).status).toBe(0);
  });
});
