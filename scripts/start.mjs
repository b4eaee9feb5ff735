// Runs the whole system on one port: builds the app when its sources changed, then serves it with the
// service, which on this machine only (a loopback HOST) gives an empty database the demo owner.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const dist = join(app, 'dist', 'index.html');

function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return Math.max(st.mtimeMs, ...readdirSync(path).map((n) => newest(join(path, n))));
}

// The build settings Vite reads besides the environment: changing one builds the app again.
const envFiles = ['.env', '.env.local', '.env.production', '.env.production.local'].map((p) => join(app, p));
const sources = [...['src', 'public', 'index.html', 'vite.config.ts', 'build.json', 'package.json'].map((p) => join(app, p)), ...envFiles];
if (!existsSync(dist) || Math.max(...sources.filter(existsSync).map(newest)) > statSync(dist).mtimeMs) {
  console.log('Building the app…');
  // Always the production build: started from a test runner (NODE_ENV=test), Vite would otherwise
  // build React's development code and no service worker, and the app would not open offline.
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// A build setting as Vite sees it: the environment first, then the app's .env files (later ones win).
function buildSetting(name) {
  if (process.env[name] !== undefined) return process.env[name];
  let value;
  for (const file of envFiles.filter(existsSync)) {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
      if (m && m[1] === name) value = m[2].replace(/^(['"])(.*)\1$/, '$2');
    }
  }
  return value;
}

// Without one, an owner waiting for approval is told to wait but not whom to call.
if (!['VITE_SUPPORT_NUMBER_1', 'VITE_SUPPORT_NUMBER_2'].some((n) => (buildSetting(n) ?? '').trim() !== '')) {
  console.log('No support number is set: the approval dialog names nobody to call. For a real installation set VITE_SUPPORT_NUMBER_1 (see .env.example).');
}

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts'), 'start', '--static-dir', join(app, 'dist')], {
  cwd: root,
  stdio: 'inherit',
  env: { INIT_CWD: root, ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
