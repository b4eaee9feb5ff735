/*
 * Walks a demo owner through one month in a phone-sized page: expenses are written, an electric
 * bill is set from meter readings and paid, and the same figures are then looked up on the
 * dashboard, bill details, receipt and summary. The tests of the first group form one chain. They
 * share the page, begin on the screen where the one before stopped, and pass the starting net and
 * the paid sum on through variables, so they need their written order. The last group opens a
 * small phone page on the same system and counts on the 4200 of expenses already saved there.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { fitsSmallPhone, heading, openAsDemo, phonePage, smallPhonePage } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';

const ctx = useSystem();
/**
 * The helpers below read this variable when they are called, not when they are defined. Assigning
 * another page, as the small phone test does, therefore redirects all of them at once.
 */
let page: Page;

beforeAll(async () => {
  page = await phonePage(ctx.browser);
  await openAsDemo(page, ctx.system);
});

/**
 * Playwright throws when an action's locator matches several elements, so this narrows to the
 * first one on show. With a RegExp the exact flag has no effect.
 */
const visible = (text: string | RegExp, exact = true) => page.getByText(text, { exact }).filter({ visible: true }).first();
/**
 * Clicks the app's own back button and does not wait for the screen it leads to; callers wait for
 * a heading or a later element themselves.
 */
const back = () => page.getByRole('button', { name: 'ফিরে যান' }).filter({ visible: true }).click();
const save = () => page.getByRole('button', { name: 'সংরক্ষণ করুন' }).filter({ visible: true }).click();
/** The card of the newest month, the one the demo leaves open with no electric bill. */
const newest = (): Locator => page.getByRole('listitem').filter({ visible: true }).first();
/**
 * Reads the number standing right before " ৳", so "মোট খরচ: 4200 ৳" gives 4200, and a leading
 * minus is kept for a negative net. Only ASCII digits match, and a thousands separator would cut
 * the number short. Text without such a figure, or null, makes the index throw, which fails the
 * test.
 */
const taka = (text: string | null) => Number(/(-?\d+) ৳/.exec(text ?? '')![1]);

const now = new Date();
/**
 * English month name and full year, such as "March 2024", the form by which the summary's card for
 * the current month is found.
 */
const thisMonth = `${now.toLocaleString('en-US', { month: 'long' })} ${now.getFullYear()}`;

/** The income card's line with this label, as a number of taka. */
async function cardLine(label: string): Promise<number> {
  // The label and its figure share a parent element, so the step up with '..' gives text holding
  // both. The text is read once with no retry on the number, which is why the expense test waits
  // for the tile's total before it calls this.
  const card = page.getByRole('button', { name: /আয় সংক্ষেপ মোট/ });
  return taka(await card.getByText(label, { exact: true }).locator('..').textContent());
}

/**
 * Needs a screen that shows the add button and ends on the expense list once the save has gone
 * through. The amount is also part of the screenshot name, so calls with different amounts get
 * different names.
 */
async function addExpense(category: string, amount: string, note: string) {
  await page.getByRole('button', { name: 'খরচ যোগ করুন' }).filter({ visible: true }).last().click();
  await heading(page, 'নতুন খরচ যোগ করুন').waitFor();
  await page.getByLabel('বাড়ি', { exact: true }).filter({ visible: true }).click();
  await page.getByRole('option', { name: 'সবুজ ভিলা' }).click();
  await page.getByLabel('খরচের ধরন').filter({ visible: true }).click();
  await page.getByRole('option', { name: category }).click();
  await page.getByLabel('টাকার পরিমাণ').filter({ visible: true }).fill(amount);
  await page.getByLabel('নোট').filter({ visible: true }).fill(note);
  await look(page, `expense_form_${amount}`);
  await save();
  await heading(page, 'খরচ').waitFor();
}

describe('a month of an owner: expenses, a meter reading, and figures that agree', () => {
  // Both values are set by one test and used by a later one. Run alone, a later test would compare
  // against these zeros.
  let netBefore = 0;
  let paid = 0;

  it('writes down the month\'s expenses from the dashboard\'s tile', async () => {
    // The heading shows before the totals arrive: wait for the tile, not just look.
    await page.getByRole('button', { name: '0 ৳ খরচ' }).waitFor();
    // The net before any spending is the baseline. Later checks are relative to it, so the demo
    // data may start from whatever net it likes.
    netBefore = await cardLine('এই মাসে নিট');
    await page.getByRole('button', { name: '0 ৳ খরচ' }).click();
    await heading(page, 'খরচ').waitFor();
    await visible('এই মাসে কোনো খরচ লেখা হয়নি').waitFor();
    await addExpense('মেরামত', '1200', 'পানির পাম্প');
    // Typed in Bengali digits on purpose of coverage: ৩০০০ has to count as 3000, so that 1200 +
    // 3000 gives the 4200 awaited next.
    await addExpense('বেতন', '৩০০০', 'দারোয়ান');
    await visible('মোট খরচ: 4200 ৳').waitFor();
    expect(await visible('পানির পাম্প').isVisible()).toBe(true);
    await look(page, 'expenses');
    await back();
    await heading(page, 'Dashboard').waitFor();
    // Waiting for the tile's new total comes first, because the card lines below are read only
    // once.
    await page.getByRole('button', { name: '4200 ৳ খরচ' }).waitFor();
    expect(await cardLine('এই মাসে খরচ')).toBe(4200);
    expect(await cardLine('এই মাসে নিট')).toBe(netBefore - 4200);
    await look(page, 'dashboard_with_expenses');
  });

  it('sets a tenant\'s electric bill from the meter and pays the month', async () => {
    await page.getByRole('button', { name: /ভাড়াটে$/ }).click();
    await heading(page, 'ভাড়াটে তালিকা').waitFor();
    await visible('রহিম উদ্দিন').click();
    await heading(page, 'রহিম উদ্দিন').waitFor();
    // The bill before electricity. This card writes its sums with "টাকা" instead of "৳", so taka()
    // cannot read them and the first run of digits is taken.
    const total = Number(/(\d+)/.exec((await newest().getByText(/^মোট: /).textContent())!)![1]);
    await newest().getByRole('button', { name: 'সেট করুন' }).click();
    await heading(page, 'ইলেকট্রিক বিল সেট করুন').waitFor();
    await page.getByRole('button', { name: 'মিটার রিডিং' }).click();
    // the unit has no reading yet: the previous one is typed
    await page.getByLabel('আগের রিডিং').fill('1520');
    // Bengali digits again: ১৬৪০ is 1640, so the usage is 1640 - 1520 = 120 units, and at 8 taka
    // each the form must show 960.
    await page.getByLabel('বর্তমান রিডিং').fill('১৬৪০');
    await page.getByLabel('প্রতি ইউনিটের রেট (টাকা)').fill('8');
    await visible('120 ইউনিট × 8 টাকা = 960 টাকা').waitFor();
    await look(page, 'meter_reading');
    await save();
    await heading(page, 'রহিম উদ্দিন').waitFor();
    // The electric bill is added on top of the old total: a card that read 5000 must now read
    // 5960.
    await newest().getByText(`মোট: ${total + 960} টাকা`).waitFor();
    paid = total + 960;

    await newest().getByRole('button', { name: 'পরিশোধ করুন' }).click();
    await page.getByRole('menuitem', { name: 'সম্পূর্ণ পরিশোধ' }).click();
    await page.getByRole('dialog').getByText(`পরিমাণ: ${paid} টাকা`).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'সংরক্ষণ' }).click();
    await newest().getByText('বাকি: 0 টাকা').waitFor();
  });

  it('shows the reading under Electric in the details and on the receipt', async () => {
    // Matches a month label such as "3/2024 মাস". The tenant's screen is still open from the
    // payment test.
    await newest().getByText(/^\d+\/\d{4} মাস$/).click();
    await heading(page, 'বিলের বিস্তারিত').waitFor();
    await visible('রিডিং 1520 → 1640').waitFor();
    expect(await visible('960 ৳').isVisible()).toBe(true);
    expect(await visible(`${paid} ৳`).isVisible()).toBe(true);
    await look(page, 'details_with_reading');
    await page.getByRole('button', { name: 'Receipt' }).click();
    await heading(page, 'Receipt').waitFor();
    const receipt = page.locator('[data-receipt]').filter({ visible: true });
    // Exact matching is case-sensitive, so the "PAID" awaited here and the "Paid" row label below
    // are told apart.
    await receipt.getByText('PAID', { exact: true }).last().waitFor();
    expect(await receipt.getByText('রিডিং 1520 → 1640').isVisible()).toBe(true);
    const paidRow = receipt.getByText('Paid', { exact: true }).locator('..');
    expect(taka(await paidRow.textContent())).toBe(paid);
    await look(page, 'receipt_with_reading');
  });

  it('has the dashboard\'s net and the month in the summary agree with what was paid and spent', async () => {
    // Four steps undo the path taken: receipt, bill details, tenant, tenant list, dashboard.
    for (let i = 0; i < 4; i++) await back();
    await heading(page, 'Dashboard').waitFor();
    const net = await cardLine('এই মাসে নিট');
    // Money collected raises the net and expenses lower it. With a net of 1000 before and 5960
    // paid, it must be 1000 - 4200 + 5960 = 2760.
    expect(net).toBe(netBefore - 4200 + paid);
    await page.getByRole('button', { name: /আয় সংক্ষেপ মোট/ }).click();
    await heading(page, 'মাসভিত্তিক আয়').waitFor();
    const card = page.getByRole('listitem').filter({ visible: true }).filter({ hasText: thisMonth });
    await card.getByText(`খরচ: 4200 ৳`).waitFor();
    expect(await card.getByText(`নিট: ${net} ৳`).isVisible()).toBe(true);
    const income = taka(await card.getByText(/^আদায়: /).textContent());
    // Ties the two screens together: the summary's collected sum less the expenses has to equal
    // the net read from the dashboard.
    expect(income - 4200).toBe(net);
    await look(page, 'summary_with_net');
  });
});

describe('the new screens on a small phone with large text (360x800, text at 130%)', () => {
  it('fit the width', async () => {
    page = await smallPhonePage(ctx.browser);
    await openAsDemo(page, ctx.system);
    await page.getByRole('button', { name: /আয় সংক্ষেপ মোট/ }).scrollIntoViewIfNeeded();
    await fitsSmallPhone(page, 'dashboard');
    await page.getByRole('button', { name: /৳ খরচ$/ }).click();
    await visible('মোট খরচ: 4200 ৳').waitFor();
    await fitsSmallPhone(page, 'expenses');
    await page.getByRole('button', { name: 'খরচ যোগ করুন' }).filter({ visible: true }).last().click();
    await heading(page, 'নতুন খরচ যোগ করুন').waitFor();
    await fitsSmallPhone(page, 'expense_form');
    await back();
    await back();
    await page.getByRole('button', { name: /ভাড়াটে$/ }).click();
    await visible('করিম হোসেন').click();
    await heading(page, 'করিম হোসেন').waitFor();
    await newest().getByRole('button', { name: 'সেট করুন' }).click();
    await heading(page, 'ইলেকট্রিক বিল সেট করুন').waitFor();
    await page.getByRole('button', { name: 'মিটার রিডিং' }).click();
    await page.getByLabel('আগের রিডিং').fill('300');
    await page.getByLabel('বর্তমান রিডিং').fill('420');
    await page.getByLabel('প্রতি ইউনিটের রেট (টাকা)').fill('8.5');
    // 420 - 300 = 120 units, and 120 × 8.5 = 1020, which also covers a rate with a fraction. The
    // form is left by the back button without saving.
    await visible('120 ইউনিট × 8.5 টাকা = 1020 টাকা').waitFor();
    await fitsSmallPhone(page, 'meter_reading');

    // A month of large expenses: the tile's figure may break before its "৳", never inside the number.
    await back();
    await back();
    await back();
    await page.getByRole('button', { name: /৳ খরচ$/ }).click();
    // Chosen to add up to eight digits: 4200 + 9995800 = 10000000.
    await addExpense('মেরামত', '9995800', 'ছাদ');
    await back();
    const tile = page.getByRole('button', { name: '10000000 ৳ খরচ' });
    await tile.waitFor();
    await fitsSmallPhone(page, 'dashboard_large_expense');
    // Measures only the digits. The range covers the first eight characters of the element's first
    // text node, and the browser returns a rectangle for each line the text falls on. Distinct
    // rounded tops therefore count the lines: 1 when the number is whole, 2 if it broke in the
    // middle. It relies on the figure starting that text node.
    const lines = await tile.getByText('10000000 ৳').evaluate((el) => {
      const digits = document.createRange();
      digits.setStart(el.firstChild!, 0);
      digits.setEnd(el.firstChild!, '10000000'.length);
      return new Set([...digits.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    await page.context().close();
  });
});
