/*
 * Registers and approves a new owner, downloads the import template, fills it with a made-up
 * building, and follows the imported data through the dashboard, a tenant's months and a tenant's
 * papers. The tests run in order on one page: the headings read in the first are used to build the
 * workbooks in the second, and the later ones need the building that the second imports. The
 * workbooks and the photo pass through a temporary directory, because the file chooser is given
 * paths. The last test logs the same owner in on a separate small phone.
 */
import * as XLSX from '@e965/xlsx';
import type { Download, Page } from 'playwright-core';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { fitsSmallPhone, heading, logIn, smallPhonePage } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';
import { serviceCommand } from '../system.js';

const ctx = useSystem();
let page: Page;
/**
 * The keys are also the form fields that register posts, since the object is spread into the body.
 */
const OWNER = { name: 'নতুন মালিক', phone: '01955555555', password: 'import-pass-1' };
const dir = mkdtempSync(join(tmpdir(), 'velkaro-import-'));

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
/**
 * Uses the local year and month, with one added because getMonth counts from 0: March gives 2, so
 * the month part is 03.
 */
const thisMonth = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;

type Cells = Record<string, string>;
/**
 * The filled template: a flat house of six flats over three floors and a room house of five rooms,
 * nine of the eleven units let, two tenants owing from before, and the fourth tenant's phone mistyped.
 */
function building(badPhone: boolean): Cells[] {
  // A unit without a tenant spreads undefined, which adds no keys, so its tenant cells are later
  // written empty.
  const flat = (floor: string, name: string, rent: number, tenant?: Cells): Cells => ({
    'বাড়ি': 'সবুজ ভিলা', 'বাড়ির ধরন': 'ফ্ল্যাট', 'ঠিকানা': 'মিরপুর', 'তলা': floor, 'ফ্ল্যাট': name, 'ভাড়া': String(rent), ...tenant,
  });
  const room = (name: string, rent: number, tenant?: Cells): Cells => ({
    'বাড়ি': 'মেস বাড়ি', 'বাড়ির ধরন': 'রুম', 'তলা': 'নিচতলা', 'রুম': name, 'ভাড়া': String(rent), ...tenant,
  });
  // extra is spread last, so it can replace the default move-in date, the 1st of this month, as it
  // does for the first tenant.
  const tenant = (name: string, phone: string, extra: Cells = {}): Cells => ({ 'ভাড়াটে': name, 'ফোন': phone, 'ওঠার তারিখ': `${thisMonth}-01`, ...extra });
  // The first tenant's earlier due is in Bengali digits and the third's in ASCII digits, so both
  // ways of writing a number go through the import. The bad phone number ends in a letter.
  return [
    flat('1', 'A1', 10000, tenant('করিম', '01711000001', { 'ওঠার তারিখ': '2019-05-01', 'আগের বাকি': '৫০০০' })),
    flat('1', 'A2', 10000, tenant('রহিম', '01711000002')),
    flat('2', 'B1', 12000, tenant('সালমা', '01711000003', { 'আগের বাকি': '3000' })),
    flat('2', 'B2', 12000, tenant('জামাল', badPhone ? '0171100000৪x' : '01711000004')),
    flat('3', 'C1', 15000, tenant('নাসরিন', '01711000005')),
    flat('3', 'C2', 15000),
    room('R1', 3000, tenant('সেলিম', '01711000006')),
    room('R2', 3000, tenant('হাসান', '01711000007')),
    room('R3', 3000, tenant('রুবেল', '01711000008')),
    room('R4', 3000, tenant('মিতু', '01711000009')),
    room('R5', 3000),
  ];
}
// This month of the nine tenants, and the two dues from before.
const DUE = 10000 * 2 + 12000 * 2 + 15000 + 3000 * 4 + 5000 + 3000;

async function register() {
  await fetch(new URL('velkaro_api/auth/register.php', ctx.system.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...OWNER, address: '', nid: '' }).toString(),
  });
  // Approval finds the owner by phone number, so it comes after the request that creates the
  // account and before the login in beforeAll.
  serviceCommand(ctx.system, 'approve', OWNER.phone);
}

/** The template downloaded from the screen, its headings and example row as the owner sees them. */
async function downloadTemplate(): Promise<string[]> {
  const downloads: Download[] = [];
  // Listens before the click, because one click starts two downloads, the .xlsx and the .csv, and
  // either may come first. The poll waits for both, then the .xlsx is picked by its name.
  page.on('download', (d) => downloads.push(d));
  await page.getByRole('button', { name: 'নমুনা ফাইল (.xlsx, .csv)' }).click();
  await expect.poll(() => downloads.length, { timeout: 20_000 }).toBe(2);
  const xlsx = downloads.find((d) => d.suggestedFilename().endsWith('.xlsx'))!;
  const path = join(dir, 'template.xlsx');
  await xlsx.saveAs(path);
  const book = XLSX.read(readFileSync(path));
  // With header: 1 each row comes back as a plain array instead of an object, so the first one is
  // the heading row, and only that is returned.
  const [head] = XLSX.utils.sheet_to_json<string[]>(book.Sheets[book.SheetNames[0]], { header: 1 });
  return head;
}

/** The template filled: its headings kept, the example row replaced by the building. */
function filled(head: string[], badPhone: boolean): string {
  // Cells are placed by heading, so the columns follow the downloaded file's own order. Headings
  // the building has no value for, such as পানি, become empty text. Amounts are strings in Cells,
  // so they reach the sheet as text cells.
  const rows = building(badPhone).map((cells) => head.map((h) => cells[h] ?? ''));
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([head, ...rows]), 'ইউনিট');
  const path = join(dir, badPhone ? 'building-bad.xlsx' : 'building.xlsx');
  writeFileSync(path, XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
  return path;
}

async function choose(path: string) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser opening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'ফাইল বাছুন' }).click();
  await (await chooser).setFiles(path);
}

beforeAll(async () => {
  await register();
  const context = await ctx.browser.newContext({
    viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, locale: 'en-US', hasTouch: true, isMobile: true, acceptDownloads: true,
  });
  // No share sheet for files: they download.
  await context.addInitScript(() => Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false }));
  page = await context.newPage();
  await page.goto(ctx.system.url);
  await logIn(page, OWNER.phone, OWNER.password);
  await heading(page, 'Dashboard').waitFor({ timeout: 15_000 });
});

describe('a new owner brings an existing building in from a spreadsheet', () => {
  // Filled by the first test and read by the second, which cannot build its workbooks without it.
  let head: string[] = [];

  it('downloads the template from the profile sheet', async () => {
    await page.getByRole('button', { name: 'প্রোফাইল' }).click();
    await page.getByRole('button', { name: 'ফাইল থেকে আনুন' }).click();
    await heading(page, 'ফাইল থেকে আনুন').waitFor();
    head = await downloadTemplate();
    expect(head).toEqual(['বাড়ি', 'বাড়ির ধরন', 'ঠিকানা', 'তলা', 'ফ্ল্যাট', 'রুম', 'ভাড়া', 'পানি', 'গ্যাস', 'সার্ভিস চার্জ', 'বিদ্যুৎ',
      'ভাড়াটে', 'ফোন', 'NID', 'অগ্রিম', 'ওঠার তারিখ', 'ভাড়া শুরুর মাস', 'আগের বাকি']);
    await look(page, 'import_empty');
  });

  it('previews the filled file with the bad row named, and imports nothing until it is fixed', async () => {
    await choose(filled(head, true));
    const preview = page.getByTestId('import-preview');
    // The mistyped phone is in the fourth unit, and the heading takes row 1 of the sheet, so the
    // message names row 5.
    await preview.getByText('সারি 5: মোবাইল নম্বর সঠিক নয়').waitFor();
    expect(await page.getByRole('button', { name: 'আনুন' }).isDisabled()).toBe(true);
    await look(page, 'import_problem');

    // Choosing a second file on the same screen has to replace the first preview, with no need to
    // leave and come back.
    await choose(filled(head, false));
    await preview.getByText('ভাড়াটে: 9টি').waitFor();
    // Two houses; three floors of flats and one of rooms make 4; six flats and five rooms make 11.
    for (const line of ['বাড়ি: 2টি', 'তলা: 4টি', 'ইউনিট: 11টি']) await preview.getByText(line).waitFor();
    // count() does not wait, so it comes after the new figures have appeared.
    expect(await preview.getByText(/সারি/).count()).toBe(0);
    await page.getByRole('button', { name: 'আনুন' }).click();
    await page.getByTestId('import-done').waitFor();
    expect(await page.getByTestId('import-done').textContent()).toContain('ভাড়াটে: 9টি');
    await look(page, 'import_done');
  });

  it('shows the dues from before in the dashboard\'s due, and in the tenant\'s months as আগের বাকি', async () => {
    await page.getByRole('button', { name: 'ফিরে যান' }).filter({ visible: true }).click();
    await heading(page, 'Dashboard').waitFor();
    await page.getByText(`${DUE} ৳`, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
    await page.getByText('ভাড়াটে', { exact: true }).click();
    await heading(page, 'ভাড়াটে তালিকা').waitFor();
    await page.getByText('করিম', { exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('listitem', { name: 'আগের বাকি' }).filter({ visible: true }).getByText('5000', { exact: false }).first().waitFor();
  });

  it('adds a photo of a tenant\'s NID, made small on the phone, and shows it', async () => {
    // The page is 915 CSS pixels tall at a scale of 2.625, so a screenshot in device pixels is
    // about 2400 tall. That is over the 1600 checked below, so the photo has to be shrunk to pass.
    const photo = join(dir, 'nid.jpg');
    // A real camera-sized JPEG: the screen itself, taken large.
    writeFileSync(photo, await page.screenshot({ type: 'jpeg', quality: 95, scale: 'device' }));
    await page.getByRole('button', { name: 'ফিরে যান' }).filter({ visible: true }).click();
    await heading(page, 'ভাড়াটে তালিকা').waitFor();
    await page.getByRole('button', { name: 'করিম: আরও' }).filter({ visible: true }).first().click();
    await page.getByRole('menuitem', { name: 'বিস্তারিত' }).click();
    await heading(page, 'ভাড়াটে তথ্য').waitFor();
    const papers = page.getByRole('region', { name: 'কাগজপত্র' });
    await papers.getByText('NID, চুক্তিপত্র বা ছবি রাখা হয়নি').waitFor();
    await papers.getByRole('button', { name: 'ছবি যোগ করুন' }).click();
    // choose() is not used here because another button opens this chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'NID সামনে' }).click();
    await (await chooser).setFiles(photo);
    await page.getByText('ছবি রাখা হয়েছে').waitFor();
    // Looked up inside the papers region, since the button that picked the kind of photo has the
    // same name.
    const thumb = papers.getByRole('button', { name: 'NID সামনে' }).locator('img');
    // An image that failed to load also counts as complete, but with a natural width of 0, so the
    // poll passes only once there are real pixels to measure.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
    // made small: at most 1600 px on its long side, and far smaller than the photo taken
    const stored = await thumb.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(Math.max(...stored)).toBeLessThanOrEqual(1600);
    await look(page, 'tenant_papers');
    await papers.getByRole('button', { name: 'NID সামনে' }).click();
    await page.getByRole('dialog', { name: 'NID সামনে' }).getByRole('img', { name: 'NID সামনে' }).waitFor();
    await look(page, 'tenant_paper_full');
    await page.getByRole('button', { name: 'বন্ধ' }).click();
  });

  it('fits a small phone with large text', async () => {
    // A separate phone that starts without the first one's login, so the owner logs in again here.
    const small = await smallPhonePage(ctx.browser);
    await small.goto(ctx.system.url);
    await logIn(small, OWNER.phone, OWNER.password);
    await heading(small, 'Dashboard').waitFor({ timeout: 15_000 });
    await small.getByRole('button', { name: 'প্রোফাইল' }).click();
    await small.getByRole('button', { name: 'ফাইল থেকে আনুন' }).click();
    await heading(small, 'ফাইল থেকে আনুন').waitFor();
    await fitsSmallPhone(small, 'import_screen');
    await small.close();
  });
});

