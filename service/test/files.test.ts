/*
 * Checks what the service hands out as files: the app package with its manifest, and the built web
 * app with its compressed assets, cache headers and fallback page. Module-level code first writes
 * a temporary folder tree, and each describe then starts its own app pointed at a part of it, or
 * at none. secret.apk lies beside the served folders, and marker words in the fixtures (outside,
 * secret_path) would show in a body if the wrong file were read. The tests only read the tree, so
 * their order does not matter.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { useApp } from './helper.js';

const root = mkdtempSync(join(tmpdir(), 'velkaro-files-'));
const releases = join(root, 'releases');
const site = join(root, 'site');
mkdirSync(releases);
mkdirSync(site);
const apk = Buffer.from('PK\u0003\u0004 not really an apk');
writeFileSync(join(releases, 'velkaro-7.apk'), apk);
// The file key names the package on disk and is not published: the exact comparison below expects
// apk_url and sha256 in its place.
writeFileSync(join(releases, 'version.json'), JSON.stringify({ build: 7, force: true, message: 'নতুন সংস্করণ', file: 'velkaro-7.apk' }));
writeFileSync(join(root, 'secret.apk'), 'outside');
// The link's name passes as a package inside releases while its target lies outside, so a check of
// the name alone would serve it.
symlinkSync(join(root, 'secret.apk'), join(releases, 'escape.apk'));
writeFileSync(join(site, 'index.html'), '<!doctype html><title>Velkaro</title>');
writeFileSync(join(site, 'app.js'), 'console.log(1)');
writeFileSync(join(site, 'sw.js'), 'self.skipWaiting()');
const bundle = 'export const screens = "' + 'ভাড়া '.repeat(200) + '";';
mkdirSync(join(site, 'assets'));
writeFileSync(join(site, 'assets', 'index-Ab12Cd.js'), bundle);
// Both compressed copies are made from the same string as the plain file, so each can be unpacked
// and compared with it.
writeFileSync(join(site, 'assets', 'index-Ab12Cd.js.br'), brotliCompressSync(bundle));
writeFileSync(join(site, 'assets', 'index-Ab12Cd.js.gz'), gzipSync(bundle));
writeFileSync(join(site, 'assets', 'index-Ab12Cd.js.map'), '{"sources":["src/secret_path.tsx"]}');
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the update manifest and packages', () => {
  const h = useApp('sqlite', { releasesDir: releases, publicUrl: 'https://rent.example.com' });

  it('publishes the newest package with its address and sha256, and serves it', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/velkaro_api/app/version.json' });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({
      build: 7, force: true, message: 'নতুন সংস্করণ',
      apk_url: 'https://rent.example.com/velkaro_api/app/velkaro-7.apk',
      sha256: createHash('sha256').update(apk).digest('hex'),
    });
    // The address must come from publicUrl: were it built from the request's host headers, the app
    // would be sent to another site for its package.
    const forged = await h.app.inject({ method: 'GET', url: '/velkaro_api/app/version.json', headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } });
    expect(forged.json().apk_url).toBe('https://rent.example.com/velkaro_api/app/velkaro-7.apk');
    const pkg = await h.app.inject({ method: 'GET', url: '/velkaro_api/app/velkaro-7.apk' });
    expect(pkg.statusCode).toBe(200);
    expect(pkg.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(pkg.rawPayload.equals(apk)).toBe(true);
  });

  it('opens nothing but a package file inside the folder', async () => {
    // secret.apk and escape.apk do exist, so their 404 shows a refusal rather than absence, and
    // missing.apk gets the same status.
    for (const url of [
      '/velkaro_api/app/..%2Fsecret.apk', '/velkaro_api/app/../secret.apk', '/velkaro_api/app/%2e%2e%2fsecret.apk',
      '/velkaro_api/app/escape.apk', '/velkaro_api/app/version.json.apk', '/velkaro_api/app/missing.apk',
    ]) {
      const res = await h.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.body).not.toContain('outside');
    }
  });
});

describe('without a releases folder', () => {
  const h = useApp('sqlite');
  it('lets the app call from its own origin', async () => {
    // A browser sends this preflight before a cross-origin call that carries an authorization
    // header, and drops the call unless the answer allows that header.
    const pre = await h.app.inject({
      method: 'OPTIONS', url: '/velkaro_api/house/list_houses.php',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-headers']).toContain('authorization');
    const res = await h.app.inject({ method: 'GET', url: '/velkaro_api/app/version.json', headers: { origin: 'https://localhost' } });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
  it('offers no update', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/velkaro_api/app/version.json' });
    expect(res.json()).toMatchObject({ build: 0, force: false });
  });
});

describe('the built app', () => {
  const h = useApp('sqlite', { staticDir: site });
  it('is served at / with its files, while unknown service paths still answer JSON', async () => {
    expect((await h.app.inject({ method: 'GET', url: '/' })).body).toContain('<title>Velkaro</title>');
    expect((await h.app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)');
    // No file is called houses; the page comes back so that the app's own routes survive a reload.
    expect((await h.app.inject({ method: 'GET', url: '/houses' })).body).toContain('<title>Velkaro</title>');
    const api = await h.app.inject({ method: 'POST', url: '/velkaro_api/nothing/here.php' });
    expect(api.headers['content-type']).toBe('application/json; charset=utf-8');
    expect((await h.app.inject({ method: 'GET', url: '/../secret.apk' })).body).not.toContain('outside');
  });
});

describe('the built app, as browsers fetch it', () => {
  const h = useApp('sqlite', { staticDir: site });
  const get = (url: string, encoding?: string) =>
    h.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

  it('sends the compressed file built beside an asset, by what the browser accepts', async () => {
    // With br and gzip both accepted br must win; for identity the expected undefined means no
    // content-encoding header at all.
    for (const [accepts, encoding, unpack] of [
      ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
      ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
      ['identity', undefined, (b: Buffer) => b],
    ] as const) {
      const res = await get('/assets/index-Ab12Cd.js', accepts);
      expect(res.statusCode, accepts).toBe(200);
      expect(res.headers['content-encoding'], accepts).toBe(encoding);
      expect(res.headers['content-type'], accepts).toMatch(/javascript/);
      // Needed on the uncompressed answer too, else a shared cache could give one browser's
      // encoding to another that cannot unpack it.
      expect(res.headers.vary, accepts).toMatch(/accept-encoding/i);
      expect(unpack(res.rawPayload).toString(), accepts).toBe(bundle);
    }
  });

  it('caches hashed assets for good and makes the page, the worker and other files be checked each time', async () => {
    // 31536000 seconds is 365 days; caching this long works only if changed contents come under a
    // new hashed name.
    expect((await get('/assets/index-Ab12Cd.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/tenants', '/sw.js', '/app.js']) {
      expect((await get(url, 'br, gzip')).headers['cache-control'], url).toBe('no-cache');
    }
  });

  it('never serves source maps, and a missing file is a 404 rather than the page', async () => {
    // The map and the .br copy exist on disk yet must not be reachable by their own address. The
    // other two do not exist, and the page sent in place of an old script would make the browser
    // parse HTML as JavaScript.
    for (const url of ['/assets/index-Ab12Cd.js.map', '/favicon.ico', '/assets/index-Old999.js', '/assets/index-Ab12Cd.js.br']) {
      const res = await get(url, 'br, gzip');
      expect(res.statusCode, url).toBe(404);
      expect(res.body, url).not.toContain('secret_path');
      expect(res.body, url).not.toContain('<title>');
    }
  });
});

