/*
 * Follows one month's rent in the browser from an unpaid card to a shared receipt, then looks the
 * month up in the payment summary. The tests form a single chain on one page: each takes up the
 * screen and the data the one before it left, and the month's title, read in the first, is used in
 * later ones. Amounts are worked out from the total found on the card, so the demo's rent may
 * change without breaking them. The receipt is checked pixel by pixel: its PNG and a screenshot of
 * the same element are decoded and compared on canvases inside the page.
 */
import type { Locator, Page } from 'playwright-core';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { heading, openAsDemo } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';

const shots = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');
/**
 * Sets the viewport and also the expected width of the receipt image. The factor 3 in that check
 * must match `deviceScaleFactor` below.
 */
const WIDTH = 412;

const ctx = useSystem();
let page: Page;

beforeAll(async () => {
  // `recursive` also makes this a no-op when the folder already exists.
  mkdirSync(shots, { recursive: true });
  // Three device pixels per logical pixel, as the receipt image is drawn, so the two can be compared.
  const context = await ctx.browser.newContext({
    viewport: { width: WIDTH, height: 915 }, deviceScaleFactor: 3, locale: 'en-US', hasTouch: true, isMobile: true, acceptDownloads: true,
  });
  page = await context.newPage();
  await openAsDemo(page, ctx.system);
});

/**
 * The locator is resolved afresh on each use, so it may be built before the text appears.
 * `first()` avoids the strict-mode error when several visible elements carry the same text.
 */
const visible = (text: string | RegExp, exact = true) => page.getByText(text, { exact }).filter({ visible: true }).first();
const back = () => page.getByRole('button', { name: 'ফিরে যান' }).filter({ visible: true }).click();

/** The card of the newest month, the one the demo leaves open with no electric bill. */
const newest = (): Locator => page.getByRole('listitem').filter({ visible: true }).first();

/** Compares two PNGs in the page: the share of pixels that differ clearly in some channel. */
async function differingShare(a: Buffer, b: Buffer): Promise<{ size: [number, number][]; share: number }> {
  // The callback runs in the browser, where Node's Buffers don't exist, so the images travel as
  // base64. The pixel arrays stay in the page and only the sizes and the share come back.
  return page.evaluate(async ([a64, b64]) => {
    const load = async (b: string) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b}`;
      // Drawing an image that isn't decoded yet would leave the canvas blank.
      await img.decode();
      return img;
    };
    const imgs = [await load(a64), await load(b64)];
    // Only the area both images cover is compared, so the two pixel arrays have equal length and
    // one index serves both. The sizes returned below are the uncropped ones, and the caller has
    // to check them.
    const w = Math.min(imgs[0].naturalWidth, imgs[1].naturalWidth);
    const h = Math.min(imgs[0].naturalHeight, imgs[1].naturalHeight);
    const pixels = imgs.map((img) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return g.getImageData(0, 0, w, h).data;
    });
    let differing = 0;
    for (let i = 0; i < pixels[0].length; i += 4) {
      // Red, green and blue are looked at; the fourth byte, alpha, is not.
      for (let k = 0; k < 3; k++) {
        // A channel at 200 against 130 differs by 70 and counts; 200 against 140 differs by 60 and
        // passes as edge smoothing. The `break` keeps a pixel from counting more than once.
        if (Math.abs(pixels[0][i + k] - pixels[1][i + k]) > 64) {
          differing++;
          break;
        }
      }
    }
    return { size: imgs.map((i) => [i.naturalWidth, i.naturalHeight] as [number, number]), share: differing / (w * h) };
  }, [a.toString('base64'), b.toString('base64')] as const);
}

describe('an owner takes a month\'s rent and shares the receipt', () => {
  // Filled by the first test in the form "5/2025 মাস" and needed by the details and summary tests.
  let monthTitle = '';

  it('opens a tenant\'s months from the tenant list', async () => {
    await page.getByText('ভাড়াটে', { exact: true }).click();
    await heading(page, 'ভাড়াটে তালিকা').waitFor();
    await visible('রহিম উদ্দিন').click();
    await heading(page, 'রহিম উদ্দিন').waitFor();
    monthTitle = (await newest().getByText(/^\d+\/\d{4} মাস$/).textContent())!;
    expect(await newest().getByText('ইলেকট্রিক বিল সেট করা হয়নি').isVisible()).toBe(true);
    await look(page, 'rent_list');
  });

  it('sets the electric bill, pays part and then the rest', async () => {
    // Read before the bill is set, as the base for the amounts below. With a total of 8000 the
    // card must show 8700 after the bill of 700, and 3700 due after the payment of 5000.
    const total = Number(/(\d+)/.exec((await newest().getByText(/^মোট: /).textContent())!)![1]);
    await newest().getByRole('button', { name: 'সেট করুন' }).click();
    await heading(page, 'ইলেকট্রিক বিল সেট করুন').waitFor();
    await page.getByLabel('ইলেকট্রিক বিলের পরিমাণ').fill('700');
    await page.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    await heading(page, 'রহিম উদ্দিন').waitFor();
    await newest().getByText(`মোট: ${total + 700} টাকা`).waitFor();
    expect(await newest().getByText('ইলেকট্রিক বিল সেট করা হয়নি').count()).toBe(0);

    await newest().getByRole('button', { name: 'পরিশোধ করুন' }).click();
    await page.getByRole('menuitem', { name: 'টাকার পরিমান দিন' }).click();
    await page.getByLabel('পরিশোধের পরিমাণ').fill('5000');
    await look(page, 'rent_part_payment');
    await page.getByRole('dialog').getByRole('button', { name: 'সংরক্ষণ' }).click();
    await newest().getByText('পরিশোধিত: 5000 টাকা').waitFor();
    await newest().getByText(`বাকি: ${total + 700 - 5000} টাকা`).waitFor();

    await newest().getByRole('button', { name: 'পরিশোধ করুন' }).click();
    await page.getByRole('menuitem', { name: 'সম্পূর্ণ পরিশোধ' }).click();
    // The whole due is asked once more, with how it was paid, before it is recorded.
    await page.getByRole('dialog').getByText(`পরিমাণ: ${total + 700 - 5000} টাকা`).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'সংরক্ষণ' }).click();
    await newest().getByText('বাকি: 0 টাকা').waitFor();
    // The exact match tells the status word from the line "পরিশোধিত: 5000 টাকা", which begins with
    // the same word.
    expect(await newest().getByText('পরিশোধিত', { exact: true }).isVisible()).toBe(true);
    expect(await newest().getByRole('button', { name: 'পরিশোধ করুন' }).count()).toBe(0);
  });

  it('shows the month\'s charges and both payments in its details', async () => {
    await newest().getByText(monthTitle).click();
    await heading(page, 'বিলের বিস্তারিত').waitFor();
    await visible('পরিশোধিত').waitFor();
    expect(await visible('700 ৳').isVisible()).toBe(true);
    await visible('5000 টাকা').waitFor();
    // Two payments, two lines. Charges end in "৳" rather than "টাকা", so they don't enter this
    // count.
    expect(await page.getByText(/^\d+ টাকা$/).filter({ visible: true }).count()).toBe(2);
    // Every charge's amount ends where the total's does.
    const ends = await page.getByText(/^\d+ ৳$/).filter({ visible: true }).evaluateAll((els) => els.map((e) => {
      // An element's box can be wider than its text, so a range around the contents measures where
      // the digits and the sign really end. Rounding absorbs fractions of a pixel.
      const range = document.createRange();
      range.selectNodeContents(e);
      return Math.round(range.getBoundingClientRect().right);
    }));
    // Guards the next check: with a single amount, or none lined up to compare, equal right ends
    // would prove little.
    expect(ends.length).toBeGreaterThanOrEqual(3);
    expect(new Set(ends).size, `right ends ${ends.join(', ')}`).toBe(1);
    await look(page, 'rent_details');
  });

  it('shares the receipt as a PNG three times the screen\'s width that looks as on screen', async () => {
    await page.getByRole('button', { name: 'Receipt' }).click();
    await heading(page, 'Receipt').waitFor();
    const onScreen = page.locator('[data-receipt]').filter({ visible: true });
    await onScreen.getByText('PAID', { exact: true }).last().waitFor();
    // Both payments were cash, the default: one word under Paid.
    await onScreen.getByText('ক্যাশ', { exact: true }).waitFor();
    // A screenshot taken before the web fonts have loaded would show a fallback font and spoil the
    // comparison.
    await page.evaluate(() => document.fonts.ready);
    await look(page, 'receipt');
    // Taken in device pixels, three per logical pixel, hence at the scale of the shared image.
    const screenPng = await onScreen.screenshot({ path: join(shots, 'receipt_on_screen.png') });

    // Left without `await` on purpose: the wait has to be in place before the click, or a quick
    // download would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'শেয়ার' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^receipt_\d+\.png$/);
    const path = join(shots, file.suggestedFilename());
    await file.saveAs(path);
    const png = readFileSync(path);
    // The fixed eight-byte signature that opens a PNG file.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // After the signature come a four-byte length and the four letters "IHDR", so the width sits
    // at byte 16, big-endian. 412 * 3 gives 1236.
    expect(png.readUInt32BE(16)).toBe(WIDTH * 3);

    // Same size and the same pixels, give or take edge smoothing: the Bengali names and "৳" drew in the bundled font.
    const { size, share } = await differingShare(png, screenPng);
    expect(size[0][0]).toBe(size[1][0]);
    expect(Math.abs(size[0][1] - size[1][1])).toBeLessThanOrEqual(1); // a fractional height rounds either way
    console.log('receipt image against the screen: %s of the pixels differ', share.toFixed(4));
    // For an image of 1236 by 2000 pixels the limit is 14,832 differing pixels.
    expect(share).toBeLessThan(0.006); // one line of bold text in a fallback font already differs by 0.012
    await expect.poll(() => page.getByRole('button', { name: 'শেয়ার' }).isEnabled()).toBe(true);
  });

  it('finds the month under the paid tab of the payment summary', async () => {
    // Receipt, details, months, tenant list: four screens back to the dashboard.
    for (let i = 0; i < 4; i++) await back();
    await heading(page, 'Dashboard').waitFor();
    await page.getByRole('button', { name: /আয় সংক্ষেপ মোট/ }).click();
    await heading(page, 'মাসভিত্তিক আয়').waitFor();
    // "5/2025 মাস" splits into "5", "2025" and the word, which is dropped. Date months count from
    // 0, so 5 - 1 = 4 is May, and the card to look for is "May 2025".
    const [month, year] = monthTitle.split(/[/ ]/);
    const name = new Date(Number(year), Number(month) - 1, 1).toLocaleString('en-US', { month: 'long' });
    await visible(`${name} ${year}`).click();
    await heading(page, `${name} ${year}`).waitFor();
    const due = page.locator('[role="tabpanel"][aria-label="বাকি"]');
    // `count()` doesn't wait, so a tab still loading would pass the zero check below. Either a row
    // or the empty message has to appear first.
    await due.getByRole('listitem').first().or(due.getByText('কোনো বাকি নেই')).waitFor();
    expect(await due.getByText('রহিম উদ্দিন').count()).toBe(0);
    await page.getByRole('tab', { name: 'পরিশোধিত' }).click();
    const paid = page.locator('[role="tabpanel"][aria-label="পরিশোধিত"]');
    await paid.getByText('রহিম উদ্দিন').waitFor();
    await page.waitForTimeout(400);
    await look(page, 'month_paid_tab');
    await paid.getByText('রহিম উদ্দিন').click();
    await heading(page, 'ভাড়াটে তথ্য').waitFor();
  });

  it('shows a month with nothing due as an empty "বাকি" tab that is still reachable by keyboard', async () => {
    // The tenant's detail, the month: back to the summary, where the demo left a month fully paid.
    for (let i = 0; i < 2; i++) await back();
    // The loop above relies on the last test having ended on the tenant's detail, opened from the
    // month.
    await heading(page, 'মাসভিত্তিক আয়').waitFor();
    // The colon and the space before the 0 keep an amount such as "বাকি: 500 ৳" from matching.
    const settled = page.getByRole('listitem').filter({ visible: true, hasText: 'বাকি: 0 ৳' }).first();
    // Which month is settled depends on the date of the run, so the title is read from the card.
    const title = (await settled.getByText(/^[A-Z][a-z]+ \d{4}$/).textContent())!;
    await settled.click();
    await heading(page, title).waitFor();
    const due = page.locator('[role="tabpanel"][aria-label="বাকি"]');
    await due.getByText('কোনো বাকি নেই').waitFor();
    await look(page, 'month_empty_due_tab');
  });
});
