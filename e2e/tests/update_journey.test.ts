import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, phonePage } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';
const appBuild = (JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'build.json'), 'utf8')) as { build: number }).build;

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
  it('offers a newer build, downloads it with its checksum checked, and hands over exactly those bytes', async () => {
    const page = await phonePage(ctx.browser);
    await page.goto(ctx.system.url);
    await logIn(page, ctx.system.demo.phone, ctx.system.demo.password);

    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent(), { timeout: 15000 }).toContain('নতুন সংস্করণে রসিদ আরও দ্রুত');
    expect(await dialog.getByRole('button', { name: 'পরে' }).count()).toBe(1);
    await look(page, 'update-offered');

    // The package is held back until the progress dialog has been looked at.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/velkaro_api/app/velkaro-next.apk', async (route) => {
      await held;
      await route.continue();
    });
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Update করুন' }).click();
    const progress = page.getByRole('dialog').filter({ hasText: 'Update ডাউনলোড হচ্ছে' });
    await progress.waitFor();
    expect(await progress.textContent()).toContain('0%');
    await look(page, 'downloading');
    release();
    const file = await download;
    expect(file.suggestedFilename()).toBe('update.apk');
    const saved = await file.path();
    expect(createHash('sha256').update(readFileSync(saved)).digest('hex')).toBe(createHash('sha256').update(apk).digest('hex'));

    // Back on the dashboard, not thrown out of the app by the dialogs' history entries.
    await page.waitForTimeout(500);
    expect(page.url()).toContain(ctx.system.url);
    expect(await page.getByText('Dashboard').first().isVisible()).toBe(true);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await look(page, 'after-hand-over');
  });
});
