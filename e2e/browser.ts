import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { pageClockScript } from '../scripts/test_clock.mjs';
import { look } from './look.js';

/** Debian's Chromium (or CHROMIUM_PATH); never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

/** Chromium whose pages read the tests' clock, when the process has one, as the service they talk to does. */
export async function launch(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const clock = pageClockScript();
  if (!clock) return browser;
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    // An owner's phone keeps Dhaka's time, as the service's calendar does.
    const context = await newContext({ timezoneId: 'Asia/Dhaka', ...options });
    await context.addInitScript({ content: clock });
    return context;
  };
  browser.newPage = async (options) => (await browser.newContext(options)).newPage();
  return browser;
}

/** A common Android phone: 412x915 at a device scale of 2.625, touch, en-US. Each page has a context of its own. */
export const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, locale: 'en-US', hasTouch: true, isMobile: true } as const;

export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE);
  return context.newPage();
}

/** A small phone (360x800) with the system text size at 130%, as an owner with larger text has it. */
export async function smallPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, locale: 'en-US', hasTouch: true, isMobile: true });
  await context.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '130%'));
  });
  return context.newPage();
}

/** On a small phone: takes the look of what shows (as `<name>_360`) and checks that nothing is wider than the screen. */
export async function fitsSmallPhone(page: Page, name: string): Promise<void> {
  // Dialogs and sheets finish opening first.
  await page.waitForTimeout(300);
  await look(page, `${name}_360`);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
}

/**
 * The heading on show that starts with `name` (a list's title may carry a suffix after it): screens
 * below the top one stay mounted hidden, so the first visible one.
 */
export function heading(page: Page, name: string): Locator {
  const start = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
  return page.getByRole('heading', { name: start }).filter({ visible: true }).first();
}

/** Logs in on the login screen; screens below the top one stay mounted hidden, so only visible fields count. */
export async function logIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByLabel('ফোন নম্বর', { exact: true }).filter({ visible: true }).fill(phone);
  await page.getByLabel('পাসওয়ার্ড', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'লগইন' }).filter({ visible: true }).click();
}

/** Opens the app on `page` and logs in as the demo owner; resolves once the dashboard shows. */
export async function openAsDemo(page: Page, system: { url: string; demo: { phone: string; password: string } }): Promise<void> {
  await page.goto(system.url);
  await logIn(page, system.demo.phone, system.demo.password);
  await page.getByRole('heading', { name: 'Dashboard', exact: true }).filter({ visible: true }).first().waitFor({ timeout: 15000 });
}

/**
 * Waits out the moment in which a screen, dialog or sheet just opened (or a screen that a save
 * uncovered) takes a tap near the one that opened it (or pressed the save) for the second tap of a
 * double tap, and ignores it: a journey tapping faster than a hand on the same spot waits this long first.
 */
export const afterOpening = (page: Page) => page.waitForTimeout(320);

/** The first of `l` that is visible: screens below the top one stay mounted, hidden. */
export const shown = (l: Locator) => l.filter({ visible: true }).first();
/** The visible text `t` (the whole text when a string, a match when a pattern). */
export const visibleText = (page: Page, t: string | RegExp) => shown(page.getByText(t, typeof t === 'string' ? { exact: true } : undefined));
/** The visible button named exactly `name`. */
export const visibleButton = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
