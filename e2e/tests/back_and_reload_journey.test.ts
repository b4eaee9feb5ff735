/*
 * Checks that the browser's back key undoes one layer at a time (sheet, dialog or menu first, then
 * the screen) and that a reload brings the owner back to the same screen with the same way back.
 * All cases share one page and its login, but a fresh visit to the dashboard before each keeps
 * them from depending on where the last one stopped. Within a case the order of `goBack` calls is
 * the assertion: each press must lead to exactly the layer awaited next.
 */
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { afterOpening, heading, openAsDemo, phonePage } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';

const ctx = useSystem();
let page: Page;

/**
 * The text must match in full, and hidden copies are left out, because screens below the top one
 * can stay in the document. It reads `page` when called, so it may be defined before `beforeAll`
 * sets it.
 */
const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Where the owner is: the visible screen's title. */
const shownTitle = () => page.locator('[data-screen-layer]').filter({ visible: true }).getByRole('heading').first().textContent();

beforeAll(async () => {
  page = await phonePage(ctx.browser);
  await openAsDemo(page, ctx.system);
});

// Each case starts the app afresh on the dashboard, as a logged-in owner does.
beforeEach(async () => {
  await page.goto(ctx.system.url);
  await heading(page, 'Dashboard').waitFor({ timeout: 15000 });
});

describe('the back button and a reload', () => {
  it('closes the profile sheet first, then nothing leaves the dashboard', async () => {
    await page.getByRole('button', { name: 'প্রোফাইল' }).click();
    await page.locator('.MuiDrawer-root').waitFor();
    await page.goBack();
    // Waiting for removal, not just for a press to be accepted, proves that the step back was
    // spent on the sheet. The two checks after it show that the app did not move as well.
    await page.locator('.MuiDrawer-root').waitFor({ state: 'detached' });
    expect(await shownTitle()).toBe('Dashboard');
    expect(page.url()).toContain(ctx.system.url);
  });

  it('closes an edit dialog first, then the screen, one step each', async () => {
    await page.getByText('বাড়ি', { exact: true }).click();
    await heading(page, 'আমার বাড়ি').waitFor();
    await visible('সবুজ ভিলা').click();
    await heading(page, 'সবুজ ভিলা').first().waitFor();
    // A card and the papers around it can all contain this text. Matches come in document order,
    // with an outer element before those inside it, so the last one is the closest to the row.
    const row = page.locator('.MuiCard-root, .MuiPaper-root').filter({ hasText: 'তলা 1' }).filter({ visible: true }).last();
    await row.getByRole('button', { name: 'আরও' }).click();
    await page.getByRole('menuitem', { name: 'পরিবর্তন' }).click();
    await page.getByRole('dialog').waitFor();
    await look(page, 'edit-dialog');

    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Compares by containment because the floor screen's title carries more than the house name.
    expect(await shownTitle()).toContain('সবুজ ভিলা');
    await page.goBack();
    await heading(page, 'আমার বাড়ি').waitFor();
    await page.goBack();
    await heading(page, 'Dashboard').waitFor();
    expect(page.url()).toContain(ctx.system.url);
  });

  it('closes a pop-up menu first, then the screen', async () => {
    await page.getByText('বাড়ি', { exact: true }).click();
    await heading(page, 'আমার বাড়ি').waitFor();
    // No house is named here: the first visible row's menu will do, as the case is about closing
    // it.
    await page.getByRole('button', { name: 'আরও' }).filter({ visible: true }).first().click();
    await page.getByRole('menu').waitFor();
    await look(page, 'menu');
    await page.goBack();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await shownTitle()).toBe('আমার বাড়ি');
    await page.goBack();
    await heading(page, 'Dashboard').waitFor();
  });

  it('returns to the screen it was on after a reload deep in a journey, back walking the way it came, with the Session kept and no password in page storage', async () => {
    await page.getByText('বাড়ি', { exact: true }).click();
    await visible('সবুজ ভিলা').click();
    await afterOpening(page);
    await visible('তলা 1').click();
    await heading(page, 'তলা 1').waitFor();
    await page.reload();
    await heading(page, 'তলা 1').waitFor({ timeout: 15000 });
    // No password field means that the reload did not fall back to the login screen.
    expect(await page.getByLabel('পাসওয়ার্ড').count()).toBe(0);
    // Three presses retrace the path taken before the reload: floor, house, house list, dashboard.
    // This fails if the reload restored the screen without the ones beneath it.
    await page.goBack();
    await heading(page, 'সবুজ ভিলা').first().waitFor();
    await page.goBack();
    await heading(page, 'আমার বাড়ি').waitFor();
    await page.goBack();
    await heading(page, 'Dashboard').waitFor();
    await page.waitForTimeout(1200); // let the rings finish filling
    await look(page, 'dashboard-after-reload');

    // The dashboard is the bottom screen again: the tiles still open their screens and come back.
    await page.getByText('বাড়ি', { exact: true }).click();
    await heading(page, 'আমার বাড়ি').waitFor();
    await page.goBack();
    await heading(page, 'Dashboard').waitFor();

    // Both storages are joined into one string, so the password is searched for in the values
    // whatever key they are kept under.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(stored).not.toContain(ctx.system.demo.password);
  });

  it('returns to a tenant\'s months after a reload, online and offline from what was kept; back goes to the list it came from', async () => {
    // The offline reload further down can only be answered by an active service worker, so wait
    // for one first. Mapping to undefined avoids handing the registration object out of the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.getByText('ভাড়াটে', { exact: true }).click();
    await heading(page, 'ভাড়াটে তালিকা').waitFor();
    await visible('রহিম উদ্দিন').click();
    await heading(page, 'রহিম উদ্দিন').waitFor();
    // The heading alone could appear before the months do; a total on show proves that their data
    // arrived, and so was there to be kept.
    await page.getByText(/^মোট: /).filter({ visible: true }).first().waitFor();

    // The online reload comes first, so that a failure offline points to the kept data and not to
    // the return itself.
    await page.reload();
    await heading(page, 'রহিম উদ্দিন').waitFor({ timeout: 15000 });
    await page.getByText(/^মোট: /).filter({ visible: true }).first().waitFor();

    // Offline applies to the whole browser context, which the other cases share. Hence the
    // `finally`: a failed step must not leave them without a network.
    await page.context().setOffline(true);
    try {
      await page.reload();
      await heading(page, 'রহিম উদ্দিন').waitFor({ timeout: 15000 });
      await page.getByText(/^মোট: /).filter({ visible: true }).first().waitFor();
      await page.getByRole('status').filter({ hasText: /^অফলাইন · শেষ হালনাগাদ /, visible: true }).waitFor();
      await look(page, 'months-after-offline-reload');
      await page.goBack();
      await heading(page, 'ভাড়াটে তালিকা').waitFor();
      // The list beneath must also show its rows offline, not merely its title.
      await visible('রহিম উদ্দিন').waitFor();
      await page.goBack();
      await heading(page, 'Dashboard').waitFor();
    } finally {
      await page.context().setOffline(false);
    }
  });

  it('returns to the add-tenant form after a reload, which offers back what was typed', async () => {
    await page.getByRole('button', { name: /ফ্ল্যাট এবং রুম$/ }).filter({ visible: true }).click();
    await heading(page, 'সব ইউনিট').waitFor();
    await page.getByRole('button', { name: 'খালি', exact: true }).filter({ visible: true }).click();
    await afterOpening(page);
    // After the filter for vacant units, take the first row whose text ends with that word;
    // tapping a vacant unit opens the add-tenant form.
    await page.locator('[data-index]').filter({ visible: true }).filter({ hasText: /খালি$/ }).first().click();
    await heading(page, 'নতুন ভাড়াটে').waitFor();
    await page.getByLabel('ভাড়াটের নাম', { exact: true }).filter({ visible: true }).fill('হাসান আলী');
    await page.waitForTimeout(300); // the draft is written as it is typed

    await page.reload();
    await heading(page, 'নতুন ভাড়াটে').waitFor({ timeout: 15000 });
    // The draft is not filled in unasked: the form offers it, and the name returns after this tap.
    await page.getByRole('button', { name: 'আগের লেখা ফিরিয়ে আনুন' }).click();
    expect(await page.getByLabel('ভাড়াটের নাম', { exact: true }).filter({ visible: true }).inputValue()).toBe('হাসান আলী');
    await page.goBack();
    await heading(page, 'সব ইউনিট').waitFor();
    await page.goBack();
    await heading(page, 'Dashboard').waitFor();
  });
});
