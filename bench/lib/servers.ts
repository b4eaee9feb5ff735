import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { onCleanup } from './cleanup.js';
import { benchDir } from './paths.js';

export interface StartedServer {
  address: string;
  /** Ends the process (also done at the run's cleanup). */
  stop: () => Promise<void>;
}

/** Starts a server of `servers/` as its own process; resolves with its address once it listens. */
export function startServerProcess(name: 'service' | 'floor' | 'processes', args: string[]): Promise<StartedServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(benchDir, 'servers', `${name}.ts`), ...args], {
    cwd: benchDir, stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () => new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
  onCleanup(stop);
  let out = '';
  return new Promise((resolve, reject) => {
    child.stderr!.on('data', (d) => (out += String(d)));
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /listening (\S+)/.exec(out);
      if (m) resolve({ address: m[1], stop });
    });
    child.once('exit', (code) => reject(new Error(`${name} server exited (${code}):\n${out}`)));
  });
}

/** Starts the service or the floor server; resolves with its address once it listens. */
export const startServer = async (name: 'service' | 'floor', args: string[]): Promise<string> =>
  (await startServerProcess(name, args)).address;
