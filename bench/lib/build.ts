import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { benchDir, outDir, subjectRoot } from './paths.js';

// Builds run as child processes, so they go on while this process seeds the data set.
function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed in ${cwd} (${code})`))));
  });
}

/** The app exactly as `npm run build -w app` makes it (with whatever steps follow Vite there), in app/dist. */
export async function buildApp(): Promise<string> {
  await run('npm', ['run', 'build', '-w', 'app'], subjectRoot);
  return join(subjectRoot, 'app', 'dist');
}

/** The bare pages, with a .gz and .br beside each asset as a well-served static page has. */
export async function buildFloor(): Promise<string> {
  const dir = join(outDir, 'floor');
  await run('npx', ['vite', 'build', '--config', join(benchDir, 'floor', 'vite.config.ts')], join(benchDir, 'floor'), { FLOOR_OUT_DIR: dir });
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(js|css|html|svg)$/.test(name)) {
        const body = readFileSync(p);
        writeFileSync(`${p}.gz`, gzipSync(body, { level: 9 }));
        writeFileSync(`${p}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    }
  };
  walk(dir);
  return dir;
}
