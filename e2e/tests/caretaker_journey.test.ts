/*
 * Plays two people on two phones: an owner who gives a caretaker one house, and the caretaker who
 * collects rent there and hands the cash over. The cases form one story and must run in order: the
 * first creates the account, the third adds up the cash, and the handover case expects the owner's
 * screens to show that same sum. Besides the screens, the service is asked directly with the
 * caretaker's token, to show that the limit to one house holds there too and not just in what is
 * drawn.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { logIn, openAsDemo, phonePage, shown, smallPhonePage, visibleText } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';

const ctx = useSystem();
/**
 * Each role keeps its own page from case to case, so a case begins on the screen where that role
 * last stopped.
 */
let owner: Page;
let caretaker: Page;

/**
 * Typed into the owner's form once, then used to log in both on the screen and through `ask`, so
 * the three must stay the same.
 */
const CARETAKER = { name: 'করিম দারোয়ান', phone: '01799999999', password: 'karim-123' };

// Screens below the top one stay mounted but hidden: only what is visible counts.
const on = (page: Page) => ({
  heading: (name: string) => shown(page.getByRole('heading', { name, exact: true })),
  text: (t: string | RegExp) => visibleText(page, t),
  // A string must match the whole name, while a pattern decides for itself how much it matches.
  button: (name: string | RegExp) => shown(page.getByRole('button', { name, exact: typeof name === 'string' })),
  dialog: () => shown(page.getByRole('dialog')),
  // Used on a tenant's rent months, where the list item shown is taken to be the newest month.
  newest: () => shown(page.getByRole('listitem')),
});

/** Asks the service directly, as any program holding the caretaker's token could. */
async function ask(endpoint: string, fields: Record<string, string>, token?: string) {
  const res = await fetch(new URL(`velkaro_api/${endpoint}.php`, ctx.system.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  // The status is returned beside the body because the refusal case checks both.
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  owner = await phonePage(ctx.browser);
  await openAsDemo(owner, ctx.system);
});

describe('a caretaker collects the rent of one house and hands the cash over', () => {
  // Filled in by the collecting case and read by the handover case; running the latter alone would
  // look for a sum of 0.
  let cash = 0;

  it('the owner adds a caretaker for one of the two houses', async () => {
    const o = on(owner);
    await o.button('প্রোফাইল').click();
    await o.button('কেয়ারটেকার').click();
    await o.heading('কেয়ারটেকার').waitFor();
    await o.text(/কোনো কেয়ারটেকার যোগ করা হয়নি/).waitFor();
    await look(owner, 'caretakers_empty');
    await o.button('নতুন কেয়ারটেকার').click();
    const d = o.dialog();
    await d.getByLabel('নাম').fill(CARETAKER.name);
    await d.getByLabel('মোবাইল নম্বর').fill(CARETAKER.phone);
    await d.getByLabel('পাসওয়ার্ড').fill(CARETAKER.password);
    // One house is ticked and the other left, which is what the later checks on what the caretaker
    // sees rest on.
    await d.getByLabel('সবুজ ভিলা').check();
    await look(owner, 'caretaker_new');
    await d.getByRole('button', { name: 'সংরক্ষণ' }).click();
    await o.text('কেয়ারটেকার যোগ করা হয়েছে').waitFor();
    await shown(owner.getByTestId('caretaker-card')).getByText('সবুজ ভিলা').waitFor();
  });

  it('the caretaker logs in on another phone and sees only that house', async () => {
    caretaker = await phonePage(ctx.browser);
    await caretaker.goto(ctx.system.url);
    await logIn(caretaker, CARETAKER.phone, CARETAKER.password);
    const c = on(caretaker);
    await c.heading('Dashboard').waitFor({ timeout: 15000 });
    await c.text('আমার কাছে').waitFor();
    await look(caretaker, 'caretaker_dashboard');
    // The tile's full name includes the count, so this tap also proves that the caretaker is told
    // of one house.
    await c.button('1 বাড়ি').click();
    await c.heading('আমার বাড়ি').waitFor();
    // `count()` does not wait. Seeing the allowed house first makes the zero for the other one
    // meaningful, as a list still loading would give zero too.
    await c.text(/সবুজ ভিলা/).waitFor();
    expect(await caretaker.getByText(/নীড় মেস/).count()).toBe(0);
    // nothing to add, change or delete
    expect(await caretaker.getByRole('button', { name: 'আরও' }).filter({ visible: true }).count()).toBe(0);
    await caretaker.goBack();
    await c.heading('Dashboard').waitFor();
    await c.button(/ভাড়াটে$/).click();
    await c.heading('ভাড়াটে তালিকা').waitFor();
    await c.text('রহিম উদ্দিন').waitFor();
    // This tenant lives in the house the caretaker was not given; the wait for another tenant just
    // above shows that the list has loaded.
    expect(await caretaker.getByText('জামাল মিয়া').count()).toBe(0);
    await look(caretaker, 'caretaker_tenants');
  });

  it('enters a reading, collects two rents in cash and one by bKash', async () => {
    const c = on(caretaker);
    // Starts and ends on the tenant list, so calls can follow one another. Without `how` the
    // dialog's preset method stands, which this journey counts as cash.
    const payInFull = async (tenant: string, how?: { method: string; trx: string }) => {
      await c.text(tenant).click();
      await c.heading(tenant).waitFor();
      await c.newest().getByRole('button', { name: 'পরিশোধ করুন' }).click();
      await shown(caretaker.getByRole('menuitem', { name: 'সম্পূর্ণ পরিশোধ' })).click();
      // The sum is read from the dialog instead of being written here, so the expected cash
      // follows the real bills: a dialog saying 10500 gives the number 10500. A text without the
      // amount makes this line throw.
      const amount = Number(/পরিমাণ: (\d+) টাকা/.exec(await c.dialog().innerText())![1]);
      if (how) {
        await c.dialog().getByLabel(how.method).check();
        await c.dialog().getByLabel('TrxID (লেনদেন নম্বর)').fill(how.trx);
      }
      await c.dialog().getByRole('button', { name: 'সংরক্ষণ' }).click();
      // Wait until nothing is due before leaving, so that the payment has gone through before the
      // next tenant is opened.
      await c.newest().getByText('বাকি: 0 টাকা').waitFor();
      await caretaker.goBack();
      await c.heading('ভাড়াটে তালিকা').waitFor();
      return amount;
    };

    // The meter reading is entered before this tenant pays, so that paying in full covers the
    // electricity as well.
    await c.text('রহিম উদ্দিন').click();
    await c.heading('রহিম উদ্দিন').waitFor();
    await c.newest().getByRole('button', { name: 'সেট করুন' }).click();
    await c.heading('ইলেকট্রিক বিল সেট করুন').waitFor();
    await c.button('মিটার রিডিং').click();
    await caretaker.getByLabel('আগের রিডিং').fill('1000');
    await caretaker.getByLabel('বর্তমান রিডিং').fill('1100');
    await caretaker.getByLabel('প্রতি ইউনিটের রেট (টাকা)').fill('8');
    // The form works the bill out before saving: 1100 less 1000 is 100 units, and at 8 each that
    // makes 800.
    await c.text('100 ইউনিট × 8 টাকা = 800 টাকা').waitFor();
    await c.button('সংরক্ষণ করুন').click();
    await c.heading('রহিম উদ্দিন').waitFor();
    await caretaker.goBack();
    await c.heading('ভাড়াটে তালিকা').waitFor();

    cash += await payInFull('রহিম উদ্দিন');
    cash += await payInFull('করিম হোসেন');
    // The amount returned here is dropped on purpose: money sent by bKash is not cash in the
    // caretaker's hands, and adding it would make the handover figure wrong.
    await payInFull('সালমা আক্তার', { method: 'বিকাশ', trx: '9XK2L7QW' });
    expect(cash).toBeGreaterThan(0);

    // the month's details name who took the payment
    await c.text('সালমা আক্তার').click();
    await c.heading('সালমা আক্তার').waitFor();
    await c.newest().getByText(/^\d+\/\d{4} মাস$/).click();
    await c.heading('বিলের বিস্তারিত').waitFor();
    await c.text(`গ্রহণ করেছেন: ${CARETAKER.name}`).waitFor();
    // a caretaker removes no payment
    expect(await caretaker.getByRole('button', { name: /পেমেন্ট মুছুন/ }).filter({ visible: true }).count()).toBe(0);
    await look(caretaker, 'caretaker_payment_details');
  });

  it('refuses the caretaker another house\'s rent month by its id, as it refuses a stranger', async () => {
    // The caretaker is not shown this tenant, so the month's id is fetched as the owner and then
    // tried with the caretaker's token.
    const asOwner = (await ask('auth/login', { phone: ctx.system.demo.phone, password: ctx.system.demo.password })).json;
    expect(asOwner.success, JSON.stringify(asOwner)).toBe(true);
    const tenants = (await ask('tenant/list_tenants', {}, String(asOwner.token))).json.data as { id: number; name: string }[];
    const jamal = tenants.find((t) => t.name === 'জামাল মিয়া')!;
    const months = (await ask('rent/list_rent', { tenant_id: String(jamal.id) }, String(asOwner.token))).json.data as { id: number }[];
    const asCaretaker = (await ask('auth/login', { phone: CARETAKER.phone, password: CARETAKER.password })).json;
    expect(asCaretaker.role).toBe('caretaker');
    // One endpoint reads and the other writes; both must refuse.
    for (const endpoint of ['rent/rent_details', 'payment/add_payment']) {
      const res = await ask(endpoint, { rent_month_id: String(months[0].id), amount: '1' }, String(asCaretaker.token));
      // A 404 with the plain not-found message is expected, so the answer does not tell the
      // caretaker that the month exists.
      expect([res.status, res.json.message], endpoint).toEqual([404, 'তথ্য পাওয়া যায়নি']);
    }
  });

  it('the owner sees the cash held, records the handover, and the dashboard\'s figure goes', async () => {
    const o = on(owner);
    // The owner's page still stands on the caretaker screen from the first case. The reload after
    // this step fetches what was collected on the other phone meanwhile.
    await owner.goBack();
    await o.heading('Dashboard').waitFor();
    await owner.reload();
    await o.heading('Dashboard').waitFor({ timeout: 15000 });
    // The screens group the digits, so 21500 would be looked for as `21,500 ৳`; the handover field
    // holds the bare `21500`.
    const held = `${cash.toLocaleString('en-US')} ৳`;
    await o.text('কেয়ারটেকারের কাছে').waitFor();
    await o.text(held).waitFor();
    await look(owner, 'owner_dashboard_cash_held');

    await o.button('প্রোফাইল').click();
    await o.button('কেয়ারটেকার').click();
    await o.heading('কেয়ারটেকার').waitFor();
    const card = shown(owner.getByTestId('caretaker-card'));
    // nothing handed over yet: all the cash taken is still held
    await card.getByText(held).first().waitFor();
    await look(owner, 'caretakers_list');
    await card.getByRole('button', { name: `${CARETAKER.name}: আরও` }).click();
    await shown(owner.getByRole('menuitem', { name: 'জমা পেয়েছি' })).click();
    // The dialog proposes the whole sum held; accepting it unchanged is what brings the
    // dashboard's figure to nothing.
    expect(await o.dialog().getByLabel('টাকার পরিমাণ').inputValue()).toBe(String(cash));
    await look(owner, 'handover');
    await o.dialog().getByRole('button', { name: 'জমা নিন' }).click();
    await o.text('জমা নেওয়া হয়েছে').waitFor();
    await card.getByText('জমা দিয়েছেন').waitFor();
    await owner.goBack();
    await o.heading('Dashboard').waitFor();
    // The count is polled because the dashboard may still show the old figure for a moment after
    // the step back.
    await expect.poll(() => owner.getByText('কেয়ারটেকারের কাছে').filter({ visible: true }).count(), { timeout: 10000 }).toBe(0);
  });

  it('looks right on a small phone with larger text', async () => {
    // A third page, opened as the owner; it needs the caretaker of the first case to exist. The
    // edit dialog is opened but not saved.
    const small = await smallPhonePage(ctx.browser);
    await openAsDemo(small, ctx.system);
    await on(small).button('প্রোফাইল').click();
    await on(small).button('কেয়ারটেকার').click();
    await shown(small.getByTestId('caretaker-card')).waitFor();
    await look(small, 'caretakers_small');
    await shown(small.getByTestId('caretaker-card')).getByRole('button', { name: `${CARETAKER.name}: আরও` }).click();
    await shown(small.getByRole('menuitem', { name: 'পরিবর্তন' })).click();
    await on(small).dialog().getByLabel('নাম').waitFor();
    await look(small, 'caretaker_edit_small');
  });
});
