import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { afterOpening, heading, openAsDemo, phonePage } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';

const ctx = useSystem();
let page: Page;

const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Where the owner is: the visible screen's title. */
const shownTitle = () => page.locator('[data-screen-layer]').filter({ visible: true }).getByRole('heading').first().textContent();

beforeAll(async () => {
  page = await phonePage(ctx.browser);
  await openAsDemo(page, ctx.system);
});

// Each case starts the app afresh on the dashboard, as a logged-in owner does.
beforeEach(async () => {
  await page.goto(ctx.system.url);
  await heading(page, 'Dashboard').waitFor({ timeout: 15000 });
});

describe('the back button and a reload', () => {
  it('closes the profile sheet first, then nothing leaves the dashboard', async () => {
    await page.getByRole('button', { name: 'প্রোফাইল' }).click();
    await page.locator('.MuiDrawer-root').waitFor();
    await page.goBack();
    await page.locator('.MuiDrawer-root').waitFor({ state: 'detached' });
    expect(await shownTitle()).toBe('Dashboard');
    expect(page.url()).toContain(ctx.system.url);
  });

  it('closes an edit dialog first, then the screen, one step each', async () => {
    await page.getByText('বাড়ি', { exact: true }).click();
    await heading(page, 'আমার বাড়ি').waitFor();
    await visible('সবুজ ভিলা').click();
    await heading(page, 'সবুজ ভিলা').first().waitFor();
    const row = page.locator('.MuiCard-root, .MuiPaper-root').filter({ hasText: 'তলা 1' }).filter({ visible: true }).last();
    await row.getByRole('button', { name: 'আরও' }).click();
    await page.getByRole('menuitem', { name: 'পরিবর্তন' }).click();
    await page.getByRole('dialog').waitFor();
    await look(page, 'edit-dialog');

    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await shownTitle()).toContain('সবুজ ভিলা');
    await page.goBack();
    await heading(page, 'আমার বাড়ি').waitFor();
    await page.goBack();
    await heading(page, 'Dashboard').waitFor();
    expect(page.url()).toContain(ctx.system.url);
  });

  it('closes a pop-up menu first, then the screen', async () => {
    await page.getByText('বাড়ি', { exact: true }).click();
    await heading(page, 'আমার বাড়ি').waitFor();
    await page.getByRole('button', { name: 'আরও' }).filter({ visible: true }).first().click();
    await page.getByRole('menu').waitFor();
    await look(page, 'menu');
    await page.goBack();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await shownTitle()).toBe('আমার বাড়ি');
    await page.goBack();
    await heading(page, 'Dashboard').waitFor();
  });

  it('lands on the dashboard after a reload deep in a journey, with the Session kept and no password in page storage', async () => {
    await page.getByText('বাড়ি', { exact: true }).click();
    await visible('সবুজ ভিলা').click();
    await afterOpening(page);
    await visible('তলা 1').click();
    await heading(page, 'তলা 1').waitFor();
    await page.reload();
    await heading(page, 'Dashboard').waitFor({ timeout: 15000 });
    expect(await page.getByLabel('পাসওয়ার্ড').count()).toBe(0);
    await page.waitForTimeout(1200); // let the rings finish filling
    await look(page, 'dashboard-after-reload');

    // The dashboard is the bottom screen again: the tiles still open their screens and come back.
    await page.getByText('বাড়ি', { exact: true }).click();
    await heading(page, 'আমার বাড়ি').waitFor();
    await page.goBack();
    await heading(page, 'Dashboard').waitFor();

    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(ctx.system.demo.password);
  });
});
