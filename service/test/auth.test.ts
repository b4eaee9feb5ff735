/*
 * Tests accounts, sessions, phone spellings, request limits and request logs, mostly through HTTP
 * calls to an app built for each group. Where HTTP cannot show or cause something, the tests go to
 * the database: stored hashes, token rows, a reset password, a half-migrated schema or a dropped
 * table. Limits are lowered per group so that a few requests reach them, and hits add up between
 * tests that share an app, so the order inside such a group matters. Tests that need time to pass
 * mock Date.now and restore it afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { generatePassword, hashPassword, revokeTokens } from '../src/auth.js';
import type { Config } from '../src/config.js';
import { Migrator, sql } from 'kysely';
import { migrate, openDb, type DbHandle } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { ownersRepo } from '../src/repos/owners.js';
import { call, engines, freshDatabase, newPhone, owner, testConfig, useApp } from './helper.js';

/**
 * The password check as raw inject options, so that a test can swap the payload and look at the
 * status, content type and unparsed body.
 */
const request = (o: { id: string; password: string; token: string }) => ({
  method: 'POST' as const, url: '/velkaro_api/auth/check_password.php', payload: new URLSearchParams({ owner_id: o.id, password: o.password }).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${o.token}` },
});

// Counting windows are fixed, so a test's hits must not straddle a window's end.
const hour = 3_600_000;

for (const engine of engines) {
  describe(`accounts and sessions on ${engine}`, () => {
    const h = useApp(engine);

    it('gives one message for a wrong phone and a wrong password, and says "not approved" only to the right password', async () => {
      const phone = newPhone();
      // Registration leaves the account waiting for approval, which is the state the later 403
      // depends on.
      await call(h.app, 'auth/register', { name: 'N', phone, password: 'right-one', address: '', nid: '' });
      const wrongPass = await call(h.app, 'auth/login', { phone, password: 'wrong-one' });
      const wrongPhone = await call(h.app, 'auth/login', { phone: newPhone(), password: 'right-one' });
      // Compares the whole bodies, so no extra field can reveal whether a phone has an account.
      expect(wrongPass.json).toEqual(wrongPhone.json);
      expect(wrongPass.json.success).toBe(false);
      expect(String(wrongPass.json.message)).not.toContain('অনুমোদিত');
      expect([wrongPass.status, wrongPass.json.message]).toEqual([401, 'মোবাইল নম্বর বা পাসওয়ার্ড ভুল']);
      // The pending state is told only after the password has proved right, and no token comes
      // with it.
      const pending = await call(h.app, 'auth/login', { phone, password: 'right-one' });
      expect(pending.json).toMatchObject({ success: false });
      expect([pending.status, pending.json.message]).toEqual([403, 'আপনার একাউন্ট এখনো অনুমোদিত হয়নি। অনুমোদনের জন্য যোগাযোগ করুন।']);
      expect(pending.json).not.toHaveProperty('token');
      const row = await ownersRepo(h.handle.db).findByPhone(phone);
      // The stored value carries its scheme as a prefix and must not contain the password itself.
      expect(row?.password_hash).toMatch(/^scrypt\$/);
      expect(row?.password_hash).not.toContain('right-one');
      // The phone is already taken although its account is not approved yet.
      const again = await call(h.app, 'auth/register', { name: 'N', phone, password: 'another', address: '', nid: '' });
      expect(again.json.success).toBe(false);
      expect([again.status, again.json.message]).toEqual([409, 'এই মোবাইল নম্বরে আগেই একাউন্ট খোলা হয়েছে']);
    });

    it('ends every session when the password is reset', async () => {
      const o = await owner(h);
      expect((await call(h.app, 'auth/check_password', { owner_id: o.id, password: o.password }, o.token)).json.match).toBe(true);
      const owners = ownersRepo(h.handle.db);
      const row = (await owners.findByPhone(o.phone))!;
      // The reset is played out in its two steps, a new hash and then the end of the tokens. The
      // new hash alone would stop the old password but does not show that open sessions end.
      await owners.setPasswordHash(row.id, await hashPassword(generatePassword()));
      await revokeTokens(h.handle.db, row.id);
      expect((await call(h.app, 'auth/check_password', { owner_id: o.id, password: o.password }, o.token)).json.match).toBe(false);
      // The check above sent the old password, so its false could come from the hash alone. This
      // request carries no password and shows that the token itself has ended.
      const ended = await call(h.app, 'house/list_houses', { owner_id: o.id }, o.token);
      expect(ended.json.success).toBe(false);
      expect([ended.status, ended.json.message]).toEqual([401, 'আবার লগইন করুন']);
      const old = await call(h.app, 'auth/login', { phone: o.phone, password: o.password });
      expect(old.json.success).toBe(false);
      expect([old.status, old.json.message]).toEqual([401, 'মোবাইল নম্বর বা পাসওয়ার্ড ভুল']);
    });

    it('takes an owner\'s phone in its local and country forms as one account, and refuses other shapes and blank passwords', async () => {
      const local = newPhone();
      const register = (phone: string, password = 'secret-1') => call(h.app, 'auth/register', { name: 'N', phone, password, address: '', nid: '' });
      // Registers with the country form, and the row is then found under the local form, so the
      // spelling is settled before storing.
      expect((await register(`+88${local}`)).json.success).toBe(true);
      expect((await ownersRepo(h.handle.db).findByPhone(local))?.phone).toBe(local);
      // Five spellings of one number: plain, with 88, with +88, with a space and a dash, and in
      // Bengali digits. U+09E6 is the Bengali zero, so adding the digit's value turns 7 into
      // U+09ED.
      for (const same of [local, `88${local}`, `+88${local}`, `+88 ${local.slice(0, 5)}-${local.slice(5)}`, local.replace(/\d/g, (d) => String.fromCharCode(0x09e6 + Number(d)))]) {
        const again = await register(same);
        expect([again.status, again.json.success], same).toEqual([409, false]);
      }
      // Login needs an approved account. Approval is given under the local form, and the country
      // forms must then reach the same account.
      await ownersRepo(h.handle.db).approve(local);
      for (const same of [local, `88${local}`, `+88${local}`]) {
        expect((await call(h.app, 'auth/login', { phone: same, password: 'secret-1' })).json.success, same).toBe(true);
      }
      // Each row has a single thing wrong. The phones have a digit too few or too many, a prefix
      // that is not accepted, a trailing letter or another country code. The last two rows use
      // good phones with passwords of six and seven blank characters, so being blank is what gets
      // them refused.
      for (const [phone, password] of [
        ['000000', 'secret-1'], ['1711000001', 'secret-1'], ['0171100000', 'secret-1'], ['017110000011', 'secret-1'],
        ['01211000001', 'secret-1'], ['+8801711000001x', 'secret-1'], ['+9101711000001', 'secret-1'], ['880171100000', 'secret-1'],
        [newPhone(), '      '], [newPhone(), ' \t  \n  '],
      ]) {
        const res = await register(phone, password);
        expect([res.status, res.json.success], `${phone} ${JSON.stringify(password)}`).toEqual([400, false]);
        // The message must contain characters from the Bengali Unicode block, that is, text an
        // owner can read.
        expect(res.json.message).toMatch(/[\u0980-\u09ff]/);
      }
    });

    it('ends only the caller\'s own session on logout', async () => {
      const o = await owner(h);
      // A second login gives the same owner a second session, which has to outlive the logout of
      // the first.
      const second = String((await call(h.app, 'auth/login', { phone: o.phone, password: o.password })).json.token);
      const out = await call(h.app, 'auth/logout', {}, o.token);
      expect(out.json).toEqual({ success: true });
      expect((await call(h.app, 'house/list_houses', { owner_id: o.id }, o.token)).status).toBe(401);
      expect((await call(h.app, 'auth/check_password', { owner_id: o.id, password: o.password }, o.token)).json.match).toBe(false);
      // A token that has ended cannot log out again; the repeat is refused like a request without
      // a session.
      expect((await call(h.app, 'auth/logout', {}, o.token)).json.success).toBe(false);
      expect((await call(h.app, 'house/list_houses', { owner_id: o.id }, second)).json.success).toBe(true);
    });

    it('ends a session unused for the set time, keeps one in use, and clears ended tokens away', async () => {
      const day = 86_400_000;
      // Read before the clock is mocked, so that each later day is counted from one fixed moment.
      const start = Date.now();
      const at = (days: number) => vi.spyOn(Date, 'now').mockReturnValue(start + days * day);
      try {
        at(0);
        const kept = await owner(h);
        const idle = await owner(h);
        const list = (o: typeof kept) => call(h.app, 'house/list_houses', { owner_id: o.id }, o.token);
        // Using the token on day 89 renews it. On day 178 it has again been idle for 89 days and
        // still works, while the other owner's token has been idle for all 178 and is refused.
        at(89);
        expect((await list(kept)).json.success).toBe(true);
        at(178);
        expect((await list(kept)).json.success).toBe(true);
        expect((await list(idle)).status).toBe(401);
        expect((await call(h.app, 'auth/check_password', { owner_id: idle.id, password: idle.password }, idle.token)).json.match).toBe(false);
        const rows = () => h.handle.db.selectFrom('tokens').select('owner_id').where('owner_id', 'in', [Number(kept.id), Number(idle.id)]).execute();
        // The refused token's row is still there: a session ends by its age, not by the removal of
        // its row.
        expect(await rows()).toHaveLength(2);
        // The clearing happens on login. Afterwards two rows are left, the kept owner's old and
        // new sessions, and the idle owner's row is gone.
        await call(h.app, 'auth/login', { phone: kept.phone, password: kept.password });
        expect((await rows()).map((r) => r.owner_id)).toEqual([Number(kept.id), Number(kept.id)]);
      } finally {
        // Done in finally, because a failed expectation would otherwise leave the mocked clock to
        // the tests that follow.
        vi.restoreAllMocks();
      }
    });

    it('keeps an owner\'s twenty latest sessions', async () => {
      const o = await owner(h);
      const tokens = [o.token];
      // The helper's login plus these 21 make 22 sessions, two more than are kept.
      for (let i = 0; i < 21; i++) tokens.push(String((await call(h.app, 'auth/login', { phone: o.phone, password: o.password })).json.token));
      const works = async (t: string) => (await call(h.app, 'house/list_houses', { owner_id: o.id }, t)).json.success === true;
      expect(await h.handle.db.selectFrom('tokens').select('id').where('owner_id', '=', Number(o.id)).execute()).toHaveLength(20);
      // The two oldest, 0 and 1, have been dropped; 2 is the oldest survivor and 21 the newest.
      expect([await works(tokens[0]), await works(tokens[1]), await works(tokens[2]), await works(tokens[21])]).toEqual([false, false, true, true]);
    });

    it('stores tokens only as hashes', async () => {
      const o = await owner(h);
      const rows = await h.handle.db.selectFrom('tokens').select('token_hash').execute();
      // Without this check an empty table would pass the next one and prove nothing.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.map((r) => r.token_hash)).not.toContain(o.token);
    });
  });
}

for (const engine of engines) {
  describe(`owner phones written before they had one spelling, on ${engine}`, () => {
    it('move to the eleven-digit form unless another account holds it', async () => {
      // Needs an empty database of its own, since the schema must stop at an earlier step than the
      // app's.
      const handle = openDb(await freshDatabase(engine));
      try {
        const migrator = new Migrator({ db: handle.db, provider: migrations(handle.dialect) });
        // Kysely's Migrator returns a failure in its result and does not throw, so the error has
        // to be looked at here.
        expect((await migrator.migrateTo('0003_rate_hits')).error).toBeUndefined();
        // The third and fifth entries are the same number in two spellings, so the fifth cannot be
        // rewritten without a clash. The last entry is no mobile number and has no eleven-digit
        // form.
        const old = ['+8801711000001', '8801811000002', '01911000003', '01611 000-004', '+8801911000003', '000000'];
        for (const phone of old) {
          // Written straight to the table, because registration would change or refuse several of
          // these spellings.
          await handle.db.insertInto('owners').values({ name: 'N', phone, password_hash: 'x', address: '', nid: '', approved: 1, created_at: '' }).execute();
        }
        // Runs the migrations that remain after the stop above, among them the one that rewrites
        // phones.
        await migrate(handle);
        // Ordered by id, so each result lines up with the phone inserted at the same position.
        const rows = await handle.db.selectFrom('owners').select('phone').orderBy('id').execute();
        expect(rows.map((r) => r.phone)).toEqual(['01711000001', '01811000002', '01911000003', '01611000004', '+8801911000003', '000000']);
      } finally {
        await handle.db.destroy();
      }
    });
  });
}

describe('rate limits and logs', () => {
  // Three registrations per phone and six per address in an hour. The first two tests share this
  // app, and the second relies on the hits left by the first.
  const h = useApp('sqlite', {
    limits: { ...testConfig({ kind: 'sqlite', file: ':memory:' }).limits, register: { perAddress: 6, perAccount: 3, windowMs: hour } },
  });
  // A password too short: refused after the limits have counted it, so no account is made.
  const register = (phone: string, forwardedFor?: string) => h.app.inject({
    method: 'POST', url: '/velkaro_api/auth/register.php', payload: new URLSearchParams({ name: 'N', phone, password: 'x', address: '', nid: '' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
  });

  it('limit registrations per phone and per address, with a JSON refusal', async () => {
    const phone = newPhone();
    const tries = [];
    // Three tries reach the password check and fail with 400; the fourth passes the phone's limit
    // of 3 and gets 429.
    for (let i = 0; i < 4; i++) tries.push(await register(phone));
    expect(tries.map((t) => t.statusCode)).toEqual([400, 400, 400, 429]);
    expect(tries[3].json().success).toBe(false);
    expect(tries[3].json().message).toMatch(/[\u0980-\u09ff]/);
    // other phones from the same address run out at the address limit
    const others = [];
    // The refused fourth try counted for the address as well, so these are hits 5, 6 and 7 against
    // a limit of 6.
    for (let i = 0; i < 3; i++) others.push((await register(newPhone())).statusCode);
    expect(others).toEqual([400, 400, 429]);
  });

  // The address ran out in the test above; a made-up X-Forwarded-For must not get round that.
  it('believe no X-Forwarded-For unless told to', async () => {
    const statuses = [];
    // The phones are new and the claimed addresses differ, yet all four are refused: the count
    // still goes by the connection's own address.
    for (let i = 0; i < 4; i++) statuses.push((await register(newPhone(), `203.0.113.${i}`)).statusCode);
    expect(statuses).toEqual([429, 429, 429, 429]);
  });

  // owner() registers and logs in; then two house requests: four requests in all
  const logged = async (logLevel: Config['logLevel']) => {
    // Builds an app of its own because the log stream and level are fixed when the app is built.
    // Returns the lines written, together with the owner whose secrets must not be in them.
    const lines: string[] = [];
    const handle = openDb({ kind: 'sqlite', file: ':memory:' });
    await migrate(handle);
    // A chunk may carry more than one line, so it is split and empty pieces are dropped. The
    // stream takes the next chunk only after done() is called.
    const stream = new Writable({ write(chunk, _e, done) { lines.push(...String(chunk).split('\n').filter(Boolean)); done(); } });
    const app = await buildApp(testConfig({ kind: 'sqlite', file: ':memory:' }, { logger: true, logLevel }), handle.db, { logStream: stream });
    const harness = { app, handle, database: { kind: 'sqlite' as const, file: ':memory:' } };
    const o = await owner(harness, 'লগ-পরীক্ষা');
    await call(app, 'house/add_house', { owner_id: o.id, house_name: 'গোপন-বাড়ি', address: '', house_type: 'flat', floor_count: '1' }, o.token);
    // The empty house name is refused, which gives the log one request with status 400.
    await call(app, 'house/add_house', { owner_id: o.id, house_name: '', address: '', house_type: 'flat', floor_count: '1' }, o.token);
    await app.close();
    await handle.db.destroy();
    return { lines, o };
  };

  it('write one line per request, and never a password, a token or a body', async () => {
    const { lines, o } = await logged('info');
    const requests = lines.filter((l) => JSON.parse(l).msg === 'request');
    expect(requests.map((l) => JSON.parse(l).url)).toEqual(['/velkaro_api/auth/register.php', '/velkaro_api/auth/login.php', '/velkaro_api/house/add_house.php', '/velkaro_api/house/add_house.php']);
    expect(requests.map((l) => JSON.parse(l).status)).toEqual([200, 200, 200, 400]);
    const text = lines.join('\n');
    // Looks through all lines, not just the request ones. The house and owner names stand for
    // request bodies, and the word Bearer for the authorization header.
    for (const secret of [o.password, o.token, 'গোপন-বাড়ি', 'লগ-পরীক্ষা', 'Bearer']) expect(text).not.toContain(secret);
  });

  it('write nothing about answered requests at LOG_LEVEL warn', async () => {
    // The refused house request is among these four, so a 400 is not logged as a warning either.
    expect((await logged('warn')).lines).toEqual([]);
  });
});

describe('the password check limit', () => {
  const h = useApp('sqlite', {
    limits: { ...testConfig({ kind: 'sqlite', file: ':memory:' }).limits, checkPassword: { perAddress: 100, perAccount: 3, windowMs: hour } },
  });

  it('counts against an owner only with the owner\'s own token, so nobody else can end the session', async () => {
    const victim = await owner(h);
    const other = await owner(h);
    // Ten guesses name the victim, five without a token and five with another owner's. Had they
    // counted against the victim, the limit of 3 would be used up before the first real check.
    for (let i = 0; i < 5; i++) {
      await call(h.app, 'auth/check_password', { owner_id: victim.id, password: 'guess' });
      await call(h.app, 'auth/check_password', { owner_id: victim.id, password: 'guess' }, other.token);
    }
    const check = () => call(h.app, 'auth/check_password', { owner_id: victim.id, password: victim.password }, victim.token);
    // Correct checks count too: three pass and the fourth is refused. That refusal is plain text,
    // so it has no match value to read as a wrong password.
    const answers = [await check(), await check(), await check(), await check()];
    expect(answers.map((a) => a.json.match)).toEqual([true, true, true, undefined]);
    expect([answers[3].status, answers[3].contentType]).toEqual([429, 'text/plain; charset=utf-8']);
  });
});

for (const engine of engines) {
  describe(`the password check when it cannot answer, on ${engine}`, () => {
    const h = useApp(engine, {
      limits: { ...testConfig({ kind: 'sqlite', file: ':memory:' }).limits, checkPassword: { perAddress: 100, perAccount: 4, windowMs: hour } },
    });
    // Passes when the body cannot be parsed as JSON, so a caller that parses it cannot find a
    // match value inside.
    const notJson = (body: string) => {
      expect(() => JSON.parse(body), body).toThrow();
    };

    it('answers match false for a wrong or ended token, and plain text, not JSON, for a limit or a fault', async () => {
      const o = await owner(h);
      const other = await owner(h);
      // Each of these gets a real answer, false, in JSON. The last two carry the owner's own token
      // and so use two of the four checks allowed.
      for (const [how, fields, token] of [
        ['no token', { owner_id: o.id, password: o.password }, undefined],
        ['a forged token', { owner_id: o.id, password: o.password }, 'y'.repeat(43)],
        ['another owner\'s token', { owner_id: o.id, password: o.password }, other.token],
        ['an owner id that is no id', { owner_id: 'abc', password: o.password }, o.token],
        ['no owner id', { password: o.password }, o.token],
      ] as const) {
        const res = await call(h.app, 'auth/check_password', fields, token);
        expect([res.contentType, res.json.match], how).toEqual(['application/json; charset=utf-8', false]);
      }
      const check = () => call(h.app, 'auth/check_password', { owner_id: o.id, password: o.password }, o.token);
      // These are the third and fourth checks on the owner's count, the last ones within the
      // limit.
      expect([(await check()).json.match, (await check()).json.match]).toEqual([true, true]);
      // the owner's fifth check is over the limit; then a body that does not decode
      for (const [status, payload] of [[429, request(o).payload], [400, `owner_id=${o.id}&password=%C3%28`]] as const) {
        // In %C3%28 the first byte opens a two-byte UTF-8 character that the second cannot finish.
        // It gets 400 although the owner is already over the limit, so the body is refused before
        // the count matters.
        const res = await h.app.inject({ ...request(o), payload });
        expect([res.statusCode, res.headers['content-type']]).toEqual([status, 'text/plain; charset=utf-8']);
        notJson(res.body);
      }
      // Without the table a token can no longer be looked up, which makes a fault on the server's
      // side. It comes last because the app cannot recognise sessions after it, and the request is
      // made by the owner who is not over the limit.
      await sql`drop table tokens`.execute(h.handle.db);
      const fault = await h.app.inject(request(other));
      expect([fault.statusCode, fault.headers['content-type']]).toEqual([503, 'text/plain; charset=utf-8']);
      notJson(fault.body);
    });
  });
}

describe('the password check behind one shared address', () => {
  const h = useApp('sqlite', {
    limits: { ...testConfig({ kind: 'sqlite', file: ':memory:' }).limits, checkPassword: { perAddress: 3, perAccount: 100, windowMs: hour } },
  });

  it('never refuses owners their own checks because others share their address', async () => {
    // Five owners check from one address whose limit is 3. All five succeed, so a check with the
    // owner's own token is not held to the address limit.
    const owners = [await owner(h), await owner(h), await owner(h), await owner(h), await owner(h)];
    for (const o of owners) {
      expect((await call(h.app, 'auth/check_password', { owner_id: o.id, password: o.password }, o.token)).json.match).toBe(true);
    }
    const anonymous = [];
    // Without a token the address limit does apply. Four tries exceed 3, and only the last status
    // is asserted.
    for (let i = 0; i < 4; i++) anonymous.push((await call(h.app, 'auth/check_password', { owner_id: owners[0].id, password: 'x' })).status);
    expect(anonymous.at(-1)).toBe(429);
  });
});

describe('behind a reverse proxy', () => {
  // Injected requests come from the loopback address, which is listed as a proxy here, so the
  // forwarded header is believed. The limit is two registrations per address.
  const h = useApp('sqlite', {
    trustProxy: ['127.0.0.1'],
    limits: { ...testConfig({ kind: 'sqlite', file: ':memory:' }).limits, register: { perAddress: 2, perAccount: 100, windowMs: hour } },
  });
  // Each call uses a new phone, so a refusal can come only from the address limit.
  const register = (forwardedFor: string) => h.app.inject({
    method: 'POST', url: '/velkaro_api/auth/register.php', payload: new URLSearchParams({ name: 'N', phone: newPhone(), password: 'x', address: '', nid: '' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
  });

  it('limits per owner\'s address, not once for everyone behind the proxy', async () => {
    const statuses = [];
    // The first client's third request passes the limit of 2, while the second client starts a
    // count of its own.
    for (const client of ['198.51.100.1', '198.51.100.1', '198.51.100.1', '198.51.100.2']) statuses.push((await register(client)).statusCode);
    expect(statuses).toEqual([400, 400, 429, 400]);
  });
});

for (const engine of engines) {
  describe(`limits shared by two service processes on ${engine}`, () => {
    // Holds the SQLite file that both connections open; an in-memory database would be private to
    // each of them.
    const dir = mkdtempSync(join(tmpdir(), 'velkaro-limits-'));
    const handles: DbHandle[] = [];
    const apps: FastifyInstance[] = [];
    afterEach(() => vi.restoreAllMocks());
    afterAll(async () => {
      // Apps are closed before the connections they use, and the directory is removed once nothing
      // holds its file open.
      for (const app of apps) await app.close();
      for (const handle of handles) await handle.db.destroy();
      rmSync(dir, { recursive: true, force: true });
    });

    it('refuse once the hits on both together pass the limit, and count afresh in the next window', async () => {
      // Two connections to one database, as two processes would have.
      const database = engine === 'sqlite' ? { kind: 'sqlite' as const, file: join(dir, 'shared.db') } : await freshDatabase(engine);
      const limits = testConfig(database).limits;
      // Registration allows 3 per phone and 6 per address, and login allows 3 failures per pair,
      // all in windows of one hour.
      const config = testConfig(database, {
        limits: { ...limits, register: { perAddress: 6, perAccount: 3, windowMs: hour }, login: { ...limits.login, perPair: 3, pairMs: hour } },
      });
      for (let i = 0; i < 2; i++) {
        handles.push(openDb(database));
        // Both handles migrate, as two starting processes would; the second run meets a schema
        // that is already up to date.
        await migrate(handles[i]);
        apps.push(await buildApp(config, handles[i].db));
      }
      // One second into the current hour: at 10:25 this gives 10:00:01. The clock then stands
      // still there, so the hits cannot spread over two windows.
      const start = Math.floor(Date.now() / hour) * hour + 1000;
      vi.spyOn(Date, 'now').mockReturnValue(start);
      // too short a password: refused after the limits have counted the request
      const register = (i: number, phone: string) => call(apps[i % 2], 'auth/register', { name: 'N', phone, password: 'x', address: '', nid: '' });

      const phone = newPhone();
      const samePhone = [];
      // The calls alternate between the apps, so each app sees two. The 429 on the fourth is
      // possible only if the count of 3 is shared.
      for (let i = 0; i < 4; i++) samePhone.push(await register(i, phone));
      expect(samePhone.map((a) => a.status)).toEqual([400, 400, 400, 429]);
      expect(samePhone[3].json).toEqual({ success: false, message: 'অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন' });
      // the address has 4 hits already; its limit is 6 across both
      const otherPhones = [];
      // Hits 5, 6 and 7 for the address, again alternating between the apps.
      for (let i = 0; i < 3; i++) otherPhones.push((await register(i, newPhone())).status);
      expect(otherPhones).toEqual([400, 400, 429]);

      // failed logins, too, add up across the two
      const logins = [];
      // The phone never got an account, so each guess fails with 401 until the fourth passes the
      // limit of 3.
      for (let i = 0; i < 4; i++) logins.push((await call(apps[i % 2], 'auth/login', { phone, password: 'guess' })).status);
      expect(logins).toEqual([401, 401, 401, 429]);

      // The next window starts from nothing, and clearing away the old one leaves only its rows.
      vi.spyOn(Date, 'now').mockReturnValue(start + hour);
      // Clearing old rows is left to chance, and a value of 0 makes it happen on the next request.
      vi.spyOn(Math, 'random').mockReturnValue(0);
      // The phone refused in the last window is counted from zero again, so it gets as far as the
      // password check and its 400.
      expect((await register(1, phone)).status).toBe(400);
      const rows = await handles[0].db.selectFrom('rate_hits').selectAll().execute();
      // One row counts the phone and one the address. Both start on the full hour, which is the
      // mocked time less its extra second. Number() evens out drivers that return large integers
      // as strings.
      expect(rows.map((r) => Number(r.window_start))).toEqual([start - 1000 + hour, start - 1000 + hour]);
      // The single request of this window counts once in each row, so nothing was carried over.
      expect(rows.map((r) => r.hits)).toEqual([1, 1]);
    });
  });
}
