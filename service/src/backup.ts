import { copyFileSync, existsSync, mkdirSync, readdirSync, realpathSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { basename, dirname, join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { calendarOf, now, nowIso, pad2 } from './clock.js';
import { ConfigError } from './config.js';
import { MIGRATIONS } from './db/migrations/index.js';
import { differences, foreignObjects, releaseShape, shapeOf } from './db/shape.js';

export interface BackupCounts {
  owners: number;
  tenants: number;
  payments: number;
}

export interface BackupResult extends BackupCounts {
  file: string;
  bytes: number;
}

/** YYYYMMDD-HHMMSS in the service's time zone: names sort in the order they were taken. */
function stamp(at: Date): string {
  const c = calendarOf(at);
  return `${c.year}${pad2(c.month)}${pad2(c.day)}-${pad2(c.hour)}${pad2(c.minute)}${pad2(c.second)}`;
}

/** velkaro-YYYYMMDD-HHMMSS.db, what `backup` names a file when it is given none. */
export const backupName = (at = now()) => `velkaro-${stamp(at)}.db`;

/** The schedule's own names, apart from the owner's: pruning must never reach a backup taken by hand. */
export const scheduledName = (at = now()) => `velkaro-scheduled-${stamp(at)}.db`;
const scheduledPattern = /^velkaro-scheduled-\d{8}-\d{6}\.db$/;
const manualPattern = /^velkaro-\d{8}-\d{6}\.db$/;

/** Where a backup goes when no file is named: a `backups` folder beside the database. */
export const defaultBackupDir = (databaseFile: string) => join(dirname(databaseFile), 'backups');

function countsOf(conn: BetterSqlite3.Database): BackupCounts {
  const count = (table: string) => Number((conn.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n);
  return { owners: count('owners'), tenants: count('tenants'), payments: count('payments') };
}

export function removeWithSidecars(file: string) {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
}

/**
 * One sentence for what the disk refused, naming the folder: a full disk, a read-only or missing
 * folder, no permission. Null for anything else, which is not the operator's to mend.
 */
export function diskFault(err: unknown, folder: string): ConfigError | null {
  let code = String((err as { code?: string })?.code ?? '');
  // SQLite says only that it could not open or write; the folder itself tells why
  if (/^SQLITE_(CANTOPEN|IOERR|READONLY)/.test(code)) code = probe(folder) ?? code;
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') return new ConfigError(`the disk of ${folder} is full; nothing was written`);
  if (code === 'EROFS') return new ConfigError(`${folder} is on a read-only disk; nothing was written`);
  if (code === 'EACCES' || code === 'EPERM' || code.startsWith('SQLITE_READONLY')) return new ConfigError(`no permission to write in ${folder}; nothing was written`);
  if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EEXIST' || code.startsWith('SQLITE_CANTOPEN')) return new ConfigError(`${folder} is not a folder that can be written; nothing was written`);
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') return new ConfigError(`${folder} could not be written (${code}); nothing was written`);
  return null;
}

/** Why a file cannot be made in `folder`, as the system's error code; null when one can. */
function probe(folder: string): string | null {
  const file = join(folder, `.velkaro-probe-${process.pid}`);
  try {
    writeFileSync(file, 'x', { flag: 'wx' });
    rmSync(file, { force: true });
    return null;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code ?? null;
  }
}

/** A `.part` nobody has written to for this long was left by a backup that was stopped. */
const abandonedAfterMs = 60_000;

/** Removes the `.part` files (and their sidecars) that stopped backups of the kind `pattern` left in `dir`. */
function removeAbandoned(dir: string, pattern: RegExp, olderThanMs: number) {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  const at = Date.now();
  for (const name of names) {
    const m = /^(.*)\.part(?:-wal|-shm|-journal)?$/.exec(name);
    if (!m || !pattern.test(m[1])) continue;
    try {
      if (at - statSync(join(dir, name)).mtimeMs >= olderThanMs) rmSync(join(dir, name), { force: true });
    } catch {
      // gone already
    }
  }
}

/** Pages copied in one step of the copy's thread. */
export const BACKUP_PAGES_PER_STEP = 1024;

/** Copies `source` into `part` on a worker thread (backup_worker.mjs); rejects with the copy's error and its code. */
function copyOnThread(source: string, part: string, pagesPerStep: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./backup_worker.mjs', import.meta.url), { workerData: { source, part, pagesPerStep } });
    let answered = false;
    worker.once('message', (m: { ok: boolean; message?: string; code?: string }) => {
      answered = true;
      if (m.ok) resolve();
      else reject(Object.assign(new Error(m.message), { code: m.code }));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`the backup's thread ended (${code}) before the copy was complete`));
    });
  });
}

/**
 * An online copy of the SQLite database, made on a thread of its own so the service goes on
 * answering while it runs (in one step on the service's thread, a 400 MB copy held every request for
 * half a second). The copy reads from one read transaction held from the first step to the last, so
 * it is the database as it was at one moment while the service (WAL) keeps writing, and no write
 * restarts it. Taken as `<file>.part` and renamed when complete, so a half-written backup never
 * looks like one.
 */
export async function backupSqlite(source: string, dest: string, pagesPerStep = BACKUP_PAGES_PER_STEP): Promise<BackupResult> {
  if (!existsSync(source)) throw new ConfigError(`there is no database at ${source}`);
  if (existsSync(dest)) throw new ConfigError(`${dest} exists already: name another file`);
  const folder = dirname(dest);
  const part = `${dest}.part`;
  try {
    mkdirSync(folder, { recursive: true });
    removeWithSidecars(part);
    await copyOnThread(source, part, pagesPerStep);
    const copy = new BetterSqlite3(part, { fileMustExist: true });
    let counts: BackupCounts;
    try {
      counts = countsOf(copy);
    } finally {
      copy.close();
    }
    renameSync(part, dest);
    return { file: dest, bytes: statSync(dest).size, ...counts };
  } catch (err) {
    try {
      removeWithSidecars(part);
    } catch {
      // a folder that cannot be written holds no part either
    }
    if (err instanceof ConfigError) throw err;
    throw diskFault(err, folder) ?? err;
  }
}

/** A backup into `dir` under a name of its own, first clearing what stopped backups of that kind left there. */
export async function backupInto(source: string, dir: string, scheduled: boolean, writing?: (part: string) => void): Promise<BackupResult> {
  // The schedule runs one at a time, so any of its `.part` files is a stopped one; a hand-taken
  // backup may be running beside this one, so only its long-untouched parts go.
  removeAbandoned(dir, scheduled ? scheduledPattern : manualPattern, scheduled ? 0 : abandonedAfterMs);
  const dest = join(dir, scheduled ? scheduledName() : backupName());
  writing?.(`${dest}.part`);
  return backupSqlite(source, dest);
}

/** Keeps the newest `keep` of the scheduled backups in `dir`; other files there, the owner's own backups among them, are left alone. */
export function pruneBackups(dir: string, keep: number): string[] {
  const old = readdirSync(dir).filter((n) => scheduledPattern.test(n)).sort().reverse().slice(keep);
  for (const name of old) rmSync(join(dir, name), { force: true });
  return old;
}

export interface BackupLog {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

const DAY_MS = 86_400_000;

/** The latest scheduled backup's failure, until one succeeds: when (an instant) and why. */
let lastFailure: { at: string; message: string } | null = null;

/** The scheduled backup that failed last, while no later one has succeeded; for the owners to be told. */
export const backupFailure = () => lastFailure;
/** For tests: as a failed scheduled backup leaves it, or cleared. */
export const setBackupFailure = (f: { at: string; message: string } | null) => {
  lastFailure = f;
};

/**
 * A backup now and then every day, keeping the newest `keep`. A failed backup is logged and the next
 * one tried on schedule: the service never stops for it. Returns the function that ends the schedule.
 */
export function scheduleBackups(source: string, dir: string, keep: number, log: BackupLog, everyMs = DAY_MS): () => void {
  let running = false;
  const run = async () => {
    if (running) return;
    running = true;
    try {
      const r = await backupInto(source, dir, true);
      const removed = pruneBackups(dir, keep);
      log.info({ file: r.file, bytes: r.bytes, removed: removed.length }, 'backup taken');
      lastFailure = null;
    } catch (err) {
      lastFailure = { at: nowIso(), message: (err as Error).message };
      log.error({ err: { message: (err as Error).message, code: (err as { code?: string }).code } }, 'backup failed');
    } finally {
      running = false;
    }
  };
  void run();
  const timer = setInterval(() => void run(), everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** A shell word: single-quoted unless it is plainly safe. */
const shellWord = (s: string) => (/^[\w@%+=:,./-]+$/.test(s) ? s : `'${s.replace(/'/g, `'\\''`)}'`);

/**
 * The pg_dump command for the configured PostgreSQL database, with the password taken out of the
 * address: it is never printed, and pg_dump reads it from PGPASSWORD or ~/.pgpass.
 */
export function pgDumpCommand(url: string, file = backupName().replace(/\.db$/, '.dump')): { command: string; hadPassword: boolean } {
  const u = new URL(url);
  const hadPassword = u.password !== '';
  u.password = '';
  return { command: `pg_dump --format=custom --file=${shellWord(file)} --dbname=${shellWord(u.toString())}`, hadPassword };
}

/**
 * Who holds the database. `serve` keeps a shared lock on `<database>.lock` (an SQLite file of its
 * own, so the lock is the operating system's and ends with the process, even when it crashes);
 * `restore` takes it exclusively, so it cannot start while a service runs, and a service cannot
 * start while a restore runs.
 */
export class DatabaseLock {
  private constructor(private conn: BetterSqlite3.Database | null) {}

  static file(databaseFile: string) {
    return `${databaseFile}.lock`;
  }

  private static open(databaseFile: string): BetterSqlite3.Database {
    mkdirSync(dirname(databaseFile), { recursive: true });
    const conn = new BetterSqlite3(DatabaseLock.file(databaseFile), { timeout: 0 });
    try {
      conn.exec('create table if not exists holders (id integer)');
    } catch (err) {
      conn.close();
      throw err;
    }
    return conn;
  }

  /** Held by `serve` for as long as it runs; several services may share it. */
  static shared(databaseFile: string): DatabaseLock {
    let conn: BetterSqlite3.Database | null = null;
    try {
      conn = DatabaseLock.open(databaseFile);
      conn.exec('begin');
      conn.prepare('select count(*) from holders').get();
      return new DatabaseLock(conn);
    } catch (err) {
      conn?.close();
      if (isBusy(err)) throw new ConfigError(`a restore of ${databaseFile} is running: start the service when it has finished`);
      throw err;
    }
  }

  static exclusive(databaseFile: string): DatabaseLock {
    let conn: BetterSqlite3.Database | null = null;
    try {
      conn = DatabaseLock.open(databaseFile);
      conn.exec('begin exclusive');
      return new DatabaseLock(conn);
    } catch (err) {
      conn?.close();
      if (isBusy(err)) {
        throw new ConfigError(`a Velkaro service is using ${databaseFile} (it holds ${basename(DatabaseLock.file(databaseFile))}): stop it, then restore`);
      }
      throw err;
    }
  }

  release() {
    this.conn?.close();
    this.conn = null;
  }
}

const isBusy = (err: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(String((err as { code?: string })?.code ?? ''));

const velkaroTables = ['kysely_migration', 'owners', 'houses', 'tenants', 'rent_months', 'payments'];

/** After the upgrade: the file must have exactly the schema this release's migrations make. */
async function checkShape(file: string, shownName: string) {
  const conn = new BetterSqlite3(file, { fileMustExist: true, readonly: true });
  let diff: string[];
  try {
    diff = differences(shapeOf(conn), await releaseShape());
  } finally {
    conn.close();
  }
  if (diff.length) throw new ConfigError(`${shownName} does not have the schema of a Velkaro release: ${diff.join('; ')}; nothing was restored`);
}

/** Refuses a file that is not a whole Velkaro database this service knows how to bring up to date. */
async function checkBackup(file: string, shownName: string) {
  let conn: BetterSqlite3.Database | null = null;
  try {
    conn = new BetterSqlite3(file, { fileMustExist: true });
    const result = conn.pragma('integrity_check') as { integrity_check: string }[];
    if (result.length !== 1 || result[0].integrity_check !== 'ok') {
      throw new ConfigError(`${shownName} is damaged (integrity check: ${result[0]?.integrity_check ?? 'no answer'}); nothing was restored`);
    }
    const tables = new Set((conn.prepare(`select name from sqlite_master where type = 'table'`).all() as { name: string }[]).map((r) => r.name));
    const missing = velkaroTables.filter((t) => !tables.has(t));
    if (missing.length) throw new ConfigError(`${shownName} is not a Velkaro database (it has no ${missing.join(', ')} table); nothing was restored`);
    const known = new Set(MIGRATIONS);
    const ran = (conn.prepare('select name from kysely_migration').all() as { name: string }[]).map((r) => r.name);
    const unknown = ran.filter((n) => !known.has(n));
    if (unknown.length) {
      throw new ConfigError(`${shownName} was made by a newer Velkaro service (migration ${unknown.join(', ')}): update this service first; nothing was restored`);
    }
    // before any migration runs on it: a trigger would fire on the migration's own writes
    const foreign = foreignObjects(shapeOf(conn));
    if (foreign.length) throw new ConfigError(`${shownName} holds what no Velkaro release makes (${foreign.join('; ')}); nothing was restored`);
    if ((conn.pragma('foreign_key_check') as unknown[]).length) {
      throw new ConfigError(`${shownName} is damaged (records point at missing ones); nothing was restored`);
    }
  } catch (err) {
    if (err instanceof ConfigError) throw err;
    const code = String((err as { code?: string }).code ?? '');
    if (code === 'SQLITE_NOTADB') throw new ConfigError(`${shownName} is not an SQLite database; nothing was restored`);
    if (code.startsWith('SQLITE_CORRUPT')) throw new ConfigError(`${shownName} is damaged (${(err as Error).message}); nothing was restored`);
    throw err;
  } finally {
    conn?.close();
  }
}

function freeName(base: string): string {
  if (!existsSync(base)) return base;
  for (let i = 2; ; i++) if (!existsSync(`${base}-${i}`)) return `${base}-${i}`;
}

export interface RestoreResult extends BackupCounts {
  /** where the replaced database now is, or null when there was none */
  kept: string | null;
}

/**
 * Puts the backup `from` in place of the SQLite database `target`. The backup is copied first (it is
 * never changed), checked and brought up to the current schema by `upgrade`; only then is the old
 * database moved aside as `<target>.before-restore`, so a refused restore changes nothing.
 */
export async function restoreSqlite(target: string, from: string, upgrade: (file: string) => Promise<void>): Promise<RestoreResult> {
  if (!existsSync(from) || !statSync(from).isFile()) throw new ConfigError(`there is no file at ${from}`);
  // by what the names lead to: a link to the database is the database
  if (realpathSync(from) === (existsSync(target) ? realpathSync(target) : resolve(target))) throw new ConfigError(`${from} is the database itself: name a backup`);
  const folder = dirname(target);
  let lock: DatabaseLock;
  try {
    lock = DatabaseLock.exclusive(target);
  } catch (err) {
    throw diskFault(err, folder) ?? err;
  }
  const work = `${target}.restoring`;
  try {
    try {
      removeWithSidecars(work);
      copyFileSync(from, work);
      // A database copied while it was open keeps its latest writes in the -wal beside it.
      if (existsSync(`${from}-wal`)) copyFileSync(`${from}-wal`, `${work}-wal`);
    } catch (err) {
      throw diskFault(err, folder) ?? err;
    }
    await checkBackup(work, from);
    try {
      await upgrade(work);
    } catch (err) {
      throw diskFault(err, folder) ?? new ConfigError(`${from} could not be brought to this release's schema (${(err as Error).message}); nothing was restored`);
    }
    await checkShape(work, from);
    const conn = new BetterSqlite3(work, { fileMustExist: true });
    let counts: BackupCounts;
    try {
      counts = countsOf(conn);
    } finally {
      conn.close();
    }
    let kept: string | null = null;
    if (existsSync(target)) {
      // Fold the old database's -wal into it, so what is kept is one whole file.
      try {
        const old = new BetterSqlite3(target, { fileMustExist: true });
        old.pragma('wal_checkpoint(TRUNCATE)');
        old.close();
      } catch {
        // a damaged database is kept as it is, with whatever lies beside it
      }
      kept = freeName(`${target}.before-restore`);
      renameSync(target, kept);
      for (const suffix of ['-wal', '-shm']) if (existsSync(target + suffix)) renameSync(target + suffix, kept + suffix);
    }
    renameSync(work, target);
    return { kept, ...counts };
  } finally {
    removeWithSidecars(work);
    lock.release();
  }
}
