import { request } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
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

const post = (path: string, body: Buffer, from = '127.0.0.1') => new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
  const req = request({
    host: '127.0.0.1', port, path, method: 'POST', localAddress: from, agent: false,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
  }, (res) => {
    let text = '';
    res.on('data', (d) => (text += d));
    res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as Record<string, unknown> }));
  });
  req.on('error', reject);
  req.end(body);
});

// acute (230), grave below (220), and a Hebrew point (10): three classes in turn, 64 KB in all
const marks = '\u0301\u0316\u05b0'.repeat(10_900);
const hostile = Buffer.from(`phone=01700000000&password=x&name=a${marks}`);

describe('bodies of combining marks', () => {
  // What such a body costs is measured in the benchmark (hostile_form); here, that no text of it is ever
  // composed, which is what made it slow, and that the requests beside it are answered.
  it('are refused before any of their text is composed, on a route and on none, and the requests beside them are answered', async () => {
    expect(hostile.length).toBeGreaterThan(64_000);
    expect(hostile.length).toBeLessThanOrEqual(64 * 1024);
    const composed: number[] = [];
    const normalize = String.prototype.normalize;
    const spy = vi.spyOn(String.prototype, 'normalize').mockImplementation(function (this: string, form?: string) {
      composed.push(this.length);
      return normalize.call(this, form);
    });
    try {
      const attack = Array.from({ length: 20 }, (_, i) => post(i % 2 ? '/velkaro_api/auth/register.php' : '/velkaro_api/nothing/here.php', hostile, `127.0.30.${i + 1}`));
      const beside = await post('/velkaro_api/auth/login.php', Buffer.from('phone=01700000000&password=whatever'), '127.0.31.1');
      const refused = await Promise.all(attack);
      expect(beside.status).toBe(401);
      // refused with the field's message where a route reads it; where none does, it is no worse than any other body
      expect(refused.map((r) => r.status)).toEqual(refused.map((_, i) => (i % 2 ? 400 : 404)));
      expect(refused[1].json.message).toBe('নাম-এ একটানা অনেকগুলো চিহ্ন (কার, ফলা, চন্দ্রবিন্দু) আছে; ঠিক করে আবার লিখুন');
    } finally {
      spy.mockRestore();
    }
    expect(composed.filter((n) => n > 1000)).toEqual([]);
  });
});
