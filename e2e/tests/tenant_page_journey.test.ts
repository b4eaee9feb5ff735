/*
 * Plays both sides of a payment in separate browser contexts: an owner signed in to the demo and a
 * tenant who has nothing but a link. The owner shares the link, the tenant claims a payment
 * through it, and the owner confirms it; a second claim is rejected with a reason. The first test
 * records the link, the month to claim and the amounts before the payment, and later tests expect
 * exactly the claimed sum to have moved. Neither side is told of the other's actions in these
 * tests, so pages are reloaded or opened again before they are compared.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openAsDemo, phonePage, smallPhonePage } from '../browser.js';
import { useSystem } from '../harness.js';
import { keptFile, look } from '../look.js';

const ctx = useSystem();
let owner: Page;
let tenant: Page;
let link = '';
/**
 * Filled from the tenant's page in the first test. `monthId` finds the receipt link, `amount`
 * drives the sums and `label` is the month as the tenant sees it, such as "মে 2025".
 */
let claimed = { monthId: '', amount: 0, label: '' };
/**
 * Typed in by the tenant, then used to find the claim's card on the owner's side and the payment
 * line on the receipt.
 */
const trxId = 'E2E8N7A2B3';

declare global {
  interface Window {
    sharedTexts: string[];
  }
}

/**
 * Names such as "জানুয়ারি" contain "য়", which can be encoded in two ways. Normalizing here and
 * at the lookup makes equal names compare equal; otherwise `indexOf` could give -1 and the English
 * name would be undefined.
 */
const BENGALI_MONTHS = ['জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর'].map((m) => m.normalize('NFC'));
const ENGLISH_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

const heading = (name: string) => owner.getByRole('heading', { name }).filter({ visible: true });
const back = () => owner.getByRole('button', { name: 'ফিরে যান' }).filter({ visible: true }).click();
/**
 * Takes the first number followed by a space and a currency mark: "বাকি: 3500 ৳" gives 3500.
 * Amounts must come without separators, since "3,500 ৳" would give 500. Text with no amount, or
 * null, throws and so fails the test.
 */
const taka = (text: string | null) => Number(/(-?\d+) (৳|টাকা)/.exec(text ?? '')![1]);

async function cardLine(label: string): Promise<number> {
  const card = owner.getByRole('button', { name: /আয় সংক্ষেপ মোট/ });
  // The label's own element holds no amount, so the text of its parent, label and figure together,
  // is read.
  return taka(await card.getByText(label, { exact: true }).locator('..').textContent());
}

/** What the tenant's page says they owe over all their months. */
const pageDue = async () => taka(await tenant.locator('.total .big').textContent());

/** The month summary's card of the claimed month: what came in, and what is still due. */
async function summaryOfMonth(): Promise<{ income: number; due: number }> {
  // Expects the dashboard to be showing and returns to it at the end, so it can be called between
  // other steps. `claimed.label` must be set before.
  await owner.getByRole('button', { name: /আয় সংক্ষেপ মোট/ }).click();
  await heading('মাসভিত্তিক আয়').waitFor();
  const [name, year] = claimed.label.split(' ');
  // The tenant's page names months in Bengali and the owner's summary in English. "মে 2025" is
  // found at index 4 and becomes "May 2025".
  const english = `${ENGLISH_MONTHS[BENGALI_MONTHS.indexOf(name.normalize('NFC'))]} ${year}`;
  const card = owner.getByRole('listitem').filter({ visible: true }).filter({ hasText: english });
  const income = taka(await card.getByText(/^আদায়: /).textContent());
  const due = taka(await card.getByText(/^বাকি: /).textContent());
  await back();
  await heading('Dashboard').waitFor();
  return { income, due };
}

beforeAll(async () => {
  const context = await ctx.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, locale: 'en-US', hasTouch: true, isMobile: true });
  await context.addInitScript(() => {
    window.sharedTexts = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => !data.files });
    // `void` drops the new length that `push` returns, so the promise resolves to undefined as the
    // real `share` does.
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void window.sharedTexts.push(data.text ?? '') });
  });
  owner = await context.newPage();
  await openAsDemo(owner, ctx.system);
});

describe("a tenant's own page, from the owner's link to a confirmed payment", () => {
  let dueBefore = 0;
  let summaryBefore = { income: 0, due: 0 };

  it('the owner makes the link and shares it', async () => {
    // Read before any claim exists, as the base for the dashboard check near the end.
    dueBefore = await cardLine('মোট বাকি');
    await owner.getByText('ভাড়াটে', { exact: true }).click();
    await heading('ভাড়াটে তালিকা').waitFor();
    await owner.getByRole('button', { name: 'রহিম উদ্দিন: আরও' }).filter({ visible: true }).first().click();
    await owner.getByRole('menuitem', { name: 'ভাড়াটের লিংক' }).click();
    const dialog = owner.getByRole('dialog', { name: 'ভাড়াটের লিংক' });
    link = (await dialog.getByTestId('tenant-link').textContent())!;
    // Anchored at both ends: local address, any port, and nothing allowed after the last 43
    // characters.
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/t\/[A-Za-z0-9_-]{43}$/);
    await look(owner, 'link_dialog');
    await dialog.getByRole('button', { name: 'অন্যভাবে পাঠান' }).click();
    await expect.poll(() => owner.evaluate(() => window.sharedTexts.length)).toBe(1);
    expect(await owner.evaluate(() => window.sharedTexts[0])).toContain(link);
    await dialog.getByRole('button', { name: 'বন্ধ', exact: true }).click();
    await back();
    await heading('Dashboard').waitFor();
    // The summary can be read only once the month to claim is known, so this call opens the
    // tenant's page first. The function is declared further down, which works because function
    // declarations are hoisted.
    summaryBefore = await summaryOfMonthAfterPick();
  });

  // The month to claim is the tenant's oldest open one; it is read from their page.
  async function summaryOfMonthAfterPick() {
    tenant = await smallPhonePage(ctx.browser);
    await tenant.goto(link);
    await tenant.getByRole('heading', { name: 'রহিম উদ্দিন' }).waitFor();
    const option = tenant.locator('select[name=month] option').first();
    const label = (await option.textContent())!;
    // From "মে 2025 (বাকি 3500 টাকা)" the amount is 3500 and the label is the part before " (",
    // "মে 2025". The option's value is the month's id.
    claimed = { monthId: (await option.getAttribute('value'))!, amount: Number(/বাকি (\d+) টাকা/.exec(label)![1]), label: label.split(' (')[0] };
    return summaryOfMonth();
  }

  it('the tenant opens it on a small phone with no account and claims a bKash payment with its TrxID', async () => {
    expect(await pageDue()).toBeGreaterThanOrEqual(claimed.amount);
    await look(tenant, 'tenant_page');
    // A scroll width above the 360-pixel screen would mean that something sticks out sideways.
    expect(await tenant.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await tenant.screenshot({ path: keptFile('tenant_page_360_full.png'), fullPage: true });
    // A fresh context opens the same link, so the page doesn't depend on anything the first visit
    // stored.
    const wide = await phonePage(ctx.browser);
    await wide.goto(link);
    await look(wide, 'tenant_page_412');
    await wide.screenshot({ path: keptFile('tenant_page_412_full.png'), fullPage: true });
    await wide.context().close();
    // The month's full due is claimed. The "PAID" stamp and the month's absence from the list of
    // open months, both checked later, depend on that.
    await tenant.getByLabel('টাকার পরিমাণ').fill(String(claimed.amount));
    await tenant.getByLabel('মাধ্যম').selectOption('bkash');
    await tenant.getByLabel(/TrxID/).fill(trxId);
    await tenant.getByRole('button', { name: 'পাঠান' }).click();
    await tenant.getByText('আপনার তথ্য মালিকের কাছে গেছে।', { exact: false }).waitFor();
    expect(await tenant.getByText('যাচাই হচ্ছে').first().isVisible()).toBe(true);
    await look(tenant, 'claim_waiting');
  });

  it('the owner confirms it from "যাচাই বাকি"; the page shows it accepted and its receipt', async () => {
    // The claim was made in another browser context; the reload makes the dashboard load its data
    // anew.
    await owner.reload();
    await heading('Dashboard').waitFor();
    await owner.getByRole('button', { name: '1 যাচাই বাকি' }).click();
    await heading('যাচাই বাকি').waitFor();
    const card = owner.getByRole('listitem').filter({ visible: true }).filter({ hasText: trxId });
    expect(await card.getByText('রহিম উদ্দিন').isVisible()).toBe(true);
    await look(owner, 'claims');
    await card.getByRole('button', { name: 'নিশ্চিত করুন' }).click();
    const dialog = owner.getByRole('dialog');
    // The dialog comes filled with the claimed sum, so the owner confirms it without typing.
    expect(await dialog.getByLabel('পরিশোধের পরিমাণ').inputValue()).toBe(String(claimed.amount));
    await look(owner, 'confirm_dialog');
    await dialog.getByRole('button', { name: 'নিশ্চিত করুন' }).click();
    await owner.getByText('যাচাইয়ের কিছু বাকি নেই').waitFor();
    await back();
    await heading('Dashboard').waitFor();

    // The tenant's page hasn't been reloaded since the claim and still shows the old total, so
    // this read has to come before the reload. With 7000 due and 3500 claimed, 3500 must remain.
    const before = await pageDue();
    await tenant.reload();
    await tenant.getByText('গৃহীত').first().waitFor();
    expect(await pageDue()).toBe(before - claimed.amount);
    await look(tenant, 'claim_accepted');
    await tenant.locator(`a[href$="?m=${claimed.monthId}"]`).first().click();
    await tenant.getByText('RENT RECEIPT').waitFor();
    expect(await tenant.getByText(`বিকাশ (TrxID ${trxId})`).isVisible()).toBe(true);
    expect(await tenant.locator('.receipt .stamp').textContent()).toBe('PAID');
    await look(tenant, 'receipt');
  });

  it('the dashboard, the month summary and the page agree', async () => {
    expect(await owner.getByRole('button', { name: /যাচাই বাকি/ }).count()).toBe(0);
    expect(await cardLine('মোট বাকি')).toBe(dueBefore - claimed.amount);
    const after = await summaryOfMonth();
    // Income and due move by the same sum in opposite directions: from 20000 and 8000, a payment
    // of 3500 leads to 23500 and 4500.
    expect(after).toEqual({ income: summaryBefore.income + claimed.amount, due: summaryBefore.due - claimed.amount });
    await tenant.goto(link);
    // The settled month is still shown on the page but can no longer be chosen for a claim.
    expect(await tenant.getByText(claimed.label, { exact: true }).count()).toBeGreaterThan(0);
    expect(await tenant.locator('select[name=month] option', { hasText: claimed.label }).count()).toBe(0);
  });

  it("the owner's claims fit a small phone with large text (360x800, text at 130%)", async () => {
    // Carries on with the tenant's page that the previous test opened through the link. Paid in
    // cash, this claim is sent with a note and no TrxID.
    await tenant.getByLabel('টাকার পরিমাণ').fill('500');
    await tenant.getByLabel('মাধ্যম').selectOption('cash');
    await tenant.getByLabel('নোট').fill('বাকিটা পরের সপ্তাহে দেব');
    await tenant.getByRole('button', { name: 'পাঠান' }).click();
    await tenant.getByText('যাচাই হচ্ছে').first().waitFor();
    const small = await smallPhonePage(ctx.browser);
    await openAsDemo(small, ctx.system);
    // The first claim has been dealt with, so the new one is the only one waiting. This page is
    // opened after the claim was sent and needs no reload.
    await small.getByRole('button', { name: '1 যাচাই বাকি' }).click();
    await small.getByRole('heading', { name: 'যাচাই বাকি' }).filter({ visible: true }).waitFor();
    await small.getByText('নোট: বাকিটা পরের সপ্তাহে দেব').waitFor();
    await look(small, 'claims_360');
    expect(await small.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await small.getByRole('button', { name: 'বাতিল', exact: true }).click();
    const dialog = small.getByRole('dialog', { name: 'বাতিলের কারণ' });
    await dialog.getByLabel('কারণ').fill('টাকা এখনো পাইনি');
    await look(small, 'reject_dialog_360');
    await dialog.getByRole('button', { name: 'বাতিল করুন' }).click();
    await small.getByText('যাচাইয়ের কিছু বাকি নেই').waitFor();
    await tenant.reload();
    // The reason the owner typed in the dialog reaches the tenant word for word.
    await tenant.getByText('বাতিল: টাকা এখনো পাইনি').waitFor();
  });
});
