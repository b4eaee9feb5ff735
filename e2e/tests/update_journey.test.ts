/*
 * Checks both sides of an update: the service publishes the newer build with a matching checksum
 * and the exact bytes, while the app in a browser neither asks for the version file nor shows a
 * dialog. A temporary releases folder is filled first, then the shared system starts with it. The
 * test reads the manifest directly over HTTP, and then opens the app and watches its requests.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAsDemo, phonePage } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';
const appBuild = (JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'build.json'), 'utf8')) as { build: number }).build;

/**
 * Gets its value in beforeAll, so useSystem is given a function that reads it later; a plain
 * object would capture undefined.
 */
let releases: string;
const apk = Buffer.from('PK\u0003\u0004 a newer Velkaro package '.repeat(4000));

beforeAll(async () => {
  releases = mkdtempSync(join(tmpdir(), 'velkaro-releases-'));
  writeFileSync(join(releases, 'velkaro-next.apk'), apk);
  writeFileSync(
    join(releases, 'version.json'),
    JSON.stringify({ build: appBuild + 1, force: false, message: 'নতুন সংস্করণে রসিদ আরও দ্রুত', file: 'velkaro-next.apk' }),
  );
});
afterAll(() => rmSync(releases, { recursive: true, force: true }));

// Registered after the releases folder is written, so the system starts with it.
const ctx = useSystem(() => ({ VELKARO_RELEASES: releases }));

describe('the app update', () => {
  it('publishes the newer build with its checksum, and a browser never offers it (it already runs the newest build)', async () => {
    const manifest = (await (await fetch(new URL('velkaro_api/app/version.json', ctx.system.url))).json()) as Record<string, unknown>;
    // Compares only the named fields, so the manifest may hold more, such as the apk_url used
    // next.
    expect(manifest).toMatchObject({ build: appBuild + 1, force: false, sha256: createHash('sha256').update(apk).digest('hex') });
    const served = Buffer.from(await (await fetch(String(manifest.apk_url))).arrayBuffer());
    expect(served.equals(apk)).toBe(true);

    const page = await phonePage(ctx.browser);
    const asked: string[] = [];
    // Listens before the app is opened, so a version check made during start-up would be caught as
    // well.
    page.on('request', (r) => {
      if (r.url().includes('app/version.json')) asked.push(r.url());
    });
    await openAsDemo(page, ctx.system);
    // Gives a late check or dialog a second to appear, as both are expected to stay absent.
    await page.waitForTimeout(1000);
    await look(page, 'dashboard-no-update');
    expect(asked).toEqual([]);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
