import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { heading, openAsDemo, phonePage, visibleButton } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';

const ctx = useSystem();
let page: Page;

const NO_CONNECTION = 'সার্ভারের সাথে সংযোগ করা যায়নি';
const KEPT_BAR = /^অফলাইন · শেষ হালনাগাদ \d\d:\d\d/;
// A failed load tries again by itself after a few seconds, and the service takes a few to start.
const RECOVERY = { timeout: 45_000 };

// Screens below the top one stay mounted (hidden), so look only at what is on show.
const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const button = (name: string) => visibleButton(page, name);
const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const keptBar = () => page.getByRole('status').filter({ hasText: KEPT_BAR, visible: true });
const houseTile = () => page.getByRole('button', { name: /^\d+ বাড়ি$/ }).filter({ visible: true });

// What the page and the service did, printed when a step fails: this journey depends on timing.
const trail: string[] = [];
const started = Date.now();
const mark = (what: string) => trail.push(`${((Date.now() - started) / 1000).toFixed(2)} s ${what}`);

beforeAll(async () => {
  page = await phonePage(ctx.browser);
  page.on('console', (m) => void (m.type() === 'error' && mark(`console: ${m.text()}`)));
  page.on('requestfailed', (r) => mark(`failed ${r.method()} ${r.url()}: ${r.failure()?.errorText}`));
  page.on('response', (r) => void (r.url().includes('/velkaro_api/') && mark(`${r.status()} ${r.request().method()} ${r.url()}`)));
  await openAsDemo(page, ctx.system);
});

const halt = async () => {
  mark('halting');
  await ctx.system.halt();
  mark('halted');
};
const restart = async () => {
  mark('restarting');
  await ctx.system.restart();
  mark('restarted');
};

function printTrailOnFailure() {
  onTestFailed(() => {
    console.log(`${trail.join('\n')}\n--- the service printed (last 3000 characters):\n${ctx.system.output().slice(-3000)}`);
  });
}

describe('the service goes away and comes back', () => {
  it('the dashboard keeps its totals on show with the time they came, and loads afresh by itself once it is back', async () => {
    printTrailOnFailure();
    await houseTile().click();
    await heading(page, 'আমার বাড়ি').waitFor();
    await visible('সবুজ ভিলা').waitFor();

    await halt();
    // Back on the dashboard the totals load again, and cannot: what was kept stays, and the bar says since when.
    await page.goBack();
    await heading(page, 'Dashboard').waitFor();
    await keptBar().waitFor();
    await houseTile().waitFor();
    await look(page, 'dashboard-service-down');
    // A try while the service is still down keeps what is on show, and no spinner stays.
    await keptBar().getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
    await keptBar().waitFor();
    await houseTile().waitFor();
    // (The rings are progress bars too; the load's spinner is the one with this name.)
    expect(await page.getByRole('progressbar', { name: 'লোড হচ্ছে' }).filter({ visible: true }).count()).toBe(0);
    expect(await visible(NO_CONNECTION).count()).toBe(0);

    await restart();
    // Nobody taps anything: the dashboard tries again by itself, and the bar goes.
    await keptBar().waitFor({ state: 'detached', ...RECOVERY });
    await houseTile().waitFor();
  });

  it('a list opened while the service is away shows what was kept and recovers by itself; a form keeps what was typed through a failed save', async () => {
    printTrailOnFailure();
    await halt();
    await houseTile().click();
    await heading(page, 'আমার বাড়ি').waitFor();
    await visible('সবুজ ভিলা').waitFor();
    await keptBar().waitFor();
    await look(page, 'house-list-service-down');
    await restart();
    await keptBar().waitFor({ state: 'detached', ...RECOVERY });
    expect(await visible(NO_CONNECTION).count()).toBe(0);

    await button('বাড়ি যোগ করুন').click();
    await field('বাড়ির নাম').fill('নদীর ধারে');
    await field('ঠিকানা').fill('সিলেট');
    await field('কত তলা?').fill('2');
    await halt();
    await button('সংরক্ষণ করুন').click();
    await page.getByRole('alert').filter({ hasText: NO_CONNECTION }).waitFor();
    expect(await field('বাড়ির নাম').inputValue()).toBe('নদীর ধারে');
    expect(await field('কত তলা?').inputValue()).toBe('2');

    await restart();
    await button('সংরক্ষণ করুন').click();
    await heading(page, 'আমার বাড়ি').waitFor();
    await visible('নদীর ধারে').waitFor();
  });
});
