import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openAsDemo, phonePage, smallPhonePage } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';

const ctx = useSystem();
let page: Page;

const TENANT = 'করিম হোসেন';
const CHECKING = 'পেমেন্টটি নেওয়া হয়েছে কি না দেখা হচ্ছে…';
const KEPT = 'পাঠানো হবে — ইন্টারনেট এলে';
const PAYMENTS = '**/velkaro_api/payment/add_payment.php';
const MONTHS = '**/velkaro_api/rent/list_rent.php';

beforeAll(async () => {
  page = await phonePage(ctx.browser);
  await openAsDemo(page, ctx.system);
});

const visible = (text: string | RegExp) => page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({ visible: true }).first();
const heading = (name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const dialog = () => page.getByRole('dialog').filter({ visible: true });
/**
 * The card of the newest month, which the demo leaves open; found by its label, not its role, since
 * an open dialog hides the cards from the accessibility tree while they stay on show behind it.
 */
const newest = (): Locator => page.locator('li[aria-label$=" মাস"]').filter({ visible: true }).first();

/** The next payment reaches the service, which records it; its answer is dropped on the way back. */
async function loseNextAnswer() {
  await page.route(PAYMENTS, async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  }, { times: 1 });
}

async function figure(name: 'পরিশোধিত' | 'বাকি'): Promise<number> {
  const line = await newest().getByText(new RegExp(`^${name}: -?\\d+ টাকা$`)).textContent();
  return Number(/-?\d+/.exec(line!)![0]);
}

async function partPayment(amount: string, method?: string) {
  await newest().getByRole('button', { name: 'পরিশোধ করুন' }).click();
  await page.getByRole('menuitem', { name: 'টাকার পরিমান দিন' }).click();
  await dialog().getByLabel('পরিশোধের পরিমাণ').fill(amount);
  if (method) await dialog().getByRole('radio', { name: method }).check();
}

const save = () => dialog().getByRole('button', { name: 'সংরক্ষণ' }).click();

/** The payments in the newest month's details, as their lines read; back on the months after. */
async function paymentLines(): Promise<string[]> {
  await newest().getByText(/^\d+\/\d{4} মাস$/).click();
  await heading('বিলের বিস্তারিত').waitFor();
  await visible(/^\d+ টাকা$/).waitFor();
  const lines = await page.locator('li').filter({ visible: true, hasText: /^\d+ টাকা/ }).allInnerTexts();
  await page.getByRole('button', { name: 'ফিরে যান' }).filter({ visible: true }).click();
  await heading(TENANT).waitFor();
  return lines.map((l) => l.replace(/\s+/g, ' ').trim());
}

describe('a payment whose answer is lost after the service recorded it', () => {
  let paid = 0;
  let due = 0;

  it('opens the tenant\'s months', async () => {
    await page.getByText('ভাড়াটে', { exact: true }).click();
    await heading('ভাড়াটে তালিকা').waitFor();
    await visible(TENANT).click();
    await heading(TENANT).waitFor();
    paid = await figure('পরিশোধিত');
    due = await figure('বাকি');
    expect(due).toBeGreaterThan(500);
  });

  it('is sent again at once under its id: the month loaded again shows it once, and nothing waits', async () => {
    await partPayment('50', 'বিকাশ');
    await dialog().getByLabel('TrxID (লেনদেন নম্বর)').fill('BBB222');
    await loseNextAnswer();
    await save();
    await dialog().waitFor({ state: 'hidden' });
    // Loaded again after the lost answer: the service has it, once.
    await newest().getByText(`পরিশোধিত: ${paid + 50} টাকা`).waitFor();
    await newest().getByText(`বাকি: ${due - 50} টাকা`).waitFor();
    expect(await newest().getByText(/^পাঠানো হয়নি: /).count()).toBe(0);
    expect(await visible(KEPT).count()).toBe(0);
    await look(page, 'lost_answer_settled');
    // The cards take the screen's width inside its padding, not their content's.
    expect((await newest().boundingBox())!.width).toBeGreaterThanOrEqual(412 - 2 * 16 - 1);
    const lines = await paymentLines();
    expect(lines.filter((l) => l.startsWith('50 টাকা'))).toHaveLength(1);
    expect(lines.find((l) => l.startsWith('50 টাকা'))).toContain('TrxID BBB222');
  });

  it('with the link gone too, it waits on the phone, the kept months stay marked under the doubt until they load again, and the next dialog opens on the loaded figures', async () => {
    await partPayment('30');
    await page.route(MONTHS, (route) => route.abort('connectionreset'));
    // Its answer lost, and the resend at once lost too: it waits, to go again by itself. (The route
    // added last meets the first request.)
    await page.route(PAYMENTS, (route) => route.abort('connectionreset'), { times: 1 });
    await loseNextAnswer();
    await save();
    await visible(KEPT).waitFor();
    await dialog().waitFor({ state: 'hidden' });
    await visible(CHECKING).waitFor();
    // What the phone kept stays in sight, the payment on its month as waiting; the line above says
    // whether it was taken is not known yet.
    await newest().getByText('পাঠানো হয়নি: 30 ৳').waitFor();
    await newest().getByText(`বাকি: ${due - 50} টাকা`).waitFor();
    await look(page, 'lost_answer_checking');

    await page.unroute(MONTHS);
    await page.getByRole('button', { name: 'আবার চেষ্টা করুন' }).filter({ visible: true }).first().click();
    await newest().getByText(`বাকি: ${due - 80} টাকা`).waitFor();
    expect(await visible(CHECKING).count()).toBe(0);
    await newest().getByText(/^পাঠানো হয়নি: /).waitFor({ state: 'detached', timeout: 45_000 });
    await newest().getByRole('button', { name: 'পরিশোধ করুন' }).click();
    await page.getByRole('menuitem', { name: 'সম্পূর্ণ পরিশোধ' }).click();
    await dialog().getByText(`পরিমাণ: ${due - 80} টাকা`).waitFor();
    await dialog().getByRole('button', { name: 'বাতিল' }).click();
    expect((await paymentLines()).filter((l) => l.startsWith('30 টাকা'))).toHaveLength(1);
  });

  it('the checking line reads whole on a small phone with large text', async () => {
    const small = await smallPhonePage(ctx.browser);
    await openAsDemo(small, ctx.system);
    await small.getByText('ভাড়াটে', { exact: true }).click();
    await small.getByText(TENANT, { exact: true }).filter({ visible: true }).first().click();
    await small.getByRole('heading', { name: TENANT, exact: true }).filter({ visible: true }).waitFor();
    const card = small.locator('li[aria-label$=" মাস"]').filter({ visible: true }).first();
    await card.getByRole('button', { name: 'পরিশোধ করুন' }).click();
    await small.getByRole('menuitem', { name: 'টাকার পরিমান দিন' }).click();
    await small.getByRole('dialog').getByLabel('পরিশোধের পরিমাণ').fill('10');
    await small.route(MONTHS, (route) => route.abort('connectionreset'));
    await small.route(PAYMENTS, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    }, { times: 1 });
    await small.getByRole('dialog').getByRole('button', { name: 'সংরক্ষণ' }).click();
    await small.getByText(CHECKING, { exact: true }).filter({ visible: true }).waitFor();
    await look(small, 'lost_answer_checking_small');
    await small.context().close();
  });
});
