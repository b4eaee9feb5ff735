/*
 * Starts real services on loopback ports and sends them many logins and password checks at once,
 * to see that the limits hold while the owner can still get in. Each test opens one or two
 * services on a database of its own, registers and approves an owner, and then sends requests from
 * chosen source addresses. The results are judged by counting statuses: at login, 401 means a
 * password was checked and 429 means the request was turned away. Services and database handles
 * collect in two shared lists and are closed after all tests.
 */
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { defaultLimits, defaultServerLimits, type DbConfig } from '../src/config.js';
import { migrate, openDb, type DbHandle } from '../src/db/index.js';
import { resetPassword } from '../src/password_reset.js';
import { ownersRepo } from '../src/repos/owners.js';
import { engines, freshDatabase, newPhone, testConfig } from './helper.js';

/*
 * Guessing with the limits as shipped, against services on a port, from many loopback addresses
 * (any 127.x address is this machine), on two service instances sharing one database where the
 * counts must hold across processes.
 */

const dir = mkdtempSync(join(tmpdir(), 'velkaro-guess-'));
/**
 * Filled by the service starter as it goes, so services from a test that fails are still closed at
 * the end.
 */
const apps: FastifyInstance[] = [];
const handles: DbHandle[] = [];
// The order matters: services stop before the databases they use are closed, and the directory
// goes last because the SQLite files in it are open until then.
afterAll(async () => {
  for (const app of apps) await app.close();
  for (const handle of handles) await handle.db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/** `count` services on one database, as processes would be, listening on ports of their own. */
async function services(database: DbConfig, count: number) {
  const ports: number[] = [];
  // Started one after another, so the first migration is complete before the second service runs
  // its own on the same database.
  for (let i = 0; i < count; i++) {
    const handle = openDb(database);
    handles.push(handle);
    await migrate(handle);
    // Registering is given ample room because it is only setup here, and the connection cap is
    // lifted since many sockets come from one address. The login limits stay at their defaults, as
    // they are what is measured.
    const app = await buildApp(testConfig(database, {
      limits: { ...defaultLimits, register: { perAddress: 1000, perAccount: 1000, windowMs: 60_000 } },
      server: { ...defaultServerLimits, maxConnectionsPerAddress: 0 },
    }), handle.db);
    // Port 0 lets the system pick a free port, which is read back from the server below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    apps.push(app);
    ports.push((app.server.address() as { port: number }).port);
  }
  // Handles from earlier tests are in the list too, so this counts back to the first one opened by
  // this call. It serves for all the services, as they share one database.
  return { ports, db: handles[handles.length - count].db };
}

/** A login from `from`: its status and answer. */
const login = (port: number, from: string, phone: string, password: string, device?: string) => new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
  const body = new URLSearchParams({ phone, password, ...(device ? { device_id: device } : {}) }).toString();
  // The local address sets which 127.x address the service sees as the caller. Without an agent
  // each login gets a connection of its own, so none waits for another's socket.
  const req = request({
    host: '127.0.0.1', port, path: '/velkaro_api/auth/login.php', method: 'POST', localAddress: from, agent: false,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
  }, (res) => {
    let text = '';
    res.on('data', (d) => (text += d));
    res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as Record<string, unknown> }));
  });
  req.on('error', reject);
  req.end(body);
});

/**
 * Registers over HTTP and then approves through the repository, so the account is ready for login.
 * The password is built from the phone and matches none of the guesses sent later.
 */
async function approvedOwner(port: number, db: DbHandle['db']) {
  const phone = newPhone();
  const password = `secret-${phone}`;
  const body = new URLSearchParams({ name: 'মালিক', phone, password, address: '', nid: '' }).toString();
  await new Promise<void>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/velkaro_api/auth/register.php', method: 'POST', agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      // The body is not needed, but it must be drained: otherwise 'end' never fires and the
      // promise stays open.
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', reject);
    req.end(body);
  });
  await ownersRepo(db).approve(phone);
  return { phone, password };
}

/**
 * address(21, 5) gives 127.0.21.5. The tests use different third parts, which keeps their callers
 * apart.
 */
const address = (third: number, i: number) => `127.0.${third}.${i}`;

describe('the owner\'s known phone against a stranger\'s many addresses', () => {
  it('logs in every time while fifty addresses keep the hashing queue full with random phones', { timeout: 60_000 }, async () => {
    const { ports: [port], db } = await services({ kind: 'sqlite', file: join(dir, 'spray.db') }, 1);
    const o = await approvedOwner(port, db);
    const device = 'owners-own-phone-0123456789';
    // This login comes before the spray and ties the device to the account, so the later ones
    // arrive from a device already known.
    expect((await login(port, address(20, 1), o.phone, o.password, device)).json.success).toBe(true);
    let spraying = true;
    let sprayed = 0;
    let refusedAtOnce = 0;
    // Loops until the flag is cleared. A failed connection counts as sent with status 0, so one
    // socket error does not end the spray.
    const sprayer = async (from: string) => {
      while (spraying) {
        const r = await login(port, from, newPhone(), 'password123').catch(() => ({ status: 0 }));
        sprayed++;
        // The short pause keeps a refused sender from spinning without rest in the process that
        // also runs the service.
        if (r.status === 429) {
          refusedAtOnce++;
          await new Promise((res) => setTimeout(res, 5));
        }
      }
    };
    // Two senders for each of the 50 addresses make 100 logins under way at once.
    const spray = Array.from({ length: 50 }, (_, i) => [sprayer(address(21, i + 1)), sprayer(address(21, i + 1))]).flat();
    // Gives the queue time to fill, so that the owner's first login already meets the load.
    await new Promise((r) => setTimeout(r, 500));
    const mine = [];
    // One at a time, in turn from three addresses, two of them new to the account. The device is
    // what stays the same.
    for (let i = 0; i < 10; i++) mine.push(await login(port, address(20, 1 + (i % 3)), o.phone, o.password, device));
    // Must be cleared before the wait below, or the senders would never finish.
    spraying = false;
    await Promise.all(spray);
    // the spray did fill the strangers' lane
    expect(refusedAtOnce).toBeGreaterThan(0);
    expect(sprayed).toBeGreaterThan(100);
    // Compares the whole list with 200s, so a failure shows which of the ten logins was refused.
    expect(mine.map((a) => a.status)).toEqual(mine.map(() => 200));
  });

  it('a reset lets the owner in with the new password at once, however a stranger kept polling', { timeout: 60_000 }, async () => {
    const { ports: [port], db } = await services({ kind: 'sqlite', file: join(dir, 'reset.db') }, 1);
    const o = await approvedOwner(port, db);
    // two addresses' five guesses each make the whole account wait, and polling from them keeps it so
    for (const a of [1, 2]) for (let i = 0; i < 8; i++) await login(port, address(22, a), o.phone, `guess${a}-${i}`);
    // Confirms the starting point: even the right password from an address that has not guessed is
    // turned away, so the whole account is waiting.
    expect((await login(port, address(22, 9), o.phone, o.password)).status).toBe(429);
    const password = await resetPassword(db, o.phone);
    // Not awaited yet, so these guesses are in flight while the owner logs in with the new
    // password.
    const polling = Array.from({ length: 20 }, (_, i) => login(port, address(22, 1 + (i % 2)), o.phone, `poll${i}`));
    // Comes from the address refused above and names no device, so the reset alone has to let it
    // in.
    const after = await login(port, address(22, 9), o.phone, password!);
    await Promise.all(polling);
    expect(after.json.success).toBe(true);
  });
});

for (const engine of engines) {
  describe(`guesses sent all at once on ${engine}`, () => {
    it('from a known device, to two processes, are checked at most five times', { timeout: 60_000 }, async () => {
      // Both services must open the same database. For SQLite that is one file in the shared
      // directory.
      const database = engine === 'sqlite' ? { kind: 'sqlite' as const, file: join(dir, 'burst.db') } : await freshDatabase(engine);
      const { ports, db } = await services(database, 2);
      const o = await approvedOwner(ports[0], db);
      const device = 'known-then-stolen-0123456789';
      // Only the first service sees this login; the second can know the device only through the
      // database.
      expect((await login(ports[0], address(23, 1), o.phone, o.password, device)).json.success).toBe(true);
      // Eighteen guesses alternate between the two services and come from six addresses, three
      // each. The phone and the device are the only things they share, so a count kept by address
      // or by process would let more through.
      const answers = await Promise.all(Array.from({ length: 18 }, (_, i) => login(ports[i % 2], address(23, 2 + (i % 6)), o.phone, `burst${i}`, device)));
      const checked = answers.filter((a) => a.status === 401).length;
      expect(checked).toBeLessThanOrEqual(defaultLimits.login.perPair);
      // Without this the test would also pass if every guess were refused unchecked.
      expect(checked).toBeGreaterThan(0);
      // The rest must all be 429, so an error or dropped answer cannot pass as a refusal.
      expect(answers.filter((a) => a.status === 429)).toHaveLength(18 - checked);
    });

    it('from one address over many phones pass the address\'s budget not once', { timeout: 60_000 }, async () => {
      const database = engine === 'sqlite' ? { kind: 'sqlite' as const, file: join(dir, 'budget.db') } : await freshDatabase(engine);
      const { ports } = await services(database, 2);
      const budget = defaultLimits.login.perAddress;
      const from = address(24, 1);
      const answers = [];
      // in waves the hashing queue can hold, all at once within each
      for (let sent = 0; sent < budget + 30; sent += 15) {
        // Each login uses a new phone, so no account's own limit comes into play and only the
        // address's budget can refuse.
        answers.push(...await Promise.all(Array.from({ length: 15 }, (_, i) => login(ports[i % 2], from, newPhone(), 'password123'))));
      }
      // Exactly the budget, though at least 30 more were sent. Fewer would mean logins lost to
      // another limit, and more would mean that the two services count apart.
      expect(answers.filter((a) => a.status === 401).length).toBe(budget);
    });
  });
}

for (const engine of engines) {
  describe(`password checks sent all at once on ${engine}`, () => {
    it('to two processes, with the owner\'s own token, are checked no more often than the account allows', { timeout: 60_000 }, async () => {
      const database = engine === 'sqlite' ? { kind: 'sqlite' as const, file: join(dir, 'checks.db') } : await freshDatabase(engine);
      const { ports, db } = await services(database, 2);
      const o = await approvedOwner(ports[0], db);
      // Supplies the token and owner id that the checks below send, so these requests come from a
      // signed-in owner.
      const session = await login(ports[0], address(25, 1), o.phone, o.password);
      const token = String(session.json.token);
      const check = (port: number, password: string) => new Promise<{ status: number; body: string }>((resolve, reject) => {
        const body = new URLSearchParams({ owner_id: String(session.json.owner_id), password }).toString();
        const req = request({ host: '127.0.0.1', port, path: '/velkaro_api/auth/check_password.php', method: 'POST', agent: false,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${token}` } }, (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        });
        req.on('error', reject);
        req.end(body);
      });
      let checked = 0;
      for (let wave = 0; wave < 4; wave++) {
        const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => check(ports[i % 2], `guess${wave}-${i}`)));
        // A wrong password is answered with 200 on this route, so here 200 marks a guess that was
        // checked, unlike the 401 at login.
        checked += answers.filter((a) => a.status === 200).length;
      }
      // Four waves of 12 send 48 wrong passwords in all, and the limit holds for the sum over both
      // services and all waves, not for each wave.
      expect(checked).toBeLessThanOrEqual(defaultLimits.login.perAccount);
      expect(checked).toBeGreaterThan(0);
    });
  });
}
