import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { migrate, openDb, type DbHandle } from '../src/db/index.js';
import { testConfig } from './helper.js';

const server = { headersTimeoutMs: 400, requestTimeoutMs: 800, idleTimeoutMs: 5_000, keepAliveTimeoutMs: 300, maxConnections: 8, maxConnectionsPerAddress: 4 };

describe('slow and idle clients', () => {
  let app: FastifyInstance;
  let handle: DbHandle;
  let port: number;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    handle = openDb({ kind: 'sqlite', file: ':memory:' });
    await migrate(handle);
    app = await buildApp(testConfig({ kind: 'sqlite', file: ':memory:' }, { server }), handle.db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    for (const s of sockets) s.destroy();
    await app.close();
    await handle.db.destroy();
  });

  /** A connection that sends `head` and then one more byte of `drip` every 100 ms; resolves with when and what the service answered once it closed. */
  const dripping = (head: string, drip: string, from = '127.0.0.1') => new Promise<{ afterMs: number; answer: string }>((resolve) => {
    const started = Date.now();
    const s = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(s);
    let answer = '';
    let i = 0;
    const timer = setInterval(() => { if (!s.destroyed && drip) s.write(drip[i++ % drip.length]); }, 100);
    s.on('connect', () => s.write(head));
    s.on('data', (d) => (answer += String(d)));
    s.on('error', () => {});
    s.on('close', () => {
      clearInterval(timer);
      resolve({ afterMs: Date.now() - started, answer });
    });
  });
  /** A plain request from `from` (any 127.x address is this machine), on a connection of its own. */
  const normal = (from = '127.0.0.1') => new Promise<number>((resolve, reject) => {
    get({ host: '127.0.0.1', port, path: '/velkaro_api/app/version.json', localAddress: from, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });
  const idle = (count: number, from: string) => Promise.all(Array.from({ length: count }, () => new Promise<Socket>((resolve) => {
    const s = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(s));
    s.on('error', () => {});
    sockets.push(s);
  })));
  const settle = () => new Promise((r) => setTimeout(r, 100));

  it('cuts off a client that sends its headers slowly, and one that sends its body slowly, while others are answered', async () => {
    const slowHeaders = dripping('POST /velkaro_api/auth/login.php HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n');
    const slowBody = dripping(
      'POST /velkaro_api/auth/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
      'phone=017',
    );
    const during = [];
    for (let i = 0; i < 5; i++) {
      during.push(await normal());
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(during).toEqual([200, 200, 200, 200, 200]);
    const [headers, body] = await Promise.all([slowHeaders, slowBody]);
    expect(headers.afterMs).toBeLessThan(3_000);
    expect(body.afterMs).toBeLessThan(3_000);
    for (const cut of [headers, body]) expect(cut.answer === '' || cut.answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('closes connections over the caps at once, so one address cannot hold them all, and takes new ones when others have gone', async () => {
    const flood = await idle(server.maxConnectionsPerAddress, '127.0.0.2');
    await settle();
    expect((await dripping('', '', '127.0.0.2')).afterMs).toBeLessThan(1_000);
    expect(await normal('127.0.0.3')).toBe(200);
    const rest = await idle(server.maxConnections - server.maxConnectionsPerAddress, '127.0.0.3');
    await settle();
    expect((await dripping('', '', '127.0.0.4')).afterMs).toBeLessThan(1_000);
    for (const s of [...flood, ...rest]) s.destroy();
    await settle();
    expect(await normal('127.0.0.2')).toBe(200);
  });
});
