/**
 * Where the service's time goes under load: the service in its own process under `node --cpu-prof`
 * while autocannon sends one endpoint for a few seconds, then self time per package and source file.
 *   npx tsx profile_service.ts summary|list_tenants|list_houses
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup } from './lib/cleanup.js';
import { benchDir } from './lib/paths.js';
import { printProfile, summarize, type Profile } from './lib/profile.js';
import { dataset } from './lib/system.js';

const what = process.argv[2] ?? 'summary';
try {
  const { file, owners } = await dataset();
  const target = { summary: ['dashboard/summary.php', owners.summary], list_tenants: ['tenant/list_tenants.php', owners.tenants], list_houses: ['house/list_houses.php', owners.app] } as const;
  const [path, owner] = target[what as keyof typeof target] ?? target.summary;
  const dir = mkdtempSync(join(tmpdir(), 'velkaro-prof-'));
  const profileFile = join(dir, 'service.cpuprofile');
  const child = spawn(process.execPath, ['--import', 'tsx', join(benchDir, 'servers', 'service.ts'), file], {
    cwd: benchDir, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, BENCH_CPU_PROFILE: profileFile },
  });
  const said = (what: RegExp) => new Promise<string>((resolve) => child.stdout!.on('data', (d) => {
    const m = what.exec(String(d));
    if (m) resolve(m[1] ?? m[0]);
  }));
  const url = await said(/listening (\S+)/);
  // The profile starts once the service listens, so the runner's start-up is not in it.
  const profiling = said(/profiling/);
  child.kill('SIGUSR2');
  await profiling;
  const r = await autocannon({
    url: `${url}velkaro_api/${path}`, method: 'POST', connections: 50, duration: 5, workers: 2,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${owner.token}` }, body: `owner_id=${owner.id}`,
  });
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
  const profile = JSON.parse(readFileSync(profileFile, 'utf8')) as Profile;
  printProfile(`${path}: ${Math.round(r.requests.total / r.duration)}/s, p99 ${r.latency.p99} ms (the load alone)`, summarize(profile), 'service process');
} finally {
  await cleanup();
}
