/*
 * Plays an owner whose link to the service comes and goes: screens loaded earlier must open
 * without it, and payments, an expense and a meter reading made meanwhile must wait on the phone
 * and reach the service once. The link is broken in three ways: the browser's offline switch,
 * aborting every service request, and aborting one endpoint. All tests but the last share `page`,
 * and they must run in order, since each builds on the screen, the waiting items and the paid
 * total left before it. The last one uses a small phone of its own and checks the dialog of a
 * refused payment.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { fitsSmallPhone, heading, logIn, openAsDemo, phonePage, shown, smallPhonePage, visibleButton, visibleText } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';

const ctx = useSystem();
let page: Page;

/**
 * The time is matched by its shape, two digits and two digits, since it differs from run to run.
 */
const KEPT_BAR = /^অফলাইন · শেষ হালনাগাদ \d\d:\d\d/;
const KEPT_FOR_LATER = 'পাঠানো হবে — ইন্টারনেট এলে';
// Screens below the top one stay mounted (hidden), so look only at what is on show.
const visible = (text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const back = () => page.getByRole('button', { name: 'ফিরে যান' }).filter({ visible: true }).click();
const keptBar = () => page.getByRole('status').filter({ hasText: KEPT_BAR, visible: true });
const save = () => page.getByRole('button', { name: 'সংরক্ষণ করুন' }).filter({ visible: true }).click();
/** The newest month's card: the one the demo leaves open. */
const newest = (): Locator => page.getByRole('listitem').filter({ visible: true }).first();
/**
 * Reads the amount before "টাকা", so "পরিশোধিত: 4000 টাকা" gives 4000. A text without one throws,
 * which fails the test where a quiet 0 could pass.
 */
const taka = (text: string | null) => Number(/(\d+) টাকা/.exec(text ?? '')![1]);

/**
 * Works with and without a link: the dialog has to close either way, and the caller checks what
 * became of the payment. Waiting for it to be gone lets the next payment start from the card at
 * once.
 */
async function partPayment(amount: string) {
  await newest().getByRole('button', { name: 'পরিশোধ করুন' }).click();
  await page.getByRole('menuitem', { name: 'টাকার পরিমান দিন' }).click();
  await page.getByLabel('পরিশোধের পরিমাণ').fill(amount);
  await page.getByRole('dialog').getByRole('button', { name: 'সংরক্ষণ' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/**
 * Must start on the dashboard. The last wait is for a month's bill, so callers can read figures
 * straight away, whether they were loaded or kept on the phone.
 */
async function openRahim() {
  await page.getByText('ভাড়াটে', { exact: true }).click();
  await heading(page, 'ভাড়াটে তালিকা').waitFor();
  await visible('রহিম উদ্দিন').click();
  await heading(page, 'রহিম উদ্দিন').waitFor();
  await newest().getByText(/^মোট: /).waitFor();
}

beforeAll(async () => {
  page = await phonePage(ctx.browser);
  await page.goto(ctx.system.url);
  // The app's shell is kept by its worker, so the page can be reloaded without a link.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await logIn(page, ctx.system.demo.phone, ctx.system.demo.password);
  await heading(page, 'Dashboard').waitFor({ timeout: 15000 });
});

describe('the owner at the door without a signal', () => {
  // The base for the paid total through the tests: it grows by 500 (300 + 200), then by 40, then
  // by 100, and ends 640 higher. The refused 9999999 never joins it. A changed amount in one test
  // shifts the sums in the later ones.
  let paidBefore = 0;
  let monthTitle = '';

  it('what was loaded opens offline: the dashboard, a tenant\'s months, the details and the receipt', async () => {
    // Online, once: what the owner looks at is kept.
    await openRahim();
    paidBefore = taka(await newest().getByText(/^পরিশোধিত: /).textContent());
    monthTitle = (await newest().getByText(/^\d+\/\d{4} মাস$/).textContent())!;
    await newest().getByText(monthTitle).click();
    await heading(page, 'বিলের বিস্তারিত').waitFor();
    await page.getByRole('button', { name: 'Receipt' }).click();
    await heading(page, 'Receipt').waitFor();
    await page.locator('[data-receipt]').filter({ visible: true }).waitFor();
    // Four steps: receipt to details, to the months, to the tenant list, to the dashboard.
    for (let i = 0; i < 4; i++) await back();
    await heading(page, 'Dashboard').waitFor();
    // The expenses and the houses are visited while the link is up because the next test, without
    // one, opens the expenses and picks this house in the form.
    await page.getByRole('button', { name: /৳ খরচ$/ }).click();
    await heading(page, 'খরচ').waitFor();
    await back();
    await page.getByRole('button', { name: /^\d+ বাড়ি$/ }).click();
    await visible('সবুজ ভিলা').waitFor();
    await back();

    await page.context().setOffline(true);
    // A reload drops everything the page held in memory, so what appears next must come from what
    // the phone has stored.
    await page.reload();
    await heading(page, 'Dashboard').waitFor({ timeout: 15000 });
    await keptBar().waitFor();
    await page.getByRole('button', { name: /^\d+ বাড়ি$/ }).waitFor();
    await openRahim();
    // Looked for again on each screen, since each must say that its figures are kept ones.
    await keptBar().waitFor();
    await newest().getByText(monthTitle).click();
    await heading(page, 'বিলের বিস্তারিত').waitFor();
    await keptBar().waitFor();
    await page.getByRole('button', { name: 'Receipt' }).click();
    await heading(page, 'Receipt').waitFor();
    await page.locator('[data-receipt]').filter({ visible: true }).waitFor();
    await keptBar().waitFor();
    await look(page, 'receipt-offline');
    // Two steps back, from the receipt to the tenant's months: the next test starts there, still
    // offline.
    await back();
    await back();
  });

  it('two part payments and an expense wait on the phone, marked and never counted, through a reload', async () => {
    await heading(page, 'রহিম উদ্দিন').waitFor();
    await partPayment('300');
    await visible(KEPT_FOR_LATER).waitFor();
    await partPayment('200');
    // The card adds up what waits: 300 + 200 = 500 in one mark.
    await newest().getByText('পাঠানো হয়নি: 500 ৳').waitFor();
    // Money the service has not confirmed must not be counted as paid, so the figure stays as it
    // was before both payments.
    expect(taka(await newest().getByText(/^পরিশোধিত: /).textContent())).toBe(paidBefore);
    await look(page, 'rent-list-waiting');
    await back();
    await back();

    await heading(page, 'Dashboard').waitFor();
    await page.getByRole('button', { name: /৳ খরচ$/ }).click();
    await heading(page, 'খরচ').waitFor();
    await page.getByRole('button', { name: 'খরচ যোগ করুন' }).filter({ visible: true }).last().click();
    await heading(page, 'নতুন খরচ যোগ করুন').waitFor();
    // Choosing the house offline needs the list of houses from the phone.
    await page.getByLabel('বাড়ি', { exact: true }).filter({ visible: true }).click();
    await page.getByRole('option', { name: 'সবুজ ভিলা' }).click();
    await page.getByLabel('টাকার পরিমাণ').filter({ visible: true }).fill('750');
    await save();
    await heading(page, 'খরচ').waitFor();
    await visible(KEPT_FOR_LATER).waitFor();
    await visible('পাঠানো হয়নি').waitFor();
    await back();
    // Three wait in all: the two payments and the expense.
    await visible('৩টি পাঠানো বাকি').waitFor();

    await page.reload();
    await heading(page, 'Dashboard').waitFor({ timeout: 15000 });
    // The same count after the reload shows that the waiting items are stored and do not live in
    // the page's memory alone.
    await visible('৩টি পাঠানো বাকি').waitFor();
    await look(page, 'dashboard-waiting');
  });

  it('with the link back each goes once, and the marks go', async () => {
    await page.context().setOffline(false);
    // Nothing is pressed here: the app has to notice the link and send by itself, within 20
    // seconds.
    await page.getByText('৩টি পাঠানো বাকি').waitFor({ state: 'detached', timeout: 20000 });
    await openRahim();
    // Both payments are now in the service's own figure, 300 + 200 above the start, where before
    // they stood beside it as waiting.
    await newest().getByText(`পরিশোধিত: ${paidBefore + 500} টাকা`).waitFor();
    expect(await newest().getByText(/^পাঠানো হয়নি/).count()).toBe(0);
    await newest().getByText(monthTitle).click();
    await heading(page, 'বিলের বিস্তারিত').waitFor();
    await visible('300 টাকা').waitFor();
    // Exactly one line for each amount shows that neither payment was recorded twice. The exact
    // match keeps an amount such as 1300 from counting as 300, and the wait above is needed
    // because `count` does not wait.
    expect(await page.getByText('300 টাকা', { exact: true }).filter({ visible: true }).count()).toBe(1);
    expect(await page.getByText('200 টাকা', { exact: true }).filter({ visible: true }).count()).toBe(1);
    await back();
  });

  it('with the service away and the link up, a payment on the kept months leaves them on show, marked', async () => {
    // Read again because the total has moved on from `paidBefore` by the 500 sent in the last
    // test.
    const paid = taka(await newest().getByText(/^পরিশোধিত: /).textContent());
    await back();
    await back();
    // The browser still believes it is online, so this covers a service that does not answer,
    // which the offline switch cannot show. It is set on the dashboard, so that opening the months
    // again has to fall back on the kept ones.
    await page.route('**/velkaro_api/**', (route) => route.abort('connectionrefused'));
    await openRahim();
    await keptBar().waitFor();
    await partPayment('40');
    await visible(KEPT_FOR_LATER).waitFor();
    await newest().getByText('পাঠানো হয়নি: 40 ৳').waitFor();
    // The line that says the app is checking whether the payment was taken must not stand over the
    // kept months here; the payment is simply marked as waiting.
    expect(await page.getByText('পেমেন্টটি নেওয়া হয়েছে কি না দেখা হচ্ছে…').count()).toBe(0);
    expect(taka(await newest().getByText(/^পরিশোধিত: /).textContent())).toBe(paid);
    await page.unroute('**/velkaro_api/**');
    // The browser never went offline, so no return of the link tells the app to send. It has to
    // try again on its own, hence the longer wait.
    await newest().getByText(`পরিশোধিত: ${paid + 40} টাকা`).waitFor({ timeout: 40000 });
    expect(await newest().getByText(/^পাঠানো হয়নি/).count()).toBe(0);
  });

  it('a payment the service refuses is kept with its words; the others go on', async () => {
    await page.context().setOffline(true);
    // The payment that will be refused is made first, so the 100 behind it shows that a refusal
    // does not hold up the rest.
    await partPayment('9999999');
    await partPayment('100');
    // 9999999 + 100 = 10000099: both wait under one mark until the link returns.
    await newest().getByText('পাঠানো হয়নি: 10000099 ৳').waitFor();
    await page.context().setOffline(false);
    // The mark falling by 100 shows that the small payment has gone and the refused one is still
    // kept.
    await newest().getByText('পাঠানো হয়নি: 9999999 ৳').waitFor({ timeout: 20000 });
    // 500 + 40 + 100 = 640 above the start, with nothing from the refused payment.
    await newest().getByText(`পরিশোধিত: ${paidBefore + 640} টাকা`).waitFor();
    // The service's words stay with it, for the owner to change or drop.
    expect(await newest().getByRole('paragraph').filter({ hasText: /বাকি|বেশি/ }).count()).toBeGreaterThan(0);
    await look(page, 'rent-list-refused');
    await back();
    await back();
    await page.getByText('১টি পাঠানো বাকি').click();
    await page.getByRole('button', { name: 'বাদ দিন' }).click();
    // The confirmation has a button of the same name as the sheet's, so it is looked for inside
    // the named dialog.
    await page.getByRole('dialog', { name: 'নিশ্চিত করুন' }).getByRole('button', { name: 'বাদ দিন' }).click();
    // The card and the sheet go with the last of them.
    await page.getByText('১টি পাঠানো বাকি').first().waitFor({ state: 'detached' });
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('a reading the service refuses opens its form again with its figures; changed, it goes once under a new id', async () => {
    await openRahim();
    await newest().getByRole('button', { name: 'সেট করুন' }).click();
    await heading(page, 'ইলেকট্রিক বিল সেট করুন').waitFor();
    await page.getByRole('button', { name: 'মিটার রিডিং' }).click();
    await shown(page.getByLabel('আগের রিডিং')).fill('1000');
    // 990000 - 1000 = 989000 units at 50 taka make 49450000, an amount the service turns down as
    // too large.
    await shown(page.getByLabel('বর্তমান রিডিং')).fill('990000');
    await shown(page.getByLabel('প্রতি ইউনিটের রেট (টাকা)')).fill('50');
    // The answer is lost on its way: the reading waits on the phone, and is refused when it goes.
    const sent: string[] = [];
    // Every attempt is noted, aborted ones too, since the event fires when the page issues the
    // request. The listener stays on to the end of the test and so also sees the changed reading
    // go.
    page.on('request', (r) => {
      if (r.url().includes('rent/electric_reading.php')) sent.push(new URLSearchParams(r.postData() ?? '').get('request_id')!);
    });
    await page.route('**/rent/electric_reading.php', (route) => route.abort('connectionreset'));
    await save();
    await visible(KEPT_FOR_LATER).waitFor();
    // Lifted before the next attempt, so that the reading reaches the service and meets a real
    // refusal instead of another lost connection.
    await page.unroute('**/rent/electric_reading.php');
    await back();
    await back();
    await heading(page, 'Dashboard').waitFor();
    // Sends at once, without waiting for the app's own next try.
    await page.getByRole('button', { name: 'এখন পাঠান' }).filter({ visible: true }).click();
    await page.getByText('১টি পাঠানো বাকি').first().click();
    const sheet = page.getByRole('dialog', { name: 'পাঠানো বাকি' });
    await sheet.getByText(/টাকার বেশি হতে পারে না/).waitFor();
    await page.waitForTimeout(320);
    await sheet.getByRole('button', { name: 'বদলান' }).click();

    await heading(page, 'ইলেকট্রিক বিল সেট করুন').waitFor();
    // The form must come back with the figures that were refused, so the owner corrects them and
    // need not type them all again.
    expect(await shown(page.getByLabel('আগের রিডিং')).inputValue()).toBe('1000');
    expect(await shown(page.getByLabel('বর্তমান রিডিং')).inputValue()).toBe('990000');
    // Just the reading and the rate are changed; the earlier reading stays at 1000, so the bill
    // becomes (1100 - 1000) × 8 = 800.
    await shown(page.getByLabel('বর্তমান রিডিং')).fill('1100');
    await shown(page.getByLabel('প্রতি ইউনিটের রেট (টাকা)')).fill('8');
    await visible('100 ইউনিট × 8 টাকা = 800 টাকা').waitFor();
    await look(page, 'refused-reading-changed');
    await save();
    // The form was opened from the sheet over the dashboard, so saving returns there and not to
    // the tenant's months.
    await heading(page, 'Dashboard').waitFor();
    await page.getByText('১টি পাঠানো বাকি').first().waitFor({ state: 'detached' });
    // Repeated sends of the unchanged reading share one id and count once in the set; the changed
    // reading brings the second. One id would mean that the change went under the refused one,
    // three that a repeat had been given a new one.
    expect(new Set(sent).size).toBe(2);

    await openRahim();
    // The month no longer says that its electricity bill is unset, so the changed reading was
    // really recorded.
    await newest().getByText('ইলেকট্রিক বিল সেট করা হয়নি').waitFor({ state: 'detached' });
  });

  it('a refused payment\'s dialog, with the service\'s words, fits a small phone with larger text', async () => {
    const small = await smallPhonePage(ctx.browser);
    // The context is closed in `finally`, so a failed step does not leave this second phone open.
    try {
      await openAsDemo(small, ctx.system);
      await small.getByText('ভাড়াটে', { exact: true }).click();
      await visibleText(small, 'রহিম উদ্দিন').click();
      await heading(small, 'রহিম উদ্দিন').waitFor();
      const card = small.getByRole('listitem').filter({ visible: true }).first();
      await card.getByRole('button', { name: 'পরিশোধ করুন' }).click();
      await small.getByRole('menuitem', { name: 'টাকার পরিমান দিন' }).click();
      await small.getByLabel('পরিশোধের পরিমাণ').fill('9999999');
      // Its answer is lost: it waits on the phone, and the service refuses it when it goes.
      await small.route('**/payment/add_payment.php', (route) => route.abort('connectionreset'));
      await small.getByRole('dialog').getByRole('button', { name: 'সংরক্ষণ' }).click();
      await small.getByRole('dialog').waitFor({ state: 'detached' });
      await small.unroute('**/payment/add_payment.php');
      await small.goBack();
      await small.goBack();
      await heading(small, 'Dashboard').waitFor();
      await visibleButton(small, 'এখন পাঠান').click();
      await small.getByText('১টি পাঠানো বাকি').first().click();
      const sheet = small.getByRole('dialog', { name: 'পাঠানো বাকি' });
      // The refusal has to be on show before the item is opened again, since the dialog is
      // expected to repeat the service's words.
      await sheet.getByText(/বেশি/).waitFor();
      await small.waitForTimeout(320);
      await sheet.getByRole('button', { name: 'বদলান' }).click();
      // The sheet is a dialog too and is still there, so the payment's dialog is picked out by the
      // alert it holds.
      const dialog = small.getByRole('dialog').filter({ has: small.getByRole('alert') });
      await dialog.getByRole('alert').filter({ hasText: /বেশি/ }).waitFor();
      // The refused amount is still filled in, ready to be changed.
      expect(await dialog.getByLabel('পরিশোধের পরিমাণ').inputValue()).toBe('9999999');
      await fitsSmallPhone(small, 'refused-payment-changed');
      // Cancelling changes nothing: the payment stays in the sheet, which is why it can be dropped
      // from there next.
      await dialog.getByRole('button', { name: 'বাতিল' }).click();
      await small.waitForTimeout(320);
      await sheet.getByRole('button', { name: 'বাদ দিন' }).click();
      await small.getByRole('dialog', { name: 'নিশ্চিত করুন' }).getByRole('button', { name: 'বাদ দিন' }).click();
      // Dropping the last waiting item must take its notice away as well.
      await small.getByText('১টি পাঠানো বাকি').first().waitFor({ state: 'detached' });
    } finally {
      await small.context().close();
    }
  });
});
