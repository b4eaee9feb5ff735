import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { childClockEnv } from '../scripts/test_clock.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What a process the tests start needs to share their clock: the preload and the instant it starts
 * at. It runs in UTC, as servers do, so nothing of the service may lean on the process's time zone.
 */
function clockEnv(): Record<string, string> {
  const preload = `--import ${pathToFileURL(join(root, 'scripts', 'test_clock_preload.mjs')).href}`;
  return { ...childClockEnv(), TZ: 'UTC', NODE_OPTIONS: [process.env.NODE_OPTIONS, preload].filter(Boolean).join(' ') };
}

export interface RunningSystem {
  url: string;
  /** The system's database, for running the service's operator commands against it. */
  databaseUrl: string;
  demo: { phone: string; password: string };
  /** What the system printed so far. */
  output(): string;
  /** Stops the service as a crash or a maintenance would; its database stays. */
  halt(): Promise<void>;
  /** Starts the service again on the same address and database. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/** Starts the system as `npm start` does, on a fresh SQLite database with the demo owner. */
export async function startSystem(extraEnv: Record<string, string> = {}): Promise<RunningSystem> {
  const dir = mkdtempSync(join(tmpdir(), 'velkaro-e2e-'));
  const port = await freePort();
  const databaseUrl = `sqlite:${join(dir, 'velkaro.db')}`;
  const url = `http://127.0.0.1:${port}/`;
  let out = '';
  const launch = () => {
    const started: ChildProcess = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      // A releases folder needs the address the packages are served from; here, this very system.
      env: { ...process.env, ...clockEnv(), PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: databaseUrl, VELKARO_DEMO: '1', VELKARO_PUBLIC_URL: `http://127.0.0.1:${port}`, ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout!.on('data', (d) => (out += String(d)));
    started.stderr!.on('data', (d) => (out += String(d)));
    return started;
  };
  /** Waits until the service answers at its address (and, the first time, has printed the demo owner). */
  const ready = async (started: ChildProcess, needDemo: boolean) => {
    const deadline = Date.now() + 90_000;
    for (;;) {
      if (started.exitCode !== null) throw new Error(`the system exited early:\n${out}`);
      if (!needDemo || (/phone:\s+(\S+)/.test(out) && /password:\s+(\S+)/.test(out))) {
        try {
          if ((await fetch(url)).ok) return;
        } catch {
          // not listening yet
        }
      }
      if (Date.now() > deadline) throw new Error(`the system did not start:\n${out}`);
      await new Promise((r) => setTimeout(r, 250));
    }
  };
  // A service that is told to stop ends its connections and exits at once; one that does not is a fault.
  const end = async (running: ChildProcess) => {
    if (running.exitCode !== null) return;
    const exited = new Promise((r) => running.once('exit', r));
    running.kill('SIGTERM');
    const patience = new Promise<'late'>((r) => setTimeout(() => r('late'), 15_000).unref());
    if ((await Promise.race([exited, patience])) === 'late') {
      // A second one ends the service at once: it stops gracefully only on the first.
      running.kill('SIGTERM');
      await exited;
      throw new Error(`the system took over 15 s to stop when told to:\n${out.slice(-3000)}`);
    }
  };

  let child = launch();
  await ready(child, true);
  const phone = /phone:\s+(\S+)/.exec(out)![1];
  const password = /password:\s+(\S+)/.exec(out)![1];
  return {
    url,
    databaseUrl,
    demo: { phone, password },
    output: () => out,
    halt: () => end(child),
    async restart() {
      await end(child);
      child = launch();
      await ready(child, false);
    },
    async stop() {
      await end(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs an operator command of the service (`npm run service -- …`) against the system's database. */
export function serviceCommand(system: RunningSystem, ...args: string[]): string {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts'), ...args], {
    cwd: root,
    env: { ...process.env, ...clockEnv(), DATABASE_URL: system.databaseUrl, INIT_CWD: root },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`service ${args.join(' ')} failed:\n${r.stdout}${r.stderr}`);
  return r.stdout;
}
