import { buildApp } from './app.js';
import { generatePassword, hashPassword, revokeTokens } from './auth.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { migrate, openDb, type DbHandle } from './db/index.js';
import { createDemo } from './demo.js';
import { ownersRepo } from './repos/owners.js';
import { normalizePhone } from './routes/auth.js';

const usage = `Velkaro service

  serve [--static-dir <folder>]   run the service (and the built app, when a folder is given)
  approve <phone>                 let a registered owner log in
  reset-password <phone>          give an owner a new password and end all their sessions
  demo                            create the demo owner with sample data

Settings come from the environment; see .env.example.`;

async function withDb<T>(config: Config, run: (h: DbHandle) => Promise<T>): Promise<T> {
  const handle = openDb(config.database);
  try {
    await migrate(handle);
    return await run(handle);
  } finally {
    await handle.db.destroy();
  }
}

function phoneArg(arg: string | undefined): string {
  const phone = normalizePhone(arg);
  if (!phone) throw new ConfigError('give the owner\'s phone number, e.g. approve 01712345678');
  return phone;
}

function printDemo(demo: { phone: string; password: string }) {
  console.log(`\nDemo owner ready. Log in with\n  phone:    ${demo.phone}\n  password: ${demo.password}\n`);
}

async function serve(args: string[]) {
  const i = args.indexOf('--static-dir');
  const config = loadConfig(process.env, i >= 0 ? args[i + 1] : undefined);
  const handle = openDb(config.database);
  await migrate(handle);
  if (config.demo && (await ownersRepo(handle.db).count()) === 0) {
    const demo = await createDemo(handle.db);
    if (demo) printDemo(demo);
  }
  const app = await buildApp(config, handle.db);
  const stop = async () => {
    await app.close();
    await handle.db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: config.port, host: config.host });
}

async function main(argv: string[]) {
  const [command, ...args] = argv;
  switch (command) {
    case 'serve':
      return serve(args);
    case 'approve': {
      const phone = phoneArg(args[0]);
      return withDb(loadConfig(), async ({ db }) => {
        if (!(await ownersRepo(db).approve(phone))) throw new ConfigError(`no owner registered with ${phone}`);
        console.log(`Owner ${phone} approved.`);
      });
    }
    case 'reset-password': {
      const phone = phoneArg(args[0]);
      return withDb(loadConfig(), async ({ db }) => {
        const owners = ownersRepo(db);
        const owner = await owners.findByPhone(phone);
        if (!owner) throw new ConfigError(`no owner registered with ${phone}`);
        const password = generatePassword();
        await owners.setPasswordHash(owner.id, await hashPassword(password));
        await revokeTokens(db, owner.id);
        console.log(`New password for ${phone}: ${password}\nAll of the owner's sessions have ended.`);
      });
    }
    case 'demo':
      return withDb(loadConfig(), async ({ db }) => {
        const demo = await createDemo(db);
        if (demo) printDemo(demo);
        else console.log('The demo owner exists already; use reset-password to get a new password.');
      });
    default:
      console.log(usage);
      if (command && command !== 'help' && command !== '--help') process.exitCode = 2;
  }
}

main(process.argv.slice(2)).catch((err) => {
  console.error(err instanceof ConfigError ? `error: ${err.message}` : err);
  process.exit(1);
});
