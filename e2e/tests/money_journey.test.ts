/*
 * Follows one demo tenant's money from her release with unpaid months, through the settlement from
 * her advance, the refund and a late electricity bill, to the bKash payment that closes it,
 * checking that every screen on the way shows the same amounts. The tests tell one story and must
 * run in order: the first sets `dueBefore` and `owed`, and later ones start from the screen and
 * the service's records it left. Figures are read off the screen and compared by their
 * differences, so the demo's totals are not written down here. The last test swaps `page` for a
 * small phone and checks the layout of the same screens.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { afterOpening, fitsSmallPhone, heading, openAsDemo, phonePage, shown, smallPhonePage, visibleButton, visibleText } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';

const ctx = useSystem();
let page: Page;

beforeAll(async () => {
  page = await phonePage(ctx.browser);
  await openAsDemo(page, ctx.system);
});

// Screens below the top one stay mounted but hidden: only what is visible counts.
const text = (t: string | RegExp) => visibleText(page, t);
/**
 * These helpers read `page` when they are called, not when they are defined, so they follow it
 * when the last test puts another page in its place.
 */
const button = (name: string) => visibleButton(page, name);
const dialog = () => shown(page.getByRole('dialog'));
/**
 * Finds a row by a part of its text, whether the list marks its rows with `data-index` or uses
 * plain list items.
 */
const cardWith = (t: string | RegExp) => shown(page.locator('[data-index], li').filter({ hasText: t }));

/**
 * Goes back through the browser's history and waits for the named heading, so the next step does
 * not act on the screen being left.
 */
async function back(to: string) {
  await page.goBack();
  await heading(page, to).waitFor();
}

const TENANT = 'সালমা আক্তার';
/**
 * Typed once when she pays, then looked for in the details and on the receipt.
 */
const TRX = '8N7A6D5F3K';

/** The dashboard's due total, once the totals are in. */
async function dashboardDue(): Promise<number> {
  await heading(page, 'Dashboard').waitFor();
  const card = shown(page.getByRole('button').filter({ hasText: 'আয় সংক্ষেপ মোট' }));
  // The card can be on show before its totals, so it is read until a figure appears after the
  // label. "বাকি 5300 ৳" gives 5300, and a minus sign is kept.
  await expect.poll(async () => /বাকি\s*(-?\d+)\s*৳/.exec(await card.innerText())?.[1] ?? null, { timeout: 10000 }).not.toBeNull();
  return Number(/বাকি\s*(-?\d+)\s*৳/.exec(await card.innerText())![1]);
}

/** The "বাকি" figures of the rent month cards on show, newest first. */
async function monthDues(): Promise<number[]> {
  // `allInnerTexts` does not wait, so one line has to be on show first; otherwise months still
  // loading would read as an empty list.
  await text(/^বাকি: /).waitFor();
  const lines = await page.getByText(/^বাকি: -?\d+ টাকা$/).filter({ visible: true }).allInnerTexts();
  // The sign is kept: callers count a month as owed above 0 and as settled at 0 or below.
  return lines.map((l) => Number(/-?\d+/.exec(l)![0]));
}

describe('a tenant leaves owing rent with an advance in hand, and every taka is followed to the end', () => {
  let dueBefore = 0;
  let owed = 0;

  it('shows the dues and the advance before the release, settles from the advance and hands back the rest', async () => {
    dueBefore = await dashboardDue();
    await page.getByText('ভাড়াটে', { exact: true }).click();
    await heading(page, 'ভাড়াটে তালিকা').waitFor();
    await text(TENANT).click();
    await heading(page, TENANT).waitFor();
    const dues = await monthDues();
    // Months below zero are left out, so that credit in one does not hide debt in another: 5000, 0
    // and -200 make 5000 owed, not 4800. The dialog's month count below follows the same rule and
    // would be 1 here.
    owed = dues.filter((d) => d > 0).reduce((a, b) => a + b, 0);
    // With nothing owed the settlement would have nothing to cut, and the rest of the story would
    // prove nothing.
    expect(owed).toBeGreaterThan(0);
    expect(owed).toBeLessThan(10000); // her advance covers it, with some left to hand back
    await back('ভাড়াটে তালিকা');

    // The button on the card and the entry in the menu it opens carry the same name; their roles
    // tell them apart.
    await cardWith(TENANT).getByRole('button', { name: 'ভাড়াটে ছাড়ুন' }).click();
    await shown(page.getByRole('menuitem', { name: 'ভাড়াটে ছাড়ুন' })).click();
    await dialog().getByText(`বাকি: ${owed} ৳ (${dues.filter((d) => d > 0).length} মাস)`).waitFor();
    await dialog().getByText('অগ্রিম: 10000 ৳', { exact: true }).waitFor();
    await page.waitForTimeout(400); // the menu fades out
    await look(page, 'release_with_dues');

    await dialog().getByRole('button', { name: 'অগ্রিম থেকে বাকি কাটুন' }).click();
    await dialog().getByText(`অগ্রিম থেকে ${owed} ৳ বাকি কাটা হয়েছে`).waitFor();
    await dialog().getByText('কোনো বাকি নেই').waitFor();
    // With 6500 owed the rest is 3500. The dialog goes on naming the full advance of 10000, while
    // the part in hand falls to 3500 after the settlement and to 0 after the refund.
    const rest = 10000 - owed;
    await dialog().getByText(`অগ্রিম: 10000 ৳ (হাতে আছে ${rest} ৳)`).waitFor();
    // The refund field must already hold the rest: the test types nothing before it presses the
    // refund button.
    expect(await dialog().getByLabel('ফেরতের পরিমাণ').inputValue()).toBe(String(rest));
    await look(page, 'release_settled');

    await dialog().getByRole('button', { name: 'ফেরত দিন' }).click();
    await dialog().getByText(`${rest} ৳ অগ্রিম ফেরত দেওয়া হয়েছে`).waitFor();
    await dialog().getByText('অগ্রিম: 10000 ৳ (হাতে আছে 0 ৳)').waitFor();
    await dialog().getByRole('button', { name: 'হ্যাঁ, ছাড়ুন' }).click();
    await text('ভাড়াটে সফলভাবে নিষ্ক্রিয় করা হয়েছে').waitFor();
    // The message may come before the list is drawn again, so her absence is polled for.
    await expect.poll(() => page.getByText(TENANT, { exact: true }).filter({ visible: true }).count()).toBe(0);

    // The settlement paid her months: the dashboard's due fell by what she owed, the refund is no income.
    await back('Dashboard');
    // Polled because the dashboard may still show its earlier total at first. With 20000 due
    // before and 6500 owed it must come to 13500; counting the 3500 refund as well would miss
    // that.
    await expect.poll(dashboardDue).toBe(dueBefore - owed);
  });

  it('finds her among the former tenants, sets the electricity bill that came after, and collects it there', async () => {
    await page.getByText('ভাড়াটে', { exact: true }).click();
    await heading(page, 'ভাড়াটে তালিকা').waitFor();
    await shown(page.getByRole('tab', { name: 'সাবেক ভাড়াটে' })).click();
    // The settlement must have cleared all her months, or the 800 set below could not be told from
    // older debt.
    await cardWith(TENANT).getByText('সব পরিশোধিত').waitFor();
    await look(page, 'former_tenants');

    await text(TENANT).click();
    await heading(page, TENANT).waitFor();
    expect((await monthDues()).every((d) => d <= 0)).toBe(true);
    // The newest month: paid from the advance, its electricity not billed yet.
    await afterOpening(page);
    await shown(page.getByRole('listitem')).click();
    await heading(page, 'বিলের বিস্তারিত').waitFor();
    await text('পরিশোধিত').waitFor();
    await text('অগ্রিম থেকে').waitFor();
    await button('Electric পরিবর্তন').click();
    await heading(page, 'ইলেকট্রিক বিল সেট করুন').waitFor();
    // Everything else in this month is already paid, so the month's due, her card's due and the
    // rise in the dashboard's total must each be exactly 800.
    await shown(page.getByLabel('ইলেকট্রিক বিলের পরিমাণ')).fill('800');
    await button('সংরক্ষণ করুন').click();
    await heading(page, 'বিলের বিস্তারিত').waitFor();
    await text('বিল বাকি আছে').waitFor();
    await back(TENANT);
    // Back on her months, loaded again: the month is due by the bill.
    await shown(page.getByRole('listitem')).getByText('বাকি: 800 টাকা').waitFor();
    await back('ভাড়াটে তালিকা');
    await cardWith(TENANT).getByText('বাকি: 800 ৳ (1 মাস)').waitFor();
    await cardWith(TENANT).getByRole('button', { name: `${TENANT}: মনে করিয়ে দিন` }).waitFor();
    await look(page, 'former_tenant_owes');
    await back('Dashboard');
    // In the same example, 20000 - 6500 + 800 = 14300: a former tenant's debt still counts in the
    // owner's total.
    await expect.poll(dashboardDue).toBe(dueBefore - owed + 800);

    await page.getByText('ভাড়াটে', { exact: true }).click();
    await shown(page.getByRole('tab', { name: 'সাবেক ভাড়াটে' })).click();
    await text(TENANT).click();
    await heading(page, TENANT).waitFor();
    await shown(page.getByRole('listitem')).getByRole('button', { name: 'পরিশোধ করুন' }).click();
    await shown(page.getByRole('menuitem', { name: 'সম্পূর্ণ পরিশোধ' })).click();
    // The full payment works out its own amount. Nothing is typed, so 800 here shows that the
    // dialog took the month's due with the new bill in it.
    await dialog().getByText('পরিমাণ: 800 টাকা').waitFor();
    await dialog().getByRole('radio', { name: 'বিকাশ' }).check();
    await dialog().getByLabel('TrxID (লেনদেন নম্বর)').fill(TRX);
    await look(page, 'pay_by_bkash');
    await dialog().getByRole('button', { name: 'সংরক্ষণ' }).click();
    // Waiting for the zero shows that the payment has reached the month's card, and leaves her
    // months on screen, where the next test begins.
    await shown(page.getByRole('listitem')).getByText('বাকি: 0 টাকা').waitFor();
  });

  it('shows the same figures in the details, the receipt, the summary and the dashboard', async () => {
    await shown(page.getByRole('listitem')).click();
    await heading(page, 'বিলের বিস্তারিত').waitFor();
    await text('পরিশোধিত').waitFor();
    await text(`বিকাশ · TrxID ${TRX}`).waitFor();
    await text('অগ্রিম থেকে').waitFor();
    // The bill's total is read from the running text of the screen, where label and figure may
    // stand on separate lines; `\s*` bridges them.
    const total = Number(/মোট বিল\s*(\d+) ৳/.exec(await shown(page.getByRole('main')).innerText())![1]);
    // The pattern takes whole texts such as "800 টাকা", the form of the payment rows. The total is
    // written with ৳ and so does not get into its own sum.
    const paidRows = (await page.getByText(/^\d+ টাকা$/).filter({ visible: true }).allInnerTexts()).map((t) => Number(/\d+/.exec(t)![0]));
    // The parts must make up the whole bill: 5500 from the advance and 800 by bKash would need a
    // total of 6300.
    expect(paidRows.reduce((a, b) => a + b, 0)).toBe(total);
    await look(page, 'details_paid');

    await button('Receipt').click();
    await heading(page, 'Receipt').waitFor();
    const receipt = shown(page.locator('[data-receipt]'));
    // Both ways of paying share one line, the advance first, with the TrxID beside the payment it
    // belongs to.
    await receipt.getByText(`অগ্রিম থেকে, বিকাশ (TrxID ${TRX})`).waitFor();
    expect(await receipt.innerText()).toMatch(new RegExp(`Paid\\s*${total} ৳`));
    expect(await receipt.innerText()).toMatch(/Due\s*0 ৳/);
    await look(page, 'receipt_methods');
    await back('বিলের বিস্তারিত');
    await back(TENANT);
    await back('ভাড়াটে তালিকা');
    await back('Dashboard');
    // The 800 was added by the bill and taken off by the payment, so the total is back where the
    // settlement left it.
    await expect.poll(dashboardDue).toBe(dueBefore - owed);

    // The month in the summary: she is among those who paid, her row opens her months.
    await shown(page.getByRole('button').filter({ hasText: 'আয় সংক্ষেপ মোট' })).click();
    await heading(page, 'মাসভিত্তিক আয়').waitFor();
    // This month's card: her newest month is this month.
    const now = new Date();
    // The card is found by its English month name and year, put together from the test's own
    // clock.
    await cardWith(`${now.toLocaleString('en-US', { month: 'long' })} ${now.getFullYear()}`).click();
    await shown(page.getByRole('tab', { name: 'পরিশোধিত' })).click();
    // Looking inside the named panel keeps a row in another tab's panel from being taken for hers.
    const row = shown(page.getByRole('tabpanel', { name: 'পরিশোধিত' }).locator('li').filter({ hasText: TENANT }));
    await row.getByText(`${total} ৳`).waitFor();
    await look(page, 'summary_paid');
    await row.click();
    await heading(page, TENANT).waitFor();
    expect((await monthDues()).every((d) => d <= 0)).toBe(true);
  });

  it('fit the width with large text', async () => {
    // A new page, but the same service: she is still among the former tenants because the first
    // test released her.
    page = await smallPhonePage(ctx.browser);
    await openAsDemo(page, ctx.system);
    await page.getByText('ভাড়াটে', { exact: true }).click();
    await heading(page, 'ভাড়াটে তালিকা').waitFor();
    await shown(page.getByRole('tab', { name: 'সাবেক ভাড়াটে' })).click();
    await cardWith(TENANT).waitFor();
    await fitsSmallPhone(page, 'former_tenants');
    await shown(page.getByRole('tab', { name: 'বর্তমান ভাড়াটে' })).click();
    await cardWith('রহিম উদ্দিন').getByRole('button', { name: 'ভাড়াটে ছাড়ুন' }).click();
    await shown(page.getByRole('menuitem', { name: 'ভাড়াটে ছাড়ুন' })).click();
    await dialog().getByRole('button', { name: 'অগ্রিম থেকে বাকি কাটুন' }).waitFor();
    await fitsSmallPhone(page, 'release_with_dues');
    // Both dialogs opened for this tenant are cancelled, here and after the part payment, so he is
    // neither released nor charged and the later screens show him as he was.
    await dialog().getByRole('button', { name: 'বাতিল' }).click();
    await text('রহিম উদ্দিন').click();
    await heading(page, 'রহিম উদ্দিন').waitFor();
    await shown(page.getByRole('listitem')).getByRole('button', { name: 'পরিশোধ করুন' }).click();
    await shown(page.getByRole('menuitem', { name: 'টাকার পরিমান দিন' })).click();
    await dialog().getByRole('radio', { name: 'ব্যাংক' }).check();
    await fitsSmallPhone(page, 'part_payment');
    await dialog().getByRole('button', { name: 'বাতিল' }).click();
    await dialog().waitFor({ state: 'detached' });
    // A figure and its label, a receipt's number and phone: each stays on one line.
    const lines = (selector: string, pattern: string) =>
      page.evaluate(([sel, pat]) => [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.checkVisibility() && new RegExp(pat).test(el.textContent ?? ''))
        .map((el) => [el.textContent, Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight))]), [selector, pattern] as const);
    await fitsSmallPhone(page, 'rent_list');
    // Each entry pairs an element's text with its height divided by its line height, rounded: 24
    // px at a 24 px line is 1, 48 px is 2 and means the text wrapped.
    const paid = await lines('p', '^পরিশোধিত: ');
    // An empty list would pass the next check without measuring anything.
    expect(paid.length).toBeGreaterThan(0);
    // Comparing the leftovers with an empty list makes a failure print the texts that wrapped.
    expect(paid.filter(([, n]) => n !== 1)).toEqual([]);
    await shown(page.getByRole('listitem')).getByText(/^\d+\/\d{4} মাস$/).click();
    await heading(page, 'বিলের বিস্তারিত').waitFor();
    await page.getByRole('button', { name: 'Receipt' }).click();
    await page.locator('[data-receipt]').filter({ visible: true }).waitFor();
    await fitsSmallPhone(page, 'receipt');
    // Only divs with no div inside are measured, since an outer box is as tall as all the lines in
    // it. One invoice line and one phone line are expected, hence the two below.
    const mini = await lines('[data-receipt] div:not(:has(div))', '^(Invoice|Phone): ');
    expect(mini).toHaveLength(2);
    expect(mini.filter(([, n]) => n !== 1)).toEqual([]);
  });
});
