/*
 * Takes a new owner from the registration form to the dashboard, with the operator's approval
 * given by service command in between. It starts its own system and browser and stops both
 * afterwards. The same login is made twice: before approval it must end in the pending dialog,
 * after it in the dashboard.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, phonePage } from '../browser.js';
import { serviceCommand, startSystem, type RunningSystem } from '../system.js';

let system: RunningSystem;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  system = await startSystem();
  browser = await launch();
  page = await phonePage(browser);
});

afterAll(async () => {
  // If the start-up fails halfway, the later variables are still undefined; the optional calls let
  // the teardown stop whatever did start.
  await browser?.close();
  await system?.stop();
});

const phone = '01912345678';
const password = 'নতুন-pass 1';

// Screens below the top one stay mounted (hidden), so look only at what is on show.
const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Needs the login screen on show and waits for no outcome, because the two calls end differently.
 */
async function logIn() {
  await field('ফোন নম্বর').fill(phone);
  await field('পাসওয়ার্ড').fill(password);
  await page.getByRole('button', { name: 'লগইন' }).click();
}

describe('a new owner', () => {
  it('registers in the app, waits for approval, and logs in once the operator approves', async () => {
    await page.goto(system.url);
    await page.getByRole('button', { name: 'রেজিস্ট্রেশন' }).click();
    await field('নাম').fill('করিম উদ্দিন');
    await field('ফোন').fill(phone);
    await field('ঠিকানা').fill('মিরপুর, ঢাকা');
    await field('পাসওয়ার্ড').fill(password);
    await page.getByRole('button', { name: 'রেজিস্টার করুন' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('রেজিস্ট্রেশন সফল');
    await page.getByRole('heading', { name: 'লগইন' }).waitFor();

    await logIn();
    const pending = page.getByRole('dialog');
    await expect.poll(() => pending.textContent()).toContain('রেজিস্ট্রেশন রিকোয়েস্ট ইতিমধ্যে পাঠানো হয়েছে');
    await pending.getByRole('button', { name: 'ঠিক আছে' }).click();

    serviceCommand(system, 'approve', phone);
    await logIn();
    // `isVisible()` answers at once without waiting, so the poll repeats it for up to 15 seconds.
    await expect.poll(() => page.getByText('Dashboard').first().isVisible(), { timeout: 15000 }).toBe(true);
  });
});
