/*
 * Drives the app on a small phone with large text through one session: login, dashboard checks,
 * closing the profile sheet by swipe, then logout. One helper opens the page and records its font
 * requests, and another sends raw touch events for the swipe. The steps share one page, so each
 * starts on the screen the step before left open. System and browser come from the shared harness
 * context, which is read inside the test.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logIn, smallPhonePage } from '../browser.js';
import { useSystem } from '../harness.js';
import { smallTargets } from '../look.js';

const shots = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');
const ctx = useSystem();

/** The small phone with large text, noting every font file the page asks for. */
async function smallPhoneLargeText(browser: Browser): Promise<{ page: Page; fontRequests: string[] }> {
  const page = await smallPhonePage(browser);
  const fontRequests: string[] = [];
  // Attached before the first navigation, so fonts requested during page load are recorded too.
  // The pattern takes .woff and .woff2 alike, which lets the test later pick out the plain .woff
  // ones.
  page.on('request', (r) => {
    if (/\.woff2?$/.test(new URL(r.url()).pathname)) fontRequests.push(new URL(r.url()).pathname);
  });
  return { page, fontRequests };
}

/** A finger dragging down from a point, as a swipe. */
async function swipeDown(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 25 px carry the finger 300 px down in a little under 200 ms at the least. The
  // pauses spread the moves over time, so the page sees a drag and not a single jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('a small phone with large text', () => {
  it('shows the whole dashboard with its Bengali font, large enough targets, and a profile sheet that swipes away and logs out', async () => {
    const { page, fontRequests } = await smallPhoneLargeText(ctx.browser);
    await page.goto(ctx.system.url);
    // The font files of the first screens are asked for with the page, and no WOFF copy at all.
    expect(await page.locator('link[rel=preload][as=font]').count()).toBeGreaterThanOrEqual(3);
    await logIn(page, ctx.system.demo.phone, ctx.system.demo.password);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor({ timeout: 15000 });
    // Leaves late font requests time to show up before the list is checked; a request that must
    // not happen cannot be waited for.
    await page.waitForTimeout(1000);
    expect(fontRequests.filter((p) => p.endsWith('.woff'))).toEqual([]);
    // The sample word matters: the check concerns the font faces needed to draw that text, here
    // Bengali letters at weight 500.
    expect(await page.evaluate(() => document.fonts.check('500 20px "Noto Sans Bengali"', 'বাড়ি'))).toBe(true);

    // Nothing sticks out sideways and no card cuts its text off.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    const income = page.getByRole('button', { name: /আয় সংক্ষেপ মোট/ });
    // One pixel of slack absorbs rounding: content of 101 px in a box of 100 px passes, 102 px
    // counts as cut off.
    const cut = await income.evaluate((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1);
    expect(cut).toBe(false);
    expect(await page.getByRole('button', { name: /^\d+ বাড়ি$/ }).count()).toBe(1);
    expect(await smallTargets(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'dashboard_360_large_text.png'), fullPage: true });

    await page.getByRole('button', { name: 'প্রোফাইল' }).click();
    const sheet = page.getByRole('dialog', { name: 'প্রোফাইল' });
    await sheet.waitFor();
    // The swipe's start is worked out from the sheet's box, so the box is read after a pause and
    // not the moment the sheet appears.
    await page.waitForTimeout(400);
    const box = (await sheet.boundingBox())!;
    await swipeDown(page, box.x + box.width / 2, box.y + 20);
    await expect.poll(() => sheet.count()).toBe(0);

    // The sheet locator is looked up anew on each use, so it also finds the sheet opened this
    // second time.
    await page.getByRole('button', { name: 'প্রোফাইল' }).click();
    await sheet.getByRole('button', { name: 'লগ আউট' }).click();
    const confirm = page.getByRole('dialog', { name: 'নিশ্চিত করুন' });
    await confirm.getByRole('button', { name: 'লগ আউট' }).click();
    await page.getByRole('heading', { name: 'লগইন' }).waitFor();
    // The session is gone from the device too: a fresh start opens on the login screen.
    await page.reload();
    await page.getByRole('heading', { name: 'লগইন' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Dashboard' }).count()).toBe(0);
  });
});
