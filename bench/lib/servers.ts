/*
 * Launches a benchmark server as a child process, learns its address from its stdout and registers
 * its shutdown as a cleanup.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { onCleanup } from './cleanup.js';
import { benchDir } from './paths.js';

/** Starts one of the servers in `servers/` as its own process; resolves with its address once it listens. */
export function startServer(name: 'service' | 'floor', args: string[]): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(benchDir, 'servers', `${name}.ts`), ...args], {
    cwd: benchDir, stdio: ['ignore', 'pipe', 'pipe'],
  });
  onCleanup(() => new Promise<void>((resolve) => {
    // An exited child emits no further exit event, so waiting for one would hang the cleanup.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  }));
  let out = '';
  return new Promise((resolve, reject) => {
    child.stderr!.on('data', (d) => (out += String(d)));
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /listening (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // Rejects only if the child exits before announcing its address; after that the promise is
    // settled and this does nothing.
    child.once('exit', (code) => reject(new Error(`${name} server exited (${code}):\n${out}`)));
  });
}
