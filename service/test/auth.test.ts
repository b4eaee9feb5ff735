import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { generatePassword, hashPassword, revokeTokens } from '../src/auth.js';
import { migrate, openDb, type DbHandle } from '../src/db/index.js';
import { ownersRepo } from '../src/repos/owners.js';
import { call, engines, freshDatabase, newPhone, owner, testConfig, useApp } from './helper.js';

// Counting windows are fixed, so a test's hits must not straddle a window's end.
const hour = 3_600_000;

for (const engine of engines) {
  describe(`accounts and sessions on ${engine}`, () => {
    const h = useApp(engine);

    it('gives one message for a wrong phone and a wrong password, and says "not approved" only to the right password', async () => {
      const phone = newPhone();
      await call(h.app, 'auth/register', { name: 'N', phone, password: 'right-one', address: '', nid: '' });
      const wrongPass = await call(h.app, 'auth/login', { phone, password: 'wrong-one' });
      const wrongPhone = await call(h.app, 'auth/login', { phone: newPhone(), password: 'right-one' });
      expect(wrongPass.json).toEqual(wrongPhone.json);
      expect(wrongPass.json.success).toBe(false);
      expect(String(wrongPass.json.message)).not.toContain('অনুমোদিত');
      const pending = await call(h.app, 'auth/login', { phone, password: 'right-one' });
      expect(pending.json).toMatchObject({ success: false });
      expect(pending.json).not.toHaveProperty('token');
      const row = await ownersRepo(h.handle.db).findByPhone(phone);
      expect(row?.password_hash).toMatch(/^scrypt\$/);
      expect(row?.password_hash).not.toContain('right-one');
      expect((await call(h.app, 'auth/register', { name: 'N', phone, password: 'another', address: '', nid: '' })).json.success).toBe(false);
    });

    it('ends every session when the password is reset', async () => {
      const o = await owner(h);
      expect((await call(h.app, 'auth/check_password', { owner_id: o.id, password: o.password }, o.token)).json.match).toBe(true);
      const owners = ownersRepo(h.handle.db);
      const row = (await owners.findByPhone(o.phone))!;
      await owners.setPasswordHash(row.id, await hashPassword(generatePassword()));
      await revokeTokens(h.handle.db, row.id);
      expect((await call(h.app, 'auth/check_password', { owner_id: o.id, password: o.password }, o.token)).json.match).toBe(false);
      expect((await call(h.app, 'house/list_houses', { owner_id: o.id }, o.token)).json.success).toBe(false);
      expect((await call(h.app, 'auth/login', { phone: o.phone, password: o.password })).json.success).toBe(false);
    });

    it('stores tokens only as hashes', async () => {
      const o = await owner(h);
      const rows = await h.handle.db.selectFrom('tokens').select('token_hash').execute();
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.map((r) => r.token_hash)).not.toContain(o.token);
    });
  });
}

describe('rate limits and logs', () => {
  const logs: string[] = [];
  const h = useApp('sqlite', {
    limits: {
      login: { perAddress: 6, perAccount: 3, windowMs: hour },
      register: { perAddress: 100, perAccount: 100, windowMs: hour },
      checkPassword: { perAddress: 100, perAccount: 100, windowMs: hour },
      generate: { perAddress: 100, perAccount: 100, windowMs: hour },
    },
  });
  const login = (phone: string, forwardedFor: string) => h.app.inject({
    method: 'POST', url: '/velkaro_api/auth/login.php', payload: new URLSearchParams({ phone, password: 'x' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
  });

  it('limit logins per phone and per address, with a JSON refusal', async () => {
    const phone = newPhone();
    const tries = [];
    for (let i = 0; i < 4; i++) tries.push(await call(h.app, 'auth/login', { phone, password: 'guess' + i }));
    expect(tries.slice(0, 3).every((t) => t.status === 401)).toBe(true);
    expect(tries[3].status).toBe(429);
    expect(tries[3].json.success).toBe(false);
    expect(tries[3].json.message).toMatch(/[\u0980-\u09ff]/);
    // other phones from the same address run out at the address limit
    const others = [];
    for (let i = 0; i < 3; i++) others.push((await call(h.app, 'auth/login', { phone: newPhone(), password: 'x' })).status);
    expect(others).toEqual([401, 401, 429]);
  });

  // The address ran out in the test above; a made-up X-Forwarded-For must not get round that.
  it('believe no X-Forwarded-For unless told to', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await login(newPhone(), `203.0.113.${i}`)).statusCode);
    expect(statuses).toEqual([429, 429, 429, 429]);
  });

  it('never write passwords, tokens or bodies to the log', async () => {
    const handle = openDb({ kind: 'sqlite', file: ':memory:' });
    await migrate(handle);
    const stream = new Writable({ write(chunk, _e, done) { logs.push(String(chunk)); done(); } });
    const app = await buildApp(testConfig({ kind: 'sqlite', file: ':memory:' }, { logger: true }), handle.db, { logStream: stream });
    const harness = { app, handle, database: { kind: 'sqlite' as const, file: ':memory:' } };
    const o = await owner(harness, 'লগ-পরীক্ষা');
    await call(app, 'house/add_house', { owner_id: o.id, house_name: 'গোপন-বাড়ি', address: '', house_type: 'flat', floor_count: '1' }, o.token);
    await call(app, 'house/add_house', { owner_id: o.id, house_name: '', address: '', house_type: 'flat', floor_count: '1' }, o.token);
    await app.close();
    await handle.db.destroy();
    const text = logs.join('');
    expect(text).toContain('/velkaro_api/auth/login.php');
    for (const secret of [o.password, o.token, 'গোপন-বাড়ি', 'লগ-পরীক্ষা', 'Bearer']) expect(text).not.toContain(secret);
  });
});

describe('the password check limit', () => {
  const h = useApp('sqlite', {
    limits: { ...testConfig({ kind: 'sqlite', file: ':memory:' }).limits, checkPassword: { perAddress: 100, perAccount: 3, windowMs: hour } },
  });

  it('counts against an owner only with the owner\'s own token, so nobody else can end the session', async () => {
    const victim = await owner(h);
    const other = await owner(h);
    for (let i = 0; i < 5; i++) {
      await call(h.app, 'auth/check_password', { owner_id: victim.id, password: 'guess' });
      await call(h.app, 'auth/check_password', { owner_id: victim.id, password: 'guess' }, other.token);
    }
    const check = () => call(h.app, 'auth/check_password', { owner_id: victim.id, password: victim.password }, victim.token);
    const answers = [await check(), await check(), await check(), await check()];
    expect(answers.map((a) => a.json.match)).toEqual([true, true, true, undefined]);
    expect(answers[3].status).toBe(429);
  });
});

describe('the password check behind one shared address', () => {
  const h = useApp('sqlite', {
    limits: { ...testConfig({ kind: 'sqlite', file: ':memory:' }).limits, checkPassword: { perAddress: 3, perAccount: 100, windowMs: hour } },
  });

  it('never refuses owners their own checks because others share their address', async () => {
    const owners = [await owner(h), await owner(h), await owner(h), await owner(h), await owner(h)];
    for (const o of owners) {
      expect((await call(h.app, 'auth/check_password', { owner_id: o.id, password: o.password }, o.token)).json.match).toBe(true);
    }
    const anonymous = [];
    for (let i = 0; i < 4; i++) anonymous.push((await call(h.app, 'auth/check_password', { owner_id: owners[0].id, password: 'x' })).status);
    expect(anonymous.at(-1)).toBe(429);
  });
});

describe('behind a reverse proxy', () => {
  const h = useApp('sqlite', {
    trustProxy: ['127.0.0.1'],
    limits: { ...testConfig({ kind: 'sqlite', file: ':memory:' }).limits, login: { perAddress: 2, perAccount: 100, windowMs: hour } },
  });
  const login = (forwardedFor: string) => h.app.inject({
    method: 'POST', url: '/velkaro_api/auth/login.php', payload: new URLSearchParams({ phone: newPhone(), password: 'x' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
  });

  it('limits logins per owner\'s address, not once for everyone behind the proxy', async () => {
    const statuses = [];
    for (const client of ['198.51.100.1', '198.51.100.1', '198.51.100.1', '198.51.100.2']) statuses.push((await login(client)).statusCode);
    expect(statuses).toEqual([401, 401, 429, 401]);
  });
});

for (const engine of engines) {
  describe(`limits shared by two service processes on ${engine}`, () => {
    const dir = mkdtempSync(join(tmpdir(), 'velkaro-limits-'));
    const handles: DbHandle[] = [];
    const apps: FastifyInstance[] = [];
    afterEach(() => vi.restoreAllMocks());
    afterAll(async () => {
      for (const app of apps) await app.close();
      for (const handle of handles) await handle.db.destroy();
      rmSync(dir, { recursive: true, force: true });
    });

    it('refuse once the hits on both together pass the limit, and count afresh in the next window', async () => {
      // Two connections to one database, as two processes would have.
      const database = engine === 'sqlite' ? { kind: 'sqlite' as const, file: join(dir, 'shared.db') } : await freshDatabase(engine);
      const config = testConfig(database, { limits: { ...testConfig(database).limits, login: { perAddress: 6, perAccount: 3, windowMs: hour } } });
      for (let i = 0; i < 2; i++) {
        handles.push(openDb(database));
        await migrate(handles[i]);
        apps.push(await buildApp(config, handles[i].db));
      }
      const start = Math.floor(Date.now() / hour) * hour + 1000;
      vi.spyOn(Date, 'now').mockReturnValue(start);
      const login = (i: number, phone: string) => call(apps[i % 2], 'auth/login', { phone, password: 'guess' });

      const phone = newPhone();
      const samePhone = [];
      for (let i = 0; i < 4; i++) samePhone.push(await login(i, phone));
      expect(samePhone.map((a) => a.status)).toEqual([401, 401, 401, 429]);
      expect(samePhone[3].json).toEqual({ success: false, message: 'অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন' });
      // the address has 4 hits already; its limit is 6 across both
      const otherPhones = [];
      for (let i = 0; i < 3; i++) otherPhones.push((await login(i, newPhone())).status);
      expect(otherPhones).toEqual([401, 401, 429]);

      // The next window starts from nothing, and clearing away the old one leaves only its rows.
      vi.spyOn(Date, 'now').mockReturnValue(start + hour);
      vi.spyOn(Math, 'random').mockReturnValue(0);
      expect((await login(1, phone)).status).toBe(401);
      const rows = await handles[0].db.selectFrom('rate_hits').selectAll().execute();
      expect(rows.map((r) => Number(r.window_start))).toEqual([start - 1000 + hour, start - 1000 + hour]);
      expect(rows.map((r) => r.hits)).toEqual([1, 1]);
    });
  });
}
