import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { migrate, openDb, type DbHandle } from '../src/db/index.js';
import { testConfig } from './helper.js';

const server = { headersTimeoutMs: 400, requestTimeoutMs: 800, idleTimeoutMs: 5_000, keepAliveTimeoutMs: 300, maxConnections: 8 };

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
  const dripping = (head: string, drip: string) => new Promise<{ afterMs: number; answer: string }>((resolve) => {
    const started = Date.now();
    const s = connect(port, '127.0.0.1');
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
  const normal = async () => (await fetch(`http://127.0.0.1:${port}/velkaro_api/app/version.json`)).status;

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

  it('closes connections over the cap at once, and takes new ones when others have gone', async () => {
    const idle = await Promise.all(Array.from({ length: server.maxConnections }, () => new Promise<Socket>((resolve) => {
      const s = connect(port, '127.0.0.1', () => resolve(s));
      s.on('error', () => {});
      sockets.push(s);
    })));
    // give the service a moment to accept them all
    await new Promise((r) => setTimeout(r, 100));
    const extra = await dripping('', '');
    expect(extra.afterMs).toBeLessThan(1_000);
    for (const s of idle) s.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect(await normal()).toBe(200);
  });
});
