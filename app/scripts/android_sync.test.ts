// @vitest-environment node
// What the release workflow does before Gradle, on a copy of the app: the device build, then
// `npx cap sync android`. Neither needs the Android SDK, and the copy leaves the developer's own
// app/dist-android and Android assets as they were.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const BASE = 'https://rent.example.test/velkaro_api/';
// What a build or a sync writes; the copy starts without it.
const built = ['node_modules', 'dist', 'dist-android', 'coverage', 'android/.gradle', 'android/app/build', 'android/app/src/main/assets'];

let root: string;
let copy: string;
const assets = () => join(copy, 'android/app/src/main/assets');

function sh(command: string, args: string[]) {
  const r = spawnSync(command, args, { cwd: copy, env: { ...process.env, VITE_SERVICE_BASE_URL: BASE }, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${r.status}):\n${r.stdout}\n${r.stderr}`);
}

/** Every file under dir, as paths relative to it. */
const filesIn = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'velkaro-android-'));
  copy = join(root, 'app');
  cpSync(appDir, copy, {
    recursive: true,
    filter: (src) => !built.some((b) => relative(appDir, src).split(sep).join('/') === b),
  });
  // The packages resolve as in the repository: the app's own, then the workspace's.
  symlinkSync(join(appDir, 'node_modules'), join(copy, 'node_modules'));
  symlinkSync(join(appDir, '../node_modules'), join(root, 'node_modules'));
  sh('npm', ['run', 'build:android']);
  sh('npx', ['cap', 'sync', 'android']);
}, 120_000);
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('npx cap sync android', () => {
  it('copies the whole device build into the Android project', () => {
    const dist = join(copy, 'dist-android');
    const copied = join(assets(), 'public');
    const files = filesIn(dist);
    expect(files).toContain('index.html');
    // Capacitor adds its two Cordova shims beside the app's files.
    expect(filesIn(copied)).toEqual([...files, 'cordova.js', 'cordova_plugins.js'].sort());
    for (const file of files) expect(readFileSync(join(copied, file)).equals(readFileSync(join(dist, file))), file).toBe(true);
  });

  it('copies the build for the device: the service address set, no service worker', () => {
    const files = filesIn(join(assets(), 'public'));
    expect(files.filter((f) => /(^|\/)(sw|registerSW)\.js$|\.webmanifest$/.test(f))).toEqual([]);
    const code = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(assets(), 'public', f), 'utf8'));
    expect(code.some((c) => c.includes(BASE))).toBe(true);
  });

  it('registers every native plugin the app imports, and loads the app from its own files', () => {
    const imported = new Set<string>();
    for (const file of filesIn(join(appDir, 'src')).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))) {
      const text = readFileSync(join(appDir, 'src', file), 'utf8');
      for (const m of text.matchAll(/from '(@(?:capacitor|capacitor-community|aparajita)\/[^/']+)/g)) imported.add(m[1]);
    }
    imported.delete('@capacitor/core');
    expect(imported.size).toBeGreaterThan(0);
    const registered = (JSON.parse(readFileSync(join(assets(), 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[]).map((p) => p.pkg);
    expect(registered).toEqual(expect.arrayContaining([...imported]));
    const config = JSON.parse(readFileSync(join(assets(), 'capacitor.config.json'), 'utf8')) as Record<string, unknown>;
    expect(config).toMatchObject({ appId: 'app.velkaro', webDir: 'dist-android' });
    // A server address would make the installed app load its pages from elsewhere.
    expect(config.server).toBeUndefined();
  });

  it('leaves the Gradle wrapper runnable for the next step', () => {
    expect(statSync(join(copy, 'android/gradlew')).mode & 0o111).not.toBe(0);
  });
});
