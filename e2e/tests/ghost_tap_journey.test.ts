/*
 * Double-taps rows and buttons on a touch phone and checks, by the title on top and the POSTs
 * sent, that the second tap neither opens something on the screen the first one brought up nor
 * saves again. The first three tests share the phone opened in beforeAll and run in order, the
 * first two going back to the Dashboard for the next. The two save tests call freshPhone, which
 * also empties writes, so their counts begin at zero.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openAsDemo, phonePage } from '../browser.js';
import { useSystem } from '../harness.js';

const ctx = useSystem();
let page: Page;
/**
 * Filled by the request listener in freshPhone and emptied in place there, so the listener and the
 * tests keep using one array.
 */
const writes: string[] = [];

const heading = (name: string | RegExp) => page.getByRole('heading', { name }).filter({ visible: true });
const back = () => page.getByRole('button', { name: 'ফিরে যান' }).filter({ visible: true }).click();
/** The title of the screen on top. */
const topTitle = async () => (await page.getByRole('heading', { level: 1 }).filter({ visible: true }).first().textContent()) ?? '';

/** Two taps of a finger at the middle of `target`, 150 ms apart, as an owner's quick double tap. */
async function doubleTap(target: Locator) {
  // boundingBox measures from the viewport, so the target has to be scrolled into view before its
  // middle is worked out.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(150);
  // The same point again, not the same element: another screen may lie there by now, and a tap
  // through the locator would look for the target instead of hitting what covers it.
  await page.touchscreen.tap(x, y);
  // Whatever the second tap would have opened has had time to open.
  await page.waitForTimeout(700);
}

/** A phone of its own on the dashboard, whose writes are counted from none. */
async function freshPhone() {
  // The first call, from beforeAll, has no page yet. Later calls close the whole context before
  // writes is emptied, so the earlier phone adds nothing to the new count.
  if (page) await page.context().close();
  writes.length = 0;
  page = await phonePage(ctx.browser);
  // Attached before openAsDemo, so the page's requests are watched from the start. Only POSTs to
  // these endpoints count.
  page.on('request', (r) => {
    if (r.method() === 'POST' && /update_charge|electric_reading|add_tenant|update_tenant|add_payment/.test(r.url())) writes.push(r.url());
  });
  await openAsDemo(page, ctx.system);
}

beforeAll(freshPhone);

describe('a double tap opens only what was tapped', () => {
  it('the dashboard\'s "ফ্ল্যাট এবং রুম" opens the units, not a unit\'s tenant', async () => {
    await doubleTap(page.getByRole('button', { name: /ফ্ল্যাট এবং রুম$/ }));
    expect(await topTitle()).toBe('সব ইউনিট');
    await back();
    await heading('Dashboard').waitFor();
  });

  it('a house row opens its floors, not a floor\'s flats', async () => {
    await page.getByRole('button', { name: /^\d+ বাড়ি$/ }).click();
    await heading('আমার বাড়ি').waitFor();
    // doubleTap measures the position once, so the list gets time to settle first.
    await page.waitForTimeout(400);
    await doubleTap(page.getByText('সবুজ ভিলা', { exact: true }).filter({ visible: true }));
    expect(await topTitle()).toBe('সবুজ ভিলা – তলা');
    await back();
    await back();
    await heading('Dashboard').waitFor();
  });

  it('"সেট করুন" opens the electric bill and saves nothing', async () => {
    await page.getByText('ভাড়াটে', { exact: true }).click();
    await heading('ভাড়াটে তালিকা').waitFor();
    await page.getByText('রহিম উদ্দিন', { exact: true }).filter({ visible: true }).click();
    await heading('রহিম উদ্দিন').waitFor();
    const set = page.getByRole('listitem').filter({ visible: true }).first().getByRole('button', { name: 'সেট করুন' });
    await set.waitFor();
    await page.waitForTimeout(400);
    await doubleTap(set);
    expect(await topTitle()).toBe('ইলেকট্রিক বিল সেট করুন');
    // This covers everything since the phone was opened, the two tests before included, as they
    // only navigate.
    expect(writes).toEqual([]);
  });

  // The two saves start on a phone of their own, so that each can be run alone (with the guard off it
  // fails: the second tap opens the row that the closed form uncovered).
  it('the add-tenant save adds one tenant and opens no form for the next empty unit', async () => {
    await freshPhone();
    await page.getByRole('button', { name: /ফ্ল্যাট এবং রুম$/ }).click();
    await heading('সব ইউনিট').waitFor();
    await page.locator('[data-index]').filter({ hasText: /খালি$/ }).filter({ visible: true }).first().click();
    await heading('নতুন ভাড়াটে').waitFor();
    await page.getByLabel('ভাড়াটের নাম', { exact: true }).filter({ visible: true }).fill('দ্রুত হাত');
    await page.waitForTimeout(400);
    await doubleTap(page.getByRole('button', { name: 'সংরক্ষণ করুন' }).filter({ visible: true }));
    expect(await topTitle()).toBe('সব ইউনিট');
    // Exactly one: none would mean the save was not sent, two that the second tap sent it again.
    expect(writes.filter((w) => w.includes('add_tenant'))).toHaveLength(1);
  });

  it('the tenant edit\'s save changes the tenant once and opens nothing under it', async () => {
    await freshPhone();
    await page.getByText('ভাড়াটে', { exact: true }).click();
    await heading('ভাড়াটে তালিকা').waitFor();
    await page.getByRole('button', { name: 'রহিম উদ্দিন: আরও' }).filter({ visible: true }).click();
    await page.getByRole('menuitem', { name: 'বিস্তারিত' }).click();
    await heading('ভাড়াটে তথ্য').waitFor();
    await page.getByRole('button', { name: 'পরিবর্তন করুন' }).filter({ visible: true }).click();
    await heading('ভাড়াটে সম্পাদনা').waitFor();
    await page.getByLabel('ফোন', { exact: true }).filter({ visible: true }).fill('01612345678');
    await page.waitForTimeout(400);
    await doubleTap(page.getByRole('button', { name: 'সংরক্ষণ করুন' }).filter({ visible: true }));
    // The way in was list, details, edit, and the save is expected to end on the list, so stopping
    // at the details fails here too.
    expect(await topTitle()).toBe('ভাড়াটে তালিকা');
    expect(writes.filter((w) => w.includes('update_tenant'))).toHaveLength(1);
  });
});
