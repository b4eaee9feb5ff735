/*
 * Takes a tenant through a whole stay in the browser: placed in a vacant room, edited, released,
 * and in another case deleted. The first four tests share one page and the demo's data, and the
 * vacancy count taken at the start is the yardstick for those that follow: one less after the
 * placing, the same again after the release and the deletion. Moving back goes through the
 * browser's history and waits for the title of the screen beneath. A last test opens the screens
 * again on a small phone and checks that they fit.
 */
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { fitsSmallPhone, heading, openAsDemo, phonePage, shown, smallPhonePage, visibleButton, visibleText } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';

const shots = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');
// Runs when the module loads, ahead of `beforeAll` and the tests.
mkdirSync(shots, { recursive: true });

const ctx = useSystem();
/**
 * The helpers below read this variable when they are called, so after the small-phone test assigns
 * a new page they act on that one.
 */
let page: Page;

beforeAll(async () => {
  page = await phonePage(ctx.browser);
  await openAsDemo(page, ctx.system);
});

// Screens below the top one stay mounted but hidden: only what is visible counts.
const text = (t: string | RegExp) => visibleText(page, t);
const button = (name: string) => visibleButton(page, name);
/**
 * Exact labels matter here: "অগ্রিম" on the edit form is also the start of "অগ্রিম(Advance)" on
 * the form for a new tenant.
 */
const field = (label: string) => shown(page.getByLabel(label, { exact: true }));
/** The card (virtualized row or list row) that holds `t`. */
const cardWith = (t: string | RegExp) => shown(page.locator('[data-index], li').filter({ hasText: t }));

/**
 * Uses browser history rather than a button on the screen, so it also shows that the app's screens
 * follow that history. `to` is the title expected underneath; waiting for it keeps the next step
 * off the screen being closed.
 */
async function back(to: string) {
  await page.goBack();
  await heading(page, to).waitFor();
}

/** The dashboard's count of vacant units, from its house-status ring. */
async function vacantOnDashboard(): Promise<number> {
  await heading(page, 'Dashboard').waitFor();
  const ring = shown(page.getByRole('group', { name: 'বাড়ির অবস্থা' }));
  // The ring may show before its figures do, so null is polled away first. `\s*` lets label and
  // number stand on separate lines: "খালি", a line break and "3" give 3. The poll hands back no
  // value, hence the second read.
  await expect.poll(async () => /খালি\s*(\d+)/.exec(await ring.innerText())?.[1] ?? null, { timeout: 10000 }).not.toBeNull();
  return Number(/খালি\s*(\d+)/.exec(await ring.innerText())![1]);
}

async function snap(name: string) {
  await look(page, name);
}

describe('an owner places, finds, edits, releases and deletes tenants in the browser', () => {
  // Set by the first test and compared against in the later ones, which therefore can't run
  // without it.
  let vacantBefore = 0;

  it('finds a vacant room through the all-units search and places a tenant in it', async () => {
    vacantBefore = await vacantOnDashboard();
    await shown(page.getByRole('button', { name: /ফ্ল্যাট এবং রুম$/ })).click();
    await heading(page, 'সব ইউনিট').waitFor();
    await text('সবুজ ভিলা').waitFor();
    await snap('all_units');
    // "10" is part of both 101 and 102, so the search alone keeps both rooms and the chip has to
    // remove the let one. The list is then compared whole: the house's heading row, followed by a
    // single room.
    await field('ফ্ল্যাট / রুম খুঁজুন').fill('10');
    await button('খালি').click();
    // Of the hostel's rooms 101 and 102, only 102 is vacant.
    await expect.poll(() => page.locator('[data-index]').filter({ visible: true }).allInnerTexts()).toEqual([
      'নীড় মেস',
      expect.stringMatching(/^রুম: 102\s+তলা 1\s+খালি$/),
    ]);
    await snap('all_units_search');
    await cardWith('রুম: 102').click();

    await heading(page, 'নতুন ভাড়াটে').waitFor();
    // Saving the empty form first shows that a name is required and that the form stays open for
    // the entries below.
    await button('সংরক্ষণ করুন').click();
    await text('দয়া করে ভাড়াটের নাম দিন').waitFor();
    await field('ভাড়াটের নাম').fill('হাসান আলী');
    await field('মোবাইল').fill('01655555555');
    // The edit form and the tenant's detail are both checked against this 3000 in the next test.
    await field('অগ্রিম(Advance)').fill('3000');
    await snap('add_tenant');
    await button('সংরক্ষণ করুন').click();

    // Back on the list, reloaded, with the search and the chip kept: the room has left the vacant ones.
    await heading(page, 'সব ইউনিট').waitFor();
    await text('কোনো ইউনিট পাওয়া যায়নি').waitFor();
    expect(await field('ফ্ল্যাট / রুম খুঁজুন').inputValue()).toBe('10');
    // The other chip brings the room back, which shows it has changed state and not dropped out of
    // the list.
    await button('ভাড়া দেওয়া').click();
    await expect.poll(() => cardWith('রুম: 102').innerText()).toMatch(/ভাড়া দেওয়া$/);
    await back('Dashboard');
    // With 4 vacant units at the start, 3 are expected here.
    expect(await vacantOnDashboard()).toBe(vacantBefore - 1);
  });

  it('sees the room let in the room list, and edits the tenant from there', async () => {
    await shown(page.getByRole('button', { name: /^\d+ বাড়ি$/ })).click();
    await heading(page, 'আমার বাড়ি').waitFor();
    await text('নীড় মেস').click();
    await text('তলা 1').click();
    await heading(page, 'তলা 1').waitFor();
    // The room list writes "রুম : 102" with a space before the colon, the all-units list "রুম:
    // 102" without one, so the two texts can't be swapped.
    await expect.poll(() => cardWith('রুম : 102').innerText()).toMatch(/ভাড়া দেওয়া/);
    // The click goes to the button inside the card, found by the class Material UI gives it.
    await cardWith('রুম : 102').locator('.MuiListItemButton-root').click();

    await heading(page, 'ভাড়াটে তথ্য').waitFor();
    await text('নাম: হাসান আলী').waitFor();
    await text('অগ্রিম: 3000 ৳').waitFor();
    await snap('tenant_detail');
    await button('পরিবর্তন করুন').click();
    await heading(page, 'ভাড়াটে সম্পাদনা').waitFor();
    expect(await field('অগ্রিম').inputValue()).toBe('3000');
    await field('ফোন').fill('01699999999');
    await snap('tenant_edit');
    await button('সংরক্ষণ করুন').click();

    // Both screens close; the room list shows again, and the tenant carries the new number.
    await heading(page, 'তলা 1').waitFor();
    // Opened a second time to read the saved number back, as the edit returned straight to the
    // room list.
    await cardWith('রুম : 102').locator('.MuiListItemButton-root').click();
    await text('ফোন: 01699999999').waitFor();
    await back('তলা 1');
    await back('নীড় মেস – তলা');
    await back('আমার বাড়ি');
    await back('Dashboard');
  });

  it('releases the new tenant from the tenant list: the room is vacant again everywhere', async () => {
    await shown(page.getByRole('button', { name: /^\d+ ভাড়াটে$/ })).click();
    await heading(page, 'ভাড়াটে তালিকা').waitFor();
    await text('রহিম উদ্দিন').waitFor();
    await snap('tenant_list');
    // The number was 01655555555 until the edit made it 01699999999. "0169" fits only the new one,
    // so this also shows that the search works on the edited data.
    await field('খুঁজুন').fill('0169');
    await expect.poll(() => page.locator('[data-index]').filter({ visible: true }).count()).toBe(1);
    // The button opens a menu whose entry has the same name, which is why the next line asks for
    // the role `menuitem`. The release itself happens only after the dialog is confirmed.
    await cardWith('হাসান আলী').getByRole('button', { name: 'ভাড়াটে ছাড়ুন' }).click();
    await shown(page.getByRole('menuitem', { name: 'ভাড়াটে ছাড়ুন' })).click();
    await shown(page.getByRole('dialog')).waitFor();
    await page.waitForTimeout(400); // the menu fades out
    await snap('tenant_leave_confirm');
    await button('হ্যাঁ, ছাড়ুন').click();
    await text('ভাড়াটে সফলভাবে নিষ্ক্রিয় করা হয়েছে').waitFor();
    await expect.poll(() => page.getByText('হাসান আলী', { exact: true }).filter({ visible: true }).count()).toBe(0);
    await back('Dashboard');
    // The placing took one off the count and the release puts it back.
    expect(await vacantOnDashboard()).toBe(vacantBefore);

    await shown(page.getByRole('button', { name: /ফ্ল্যাট এবং রুম$/ })).click();
    await field('ফ্ল্যাট / রুম খুঁজুন').fill('102');
    await expect.poll(() => cardWith('রুম: 102').innerText()).toMatch(/খালি$/);
  });

  it('a tenant with payments cannot be deleted, only released; one without payments is deleted', async () => {
    // Starts on the all-units screen that the previous test left open, and replaces its search for
    // 102.
    await field('ফ্ল্যাট / রুম খুঁজুন').fill('101');
    await cardWith('রুম: 101').click();
    await heading(page, 'ভাড়াটে তথ্য').waitFor();
    await text('নাম: জামাল মিয়া').waitFor();
    await button('ভাড়াটে মুছুন').click();
    await button('হ্যাঁ, মুছুন').click();
    // His payments are income on record: the service refuses and says to release him instead.
    await text(/"ভাড়াটে ছাড়ুন" দিয়ে/).waitFor();
    await snap('tenant_delete_refused');
    // A refused deletion leaves the tenant's detail open, while a successful one, further down,
    // returns to the list.
    await heading(page, 'ভাড়াটে তথ্য').waitFor();
    await back('সব ইউনিট');

    // A tenant placed by mistake has paid nothing yet and goes for good.
    await field('ফ্ল্যাট / রুম খুঁজুন').fill('102');
    // What a card opens depends on the room: a vacant one leads to the form for a new tenant, a
    // let one to its tenant's detail. The same click below, once the room is let, opens the
    // detail.
    await cardWith('রুম: 102').click();
    await heading(page, 'নতুন ভাড়াটে').waitFor();
    // The name alone is enough to save; phone and advance stay empty.
    await field('ভাড়াটের নাম').fill('ভুল নাম');
    await button('সংরক্ষণ করুন').click();
    await heading(page, 'সব ইউনিট').waitFor();
    await expect.poll(() => cardWith('রুম: 102').innerText()).toMatch(/ভাড়া দেওয়া$/);
    await cardWith('রুম: 102').click();
    await text('নাম: ভুল নাম').waitFor();
    await button('ভাড়াটে মুছুন').click();
    await button('হ্যাঁ, মুছুন').click();
    await heading(page, 'সব ইউনিট').waitFor();
    await text('ভাড়াটে সফলভাবে মুছে ফেলা হয়েছে').waitFor();
    await expect.poll(() => cardWith('রুম: 102').innerText()).toMatch(/খালি$/);
    await back('Dashboard');
    // One tenant was placed and deleted in this test, so the count must match the start once more.
    expect(await vacantOnDashboard()).toBe(vacantBefore);
  });
});

describe('the new screens on a small phone with large text (360x800, text at 130%)', () => {
  it('fit the width on every screen', async () => {
    page = await smallPhonePage(ctx.browser);
    await openAsDemo(page, ctx.system);
    await shown(page.getByRole('button', { name: /ফ্ল্যাট এবং রুম$/ })).click();
    await text('সবুজ ভিলা').waitFor();
    await fitsSmallPhone(page, 'all_units');
    // Scrolled: the search and the chips stay under the top bar, the cards pass beneath them.
    await page.evaluate(() => window.scrollTo(0, 500));
    await fitsSmallPhone(page, 'all_units_scrolled');
    // Back to the top before the next card is picked, so that the scrolled position doesn't carry
    // over into the steps that follow.
    await page.evaluate(() => window.scrollTo(0, 0));
    await cardWith('রুম: B2-2').click();
    await heading(page, 'নতুন ভাড়াটে').waitFor();
    await fitsSmallPhone(page, 'add_tenant');
    await back('সব ইউনিট');
    // B2-2 was vacant and opened the form; B2-1 is let, so the detail and edit screens can be
    // reached through it.
    await cardWith('রুম: B2-1').click();
    await heading(page, 'ভাড়াটে তথ্য').waitFor();
    await text(/নাম: /).waitFor();
    await fitsSmallPhone(page, 'tenant_detail');
    await button('পরিবর্তন করুন').click();
    await heading(page, 'ভাড়াটে সম্পাদনা').waitFor();
    await fitsSmallPhone(page, 'tenant_edit');
    // Leaves the form without saving, so the tenant's data stays as it was.
    await back('ভাড়াটে তথ্য');
    await back('সব ইউনিট');
    await back('Dashboard');
    await shown(page.getByRole('button', { name: /^\d+ ভাড়াটে$/ })).click();
    await text('রহিম উদ্দিন').waitFor();
    await fitsSmallPhone(page, 'tenant_list');
    // Closes the page that `page` now points to, so a test added below would have to open another.
    await page.context().close();
  });
});
