import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { benchDir, outDir, subjectRoot } from './paths.js';

function vite(cwd: string, args: string[], env: Record<string, string> = {}) {
  const r = spawnSync('npx', ['vite', 'build', ...args], { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`vite build in ${cwd} failed`);
}

/** The app exactly as `npm run build -w app` makes it (with whatever steps follow Vite there), in app/dist. */
export function buildApp(): string {
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: subjectRoot, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`npm run build -w app failed in ${subjectRoot}`);
  return join(subjectRoot, 'app', 'dist');
}

/** The bare pages, with a .gz and .br beside each asset as a well-served static page has. */
export function buildFloor(): string {
  const dir = join(outDir, 'floor');
  vite(join(benchDir, 'floor'), ['--config', join(benchDir, 'floor', 'vite.config.ts')], { FLOOR_OUT_DIR: dir });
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
