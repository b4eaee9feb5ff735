/*
 * Logs in through the login screen, waits for the dashboard and reloads, checking that the login
 * survives and that the password is not in localStorage. The single case opens and closes its own
 * page, and its screenshots go to a folder next to the tests' folder, prepared when the module
 * loads.
 */
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { logIn, phonePage } from '../browser.js';
import { useSystem } from '../harness.js';

const shots = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');
// With recursive set, a folder that already exists is not an error, so repeated runs work.
mkdirSync(shots, { recursive: true });

const ctx = useSystem();

async function login(page: Page) {
  await page.goto(ctx.system.url);
  await logIn(page, ctx.system.demo.phone, ctx.system.demo.password);
}

describe('an owner in the browser, against the real service', () => {
  it('logs in with the demo account, sees the dashboard, and stays logged in after a reload', async () => {
    const page = await phonePage(ctx.browser);
    await page.goto(ctx.system.url);
    await page.screenshot({ path: join(shots, 'login.png') });
    await login(page);
    await expect.poll(() => page.getByText('Dashboard').first().isVisible(), { timeout: 15000 }).toBe(true);
    await page.waitForTimeout(1200); // let the rings finish filling
    await page.screenshot({ path: join(shots, 'dashboard.png') });

    // The password never sits in plain browser storage.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(ctx.system.demo.password);

    await page.reload();
    await expect.poll(() => page.getByText('Dashboard').first().isVisible(), { timeout: 15000 }).toBe(true);
    // Zero counts only because the dashboard is already visible; before that the form might just
    // not be drawn yet.
    expect(await page.getByLabel('পাসওয়ার্ড').count()).toBe(0);
    await page.context().close();
  });
});
