/*
 * Follows one tenant's agreement from entry to billing: the owner records its end date and a
 * yearly rise, the dashboard announces both, and once the clock moves to February the new month is
 * billed at the higher rent. The cases must run in order, since each builds on what the earlier
 * ones stored in the one shared service. The second also starts from the screen where the first
 * left `page`; the last two replace `page` with a new one. The final case opens and measures
 * screens without saving.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { setTestClock } from '../../scripts/test_clock.mjs';
import { afterOpening, fitsSmallPhone, openAsDemo, phonePage, shown, smallPhonePage } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';

// The 20th of January 2027 in Dhaka: the demo's tenants moved in in November; January is open.
setTestClock('2027-01-20T10:00:00+06:00');

const ctx = useSystem();
let page: Page;

beforeAll(async () => {
  page = await phonePage(ctx.browser);
  await openAsDemo(page, ctx.system);
});

const heading = (name: string) => shown(page.getByRole('heading', { name, exact: true }));
const button = (name: string) => shown(page.getByRole('button', { name, exact: true }));
const dialog = () => shown(page.getByRole('dialog'));
const cardWith = (t: string | RegExp) => shown(page.locator('[data-index], li').filter({ hasText: t }));
/**
 * Month cards are found by accessible name, so `m` is written as month/year without a leading
 * zero, such as `2/2027`.
 */
const monthCard = (m: string) => shown(page.getByRole('listitem', { name: `${m} মাস` }));

/** The service as the demo owner, for what the journey only sets up: this month paid in full. */
async function payJanuaryInFull(tenantName: string) {
  const post = async (endpoint: string, fields: Record<string, string>, token?: string) => {
    const res = await fetch(`${ctx.system.url}velkaro_api/${endpoint}.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: new URLSearchParams(fields).toString(),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const login = await post('auth/login', { phone: ctx.system.demo.phone, password: ctx.system.demo.password });
  const token = String(login.token);
  const tenants = (await post('tenant/list_tenants', { owner_id: String(login.owner_id) }, token)).data as { id: number; name: string }[];
  const tenant = tenants.find((t) => t.name === tenantName)!;
  const months = (await post('rent/list_rent', { tenant_id: String(tenant.id) }, token)).data as { id: number; month: number; total_amount: number }[];
  // The year is not compared: with a move-in in November and the clock in January 2027, there is a
  // single January to find.
  const january = months.find((m) => Number(m.month) === 1)!;
  // Paying `total_amount`, not the bare rent, leaves nothing due: 10000 rent plus 500 water is
  // 10500, the figure the February case looks for again.
  expect((await post('payment/add_payment', { rent_month_id: String(january.id), amount: String(january.total_amount) }, token)).success).toBe(true);
}

/**
 * Must be called on the dashboard, and ends on the tenant's detail screen. The tile is matched by
 * the end of its name, so whatever stands before those words does not matter.
 */
async function openTenantOf(unit: string) {
  await shown(page.getByRole('button', { name: /ফ্ল্যাট এবং রুম$/ })).click();
  await heading('সব ইউনিট').waitFor();
  await shown(page.getByLabel('ফ্ল্যাট / রুম খুঁজুন')).fill(unit);
  await cardWith(`ফ্ল্যাট: ${unit}`).click();
  await heading('ভাড়াটে তথ্য').waitFor();
}

describe('an agreement that ends next month and a yearly rise from next month', () => {
  it('the owner records a two-year agreement and a 10% rise each year from February', async () => {
    // January is settled before the rule exists, so that the later case can show a paid month
    // keeping its old total.
    await payJanuaryInFull('করিম হোসেন');
    await openTenantOf('A2');
    await afterOpening(page);
    await button('পরিবর্তন করুন').click();
    await heading('ভাড়াটে সম্পাদনা').waitFor();
    await shown(page.getByLabel('চুক্তি শেষের তারিখ (না থাকলে খালি)')).fill('2027-02-14');
    await shown(page.getByLabel('নোটিশ (মাস)')).fill('1');
    await shown(page.getByLabel('চুক্তির নোট')).fill('দুই বছরের চুক্তি');
    await look(page, 'agreement_edit');
    await button('সংরক্ষণ করুন').click();
    await heading('সব ইউনিট').waitFor();

    // Saving leads back to the unit list, not to the detail screen, so the unit is opened again to
    // read the stored date.
    await cardWith('ফ্ল্যাট: A2').click();
    await heading('ভাড়াটে তথ্য').waitFor();
    await shown(page.getByText('চুক্তি শেষ: 2027-02-14')).waitFor();
    await afterOpening(page);
    await button('প্রতি বছর').click();
    await dialog().getByLabel('শতকরা হার (%)').fill('10');
    await dialog().getByRole('combobox', { name: 'প্রথম বার' }).click();
    await shown(page.getByRole('option', { name: 'ফেব্রুয়ারি 2027' })).click();
    await look(page, 'rent_rule');
    await dialog().getByRole('button', { name: 'সংরক্ষণ' }).click();
    // The rule shows its first result: 10000 raised by 10% is 11000, from the month picked as the
    // first one.
    await shown(page.getByText('প্রতি 12 মাসে 10%: ফেব্রুয়ারি 2027 থেকে 11000 ৳')).waitFor();
    await look(page, 'tenant_detail_agreement');
  });

  it('the dashboard names both', async () => {
    // Relies on the previous case having stopped on the tenant's detail screen, with the unit list
    // and the dashboard beneath it: two steps back.
    await page.goBack();
    await heading('সব ইউনিট').waitFor();
    await page.goBack();
    await heading('Dashboard').waitFor();
    // Loads the dashboard anew, so the notices reflect the agreement and the rule just saved.
    await page.reload();
    const list = shown(page.getByTestId('attention'));
    await list.getByText('করিম হোসেন: চুক্তি শেষ হবে 2027-02-14').waitFor({ timeout: 15000 });
    await list.getByText('করিম হোসেন: ফেব্রুয়ারি 2027 থেকে ভাড়া 11000 ৳').waitFor();
    await look(page, 'dashboard_attention');
  });

  it("next month's generation bills the new rent, and January, paid, stays as it was", async () => {
    // The clock moves before the restart, so the service comes up in February. A new page then
    // opens the app under the new date.
    setTestClock('2027-02-03T10:00:00+06:00');
    await ctx.system.restart();
    page = await phonePage(ctx.browser);
    await openAsDemo(page, ctx.system);
    await shown(page.getByText('ভাড়াটে', { exact: true })).click();
    await heading('ভাড়াটে তালিকা').waitFor();
    await shown(page.getByText('করিম হোসেন', { exact: true })).click();
    await heading('করিম হোসেন').waitFor();
    // February: rent 11000 and the water 500; January: 10000 and the water, paid.
    await monthCard('2/2027').getByText('মোট: 11500 টাকা').waitFor();
    await monthCard('1/2027').getByText('মোট: 10500 টাকা').waitFor();
    await look(page, 'february_billed');
    // The agreement ends this month: still named, now within its last days.
    await page.goBack();
    await page.goBack();
    await heading('Dashboard').waitFor();
    // On 3 February the end date is 11 days away.
    await shown(page.getByTestId('attention')).getByText('করিম হোসেন: চুক্তি শেষ হবে 2027-02-14').waitFor({ timeout: 15000 });
  });

  it('fits a small phone with large text: the list, the detail and the rent change dialog', async () => {
    // The clock still stands at 3 February here, so the agreement's notice is there to be
    // measured.
    page = await smallPhonePage(ctx.browser);
    await openAsDemo(page, ctx.system);
    await shown(page.getByTestId('attention')).scrollIntoViewIfNeeded();
    await fitsSmallPhone(page, 'dashboard_attention');
    await openTenantOf('A2');
    await shown(page.getByText('ভাড়ার ইতিহাস')).scrollIntoViewIfNeeded();
    await fitsSmallPhone(page, 'tenant_detail');
    // A screen that has just opened takes no tap for a moment on the spot that opened it; without
    // this wait the tap on the button could be lost.
    await afterOpening(page);
    await button('ভাড়া বদলান').click();
    await dialog().getByRole('textbox', { name: 'নতুন ভাড়া (টাকা)' }).waitFor();
    await fitsSmallPhone(page, 'rent_change_dialog');
  });
});
