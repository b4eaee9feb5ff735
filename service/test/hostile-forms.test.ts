import { request } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { migrate, openDb, type DbHandle } from '../src/db/index.js';
import { testConfig } from './helper.js';

/*
 * Bodies built to be slow to normalise: long runs of combining marks of different classes, which
 * composing reorders in time growing with the square of the run. They must be refused for what
 * they are before any text is composed, so that nobody else waits for them.
 */

let app: FastifyInstance;
let handle: DbHandle;
let port: number;
beforeAll(async () => {
  handle = openDb({ kind: 'sqlite', file: ':memory:' });
  await migrate(handle);
  app = await buildApp(testConfig({ kind: 'sqlite', file: ':memory:' }), handle.db);
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await app.close();
  await handle.db.destroy();
});

const post = (path: string, body: Buffer, from = '127.0.0.1') => new Promise<{ status: number; ms: number; json: Record<string, unknown> }>((resolve, reject) => {
  const t0 = performance.now();
  const req = request({
    host: '127.0.0.1', port, path, method: 'POST', localAddress: from, agent: false,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
  }, (res) => {
    let text = '';
    res.on('data', (d) => (text += d));
    res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0, json: JSON.parse(text) as Record<string, unknown> }));
  });
  req.on('error', reject);
  req.end(body);
});

// acute (230), grave below (220), and a Hebrew point (10): three classes in turn, 64 KB in all
const marks = '\u0301\u0316\u05b0'.repeat(10_900);
const hostile = Buffer.from(`phone=01700000000&password=x&name=a${marks}`);

describe('bodies of combining marks', () => {
  // timed against a machine that other tests share: a second try when a burst of theirs came between
  it('cost what plain text costs, on a route and on none, while twenty of them leave another request answered within 100 ms', { retry: 2 }, async () => {
    expect(hostile.length).toBeGreaterThan(64_000);
    expect(hostile.length).toBeLessThanOrEqual(64 * 1024);
    // a first round of each, so what is timed is the work and not the first compile of its code; and
    // what a normal request takes alone here and now, which a busy machine stretches
    await post('/velkaro_api/auth/register.php', hostile);
    const alone = [];
    for (let i = 0; i < 3; i++) alone.push((await post('/velkaro_api/auth/login.php', Buffer.from('phone=01700000000&password=whatever'))).ms);
    const attack = Array.from({ length: 20 }, (_, i) => post(i % 2 ? '/velkaro_api/auth/register.php' : '/velkaro_api/nothing/here.php', hostile, `127.0.30.${i + 1}`));
    const beside = await post('/velkaro_api/auth/login.php', Buffer.from('phone=01700000000&password=whatever'), '127.0.31.1');
    const refused = await Promise.all(attack);
    expect(beside.status).toBe(401);
    expect(beside.ms - alone.sort((x, y) => x - y)[1]).toBeLessThan(100);
    // refused with the field's message where a route reads it; where none does, it is no worse than any other body
    expect(refused.map((r) => r.status)).toEqual(refused.map((_, i) => (i % 2 ? 400 : 404)));
    expect(refused[1].json.message).toBe('নাম-এ একটানা অনেকগুলো চিহ্ন (কার, ফলা, চন্দ্রবিন্দু) আছে; ঠিক করে আবার লিখুন');
  });
});
