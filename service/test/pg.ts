/**
 * Gives the tests a PostgreSQL: the one named by VELKARO_TEST_PG (a postgres:// URL), or else a
 * throwaway cluster of Debian's postgresql (installed with apt-get when missing) on a temporary
 * folder and a free port, stopped and removed after the run. VELKARO_TEST_PG=off runs SQLite only.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string | null;
  }
}

const isRoot = process.getuid?.() === 0;

function run(cmd: string, args: string[], asPostgres = false) {
  const [c, a] = asPostgres && isRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
  const r = spawnSync(c, a, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${c} ${a.join(' ')} failed:\n${r.stdout}${r.stderr}`);
  return r.stdout;
}

function pgBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

function install(): string {
  console.log('[pg] installing Debian postgresql for the tests (apt-get)…');
  const sudo = isRoot ? [] : ['sudo', '-n'];
  const apt = (args: string[]) => {
    const [c, ...a] = [...sudo, 'apt-get', ...args];
    execFileSync(c, a, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  };
  try {
    apt(['update']);
    apt(['install', '-y', 'postgresql']);
  } catch {
    throw new Error('PostgreSQL is missing and could not be installed: run `apt-get install -y postgresql`, '
      + 'or set VELKARO_TEST_PG to a postgres:// URL, or VELKARO_TEST_PG=off for SQLite only.');
  }
  const bin = pgBin();
  if (!bin) throw new Error('postgresql installed but no initdb found under /usr/lib/postgresql');
  return bin;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export default async function setup(project: TestProject) {
  const given = process.env.VELKARO_TEST_PG;
  if (given && /^postgres(ql)?:\/\//.test(given)) {
    project.provide('pgUrl', given);
    return;
  }
  if (given === 'off') {
    console.warn('[pg] VELKARO_TEST_PG=off: PostgreSQL tests are skipped');
    project.provide('pgUrl', null);
    return;
  }
  const bin = pgBin() ?? install();
  const dir = mkdtempSync(join(tmpdir(), 'velkaro-pg-'));
  chmodSync(dir, 0o700);
  if (isRoot) execFileSync('chown', ['postgres:postgres', dir]);
  const password = randomBytes(12).toString('hex');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, password, { mode: 0o600 });
  if (isRoot) execFileSync('chown', ['postgres:postgres', pwfile]);
  const data = join(dir, 'data');
  run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'scram-sha-256', `--pwfile=${pwfile}`, '--no-sync', '-E', 'UTF8', '--locale=C'], true);
  rmSync(pwfile);
  const port = await freePort();
  run(join(bin, 'pg_ctl'), [
    '-D', data, '-l', join(dir, 'log'), '-w', '-t', '60',
    '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`,
    'start',
  ], true);
  project.provide('pgUrl', `postgres://postgres:${password}@127.0.0.1:${port}/postgres`);
  return () => {
    try {
      run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}
