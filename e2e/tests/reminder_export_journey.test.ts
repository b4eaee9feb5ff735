/*
 * Drives a phone-sized browser through the reminder and export flows of the demo account, with the
 * share sheet replaced by a recorder inside the page. One page carries the first three tests in
 * order: the reminder test ends on the dashboard, the export test goes from there to the monthly
 * list, and the month test opens a card of that list. Shared texts pile up in one array, so the
 * later count of two includes the first test's text. Files are refused by the recorder and arrive
 * as downloads, which are saved and parsed. The last test swaps in a small phone page.
 */
import * as XLSX from '@e965/xlsx';
import type { Download, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { fitsSmallPhone, heading, openAsDemo, smallPhonePage } from '../browser.js';
import { useSystem } from '../harness.js';
import { keptFile, look } from '../look.js';

const ctx = useSystem();
/**
 * Both the page and the screen it shows pass from one test to the next, so the order of the tests
 * matters.
 */
let page: Page;

declare global {
  interface Window {
    sharedTexts: string[];
  }
}

beforeAll(async () => {
  const context = await ctx.browser.newContext({
    viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, locale: 'en-US', hasTouch: true, isMobile: true, acceptDownloads: true,
  });
  // The share sheet's stand-in: it takes texts and keeps them; files it refuses, so they download.
  await context.addInitScript(() => {
    // Init scripts run again on each full page load, which empties this array. The count of two in
    // the month test therefore holds only while the app moves between screens without a reload.
    window.sharedTexts = [];
    // Both properties are defined before the app's own scripts run, so a check made at startup
    // already sees them. The answer is false as soon as `files` is set, and true for plain text.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => !data.files });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // A caller that skips `canShare` and passes files gets a rejected promise, as from a
        // browser that won't share them.
        if (data.files) throw new DOMException('no files here', 'NotAllowedError');
        window.sharedTexts.push(data.text ?? '');
      },
    });
  });
  page = await context.newPage();
  await openAsDemo(page, ctx.system);
});

const back = () => page.getByRole('button', { name: 'ফিরে যান' }).filter({ visible: true }).click();

describe('an owner reminds a tenant of the due and exports the year', () => {
  it('shares a reminder with what the tenant owes', async () => {
    await page.getByText('ভাড়াটে', { exact: true }).click();
    await heading(page, 'ভাড়াটে তালিকা').waitFor();
    await page.getByText('রহিম উদ্দিন', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByRole('button', { name: 'রহিম উদ্দিন: আরও' }).filter({ visible: true }).first().click();
    await page.getByRole('menuitem', { name: 'মনে করিয়ে দিন' }).click();
    const sheet = page.getByRole('dialog', { name: 'মনে করিয়ে দিন' });
    await sheet.getByTestId('reminder-text').waitFor();
    const text = (await sheet.getByTestId('reminder-text').textContent())!;
    expect(text).toContain('প্রিয় রহিম উদ্দিন,');
    expect(text).toContain('সবুজ ভিলা, A1');
    // `\d` matches ASCII digits only, so an amount in Bengali digits would not be found. A missing
    // match becomes `Number(undefined)`, which is NaN, and the next check fails on it.
    const due = Number(/সব মিলিয়ে বাকি: (\d+) টাকা/.exec(text)?.[1]);
    expect(due).toBeGreaterThan(0);
    expect(await sheet.getByRole('button', { name: 'WhatsApp' }).isVisible()).toBe(true);
    await look(page, 'reminder_sheet');
    await sheet.getByRole('button', { name: 'অন্যভাবে পাঠান' }).click();
    // The click returns before the app's share handler has finished, so the count is polled. The
    // text is read only after that.
    await expect.poll(() => page.evaluate(() => window.sharedTexts.length)).toBe(1);
    const shared = await page.evaluate(() => window.sharedTexts[0]);
    expect(shared).toBe(text);
    expect(shared).toContain(`সব মিলিয়ে বাকি: ${due} টাকা`);
    await back();
    await heading(page, 'Dashboard').waitFor();
  });

  it('downloads the year as a workbook with each month\'s rows and as CSV', async () => {
    await page.getByRole('button', { name: /আয় সংক্ষেপ মোট/ }).click();
    await heading(page, 'মাসভিত্তিক আয়').waitFor();
    await page.getByRole('button', { name: 'ফাইল নামান' }).click();
    const dialog = page.getByRole('dialog', { name: 'ফাইল নামান' });
    // The demo holds this month and the two before: the year of last month holds two of them
    // (in January, last November and December), with every tenant in the later one.
    const now = new Date();
    // Month -1 rolls back into the previous year: in January 2025 this gives December 2024, so
    // 2024; in March 2025 it gives February, so 2025. Day 1 keeps the 31st from spilling over into
    // another month.
    const year = new Date(now.getFullYear(), now.getMonth() - 1, 1).getFullYear();
    await dialog.getByRole('combobox', { name: 'বছর' }).click();
    await page.getByRole('option', { name: String(year), exact: true }).click();
    await look(page, 'export_dialog');
    const downloads: Download[] = [];
    // One click sets off two downloads. Collecting them in a listener added before the click
    // catches both, where a single `waitForEvent` would stop at the first.
    page.on('download', (d) => downloads.push(d));
    await dialog.getByRole('button', { name: 'নামান' }).click();
    await expect.poll(() => downloads.length, { timeout: 20_000 }).toBe(2);
    // The files may arrive in either order, so the names are sorted; "csv" comes before "xlsx".
    expect(downloads.map((d) => d.suggestedFilename()).sort()).toEqual([`velkaro-${year}.csv`, `velkaro-${year}.xlsx`]);
    const saved: Record<string, Buffer> = {};
    for (const d of downloads) {
      const path = keptFile(d.suggestedFilename());
      await d.saveAs(path);
      // Keyed by extension, so the workbook is `saved.xlsx` and the text file `saved.csv`.
      // `saveAs` waits for the download to finish, which makes the read complete.
      saved[d.suggestedFilename().split('.').pop()!] = readFileSync(path);
    }

    // Without `cellDates` the date cells would come back as serial numbers, and the `instanceof
    // Date` check further down would fail.
    const book = XLSX.read(saved.xlsx, { cellDates: true });
    expect(book.SheetNames[0]).toBe('সারসংক্ষেপ');
    expect(book.SheetNames.length).toBeGreaterThanOrEqual(2);
    const month = XLSX.utils.sheet_to_json<Record<string, unknown>>(book.Sheets[book.SheetNames.at(-1)!]);
    // Rows with nothing in the tenant column, where the key is absent, drop out here.
    const names = month.map((r) => r['ভাড়াটে']).filter(Boolean);
    // The letter "য়" has two encodings, and NFC settles on the one with a separate dot sign. Only
    // this literal is normalized, so the workbook must hold the name in that form too.
    expect(names).toContain('জামাল মিয়া'.normalize('NFC'));
    expect(names).toContain('রহিম উদ্দিন');
    const rahim = month.find((r) => r['ভাড়াটে'] === 'রহিম উদ্দিন')!;
    expect(typeof rahim['মোট']).toBe('number');
    expect(rahim['বাড়ি']).toBe('সবুজ ভিলা');
    // The month before holds a payment with its date as a date.
    const earlier = XLSX.utils.sheet_to_json<Record<string, unknown>>(book.Sheets[book.SheetNames.at(-2)!]);
    expect(earlier.some((r) => r['পরিশোধের তারিখ'] instanceof Date)).toBe(true);

    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding; without it Bengali names can open garbled.
    expect([...saved.csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(saved.csv.toString('utf8')).toContain('রহিম উদ্দিন');
    await look(page, 'payment_summary_exported');
  });

  it('reminds every tenant due in a month from its "বাকি" tab, marking each one sent', async () => {
    // The newest month, last in the list: every tenant still owes for it.
    await page.getByRole('listitem').filter({ visible: true }).last().click();
    const due = page.locator('[role="tabpanel"][aria-label="বাকি"]');
    await due.getByRole('button', { name: 'সবাইকে মনে করিয়ে দিন' }).waitFor();
    await look(page, 'month_due_tab');
    await due.getByRole('button', { name: 'সবাইকে মনে করিয়ে দিন' }).click();
    const all = page.getByRole('dialog', { name: 'সবাইকে মনে করিয়ে দিন' });
    await all.getByRole('button', { name: 'রহিম উদ্দিন: পাঠান' }).click();
    await page.getByRole('dialog', { name: 'মনে করিয়ে দিন' }).getByRole('button', { name: 'অন্যভাবে পাঠান' }).click();
    await all.getByText('পাঠানো হয়েছে').waitFor();
    await look(page, 'remind_all');
    // One text from the first test and one from this one.
    expect(await page.evaluate(() => window.sharedTexts.length)).toBe(2);
    await all.getByRole('button', { name: 'বন্ধ করুন' }).click();
    await due.getByText('পাঠানো হয়েছে').waitFor();
  });

  it('fits a small phone with large text (360x800, text at 130%)', async () => {
    // The helper's page replaces the shared one and is closed with its context at the end, so a
    // test added after this one would need a page of its own.
    page = await smallPhonePage(ctx.browser);
    await openAsDemo(page, ctx.system);
    await page.getByRole('button', { name: /আয় সংক্ষেপ মোট/ }).click();
    await heading(page, 'মাসভিত্তিক আয়').waitFor();
    await fitsSmallPhone(page, 'payment_summary');
    await page.getByRole('listitem').filter({ visible: true }).last().click();
    const due = page.locator('[role="tabpanel"][aria-label="বাকি"]');
    // The colon picks a single tenant's button, named "tenant: action"; the button that reminds
    // everybody has no colon in its name.
    await due.getByRole('button', { name: /: মনে করিয়ে দিন$/ }).first().click();
    await page.getByRole('dialog', { name: 'মনে করিয়ে দিন' }).getByTestId('reminder-text').waitFor();
    await fitsSmallPhone(page, 'reminder_sheet');
    await page.context().close();
  });
});
