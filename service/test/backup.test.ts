import { spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../src/auth.js';
import { backupSqlite, restoreSqlite, scheduleBackups } from '../src/backup.js';
import { migrate, openDb } from '../src/db/index.js';
import { call, serviceDir, startService } from './helper.js';
import { freePort } from './pg.js';

const dir = mkdtempSync(join(tmpdir(), 'velkaro-backup-'));
const running: ChildProcess[] = [];

afterAll(async () => {
  await Promise.all(running.map(stop));
  rmSync(dir, { recursive: true, force: true });
});

function stop(child: ChildProcess): Promise<unknown> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((r) => {
    child.once('exit', r);
    child.kill('SIGTERM');
  });
}

function cli(args: string[], env: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: serviceDir, encoding: 'utf8', env: { PATH: process.env.PATH, INIT_CWD: dir, ...env },
  });
  return { code: r.status, out: r.stdout + r.stderr };
}

const upgrade = async (file: string) => {
  const h = openDb({ kind: 'sqlite', file });
  await migrate(h);
  await h.db.destroy();
};

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** An approved owner with 100 tenants of ten open months each: 1,000 months to pay into. */
async function seed(file: string) {
  const h = openDb({ kind: 'sqlite', file });
  await migrate(h);
  const now = new Date().toISOString();
  const phone = '01711112222';
  const password = 'backup-test-1';
  const { id: ownerId } = await h.db.insertInto('owners').values({
    name: 'মালিক', phone, password_hash: await hashPassword(password), address: '', nid: '', approved: 1, created_at: now,
  }).returning('id').executeTakeFirstOrThrow();
  const year = new Date().getFullYear() - 1;
  for (let t = 0; t < 100; t++) {
    const { id: tenantId } = await h.db.insertInto('tenants').values({
      owner_id: ownerId, tenant_type: 'flat', flat_id: null, room_id: null, name: `ভাড়াটে ${t}`, phone: '', nid: '',
      advance_amount: 0, move_in_date: `${year}-01-01`, move_in_period: year * 12, left_at: null, created_at: now,
    }).returning('id').executeTakeFirstOrThrow();
    await h.db.insertInto('rent_months').values(Array.from({ length: 10 }, (_, m) => ({
      owner_id: ownerId, tenant_id: tenantId, month: m + 1, year, rent_amount: 5000, total_amount: 5000, paid_amount: 0, created_at: now,
    }))).execute();
  }
  const months = (await h.db.selectFrom('rent_months').select('id').orderBy('id').execute()).map((r) => r.id);
  await h.db.destroy();
  return { phone, password, months };
}

describe('backups', () => {
  it('taken while 1,000 payments are recorded, restore to a consistent database with every payment answered before', { timeout: 120_000 }, async () => {
    const live = join(dir, 'live.db');
    const { phone, password, months } = await seed(live);
    const port = await freePort();
    const { child } = await startService({ INIT_CWD: dir, PORT: String(port), DATABASE_URL: `sqlite:${live}`, LOG_LEVEL: 'warn' });
    running.push(child);
    const base = `http://127.0.0.1:${port}`;
    const login = await call(base, 'auth/login', { phone, password });
    const token = String(login.json.token);

    const amountOf = (i: number) => 100 + (i % 37);
    const answered = new Set<number>();
    let answeredBefore: Set<number> | null = null;
    let answeredAfterBackup = 0;
    let backupFile = '';
    let next = 0;
    let backupDone = false;
    const worker = async () => {
      while (next < months.length) {
        const i = next++;
        const a = await call(base, 'payment/add_payment', { rent_month_id: String(months[i]), amount: String(amountOf(i)) }, token);
        expect(a.json.success, a.body).toBe(true);
        answered.add(i);
        if (backupDone) answeredAfterBackup++;
        if (answered.size === 300 && !answeredBefore) {
          answeredBefore = new Set(answered);
          backupFile = join(dir, 'during.db');
          void backupSqlite(live, backupFile).then(() => { backupDone = true; });
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
    expect(answered.size).toBe(1000);
    expect(backupDone).toBe(true);
    // The service went on answering while and after the copy was made.
    expect(answeredAfterBackup).toBeGreaterThan(0);

    const fresh = join(dir, 'fresh');
    mkdirSync(fresh);
    const restored = join(fresh, 'velkaro.db');
    const r = await restoreSqlite(restored, backupFile, upgrade);
    expect(r.kept).toBeNull();
    const db = new BetterSqlite3(restored, { readonly: true });
    const payments = db.prepare('select rent_month_id, amount from payments').all() as { rent_month_id: number; amount: number }[];
    const byMonth = new Map(payments.map((p) => [p.rent_month_id, p.amount]));
    for (const i of answeredBefore!) expect(byMonth.get(months[i]), `payment ${i}`).toBe(amountOf(i));
    expect(payments.length).toBeGreaterThanOrEqual(300);
    expect(payments.length).toBe(byMonth.size);
    const wrong = db.prepare(`select m.id from rent_months m
      where m.paid_amount <> (select coalesce(sum(p.amount), 0) from payments p where p.rent_month_id = m.id)`).all();
    expect(wrong).toEqual([]);
    const income = db.prepare('select income from owner_income').get() as { income: number };
    expect(income.income).toBe(payments.reduce((s, p) => s + p.amount, 0));
    db.close();
  });

  // Several commands run as processes of their own, each a few seconds on a busy machine.
  it('restore refuses a running database, a file that is not Velkaro\'s and a damaged one, and changes nothing', { timeout: 120_000 }, async () => {
    const env = { DATABASE_URL: 'sqlite:restore/velkaro.db' };
    expect(cli(['demo'], env).code).toBe(0);
    const made = cli(['backup', 'good.db'], env);
    expect(made.code).toBe(0);
    expect(made.out).toMatch(/Backup written: .*good\.db/);
    expect(made.out).toMatch(/owners: +1\n +tenants: +4\n +payments: +\d+/);
    const target = join(dir, 'restore', 'velkaro.db');
    const good = join(dir, 'good.db');

    const notVelkaro = join(dir, 'other.db');
    const other = new BetterSqlite3(notVelkaro);
    other.exec('create table notes (id integer primary key, text text)');
    other.close();
    writeFileSync(join(dir, 'text.db'), 'owners,tenants\n1,4\n');
    const damaged = join(dir, 'damaged.db');
    copyFileSync(good, damaged);
    const peek = new BetterSqlite3(damaged, { readonly: true });
    const pageSize = Number(peek.pragma('page_size', { simple: true }));
    const root = Number(peek.prepare(`select rootpage from sqlite_master where name = 'rent_months'`).pluck().get());
    peek.close();
    const bytes = readFileSync(damaged);
    bytes.fill(0x5a, (root - 1) * pageSize, (root - 1) * pageSize + 64);
    writeFileSync(damaged, bytes);
    const newer = join(dir, 'newer.db');
    copyFileSync(good, newer);
    const n = new BetterSqlite3(newer);
    n.prepare(`insert into kysely_migration (name, timestamp) values ('m9999_from_the_future', 'x')`).run();
    n.close();

    const before = digest(target);
    const unchanged = () => {
      expect(digest(target)).toBe(before);
      expect(readdirSync(join(dir, 'restore')).filter((f) => /before-restore|restoring/.test(f))).toEqual([]);
    };

    const port = await freePort();
    const { child } = await startService({ INIT_CWD: dir, PORT: String(port), ...env });
    running.push(child);
    const refusedRunning = cli(['restore', 'good.db'], env);
    expect(refusedRunning.code).toBe(1);
    expect(refusedRunning.out).toContain('a Velkaro service is using');
    await stop(child);
    unchanged();

    for (const [file, text] of [
      ['other.db', 'is not a Velkaro database'],
      ['text.db', 'is not an SQLite database'],
      ['damaged.db', 'is damaged'],
      ['newer.db', 'was made by a newer Velkaro service'],
      ['missing.db', 'there is no file at'],
    ]) {
      await expect(restoreSqlite(target, join(dir, file), upgrade), file).rejects.toThrow(text);
      unchanged();
    }

    const ok = cli(['restore', 'good.db'], env);
    expect(ok.code, ok.out).toBe(0);
    expect(ok.out).toContain(`kept as ${target}.before-restore`);
    expect(digest(`${target}.before-restore`)).toBe(before);
    expect(cli(['restore', 'good.db'], env).out).toContain(`kept as ${target}.before-restore-2`);
  });

  // A full or read-only disk needs a file system of its own, which only root may mount here.
  const root = process.getuid?.() === 0 && spawnSync('mount', ['--version']).status === 0;
  it('a full disk, a read-only or missing folder end backup and restore with one sentence, and leave nothing half-written', { timeout: 60_000 }, async () => {
    const env = { DATABASE_URL: 'sqlite:disks/velkaro.db' };
    await seed(join(dir, 'disks', 'velkaro.db'));
    writeFileSync(join(dir, 'disks', 'a-file'), '');
    const cases: [string, RegExp][] = [[join('disks', 'a-file', 'x.db'), /^error: .*disks\/a-file is not a folder that can be written; nothing was written\n$/]];
    const mounts: string[] = [];
    if (root) {
      for (const [name, opts] of [['full', 'size=64k'], ['readonly', 'ro,size=64k']]) {
        const at = join(dir, name);
        mkdirSync(at);
        if (spawnSync('mount', ['-t', 'tmpfs', '-o', opts, 'tmpfs', at]).status === 0) mounts.push(at);
      }
      cases.push([join('full', 'x.db'), /^error: the disk of .*\/full is full; nothing was written\n$/]);
      cases.push([join('readonly', 'x.db'), /^error: .*\/readonly is on a read-only disk; nothing was written\n$/]);
    }
    try {
      for (const [file, said] of cases) {
        const r = cli(['backup', file], env);
        expect(r.code, file).toBe(1);
        expect(r.out, file).toMatch(said);
      }
      if (root) {
        expect(readdirSync(join(dir, 'full'))).toEqual([]);
        expect(cli(['backup', 'disks/good.db'], env).code).toBe(0);
        for (const [folder, said] of [['full', /the disk of \S*\/full is full/], ['readonly', /\S*\/readonly is on a read-only disk/]] as const) {
          const r = cli(['restore', 'disks/good.db'], { DATABASE_URL: `sqlite:${folder}/velkaro.db` });
          expect(r.code, folder).toBe(1);
          expect(r.out, folder).toMatch(new RegExp(`^error: ${said.source}; nothing was written\n$`));
        }
        expect(readdirSync(join(dir, 'full')).filter((f) => !f.endsWith('.lock'))).toEqual([]);
      }
    } finally {
      for (const at of mounts) spawnSync('umount', [at]);
    }
  });

  it('on PostgreSQL prints the pg_dump command without the password', () => {
    const r = cli(['backup', 'nightly.dump'], { DATABASE_URL: 'postgres://velkaro:s3cret@db.internal:5432/velkaro?sslmode=require' });
    expect(r.code).toBe(0);
    expect(r.out).toContain(`pg_dump --format=custom --file=nightly.dump --dbname='postgres://velkaro@db.internal:5432/velkaro?sslmode=require'`);
    expect(r.out).toContain('PGPASSWORD');
    expect(r.out).not.toContain('s3cret');
  });

  it('serve takes one at start and keeps the newest of its own, never the owner\'s; a failed one is logged and the service goes on', { timeout: 60_000 }, async () => {
    const backups = join(dir, 'scheduled');
    mkdirSync(backups);
    const left = ['velkaro-scheduled-20240104-010000.db.part', 'velkaro-scheduled-20240104-010000.db.part-journal'];
    for (const old of ['velkaro-scheduled-20240101-010000.db', 'velkaro-scheduled-20240102-010000.db', 'velkaro-scheduled-20240103-010000.db',
      'velkaro-20240101-010000.db', 'notes.txt', ...left]) {
      writeFileSync(join(backups, old), '');
    }
    const port = await freePort();
    const { child } = await startService({
      INIT_CWD: dir, PORT: String(port), DATABASE_URL: 'sqlite:scheduled.db', VELKARO_BACKUP_DIR: 'scheduled', VELKARO_BACKUP_KEEP: '2',
    });
    running.push(child);
    const taken = (f: string) => /^velkaro-scheduled-\d{8}-\d{6}\.db$/.test(f) && !f.includes('-2024');
    // The new backup and the newest old one of the schedule's, the owner's own backup, and the notes;
    // the stopped backup's part is gone.
    await vi.waitFor(() => {
      const names = readdirSync(backups).sort();
      expect(names).toEqual(['notes.txt', 'velkaro-20240101-010000.db', 'velkaro-scheduled-20240103-010000.db', names.find(taken)]);
    }, { timeout: 10_000 });
    await stop(child);

    const log = { info: vi.fn(), error: vi.fn() };
    const end = scheduleBackups(join(dir, 'nowhere.db'), backups, 2, log);
    await vi.waitFor(() => expect(log.error).toHaveBeenCalledWith(expect.objectContaining({ err: expect.objectContaining({ message: expect.stringContaining('no database') }) }), 'backup failed'));
    end();
    expect(existsSync(join(dir, 'nowhere.db'))).toBe(false);
  });
});
