/*
 * Runs a table of stops twice, once for each phone size, and applies the same checks to each stop.
 * A stop is a function that starts on the dashboard and taps its way to one screen, dialog or
 * menu; the openers build on each other, so that `rooms` goes through `flats`, `floors` and
 * `houses`. Between stops `home` presses back until the dashboard is clear. Both sizes use one
 * service and its demo data, so a stop must leave that data as it found it, and the stops that log
 * out come last.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { afterOpening, fitsSmallPhone, heading, openAsDemo, phonePage, shown, smallPhonePage, visibleButton, visibleText } from '../browser.js';
import { useSystem } from '../harness.js';
import { landmarkFaults, look } from '../look.js';

/**
 * Every screen, dialog, sheet and menu of the app that a journey does not already look at, opened
 * one by one from the dashboard on both phones (412x915, and 360x800 with the text at 130%): each
 * is looked at (screenshot, no serious or critical accessibility fault, touch targets, placeholders,
 * labels), must keep to the small phone's width, and must have its landmarks and heading levels in
 * order. Nothing is saved: each stop is left with the back key, as an owner who only looks would.
 */

const ctx = useSystem();

/** A stop's name, how it is opened, and what puts things back once it was looked at (nothing, mostly). */
type Stop = [name: string, open: (page: Page) => Promise<void>, leave?: (page: Page) => Promise<void>];

/**
 * Tile names begin with a changing figure, such as a number of houses, so callers pass a pattern
 * and not a fixed text.
 */
const tile = (page: Page, name: RegExp) => shown(page.getByRole('button', { name })).click();
/** Waits for the screen `name`, and out the moment in which it takes no tap on the spot that opened it. */
const title = async (page: Page, name: string) => {
  await heading(page, name).waitFor();
  await afterOpening(page);
};
/**
 * The wait afterwards matters when the next tap may fall on the same spot as this button.
 */
const fab = (page: Page, name: string) => shown(page.getByRole('button', { name })).click().then(() => afterOpening(page));
/** The "আরও" menu of the row that holds `row`. */
async function rowMenu(page: Page, row: string) {
  // Finds the row by a text it contains, then the menu button inside it, since other rows have a
  // button ending in the same word.
  const card = shown(page.locator('[data-index], li').filter({ hasText: row }));
  await card.getByRole('button', { name: /আরও$/ }).click();
  await page.getByRole('menu').waitFor();
}
async function menuItem(page: Page, name: string) {
  await page.getByRole('menuitem', { name }).click();
  await afterOpening(page);
}
/**
 * More than one dialog can be in the document, such as one opened from the profile sheet; the last
 * is the one opened on top.
 */
const dialog = (page: Page) => page.getByRole('dialog').last().waitFor();

async function houses(page: Page) {
  await tile(page, /^\d+ বাড়ি$/);
  await title(page, 'আমার বাড়ি');
  // The title can be there before the rows are, so the openers also wait for known content.
  // Otherwise a check could look at a screen still loading.
  await visibleText(page, 'সবুজ ভিলা').waitFor();
}
async function floors(page: Page) {
  await houses(page);
  await visibleText(page, 'সবুজ ভিলা').click();
  await title(page, 'সবুজ ভিলা – তলা');
  await visibleText(page, 'তলা 1').waitFor();
}
/**
 * In the table this stands as a plain stop and is called with the page alone, so the first floor
 * is what gets looked at.
 */
async function flats(page: Page, floor = 'তলা 1') {
  await floors(page);
  await visibleText(page, floor).click();
  await title(page, floor);
  await shown(page.locator('li')).waitFor();
}
async function rooms(page: Page) {
  // The flat with rooms, B2, is on the second floor, hence the floor other than the default.
  await flats(page, 'তলা 2');
  await shown(page.locator('li').filter({ hasText: 'B2' })).click();
  await title(page, 'B2');
  await visibleText(page, /B2-1/).waitFor();
}
async function tenants(page: Page) {
  await tile(page, /^\d+ ভাড়াটে$/);
  await title(page, 'ভাড়াটে তালিকা');
  await visibleText(page, 'রহিম উদ্দিন').waitFor();
}
async function tenantDetail(page: Page) {
  await tenants(page);
  // Tapping the row itself opens the tenant's rent months, as `rentMonths` does; the detail screen
  // is reached through the row's menu.
  await rowMenu(page, 'রহিম উদ্দিন');
  await menuItem(page, 'বিস্তারিত');
  await title(page, 'ভাড়াটে তথ্য');
  await visibleText(page, /নাম: /).waitFor();
}
async function rentMonths(page: Page) {
  await tenants(page);
  await visibleText(page, 'রহিম উদ্দিন').click();
  await title(page, 'রহিম উদ্দিন');
  await shown(page.getByRole('listitem')).waitFor();
}
const newestMonth = (page: Page) => shown(page.getByRole('listitem'));
async function rentDetails(page: Page) {
  await rentMonths(page);
  // A month's details open from its label, month/year followed by the word for month, such as
  // `1/2027 মাস`. The card's buttons lead elsewhere.
  await newestMonth(page).getByText(/^\d+\/\d{4} মাস$/).click();
  await title(page, 'বিলের বিস্তারিত');
  await visibleText(page, 'মোট বিল').waitFor();
}
async function profile(page: Page) {
  await shown(page.getByRole('button', { name: 'প্রোফাইল' })).click();
  await dialog(page);
  await afterOpening(page);
}
async function summary(page: Page) {
  await shown(page.getByRole('button', { name: /আয় সংক্ষেপ মোট/ })).click();
  await title(page, 'মাসভিত্তিক আয়');
}
async function expenses(page: Page) {
  await tile(page, /৳ খরচ$/);
  await title(page, 'খরচ');
}
async function caretakers(page: Page) {
  await profile(page);
  // The way to the caretakers leads through the profile sheet, so the sheet has to be open and
  // past its first moment before this tap.
  await visibleButton(page, 'কেয়ারটেকার').click();
  await title(page, 'কেয়ারটেকার');
}

/**
 * Names serve both as the test title and as the name handed to the check, so keep them distinct.
 * Each entry finds its own way from the dashboard and can be run without the others, except that
 * the dashboard case must have opened the page.
 */
const STOPS: Stop[] = [
  ['profile_sheet', profile],
  ['houses_menu', async (p) => { await houses(p); await rowMenu(p, 'সবুজ ভিলা'); }],
  ['house_edit', async (p) => { await houses(p); await rowMenu(p, 'সবুজ ভিলা'); await menuItem(p, 'পরিবর্তন'); await dialog(p); }],
  ['house_delete', async (p) => { await houses(p); await rowMenu(p, 'সবুজ ভিলা'); await menuItem(p, 'মুছুন'); await dialog(p); }],
  ['add_house', async (p) => { await houses(p); await fab(p, 'বাড়ি যোগ করুন'); await title(p, 'নতুন বাড়ি'); }],
  ['floors', floors],
  ['floor_edit', async (p) => { await floors(p); await rowMenu(p, 'তলা 1'); await menuItem(p, 'পরিবর্তন'); await dialog(p); }],
  ['add_floor', async (p) => { await floors(p); await fab(p, 'তলা যোগ করুন'); await title(p, 'নতুন তলা'); }],
  ['flats', flats],
  ['flat_menu', async (p) => { await flats(p); await rowMenu(p, 'A1'); }],
  ['flat_edit', async (p) => { await flats(p); await rowMenu(p, 'A1'); await menuItem(p, 'পরিবর্তন'); await dialog(p); }],
  ['add_flat', async (p) => { await flats(p); await fab(p, 'ফ্ল্যাট যোগ করুন'); await title(p, 'নতুন ফ্ল্যাট'); }],
  ['add_flat_charge', async (p) => {
    await flats(p);
    await fab(p, 'ফ্ল্যাট যোগ করুন');
    await title(p, 'নতুন ফ্ল্যাট');
    // The same form as the stop before, looked at again with a charge ticked.
    await shown(p.getByRole('checkbox', { name: 'Water Bill' })).check();
  }],
  ['add_flat_rent_type', async (p) => {
    await flats(p);
    await fab(p, 'ফ্ল্যাট যোগ করুন');
    await title(p, 'নতুন ফ্ল্যাট');
    await shown(p.getByRole('combobox', { name: 'ভাড়ার ধরন' })).click();
    // The open list of choices is the thing to look at, so the stop ends here without picking one.
    await p.getByRole('listbox').waitFor();
  }],
  ['rooms', rooms],
  ['room_edit', async (p) => { await rooms(p); await rowMenu(p, 'B2-1'); await menuItem(p, 'পরিবর্তন'); await dialog(p); }],
  ['add_room', async (p) => { await rooms(p); await fab(p, 'রুম যোগ করুন'); await title(p, 'নতুন রুম'); }],
  ['tenant_menu', async (p) => { await tenants(p); await rowMenu(p, 'রহিম উদ্দিন'); }],
  ['tenant_detail_menu', async (p) => { await tenantDetail(p); await shown(p.getByRole('button', { name: 'আরও', exact: true })).click(); await p.getByRole('menu').waitFor(); }],
  ['leave_dialog', async (p) => { await tenantDetail(p); await shown(p.getByRole('button', { name: 'আরও', exact: true })).click(); await menuItem(p, 'ভাড়াটে ছাড়ুন'); await dialog(p); }],
  ['opening_due_dialog', async (p) => { await tenantDetail(p); await shown(p.getByRole('button', { name: 'আরও', exact: true })).click(); await menuItem(p, 'আগের বাকি'); await dialog(p); }],
  ['tenant_link_dialog', async (p) => { await tenantDetail(p); await shown(p.getByRole('button', { name: 'আরও', exact: true })).click(); await menuItem(p, 'ভাড়াটের লিংক'); await dialog(p); }],
  ['tenant_detail_scrolled', async (p) => { await tenantDetail(p); await p.evaluate(() => window.scrollTo(0, document.body.scrollHeight)); }],
  ['rent_change_dialog', async (p) => { await tenantDetail(p); await visibleButton(p, 'ভাড়া বদলান').click(); await dialog(p); }],
  ['rent_change_months', async (p) => {
    await tenantDetail(p);
    await visibleButton(p, 'ভাড়া বদলান').click();
    await dialog(p);
    // The dialog has only just opened; wait before tapping inside it, or the tap that opens the
    // month list may not be taken.
    await afterOpening(p);
    await p.getByRole('dialog').getByRole('combobox', { name: 'যে মাস থেকে' }).click();
    await p.getByRole('listbox').waitFor();
  }],
  ['rent_rule_dialog', async (p) => { await tenantDetail(p); await visibleButton(p, 'প্রতি বছর').click(); await dialog(p); }],
  ['rent_months', rentMonths],
  ['pay_menu', async (p) => { await rentMonths(p); await newestMonth(p).getByRole('button', { name: 'পরিশোধ করুন' }).click(); await p.getByRole('menu').waitFor(); }],
  ['part_payment', async (p) => {
    await rentMonths(p);
    await newestMonth(p).getByRole('button', { name: 'পরিশোধ করুন' }).click();
    await menuItem(p, 'টাকার পরিমান দিন');
    await dialog(p);
  }],
  ['full_payment', async (p) => {
    await rentMonths(p);
    await newestMonth(p).getByRole('button', { name: 'পরিশোধ করুন' }).click();
    await menuItem(p, 'সম্পূর্ণ পরিশোধ');
    await dialog(p);
  }],
  ['electric_bill', async (p) => { await rentMonths(p); await newestMonth(p).getByRole('button', { name: 'সেট করুন' }).click(); await title(p, 'ইলেকট্রিক বিল সেট করুন'); }],
  ['electric_by_meter', async (p) => {
    await rentMonths(p);
    await newestMonth(p).getByRole('button', { name: 'সেট করুন' }).click();
    await title(p, 'ইলেকট্রিক বিল সেট করুন');
    await visibleButton(p, 'মিটার রিডিং').click();
    // Either word shows that the form has switched from a typed amount to meter readings.
    await visibleText(p, /রেট|রিডিং/).waitFor();
  }],
  ['rent_details', rentDetails],
  ['charge_edit', async (p) => { await rentDetails(p); await shown(p.getByRole('button', { name: 'Rent পরিবর্তন' })).click(); await dialog(p); }],
  ['summary', summary],
  ['export_dialog', async (p) => { await summary(p); await visibleButton(p, 'ফাইল নামান').click(); await dialog(p); }],
  ['expenses', expenses],
  ['expense_form', async (p) => { await expenses(p); await shown(p.getByRole('button', { name: 'খরচ যোগ করুন' })).click(); await title(p, 'নতুন খরচ যোগ করুন'); }],
  ['caretakers', caretakers],
  ['caretaker_new', async (p) => { await caretakers(p); await shown(p.getByRole('button', { name: 'নতুন কেয়ারটেকার' })).click(); await dialog(p); }],
  ['import', async (p) => { await profile(p); await visibleButton(p, 'ফাইল থেকে আনুন').click(); await title(p, 'ফাইল থেকে আনুন'); }],
  // An expense entered offline waits on the phone: the dashboard's sheet of waiting writes, then it is dropped.
  ['outbox_sheet', async (p) => {
    // The form is opened and the house chosen while still online; the network is cut just before
    // saving, so that the save itself is what has to wait.
    await expenses(p);
    await shown(p.getByRole('button', { name: 'খরচ যোগ করুন' })).click();
    await title(p, 'নতুন খরচ যোগ করুন');
    await shown(p.getByLabel('বাড়ি', { exact: true })).click();
    await p.getByRole('option', { name: 'সবুজ ভিলা' }).click();
    await shown(p.getByLabel('টাকার পরিমাণ')).fill('250');
    await p.context().setOffline(true);
    await visibleButton(p, 'সংরক্ষণ করুন').click();
    await title(p, 'খরচ');
    // Saving offline returns to the expense list, but the notice of waiting writes is on the
    // dashboard.
    await home(p);
    await afterOpening(p);
    await visibleText(p, '১টি পাঠানো বাকি').click();
    await p.getByRole('dialog', { name: 'পাঠানো বাকি' }).waitFor();
  }, async (p) => {
    // The expense is dropped while still offline. If the network came back first, it could be sent
    // and would then stay in the data that later stops see. The sheet and the confirmation use the
    // same button text, so each is addressed by its dialog's name.
    await p.getByRole('dialog', { name: 'পাঠানো বাকি' }).getByRole('button', { name: 'বাদ দিন' }).click();
    await p.getByRole('dialog', { name: 'নিশ্চিত করুন' }).getByRole('button', { name: 'বাদ দিন' }).click();
    await visibleText(p, '১টি পাঠানো বাকি').waitFor({ state: 'detached' });
    // Offline holds for the whole browser context, so without this the stops that follow on this
    // phone would have no network.
    await p.context().setOffline(false);
  }],
];

/** Last, as they end the login: the login screen and the registration form. */
const LOGGED_OUT: Stop[] = [
  ['login', async (p) => {
    await profile(p);
    await p.getByRole('dialog', { name: 'প্রোফাইল' }).getByRole('button', { name: 'লগ আউট' }).click();
    // The second button of the same name belongs to the confirmation; the first merely asks for
    // it.
    await p.getByRole('dialog', { name: 'নিশ্চিত করুন' }).getByRole('button', { name: 'লগ আউট' }).click();
    await p.getByRole('heading', { name: 'লগইন' }).waitFor();
  }],
  ['registration', async (p) => {
    // Starts from the login screen that the stop before it leaves, so these two cannot change
    // places.
    await afterOpening(p);
    await visibleButton(p, 'রেজিস্ট্রেশন').click();
    await shown(p.getByLabel('ঠিকানা', { exact: true })).waitFor();
  }],
];

/** Back to the dashboard the way an owner goes: the back key, which closes menus and dialogs first. */
async function home(page: Page) {
  for (let i = 0; i < 10; i++) {
    // The heading can count as visible while a sheet or menu lies over it, so the dashboard is
    // reached only when no dialog or menu is left either. From the house edit dialog that takes
    // two presses: one closes the dialog, one leaves the house list, and the third pass returns.
    if (await heading(page, 'Dashboard').isVisible() && (await page.getByRole('dialog').count()) === 0 && (await page.getByRole('menu').count()) === 0) return;
    await page.goBack();
    // None of the checks above wait, so the closing layer gets time to go; checking at once could
    // lead to one press too many.
    await page.waitForTimeout(350);
  }
  // Ten passes are more than the deepest stop needs. Failing here names the cause, instead of
  // letting the next stop fail on a tile it cannot find.
  throw new Error('the back key did not lead back to the dashboard');
}

// Each row pairs a way of opening the phone with the check that suits it; the smaller phone's
// check also covers the width.
describe.each([
  ['412x915', phonePage, (page: Page, name: string) => look(page, name)],
  ['360x800 at 130%', smallPhonePage, fitsSmallPhone],
] as const)('every screen on a phone of %s', (_size, open, check) => {
  // One page for each size, opened by the dashboard case and used by all the cases after it in
  // this block.
  let page: Page;

  it('the dashboard', async () => {
    page = await open(ctx.browser);
    await openAsDemo(page, ctx.system);
    await visibleText(page, 'ভাড়ার অবস্থা').waitFor();
    await check(page, 'dashboard');
    expect(await landmarkFaults(page)).toEqual([]);
  });

  it.each(STOPS)('%s', async (name, go, leave) => {
    // Going home comes before the stop and not after it, so a stop also starts clean when the one
    // before it failed halfway.
    await home(page);
    await afterOpening(page);
    await go(page);
    await check(page, name);
    expect(await landmarkFaults(page), `landmarks and headings of ${name}`).toEqual([]);
    // Most stops have nothing to undo, as the back key is enough; the step runs after the checks,
    // so that it does not change what they look at.
    await leave?.(page);
  });

  it.each(LOGGED_OUT)('%s', async (name, go) => {
    // Only the first of these has a dashboard to go back to; after it the login has ended, and
    // `home` would press back in vain until it threw.
    if (name === 'login') await home(page);
    await go(page);
    await check(page, name);
    expect(await landmarkFaults(page), `landmarks and headings of ${name}`).toEqual([]);
  });
});
