// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./android_release.mjs', import.meta.url));

// A repository of its own, untouched by the developer's git settings (signing, hooks, default branch).
const gitEnv = {
  ...process.env,
  GIT_CONFIG_GLOBAL: '/dev/null',
  GIT_CONFIG_NOSYSTEM: '1',
  GIT_AUTHOR_NAME: 'Release',
  GIT_AUTHOR_EMAIL: 'release@example.test',
  GIT_COMMITTER_NAME: 'Release',
  GIT_COMMITTER_EMAIL: 'release@example.test',
};

let repo: string;
/**
 * The folder is read at call time, since each test gets a new one from beforeEach.
 */
const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, env: gitEnv, encoding: 'utf8' });
/**
 * The script finds app/build.json and its git tags through the working folder, so it must start in
 * the test's repository. spawnSync returns a failing exit instead of throwing, which lets the
 * refusal tests read status and stderr.
 */
const run = (...args: string[]) => spawnSync(process.execPath, [script, ...args], { cwd: repo, env: gitEnv, encoding: 'utf8' });

/** Commits app/build.json with this content and, when a tag is given, tags that commit (annotated when a message is). */
function release(buildJson: string, tag?: string, message?: string) {
  writeFileSync(join(repo, 'app/build.json'), buildJson);
  git('add', '.');
  // Without --allow-empty, git would fail the commit when the content equals what is already
  // committed.
  git('commit', '-q', '--allow-empty', '-m', 'release');
  if (tag) git('tag', ...(message ? ['-a', '-m', message] : []), tag);
}

beforeEach(() => {
  repo = mkdtempSync(join(tmpdir(), 'velkaro-release-'));
  mkdirSync(join(repo, 'app'));
  git('init', '-q');
  // The baseline every test builds on: a new release needs a build of at least 4 to pass, because
  // check refuses an earlier tag's build that is equal or higher.
  release('{ "build": 3, "version": "1.0.0" }', 'v1.0.0');
});
afterEach(() => rmSync(repo, { recursive: true, force: true }));

describe('the release check', () => {
  it('passes a tag naming the version whose build is above every earlier tag', () => {
    release('{ "build": 4, "version": "1.1.0" }', 'v1.1.0');
    const r = run('check', 'v1.1.0');
    expect(r.stderr).toBe('');
    expect(r.stdout).toContain('v1.1.0: version 1.1.0, build 4');
  });

  // Each row breaks one rule. The file's form is checked before the tag is compared, and the tag
  // before the builds, so a row must satisfy the earlier rules to reach its own message: v1.2.0
  // with version 1.1.0 stops at the tag although build 4 is above 3.
  it.each([
    ['a build not raised', '{ "build": 3, "version": "1.1.0" }', 'v1.1.0', "build 3 is not above v1.0.0's 3"],
    ['a build below an earlier one', '{ "build": 2, "version": "1.1.0" }', 'v1.1.0', "build 2 is not above v1.0.0's 3"],
    ['a tag that is not the version', '{ "build": 4, "version": "1.1.0" }', 'v1.2.0', 'does not name app/build.json\'s version 1.1.0'],
    ['a build that is a text', '{ "build": "4", "version": "1.1.0" }', 'v1.1.0', '"build" must be a whole number'],
    ['a fractional build', '{ "build": 4.5, "version": "1.1.0" }', 'v1.1.0', '"build" must be a whole number'],
    ['a build past what Android takes', '{ "build": 2100000001, "version": "1.1.0" }', 'v1.1.0', '"build" must be a whole number'],
    ['no version', '{ "build": 4 }', 'v1.1.0', '"version" must be a text'],
    ['a file that is not JSON', '{ "build": 4, ', 'v1.1.0', 'app/build.json is not JSON'],
  ])('refuses %s', (_what, buildJson, tag, message) => {
    release(buildJson, tag);
    const r = run('check', tag);
    expect(r.status).toBe(1);
    // An uncaught exception in Node also exits with 1, so only the message shows that the intended
    // rule refused.
    expect(r.stderr).toContain(message);
  });
});

describe('the release files', () => {
  // Any bytes will do, since pack copies and hashes the package without parsing it.
  const apkBytes = Buffer.from('PK\u0003\u0004 not really a package');

  function pack(tag: string) {
    writeFileSync(join(repo, 'app-release.apk'), apkBytes);
    const r = run('pack', tag, 'app-release.apk', 'out');
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    const out = (name: string) => readFileSync(join(repo, 'out', name));
    return { out, manifest: JSON.parse(out('version.json').toString()) as unknown };
  }

  it('are the package named by its build, its sha256 and the manifest the releases folder takes', () => {
    // The blank line makes git split the message into subject and body; the script reads the two
    // apart and must join them with the same blank line.
    release('{ "build": 4, "version": "1.1.0" }', 'v1.1.0', 'নতুন: খরচের হিসাব\n\nভাড়ার রসিদ দ্রুত খোলে');
    const { out, manifest } = pack('v1.1.0');
    const sha256 = createHash('sha256').update(apkBytes).digest('hex');
    expect(out('velkaro-4.apk').equals(apkBytes)).toBe(true);
    expect(out('velkaro-4.apk.sha256').toString()).toBe(`${sha256}  velkaro-4.apk\n`);
    expect(manifest).toEqual({ build: 4, force: false, message: 'নতুন: খরচের হিসাব\n\nভাড়ার রসিদ দ্রুত খোলে', file: 'velkaro-4.apk' });
  });

  it('tell owners nothing for a tag without a message, not the commit message', () => {
    // With no message the tag is lightweight and points straight at the commit, whose own text
    // "release" must not reach the manifest.
    release('{ "build": 4, "version": "1.1.0" }', 'v1.1.0');
    expect(pack('v1.1.0').manifest).toMatchObject({ message: '' });
  });

  it('are not made for a tag the check refuses', () => {
    release('{ "build": 3, "version": "1.1.0" }', 'v1.1.0');
    // The package exists, so the failure cannot come from a missing file. Build 3 is not above
    // v1.0.0's 3, and check runs before the out folder is made.
    writeFileSync(join(repo, 'app-release.apk'), apkBytes);
    const r = run('pack', 'v1.1.0', 'app-release.apk', 'out');
    expect(r.status).toBe(1);
    expect(() => readFileSync(join(repo, 'out/version.json'))).toThrow();
  });
});
