/*
 * Runs one command per process: the first argument picks it and the rest are handed to it. Serving
 * opens and migrates the database, builds the app, listens, and then stays up until a signal stops
 * it. The owner commands do one piece of work inside withDb, while backup and restore work on the
 * SQLite file itself. Mistakes an operator can put right are thrown as ConfigError, which the last
 * statement prints as a bare message; other errors are printed whole.
 */
import { resolve } from 'node:path';
import { buildApp } from './app.js';
import { backupInto, backupSqlite, DatabaseLock, defaultBackupDir, pgDumpCommand, removeWithSidecars, restoreSqlite, scheduleBackups } from './backup.js';
import { resetPassword } from './password_reset.js';
import { baseDir, ConfigError, isLoopback, listenOrigin, loadConfig, type Config } from './config.js';
import { useTimeZone } from './clock.js';
import { migrate, openDb, type DbHandle } from './db/index.js';
import { createDemo, demoPhone } from './demo.js';
import { normalizePhone } from './phone.js';
import { ownersRepo } from './repos/owners.js';

const usage = `Velkaro service

  serve [--static-dir <folder>]   run the service (and the built app, when a folder is given)
  start [--static-dir <folder>]   what npm start runs: serve, and on a host of this machine only
                                  (127.0.0.1, localhost, ::1) give an empty database the demo owner
  approve <phone>                 let a registered owner log in
  reset-password <phone>          give an owner a new password and end all their sessions
  demo                            create the demo owner with sample data
  backup [<file>]                 copy the SQLite database while the service runs (default
                                  data/backups/velkaro-YYYYMMDD-HHMMSS.db); on PostgreSQL, print the pg_dump command
  restore <file>                  put a backup in place of the SQLite database (the service must be stopped);
                                  the replaced database is kept as <database>.before-restore

Settings come from the environment; see .env.example.`;

/** The settings, checked; every command reads its dates in their time zone. */
function settings(env: NodeJS.ProcessEnv = process.env, staticDir?: string): Config {
  const config = loadConfig(env, staticDir);
  useTimeZone(config.timeZone);
  return config;
}

/**
 * Migrates first, so a command also works on a database that has no tables yet. The handle is
 * closed whether the migration or `run` succeeds or throws.
 */
async function withDb<T>(config: Config, run: (h: DbHandle) => Promise<T>): Promise<T> {
  const handle = openDb(config.database);
  try {
    await migrate(handle);
    // The await matters: without it the finally would close the database while `run` is still
    // using it.
    return await run(handle);
  } finally {
    await handle.db.destroy();
  }
}

/**
 * Gives the one spelling accounts are stored under: "+880 1712-345678" becomes 01712345678. A
 * missing argument is refused like a malformed one, and callers ask for the phone before they open
 * the database.
 */
function phoneArg(arg: string | undefined): string {
  const phone = normalizePhone(arg);
  if (!phone) throw new ConfigError('give the owner\'s phone number, e.g. approve 01712345678');
  return phone;
}

function printDemo(demo: { phone: string; password: string }) {
  console.log(`\nDemo owner ready. Log in with\n  phone:    ${demo.phone}\n  password: ${demo.password}\n`);
}

/** The address to open, on a line of its own: log lines are JSON and easy to read past. */
function printAddress(config: Config) {
  // Differs from the host just for the two wildcard addresses, which is what the note about
  // listening everywhere tests; the printed address comes from listenOrigin.
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const origin = `${listenOrigin(config)}/`;
  if (config.staticDir) console.log(`\nVelkaro is running: open ${origin} in a browser`);
  else console.log(`\nVelkaro service is running at ${origin}velkaro_api/`);
  if (shown !== config.host) console.log(`(listening on every address of this machine, port ${config.port})`);
}

/** The demo owner, only for a try-out on this machine: its password is printed in the clear. */
async function offerDemo(config: Config, handle: DbHandle) {
  if (!config.demo) return;
  if (!isLoopback(config.host)) {
    console.log(`No demo owner: HOST ${config.host} lets other machines in. Create one on purpose with: npm run service -- demo`);
    return;
  }
  const owners = ownersRepo(handle.db);
  // One owner of any kind is enough to prevent a new demo, so starting again leaves existing data
  // alone and at most prints the reminder below.
  if ((await owners.count()) === 0) {
    const demo = await createDemo(handle.db);
    if (demo) printDemo(demo);
  } else if (await owners.findByPhone(demoPhone)) {
    console.log(`\nThe demo owner ${demoPhone} exists. For a new password run: npm run service -- reset-password ${demoPhone}`);
  }
}

async function serve(args: string[], withDemo: boolean) {
  const i = args.indexOf('--static-dir');
  // A flag with no folder after it reads as undefined, the same as no flag.
  const config = settings(process.env, i >= 0 ? args[i + 1] : undefined);
  const { database } = config;
  // Held until the process ends, so that a restore knows the database is in use.
  const lock = database.kind === 'sqlite' && database.file !== ':memory:' ? DatabaseLock.shared(database.file) : null;
  const handle = openDb(database);
  await migrate(handle);
  if (withDemo) await offerDemo(config, handle);
  const app = await buildApp(config, handle.db);
  // Does nothing until backups are scheduled, so a signal that comes earlier can still run `stop`.
  let endBackups = () => {};
  // The order counts: no new backup is begun, the app closes while its database is still open, and
  // the lock goes last because it tells a restore that the file is in use.
  const stop = async () => {
    endBackups();
    await app.close();
    await handle.db.destroy();
    lock?.release();
    process.exit(0);
  };
  // With `once`, a second Ctrl-C during a slow stop finds no handler and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    // `stop` will not run after a failed listen, so the database is closed here before the error
    // goes up to main.
    await handle.db.destroy();
    throw listenError(err as NodeJS.ErrnoException, config);
  }
  printAddress(config);
  // Reached only once the port is held, so a start that fails on a busy port schedules nothing.
  if (config.backup && database.kind === 'sqlite') {
    endBackups = scheduleBackups(database.file, config.backup.dir, config.backup.keep, app.log);
  }
}

/**
 * Counts 1,048,576 bytes to the megabyte: 1,572,864 bytes reads "1.5 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

async function backup(file: string | undefined) {
  const config = settings();
  const { database } = config;
  if (database.kind === 'postgres') {
    const { command, hadPassword } = pgDumpCommand(database.url, file);
    console.log(`The database is PostgreSQL: back it up with pg_dump (restore with pg_restore, see README):\n\n  ${command}\n`);
    if (hadPassword) console.log('The password is left out of the address: give it in PGPASSWORD or in ~/.pgpass.');
    return;
  }
  if (database.file === ':memory:') throw new ConfigError('DATABASE_URL names an in-memory database: there is nothing to back up');
  // Stopped with Ctrl-C or a signal, the half-written copy goes with it.
  const parts: string[] = [];
  // Reads `parts` when the signal comes, so it can be installed before any name is known. 130 is
  // the shell's code for Ctrl-C (128 + 2), given here for either signal.
  const stopped = () => {
    for (const p of parts) removeWithSidecars(p);
    process.exit(130);
  };
  process.once('SIGINT', stopped);
  process.once('SIGTERM', stopped);
  const dir = defaultBackupDir(database.file);
  let r;
  if (file) {
    const dest = resolve(baseDir(), file);
    // Noted before the copy begins, so that an interruption finds the name to remove.
    parts.push(`${dest}.part`);
    r = await backupSqlite(database.file, dest);
  } else {
    r = await backupInto(database.file, dir, false, (part) => parts.push(part));
  }
  console.log(`Backup written: ${r.file}\n  size:     ${megabytes(r.bytes)} (${r.bytes} bytes)\n  owners:   ${r.owners}\n  tenants:  ${r.tenants}\n  payments: ${r.payments}`);
}

async function restore(file: string | undefined) {
  if (!file) throw new ConfigError('name the backup to restore, e.g. restore data/backups/velkaro-20250301-020000.db');
  const { database } = settings();
  if (database.kind !== 'sqlite' || database.file === ':memory:') {
    throw new ConfigError('restore is for an SQLite database file; restore PostgreSQL with pg_restore (see README)');
  }
  const from = resolve(baseDir(), file);
  // The callback migrates the file it is handed through a handle of its own, closed even when the
  // migration fails.
  const r = await restoreSqlite(database.file, from, async (work) => {
    const handle = openDb({ kind: 'sqlite', file: work });
    try {
      await migrate(handle);
    } finally {
      await handle.db.destroy();
    }
  });
  console.log(`Restored ${from} into ${database.file}\n  owners:   ${r.owners}\n  tenants:  ${r.tenants}\n  payments: ${r.payments}`);
  console.log(r.kept ? `The database it replaced is kept as ${r.kept}` : 'There was no database before.');
}

/**
 * Turns the usual listen failures into advice; an unknown code comes back unchanged, so its stack
 * is still printed.
 */
function listenError(err: NodeJS.ErrnoException, { port, host }: Config): Error {
  switch (err.code) {
    case 'EADDRINUSE':
      return new ConfigError(`port ${port} on ${host} is already in use: stop the program that holds it, or set PORT to another port`);
    case 'EACCES':
      return new ConfigError(`no permission to listen on port ${port}: use a port above 1023, or set PORT`);
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new ConfigError(`HOST ${host} is not an address of this machine`);
    default:
      return err;
  }
}

async function main(argv: string[]) {
  const [command, ...args] = argv;
  switch (command) {
    case 'serve':
      return serve(args, false);
    case 'start':
      return serve(args, true);
    case 'approve': {
      const phone = phoneArg(args[0]);
      return withDb(settings(), async ({ db }) => {
        if (!(await ownersRepo(db).approve(phone))) throw new ConfigError(`no owner registered with ${phone}`);
        console.log(`Owner ${phone} approved.`);
      });
    }
    case 'reset-password': {
      const phone = phoneArg(args[0]);
      return withDb(settings(), async ({ db }) => {
        // The one time the password can be read, since resetPassword stores only its hash.
        const password = await resetPassword(db, phone);
        if (password === null) throw new ConfigError(`no owner registered with ${phone}`);
        console.log(`New password for ${phone}: ${password}\nAll of the owner's sessions have ended.`);
      });
    }
    case 'demo':
      // Asked for by name, so unlike offerDemo it checks neither the demo setting nor the host,
      // and other owners do not prevent it here.
      return withDb(settings(), async ({ db }) => {
        const demo = await createDemo(db);
        if (demo) printDemo(demo);
        else console.log(`The demo owner exists already. For a new password run: npm run service -- reset-password ${demoPhone}`);
      });
    case 'backup':
      return backup(args[0]);
    case 'restore':
      return restore(args[0]);
    default:
      console.log(usage);
      // No command, or a request for help, exits with 0; a mistyped one such as "servr" prints the
      // same usage but exits with 2.
      if (command && command !== 'help' && command !== '--help') process.exitCode = 2;
  }
}

// The slice drops the paths of node and of the script, leaving the command first.
main(process.argv.slice(2)).catch((err) => {
  console.error(err instanceof ConfigError ? `error: ${err.message}` : err);
  process.exit(1);
});
