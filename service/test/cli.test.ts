/*
 * Exercises the command line in child processes, and its configuration rules by calling loadConfig
 * and isLoopback directly. Commands run with INIT_CWD set to one temporary folder, so a relative
 * name such as sqlite:cli.db ends up there, and the tests open the same file themselves to see
 * what a command stored. App and commands take turns on that file: the app is closed before the
 * next command starts. Services that keep running are collected and stopped before the folder is
 * removed.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { isLoopback, loadConfig } from '../src/config.js';
import { migrate, openDb } from '../src/db/index.js';
import { ownersRepo } from '../src/repos/owners.js';
import { call, serviceDir, startService, testConfig } from './helper.js';
import { freePort } from './pg.js';

/**
 * Created while the module loads and shared by the tests, which is why those that need a database
 * each name their own file in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'velkaro-cli-'));

/**
 * Blocks until the process ends, so it suits commands that finish or fail at start-up. A service
 * that starts properly would never return from here; those go through startService.
 */
function cli(args: string[], env: Record<string, string> = {}) {
  // The child gets only PATH, INIT_CWD and what the test passes, not the rest of the environment,
  // so a DATABASE_URL or PORT set in the developer's shell cannot change the result.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: serviceDir, encoding: 'utf8', env: { PATH: process.env.PATH, INIT_CWD: dir, ...env },
  });
  // All of stdout comes before stderr here, whatever order the lines were written in. The code is
  // null, not a number, when a signal ended the process.
  return { code: r.status, out: r.stdout + r.stderr };
}

/**
 * A label that was not printed gives the fallback instead of throwing, which lets a test assert
 * that a command showed no password.
 */
const credentials = (out: string) => ({
  phone: /phone:\s+(\S+)/.exec(out)?.[1] ?? '',
  password: /password:\s+(\S+)/.exec(out)?.[1] ?? '',
});

/** The service app on the same SQLite file the commands use. */
async function appOn(file: string) {
  const database = { kind: 'sqlite' as const, file };
  const handle = openDb(database);
  // Running this on a file that a command has already migrated applies nothing twice, so the order
  // of command and app does not matter.
  await migrate(handle);
  const app = await buildApp(testConfig(database), handle.db);
  // The app closes while its database is still open; the connection goes last.
  return { app, close: async () => { await app.close(); await handle.db.destroy(); } };
}

// Every command starts a process of its own that compiles the service first: slow on a busy machine.
describe('the command line', { timeout: 120_000 }, () => {
  it('creates the demo owner, approves owners and resets passwords', async () => {
    const env = { DATABASE_URL: 'sqlite:cli.db' };
    const demo = cli(['demo'], env);
    expect(demo.code).toBe(0);
    const { phone, password } = credentials(demo.out);
    expect(password.length).toBeGreaterThanOrEqual(12);
    // A second run shows no password. The login further down still uses the one from the first
    // run, so the repeat must not have changed it either.
    expect(credentials(cli(['demo'], env).out).password).toBe('');

    const file = join(dir, 'cli.db');
    let s = await appOn(file);
    // The device id is sent for the sake of the check after the reset, which expects no
    // login_devices row for this owner.
    const login = await call(s.app, 'auth/login', { phone, password, device_id: 'the-phone-that-was-lost-01' });
    expect(login.json.success).toBe(true);
    const owner_id = String(login.json.owner_id);
    const summary = await call(s.app, 'dashboard/summary', { owner_id }, String(login.json.token));
    expect(summary.json).toMatchObject({ houses: 2, tenants: 4 });
    expect(summary.json.income).toBeGreaterThan(0);
    expect((await call(s.app, 'payment/monthly_summary', { owner_id }, String(login.json.token))).json.data).toHaveLength(3);
    // This answer is not checked here; a registration that failed would show up as a failing
    // approve command below.
    await call(s.app, 'auth/register', { name: 'নতুন', phone: '01812345678', password: 'pending1', address: '', nid: '' });
    await s.close();

    // The number was registered in its local form. The command has to drop the blank and the
    // hyphen and turn +880 into the leading 0 to find the owner.
    expect(cli(['approve', '+880 1812-345678'], env).code).toBe(0);
    // Two different failures: a number that is too short to be a phone number, then a well-formed
    // one that belongs to no owner.
    expect(cli(['approve', '12345'], env).out).toContain('error:');
    expect(cli(['approve', '01999999999'], env).code).not.toBe(0);
    const reset = cli(['reset-password', phone], env);
    expect(reset.code).toBe(0);
    const fresh = /New password for \S+: (\S+)/.exec(reset.out)?.[1] ?? '';

    const devices = openDb({ kind: 'sqlite', file });
    // the reset forgets the owner's known devices with the sessions
    expect(await devices.db.selectFrom('login_devices').select('owner_id').where('owner_id', '=', Number(owner_id)).execute()).toEqual([]);
    await devices.db.destroy();
    s = await appOn(file);
    expect((await call(s.app, 'auth/login', { phone: '01812345678', password: 'pending1' })).json.success).toBe(true);
    expect((await call(s.app, 'auth/check_password', { owner_id, password }, String(login.json.token))).json.match).toBe(false);
    // The old password must stop working as well as the printed one start working.
    expect((await call(s.app, 'auth/login', { phone, password })).json.success).toBe(false);
    expect((await call(s.app, 'auth/login', { phone, password: fresh })).json.success).toBe(true);
    await s.close();
  });

  it('refuses a wrong setting at start-up with a clear message', () => {
    // Each row pairs an environment with a pattern the error must match; the pattern also labels
    // the row when it fails. Several values sit just outside a limit: port 70000 is above 65535, a
    // /33 prefix is longer than the 32 bits of an IPv4 address, and a headers timeout of 60000
    // exceeds the request timeout of 30000.
    for (const [env, text] of [
      [{ PORT: 'eighty' }, 'PORT'],
      [{ PORT: '70000' }, 'PORT'],
      [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
      [{ VELKARO_RELEASES: join(dir, 'nowhere') }, 'VELKARO_RELEASES'],
      [{ VELKARO_DEMO: 'maybe' }, 'VELKARO_DEMO'],
      [{ VELKARO_PUBLIC_URL: 'ftp://x' }, 'VELKARO_PUBLIC_URL'],
      [{ VELKARO_TRUST_PROXY: 'proxy.internal' }, 'VELKARO_TRUST_PROXY'],
      [{ VELKARO_TRUST_PROXY: '10.0.0.0/33' }, 'VELKARO_TRUST_PROXY'],
      [{ VELKARO_RELEASES: dir }, 'VELKARO_PUBLIC_URL must be set'],
      [{ VELKARO_PUBLIC_URL: 'http://rent.example.com' }, 'VELKARO_PUBLIC_URL must be https'],
      [{ VELKARO_PUBLIC_URL: 'http://192.168.1.5:8080' }, 'VELKARO_PUBLIC_URL must be https'],
      [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
      [{ VELKARO_SESSION_DAYS: '0' }, 'VELKARO_SESSION_DAYS'],
      [{ VELKARO_MAX_CONNECTIONS: 'many' }, 'VELKARO_MAX_CONNECTIONS'],
      [{ VELKARO_MAX_CONNECTIONS_PER_ADDRESS: '-1' }, 'VELKARO_MAX_CONNECTIONS_PER_ADDRESS'],
      [{ VELKARO_HEADERS_TIMEOUT_MS: '5' }, 'VELKARO_HEADERS_TIMEOUT_MS'],
      [{ VELKARO_HEADERS_TIMEOUT_MS: '60000', VELKARO_REQUEST_TIMEOUT_MS: '30000' }, 'VELKARO_HEADERS_TIMEOUT_MS must not be longer'],
      [{ VELKARO_BACKUP_KEEP: '0' }, 'VELKARO_BACKUP_KEEP'],
      [{ VELKARO_BACKUP_DIR: 'backups', DATABASE_URL: 'postgres://u@db/velkaro' }, 'VELKARO_BACKUP_DIR is for an SQLite'],
      [{ VELKARO_BACKUP_DIR: 'cli.test.ts.file' }, 'VELKARO_BACKUP_DIR: .* is not a folder'],
    ] as const) {
      // Only the last row needs this: its relative VELKARO_BACKUP_DIR must lead to something that
      // exists but is a plain file.
      writeFileSync(join(dir, 'cli.test.ts.file'), '');
      expect(() => loadConfig({ INIT_CWD: dir, ...env }), text).toThrow(new RegExp(text));
    }
    // One bad setting also goes through a real process, to show that the thrown error becomes exit
    // code 1 and an "error:" line.
    const r = cli(['serve'], { PORT: 'eighty' });
    expect(r.code).toBe(1);
    expect(r.out).toContain('error: PORT');
  });

  it('takes an update address that owners can trust', () => {
    // A trailing slash is dropped but a base path stays, so /base/ becomes /base. Plain http
    // passes for loopback hosts only; the table above has a private network address refused.
    for (const [url, expected] of [
      ['https://rent.example.com/', 'https://rent.example.com'],
      ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
      ['http://localhost:8080/base/', 'http://localhost:8080/base'],
      ['http://[::1]:8080', 'http://[::1]:8080'],
    ]) {
      expect(loadConfig({ INIT_CWD: dir, VELKARO_RELEASES: dir, VELKARO_PUBLIC_URL: url }).publicUrl, url).toBe(expected);
    }
  });

  it('knows which hosts are this machine only', () => {
    for (const [host, loopback] of [
      ['127.0.0.1', true], ['127.1.2.3', true], ['localhost', true], ['::1', true], ['[::1]', true],
      ['0.0.0.0', false], ['::', false], ['192.168.1.5', false], ['rent.example.com', false], ['localhost.example.com', false],
    ] as const) {
      expect(isLoopback(host), host).toBe(loopback);
    }
  });

  it('defaults to SQLite under ./data of where npm ran, with the demo on', () => {
    const c = loadConfig({ INIT_CWD: dir });
    expect(c).toMatchObject({ port: 8080, host: '127.0.0.1', database: { kind: 'sqlite', file: join(dir, 'data', 'velkaro.db') }, demo: true, releasesDir: null });
    // The default for the demo depends on the database: on for SQLite, off for PostgreSQL.
    expect(loadConfig({ INIT_CWD: dir, DATABASE_URL: 'postgres://u:p@db/velkaro' }).demo).toBe(false);
    expect(c.trustProxy).toBe(false);
    expect(loadConfig({ INIT_CWD: dir, VELKARO_TRUST_PROXY: ' loopback, 10.0.0.0/8 ' }).trustProxy).toEqual(['loopback', '10.0.0.0/8']);
  });

  const running: ChildProcess[] = [];
  afterAll(async () => {
    // The exit listener is attached before the signal is sent so that the event cannot be missed.
    // Waiting for it keeps the folder in place until the services have let go of their database
    // files.
    await Promise.all(running.map((c) => new Promise((r) => { c.once('exit', r); c.kill('SIGTERM'); })));
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives the demo owner only to start on this machine, never to serve, and says where to open it', async () => {
    const port = await freePort();
    const { child, out } = await startService({ INIT_CWD: dir, PORT: String(port), DATABASE_URL: 'sqlite:start.db', STATIC_DIR: dir }, 'start');
    running.push(child);
    // With the m flag, ^ and $ match at line ends, so the sentence must fill a line of its own
    // among the other output.
    expect(out).toMatch(new RegExp(`^Velkaro is running: open http://127\\.0\\.0\\.1:${port}/ in a browser$`, 'm'));
    const { phone, password } = credentials(out);
    expect(out).toMatch(/^ {2}phone: {4}\S+$/m);
    const login = await call(`http://127.0.0.1:${port}`, 'auth/login', { phone, password });
    expect(login.json.success).toBe(true);
    expect(out).not.toContain(String(login.json.token));

    const servePort = await freePort();
    const served = await startService({ INIT_CWD: dir, PORT: String(servePort), DATABASE_URL: 'sqlite:serve.db' });
    running.push(served.child);
    expect(served.out).toMatch(new RegExp(`^Velkaro service is running at http://127\\.0\\.0\\.1:${servePort}/velkaro_api/$`, 'm'));
    expect(credentials(served.out).password).toBe('');
    // Looking into the table shows that no demo owner was created, not merely that none was
    // printed.
    const handle = openDb({ kind: 'sqlite', file: join(dir, 'serve.db') });
    expect(await ownersRepo(handle.db).count()).toBe(0);
    await handle.db.destroy();
  });

  it('says in one line that the port is taken', async () => {
    const port = await freePort();
    const holder = createServer().listen(port, '127.0.0.1');
    await new Promise((r) => holder.once('listening', r));
    try {
      // spawnSync stops this process's event loop, but the operating system keeps the socket bound
      // meanwhile.
      const r = cli(['serve'], { PORT: String(port), DATABASE_URL: 'sqlite:taken.db' });
      expect(r.code).toBe(1);
      // Comparing the whole list of lines also rules out a stack trace or a second message.
      expect(r.out.trim().split('\n')).toEqual([`error: port ${port} on 127.0.0.1 is already in use: stop the program that holds it, or set PORT to another port`]);
    } finally {
      holder.close();
    }
  });
});
