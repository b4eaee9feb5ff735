import type { Page } from 'playwright-core';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { logIn, phonePage } from '../browser.js';
import { useSystem } from '../harness.js';

const shots = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

const ctx = useSystem();
let page: Page;

beforeAll(async () => {
  page = await phonePage(ctx.browser);
  await page.goto(ctx.system.url);
  await logIn(page, ctx.system.demo.phone, ctx.system.demo.password);
  await page.getByText('বাড়ি', { exact: true }).click();
  await page.getByRole('heading', { name: 'আমার বাড়ি' }).waitFor();
});

const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

describe('an owner builds a house in the browser', () => {
  it('adds a flat-based house, a whole flat with a charge, and renames it', async () => {
    await page.getByRole('button', { name: 'বাড়ি যোগ করুন' }).filter({ visible: true }).click();
    await page.getByLabel('বাড়ির নাম').fill('শান্তি নিবাস');
    await page.getByLabel('ঠিকানা').fill('রোড ২, উত্তরা');
    await page.getByLabel('কত তলা?').fill('2');
    await page.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    await visible('শান্তি নিবাস').click();

    await visible('তলা 1').click();
    await page.getByRole('button', { name: 'ফ্ল্যাট যোগ করুন' }).filter({ visible: true }).first().click();
    await page.getByLabel('ফ্ল্যাট নাম').fill('A1');
    await page.getByLabel('মাসিক ভাড়া').fill('15000');
    await page.getByLabel('Water Bill').check();
    await page.getByLabel('মাসিক পরিমাণ').fill('300');
    await page.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    await visible('ফ্ল্যাট : A1').waitFor();
    expect(await visible('পুরো ফ্ল্যাট ভাড়া: 15000 টাকা').isVisible()).toBe(true);
    await page.screenshot({ path: join(shots, 'flats.png') });

    await page.getByRole('button', { name: 'আরও' }).filter({ visible: true }).first().click();
    await page.getByRole('menuitem', { name: 'পরিবর্তন' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByRole('textbox').nth(3).inputValue()).toBe('300'); // Water, read back from the service
    await dialog.getByRole('textbox').first().fill('A1 নতুন');
    await dialog.getByRole('button', { name: 'সংরক্ষণ' }).click();
    await visible('ফ্ল্যাট : A1 নতুন').waitFor();
  });

  it('shows the service refusal when deleting a house that still has a tenant', async () => {
    await page.goBack();
    await page.goBack();
    await page.getByRole('heading', { name: 'আমার বাড়ি' }).filter({ visible: true }).waitFor();
    const card = page.locator('li, .MuiCard-root, .MuiPaper-root').filter({ hasText: 'সবুজ ভিলা' }).filter({ visible: true }).last();
    await card.getByRole('button', { name: 'আরও' }).click();
    await page.getByRole('menuitem', { name: 'মুছুন' }).click();
    const confirm = page.getByRole('dialog', { name: 'নিশ্চিত করুন' });
    expect(await confirm.textContent()).toContain('তলা, ফ্ল্যাট, রুম ও চার্জ');
    await confirm.getByRole('button', { name: 'মুছুন' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toMatch(/ভাড়াটে/);
    expect(await visible('সবুজ ভিলা').isVisible()).toBe(true);
  });
});
