import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { logIn, phonePage } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';
import { serviceCommand } from '../system.js';

const ctx = useSystem();
let page: Page;

beforeAll(async () => {
  page = await phonePage(ctx.browser);
});

const phone = '01912345678';
const password = 'নতুন-pass 1';

// Screens below the top one stay mounted (hidden), so look only at what is on show.
const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

describe('a new owner', () => {
  it('registers in the app, waits for approval, and logs in once the operator approves', async () => {
    await page.goto(ctx.system.url);
    await page.getByRole('heading', { name: 'লগইন' }).waitFor();
    await look(page, 'login');

    await page.getByRole('button', { name: 'রেজিস্ট্রেশন' }).click();
    await field('নাম').fill('করিম উদ্দিন');
    await field('ফোন').fill(phone);
    await field('ঠিকানা').fill('মিরপুর, ঢাকা');
    await field('পাসওয়ার্ড').fill(password);
    await look(page, 'registration');
    await page.getByRole('button', { name: 'রেজিস্টার করুন' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('রেজিস্ট্রেশন সফল');
    await page.getByRole('heading', { name: 'লগইন' }).waitFor();
    await look(page, 'registered');

    // Not approved yet: the login answers with the pending dialog and its support numbers, if any.
    await logIn(page, phone, password);
    const pending = page.getByRole('dialog');
    await expect.poll(() => pending.textContent()).toContain('রেজিস্ট্রেশন রিকোয়েস্ট ইতিমধ্যে পাঠানো হয়েছে');
    await look(page, 'approval-pending');
    // Whoever started the system was told when the dialog has nobody to name.
    const named = (await pending.textContent())!.includes('📞');
    expect(ctx.system.output().includes('No support number is set')).toBe(!named);
    await pending.getByRole('button', { name: 'ঠিক আছে' }).click();
    await pending.waitFor({ state: 'detached' });

    serviceCommand(ctx.system, 'approve', phone);
    await logIn(page, phone, password);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor({ timeout: 15000 });
    // A new owner has nothing yet: every count reads 0 (income, due, this month's rent collected, expense and
    // net, the expense tile).
    await expect.poll(() => page.getByText('0 ৳').count()).toBe(6);
    await look(page, 'dashboard');

    // No month has rents yet: the summary says so, and how they start.
    await page.getByRole('button', { name: /আয় সংক্ষেপ মোট/ }).click();
    await page.getByText('এখনো কোনো মাসের ভাড়া নেই').waitFor();
    await look(page, 'empty-summary');
    await page.getByRole('button', { name: 'ফিরে যান' }).filter({ visible: true }).click();
    await page.getByRole('heading', { name: 'Dashboard' }).filter({ visible: true }).waitFor();

    await page.getByRole('button', { name: 'প্রোফাইল' }).click();
    await expect.poll(() => page.getByRole('presentation').filter({ hasText: 'করিম উদ্দিন' }).count()).toBeGreaterThan(0);
    await look(page, 'profile-sheet');
  });
});
