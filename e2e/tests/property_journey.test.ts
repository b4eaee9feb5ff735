/*
 * Builds a flat-based and a room-based house through the app's forms, then tries to delete a demo
 * house that has a tenant. One page, logged in once, serves all the tests, and each later test
 * starts by walking back from the screen the previous one left open, so the order matters. The
 * small helpers fill a form, save it and wait for the new entry to show before the next step.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { afterOpening, heading, logIn, phonePage, visibleButton } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';

const ctx = useSystem();
let page: Page;

// Screens below the top one stay mounted (hidden), so look only at what is on show.
const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const button = (name: string) => visibleButton(page, name);
/**
 * The exact label keeps fields with longer labels out, and the visible filter skips forms that are
 * still mounted underneath. The locator is evaluated on use, so it can also serve to count a field
 * that should not be there.
 */
const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The browser's back button, then waits for the screen it should land on. */
async function back(to: string) {
  // Steps through the browser's history, so the caller has to name the screen that came before
  // this one.
  await page.goBack();
  await heading(page, to).waitFor();
}

async function choose(label: string, option: string) {
  // The option is searched for on the whole page, not inside the combobox, so it is found wherever
  // the open list is rendered.
  await page.getByRole('combobox', { name: label }).filter({ visible: true }).click();
  await page.getByRole('option', { name: option }).click();
}

/**
 * Starts and ends on the house list. The name must be new to that list, since the final wait is
 * met by whatever visible text equals it. Floors is a string because it is typed into the form,
 * and it also tells the screenshots apart.
 */
async function addHouse(name: string, address: string, type: string, floors: string) {
  await button('বাড়ি যোগ করুন').click();
  await field('বাড়ির নাম').fill(name);
  await field('ঠিকানা').fill(address);
  await choose('বাড়ির ধরন', type);
  await field('কত তলা?').fill(floors);
  await look(page, `add-house-${floors}`);
  await button('সংরক্ষণ করুন').click();
  await visible(name).waitFor();
  // The list the save uncovered takes no tap on the save's spot for a moment.
  await afterOpening(page);
}

/**
 * Works on a screen that lists rooms, here an open flat. The wait looks for the list's "রুম : "
 * prefix, which the bare name typed in the form does not have.
 */
async function addRoom(name: string, rent: string) {
  await button('রুম যোগ করুন').click();
  await field('রুম নাম').fill(name);
  await field('মাসিক ভাড়া').fill(rent);
  await button('সংরক্ষণ করুন').click();
  await visible(`রুম : ${name}`).waitFor();
  await afterOpening(page);
}

beforeAll(async () => {
  page = await phonePage(ctx.browser);
  await page.goto(ctx.system.url);
  await logIn(page, ctx.system.demo.phone, ctx.system.demo.password);
  await page.getByText('বাড়ি', { exact: true }).click();
  await heading(page, 'আমার বাড়ি').waitFor();
  await look(page, 'houses');
});

describe('an owner builds houses in the browser', () => {
  it('builds a flat-based house: floors, a whole flat with charges, a room-wise flat with rooms', async () => {
    await addHouse('শান্তি নিবাস', 'রোড ২, উত্তরা', 'ফ্ল্যাট ভিত্তিক বাড়ি', '2');
    await visible('শান্তি নিবাস').click();
    await heading(page, 'শান্তি নিবাস').waitFor();
    // Typing 2 as the number of floors was enough: the floors exist without being added one by
    // one.
    await visible('তলা 2').waitFor();
    await look(page, 'floors');

    await visible('তলা 1').click();
    await heading(page, 'তলা 1').waitFor();
    await button('ফ্ল্যাট যোগ করুন').click();
    await field('ফ্ল্যাট নাম').fill('A1');
    await field('মাসিক ভাড়া').fill('15000');
    // Ticking a charge comes before its monthly amount, whose label begins with the charge's name.
    await page.getByLabel('Water Bill').check();
    await page.getByLabel('Water Bill মাসিক পরিমাণ').fill('300');
    await page.getByLabel('Service Charge').check();
    await page.getByLabel('Service Charge মাসিক পরিমাণ').fill('500');
    await look(page, 'add-flat-whole');
    await button('সংরক্ষণ করুন').click();
    await visible('ফ্ল্যাট : A1').waitFor();
    // The line shows the rent alone: 15000, not 15800 with the 300 and 500 of charges.
    expect(await visible('পুরো ফ্ল্যাট ভাড়া: 15000 টাকা').isVisible()).toBe(true);

    // The edit dialog reads the charges back from the service.
    await button('আরও').click();
    await look(page, 'flat-menu');
    await page.getByRole('menuitem', { name: 'পরিবর্তন' }).click();
    const dialog = page.getByRole('dialog');
    // Index 3 is the dialog's fourth text box and must hold the Water Bill amount. Another text
    // box placed before it would shift the index. The value is polled because it is filled in
    // after the dialog opens.
    await expect.poll(() => dialog.getByRole('textbox').nth(3).inputValue()).toBe('300');
    await look(page, 'edit-flat');
    await dialog.getByRole('textbox').first().fill('A1 নতুন');
    await dialog.getByRole('button', { name: 'সংরক্ষণ' }).click();
    await visible('ফ্ল্যাট : A1 নতুন').waitFor();

    await button('ফ্ল্যাট যোগ করুন').click();
    await field('ফ্ল্যাট নাম').fill('B1');
    // The flat type is switched before saving, as the form's fields depend on it.
    await choose('ভাড়ার ধরন', 'রুম অনুযায়ী ভাড়া');
    // A flat let room by room has no rent or charges of its own.
    expect(await field('মাসিক ভাড়া').count()).toBe(0);
    await look(page, 'add-flat-rooms');
    await button('সংরক্ষণ করুন').click();
    await visible('ফ্ল্যাট : B1').waitFor();
    expect(await visible('রুম অনুযায়ী ভাড়া').isVisible()).toBe(true);
    await look(page, 'flats');

    await visible('ফ্ল্যাট : B1').click();
    await heading(page, 'B1').waitFor();
    await addRoom('উত্তরের রুম', '6000');
    await addRoom('দক্ষিণের রুম', '5500');
    expect(await visible('ভাড়া: 5500 টাকা').isVisible()).toBe(true);
    await look(page, 'flat-rooms');
  });

  it('builds a room-based house, whose floors hold rooms directly', async () => {
    // Three steps back from the open flat: its floor, the house, then the house list, where
    // addHouse can start.
    await back('তলা 1');
    await back('শান্তি নিবাস');
    await back('আমার বাড়ি');
    await addHouse('ছাত্রাবাস', 'কলেজ রোড, রাজশাহী', 'রুম ভিত্তিক বাড়ি', '1');
    await visible('ছাত্রাবাস').click();
    await visible('তলা 1').click();
    await heading(page, 'তলা 1').waitFor();
    await button('রুম যোগ করুন').click();
    // A name typed in Bengali digits is plain text and has to come back unchanged on the room's
    // card.
    await field('রুম নাম').fill('১০১');
    await field('মাসিক ভাড়া').fill('3000');
    await page.getByLabel('Electric Bill').check();
    // A ticked charge with an amount of 0 is accepted, as the save below goes through.
    await page.getByLabel('Electric Bill মাসিক পরিমাণ').fill('0');
    await look(page, 'add-room');
    await button('সংরক্ষণ করুন').click();
    await visible('রুম : ১০১').waitFor();
    await look(page, 'floor-rooms');
  });

  it('shows the service refusal when deleting a house that still has a tenant', async () => {
    await back('ছাত্রাবাস');
    await back('আমার বাড়ি');
    // The selector can match both a list item and the card inside it. Outer elements come first in
    // document order, so last() takes the innermost match, and the menu button is then looked up
    // within that house alone.
    const card = page.locator('li, .MuiCard-root, .MuiPaper-root').filter({ hasText: 'সবুজ ভিলা' }).filter({ visible: true }).last();
    await card.getByRole('button', { name: 'আরও' }).click();
    await page.getByRole('menuitem', { name: 'মুছুন' }).click();
    const confirm = page.getByRole('dialog', { name: 'নিশ্চিত করুন' });
    // Before anything is deleted, the dialog has to name what goes with the house: floors, flats,
    // rooms and charges.
    expect(await confirm.textContent()).toContain('তলা, ফ্ল্যাট, রুম ও চার্জ');
    await confirm.getByRole('button', { name: 'মুছুন' }).click();
    // The refusal arrives after the confirmation, so the alert is polled until it mentions the
    // tenant. The house must then still be on show.
    await expect.poll(() => page.getByRole('alert').textContent()).toMatch(/ভাড়াটে/);
    expect(await visible('সবুজ ভিলা').isVisible()).toBe(true);
    await look(page, 'delete-refused');
  });
});
