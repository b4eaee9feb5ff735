/*
 * Checks the update dialog from end to end: a system started with a newer build in its releases
 * folder must offer it, and the downloaded file must equal the published one. Setup writes a
 * temporary folder with a made-up package and its version file, then starts the system and a
 * browser of its own. The test logs in, accepts the offer, compares SHA-256 digests and makes sure
 * the app is still open afterwards.
 */
import type { Browser } from 'playwright-core';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phonePage } from '../browser.js';
import { startSystem, type RunningSystem } from '../system.js';

const shots = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');
/**
 * The published build is this number plus one, so with 41 in build.json the release says 42 and
 * stays newer after each version bump.
 */
const appBuild = (JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'build.json'), 'utf8')) as { build: number }).build;

let system: RunningSystem;
let browser: Browser;
let releases: string;
/**
 * Begins with the ZIP signature that an APK has, and comes to 116,000 bytes (29 times 4000).
 */
const apk = Buffer.from('PK\u0003\u0004 a newer Velkaro package '.repeat(4000));

beforeAll(async () => {
  releases = mkdtempSync(join(tmpdir(), 'velkaro-releases-'));
  writeFileSync(join(releases, 'velkaro-next.apk'), apk);
  writeFileSync(
    join(releases, 'version.json'),
    JSON.stringify({ build: appBuild + 1, force: false, message: 'নতুন সংস্করণে রসিদ আরও দ্রুত', file: 'velkaro-next.apk' }),
  );
  // Started only after both files exist in the folder it is pointed at.
  system = await startSystem({ VELKARO_RELEASES: releases });
  browser = await launch();
});

afterAll(async () => {
  // If setup failed halfway, browser or system may be unset; the optional calls let the clean-up
  // go on to remove the folder.
  await browser?.close();
  await system?.stop();
  rmSync(releases, { recursive: true, force: true });
});

describe('the app update', () => {
  it('offers a newer build, downloads it with its checksum checked, and hands over exactly those bytes', async () => {
    const page = await phonePage(browser);
    await page.goto(system.url);
    await page.getByLabel('ফোন নম্বর').fill(system.demo.phone);
    await page.getByLabel('পাসওয়ার্ড').fill(system.demo.password);
    await page.getByRole('button', { name: 'লগইন' }).click();

    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent(), { timeout: 15000 }).toContain('নতুন সংস্করণে রসিদ আরও দ্রুত');
    await page.screenshot({ path: join(shots, 'update_dialog.png') });

    // The wait is set up before the click, because a download that began first would be missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Update করুন' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('update.apk');
    // Resolves once the download has finished, so the digest below covers the complete file.
    const saved = await file.path();
    expect(createHash('sha256').update(readFileSync(saved)).digest('hex')).toBe(createHash('sha256').update(apk).digest('hex'));

    // Back on the dashboard, not thrown out of the app by the dialogs' history entries.
    await page.waitForTimeout(500);
    expect(page.url()).toContain(system.url);
    expect(await page.getByText('Dashboard').first().isVisible()).toBe(true);
  });
});
