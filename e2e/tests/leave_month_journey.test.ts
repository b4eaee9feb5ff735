/*
 * Follows one flat and one meter through the turn of a tenancy, with the clock fixed so that each
 * amount can be worked out beforehand. The first test releases a tenant and settles the dues from
 * the advance, the second lets the same flat again that day, and the third enters electric bills
 * for another tenant over three months. They share one page and run in order: the second needs the
 * flat emptied by the first, and both end on the Dashboard, where the next begins.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { setTestClock } from '../../scripts/test_clock.mjs';
import { openAsDemo, phonePage, shown, visibleButton, visibleText } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';

// The 3rd of April 2027 in Dhaka: the demo's February is paid, March half paid, April open. The
// service and the page start from this process's clock.
setTestClock('2027-04-03T10:00:00+06:00');

/**
 * Called after the clock is set, since the service takes its start time from this process.
 */
const ctx = useSystem();
let page: Page;

beforeAll(async () => {
  page = await phonePage(ctx.browser);
  await openAsDemo(page, ctx.system);
});

// Screens below the top one stay mounted but hidden: only what is visible counts.
const heading = (name: string) => shown(page.getByRole('heading', { name, exact: true }));
const text = (t: string | RegExp) => visibleText(page, t);
const button = (name: string) => visibleButton(page, name);
/**
 * Looked up afresh at each call, so the same helper serves the release dialog and then the advance
 * dialog that follows it.
 */
const dialog = () => shown(page.getByRole('dialog'));
/**
 * Matches both rows marked data-index and plain list items, so it works on the tenant list and on
 * the unit list.
 */
const cardWith = (t: string | RegExp) => shown(page.locator('[data-index], li').filter({ hasText: t }));
const monthCard = (m: string) => shown(page.getByRole('listitem', { name: `${m} মাস` }));

/**
 * Goes back through the browser's history, not the button on the screen, and waits for the
 * expected title so that the next step does not act on the screen being left.
 */
async function back(to: string) {
  await page.goBack();
  await heading(to).waitFor();
}

describe('the month a tenant leaves, the next tenant the same day, and the meter after a bill set by hand', () => {
  it('releases a tenant on the 3rd with April billed by days, then settles the advance against that bill', async () => {
    await page.getByText('ভাড়াটে', { exact: true }).click();
    await heading('ভাড়াটে তালিকা').waitFor();
    await cardWith('করিম হোসেন').getByRole('button', { name: 'ভাড়াটে ছাড়ুন' }).click();
    // The card's button and the menu item it opens have the same name; the role tells them apart.
    await shown(page.getByRole('menuitem', { name: 'ভাড়াটে ছাড়ুন' })).click();
    await dialog().getByText('এপ্রিল 2027 এর ভাড়া: 10000 ৳').waitFor();
    // April: rent 10000 and water 500; by days, 10000 × 3 ÷ 30 = 1000 and the water as it stands.
    await dialog().getByRole('radio', { name: 'দিন হিসেবে (3 দিন: 1500 ৳)' }).check();
    // March is half paid: 11200 billed, 5600 due.
    await dialog().getByText('বাকি: 7100 ৳ (2 মাস)').waitFor();
    await dialog().getByText('ছাড়ার পরে অগ্রিম থেকে কাটা যাবে: মার্চ 2027: 5600 ৳, এপ্রিল 2027: 1500 ৳').waitFor();
    await page.waitForTimeout(400); // the menu fades out
    await look(page, 'release_by_days');
    await dialog().getByRole('button', { name: 'হ্যাঁ, ছাড়ুন' }).click();

    // Waits for the advance dialog by name first, because until it opens dialog() could still find
    // the release dialog.
    await shown(page.getByRole('dialog', { name: 'অগ্রিম হিসাব' })).waitFor();
    await dialog().getByText('ভাড়াটে সফলভাবে নিষ্ক্রিয় করা হয়েছে').waitFor();
    await dialog().getByRole('button', { name: 'অগ্রিম থেকে বাকি কাটুন' }).click();
    // March's 5600 and April's 1500 make the 7100 taken, which leaves 10000 − 7100 = 2900 of the
    // advance in hand.
    await dialog().getByText('অগ্রিম থেকে 7100 ৳ বাকি কাটা হয়েছে').waitFor();
    await dialog().getByText('অগ্রিম: 10000 ৳ (হাতে আছে 2900 ৳)').waitFor();
    await look(page, 'release_by_days_settled');
    await dialog().getByRole('button', { name: 'বন্ধ করুন' }).click();
    // Polled, because the row may leave the list a moment after the dialog closes.
    await expect.poll(() => page.getByText('করিম হোসেন', { exact: true }).filter({ visible: true }).count()).toBe(0);

    // Among the former tenants, April stands at its days and is paid from the advance.
    await shown(page.getByRole('tab', { name: 'সাবেক ভাড়াটে' })).click();
    await cardWith('করিম হোসেন').getByText('সব পরিশোধিত').waitFor();
    await cardWith('করিম হোসেন').getByText('অগ্রিম হাতে আছে: 2900 ৳').waitFor();
    await text('করিম হোসেন').click();
    await heading('করিম হোসেন').waitFor();
    // 1000 for three days of rent plus the whole 500 for water: the choice made in the dialog has
    // become the stored bill.
    await monthCard('4/2027').getByText('মোট: 1500 টাকা').waitFor();
    await back('ভাড়াটে তালিকা');
    await back('Dashboard');
  });

  it('lets the flat to the next tenant the same day, April billed from the move-in day', async () => {
    await shown(page.getByRole('button', { name: /ফ্ল্যাট এবং রুম$/ })).click();
    await heading('সব ইউনিট').waitFor();
    await shown(page.getByLabel('ফ্ল্যাট / রুম খুঁজুন')).fill('A2');
    await cardWith('ফ্ল্যাট: A2').click();
    await heading('নতুন ভাড়াটে').waitFor();
    await shown(page.getByLabel('ভাড়াটের নাম')).fill('নাসির আহমেদ');
    // The form fills in today's date, which is the day of the test clock and also the day the last
    // tenant left.
    expect(await shown(page.getByLabel('ওঠার তারিখ')).inputValue()).toBe('2027-04-03');
    // The choice is offered because the flat was left in this same month. Both tenants are billed
    // for the 3rd: the 1st to the 3rd is 3 days and the 3rd to the 30th is 28, so 31 days are
    // billed in a month of 30.
    const choice = shown(page.getByRole('radiogroup', { name: 'আগের ভাড়াটে 2027-04-03 তারিখে ছেড়েছেন। এপ্রিল 2027 এর ভাড়া:' }));
    // 28 days from the 3rd: 10000 × 28 ÷ 30 = 9333.3
    await choice.getByRole('radio', { name: 'দিন হিসেবে (28 দিন: 9333 ৳)' }).check();
    await look(page, 'next_tenant_by_days');
    await button('সংরক্ষণ করুন').click();
    await heading('সব ইউনিট').waitFor();
    // The unit's text has to end in the let status, and it is polled because the list may refresh
    // after the form closes.
    await expect.poll(() => cardWith('ফ্ল্যাট: A2').innerText()).toMatch(/ভাড়া দেওয়া$/);
    await back('Dashboard');

    await page.getByText('ভাড়াটে', { exact: true }).click();
    await heading('ভাড়াটে তালিকা').waitFor();
    await text('নাসির আহমেদ').click();
    await heading('নাসির আহমেদ').waitFor();
    // The flat's April: 9333 of rent for the new tenant's days, and the water.
    await monthCard('4/2027').getByText('মোট: 9833 টাকা').waitFor();
    // Only April is listed, so the flat's earlier months do not pass to the new tenant. count()
    // does not wait, so it follows the check that April's card is there.
    expect(await page.getByRole('listitem').filter({ visible: true }).count()).toBe(1);
    await back('ভাড়াটে তালিকা');
    await back('Dashboard');
  });

  it('starts April\'s reading from the one given with March\'s bill set by hand, not from February\'s', async () => {
    await page.getByText('ভাড়াটে', { exact: true }).click();
    await heading('ভাড়াটে তালিকা').waitFor();
    await text('রহিম উদ্দিন').click();
    await heading('রহিম উদ্দিন').waitFor();

    // February, paid in full, read by the meter: the month is due again by the difference.
    await monthCard('2/2027').click();
    await heading('বিলের বিস্তারিত').waitFor();
    await button('Electric পরিবর্তন').click();
    await heading('ইলেকট্রিক বিল সেট করুন').waitFor();
    await button('মিটার রিডিং').click();
    // Here the earlier reading is typed in. In April it is shown as text, taken from what was
    // saved before.
    await shown(page.getByLabel('আগের রিডিং')).fill('1000');
    await shown(page.getByLabel('বর্তমান রিডিং')).fill('1100');
    await shown(page.getByLabel('প্রতি ইউনিটের রেট (টাকা)')).fill('8');
    await text('100 ইউনিট × 8 টাকা = 800 টাকা').waitFor();
    await button('সংরক্ষণ করুন').click();
    await heading('বিলের বিস্তারিত').waitFor();
    await text('রিডিং 1000 → 1100').waitFor();
    await back('রহিম উদ্দিন');

    // March by hand, with the meter's reading then.
    await monthCard('3/2027').click();
    await heading('বিলের বিস্তারিত').waitFor();
    await button('Electric পরিবর্তন').click();
    await heading('ইলেকট্রিক বিল সেট করুন').waitFor();
    // 1225 − 1100 = 125 units at 8 would be 1000, so 990 shows that the typed amount is kept and
    // not worked out from the reading.
    await shown(page.getByLabel('ইলেকট্রিক বিলের পরিমাণ')).fill('990');
    await shown(page.getByLabel('বর্তমান মিটার রিডিং (ঐচ্ছিক)')).fill('1225');
    await button('সংরক্ষণ করুন').click();
    await heading('বিলের বিস্তারিত').waitFor();
    await shown(page.getByRole('listitem').filter({ hasText: 'Electric' })).getByText('990 ৳').waitFor();
    // The bill shows no reading line although 1225 was entered, as the amount did not come from
    // the meter.
    expect(await page.getByText(/^রিডিং /).filter({ visible: true }).count()).toBe(0);
    await back('রহিম উদ্দিন');

    // April's meter starts at March's reading, at February's rate.
    await monthCard('4/2027').getByRole('button', { name: 'সেট করুন' }).click();
    await heading('ইলেকট্রিক বিল সেট করুন').waitFor();
    await button('মিটার রিডিং').click();
    await text('আগের রিডিং: 1225').waitFor();
    // March was set by hand without a rate, so the 8 comes from February.
    expect(await shown(page.getByLabel('প্রতি ইউনিটের রেট (টাকা)')).inputValue()).toBe('8');
    await shown(page.getByLabel('বর্তমান রিডিং')).fill('1300');
    // 1300 − 1225 = 75 units. Counted from February's 1100 it would be 200 units and 1600,
    // charging again for what March's bill covered.
    await text('75 ইউনিট × 8 টাকা = 600 টাকা').waitFor();
    await look(page, 'april_after_hand_set_march');
    await button('সংরক্ষণ করুন').click();
    await heading('রহিম উদ্দিন').waitFor();
    await monthCard('4/2027').click();
    await heading('বিলের বিস্তারিত').waitFor();
    await text('রিডিং 1225 → 1300').waitFor();
  });
});
