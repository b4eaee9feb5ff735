/*
 * Seeds one owner with 1,200 let flats through the service's HTTP API, then walks a phone-sized
 * page through the long lists to check that rows past the first 1,000 reach the screen. The tests
 * share one page and one login, and each starts from the dashboard the one before it returned to.
 * `asked` collects the list requests made while a screen opens and `expectTwoPages` judges them; a
 * search, a scroll or a count then shows that the last row is really there.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { afterOpening, heading, logIn, phonePage, shown, visibleText } from '../browser.js';
import { useSystem } from '../harness.js';
import { look } from '../look.js';
import { serviceCommand } from '../system.js';

const ctx = useSystem();
let page: Page;
const OWNER = { name: 'বড় মালিক', phone: '01966666666', password: 'long-lists-1' };
// More than one page (1,000 rows) of tenants, units, a month's tenants and one floor's flats.
const GROUND = 1010;
/**
 * Both sizes must stay above 1,000 and at most 2,000, or a load no longer takes exactly two pages:
 * 1,200 is 1,000 + 200 and 1,010 is 1,000 + 10. The second floor gets the remaining 190.
 */
const UNITS = 1200;

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
/**
 * The first day of the current month by the clock of the test process, so every tenancy begins in
 * the month whose dues the last test opens. `getMonth` counts from 0, hence the + 1.
 */
const moveIn = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01`;

/**
 * Sends the fields form-encoded and parses the answer as JSON. The HTTP status is not looked at,
 * so a caller that cares about success must check the returned fields, as the import below does.
 */
async function post(endpoint: string, fields: Record<string, string>, token?: string) {
  const res = await fetch(new URL(`velkaro_api/${endpoint}.php`, ctx.system.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** One house of 1,200 let flats, 1,010 of them on its first floor, brought in by the import. */
async function bigOwner() {
  await post('auth/register', { ...OWNER, address: '', nid: '' });
  // Approval looks the account up by its phone, so it has to follow the registration.
  serviceCommand(ctx.system, 'approve', OWNER.phone);
  const token = String((await post('auth/login', { phone: OWNER.phone, password: OWNER.password })).token);
  // `i` counts from 0 and names from 1: `i` = 0 is F1 with phone 01720000000, `i` = 1009 is F1010,
  // the last on floor 1, `i` = 1010 is F1011 on floor 2, and `i` = 1199 is F1200. Adding `i` to
  // the number keeps each phone distinct and 11 digits long.
  const rows = Array.from({ length: UNITS }, (_, i) => ({
    house: 'বড় বাড়ি', house_type: 'flat', address: '', floor: i < GROUND ? '1' : '2', flat: `F${i + 1}`, room: '', rent: '5000',
    water: '', gas: '', service: '', electric: '', tenant: `ভাড়াটে ${i + 1}`, phone: `017${String(20_000_000 + i)}`, nid: '', advance: '',
    move_in_date: moveIn, first_month: '', opening_due: '',
  }));
  const done = await post('import/commit', { rows: JSON.stringify(rows), request_id: 'long-lists' }, token);
  // The start of the answer goes into the failure message, so a refused import shows the service's
  // reason and not just a missing `true`.
  expect(done.success, JSON.stringify(done).slice(0, 300)).toBe(true);
}

/** The requests of `path` the page sends while `work` runs, by their fields. */
async function asked(path: string, work: () => Promise<void>): Promise<URLSearchParams[]> {
  const seen: URLSearchParams[] = [];
  const hear = (r: { url(): string; postData(): string | null }) => {
    if (r.url().endsWith(`/velkaro_api/${path}.php`)) seen.push(new URLSearchParams(r.postData() ?? ''));
  };
  // Listening starts before `work`, so the first request is caught, and stops when `work` settles.
  // `work` must therefore wait for the rows it opens; a request sent later is not recorded.
  page.on('request', hear);
  try {
    await work();
  } finally {
    page.off('request', hear);
  }
  return seen;
}

/**
 * Each load of the list asked two pages of 1,000: the first, then the one after its cursor. (A screen
 * opened before its code has come may start its load twice; each is whole.)
 */
function expectTwoPages(requests: URLSearchParams[]) {
  // Without this check an empty list would pass the other two: `every` is true of nothing, and 0
  // equals 2 × 0.
  expect(requests.length).toBeGreaterThan(0);
  expect(requests.every((r) => r.get('limit') === '1000')).toBe(true);
  const firsts = requests.filter((r) => r.get('after') === null).length;
  // One load gives 2 requests with 1 first page; a load started twice gives 4 with 2. A load that
  // stopped after its first page would give 1 against 2 and fail.
  expect(requests.length).toBe(2 * firsts);
}

/** Scrolls every scrolled box on show to its end. */
const scrollToEnd = () => page.evaluate(() => {
  window.scrollTo(0, document.documentElement.scrollHeight);
  // The 10 pixels of slack leave out boxes that overflow by a hair and are not really scrolled.
  for (const el of document.querySelectorAll<HTMLElement>('*')) if (el.scrollHeight > el.clientHeight + 10) el.scrollTop = el.scrollHeight;
});

/** Back to the dashboard, screen by screen, with the app's back arrow. */
async function toDashboard() {
  const dashboard = heading(page, 'Dashboard');
  // `isVisible` answers at once, so the pause gives the screen time to change before the next
  // look; without it a press too many could follow. Five presses are the limit, and the wait after
  // the loop fails if the dashboard was not reached.
  for (let i = 0; i < 5 && !(await dashboard.isVisible()); i++) {
    await shown(page.getByRole('button', { name: 'ফিরে যান' })).click();
    await page.waitForTimeout(400);
  }
  await dashboard.waitFor();
}

const search = async (text: string) => {
  const field = shown(page.getByRole('textbox', { name: /খুঁজুন/ }));
  await field.fill(text);
};

beforeAll(async () => {
  await bigOwner();
  page = await phonePage(ctx.browser);
  await page.goto(ctx.system.url);
  await logIn(page, OWNER.phone, OWNER.password);
  await heading(page, 'Dashboard').waitFor({ timeout: 15_000 });
});

describe('an owner of 1,200 tenants sees every one of them, the lists asked page by page', () => {
  it('the tenant list holds the first and the last tenant, from two pages', async () => {
    const requests = await asked('tenant/list_tenants', async () => {
      await shown(page.getByRole('button', { name: /ভাড়াটে$/ })).click();
      await heading(page, 'ভাড়াটে তালিকা').waitFor();
      await visibleText(page, 'ভাড়াটে 1').waitFor({ timeout: 15_000 });
    });
    expectTwoPages(requests);
    // Searching for the last name brings its row into view without scrolling through 1,200 of
    // them.
    await search(`ভাড়াটে ${UNITS}`);
    await visibleText(page, `ভাড়াটে ${UNITS}`).waitFor();
    await look(page, 'tenant_list_last_page');
    await toDashboard();
  });

  it('all units and the first floor\'s flats hold their last ones', async () => {
    const units = await asked('unit/all_units', async () => {
      await shown(page.getByRole('button', { name: /ফ্ল্যাট এবং রুম$/ })).click();
      await heading(page, 'সব ইউনিট').waitFor();
      await visibleText(page, 'বড় বাড়ি').waitFor({ timeout: 15_000 });
    });
    expectTwoPages(units);
    await search(`F${UNITS}`);
    await shown(page.locator('[data-index]').filter({ hasText: `ফ্ল্যাট: F${UNITS}` })).waitFor();
    await look(page, 'all_units_last_page');
    await toDashboard();

    await page.getByText('বাড়ি', { exact: true }).click();
    await visibleText(page, 'বড় বাড়ি').click();
    await heading(page, 'বড় বাড়ি').waitFor();
    await afterOpening(page);
    const flats = await asked('flat/list_flats', async () => {
      await visibleText(page, 'তলা 1').click();
      await heading(page, 'তলা 1').waitFor();
      await visibleText(page, 'ফ্ল্যাট : F1').waitFor({ timeout: 15_000 });
    });
    expectTwoPages(flats);
    // the list draws the rows in view: at its end, the last flat of the second page
    await expect.poll(async () => {
      // The scroll is repeated on each poll, because the height can change as further rows are
      // drawn.
      await scrollToEnd();
      return page.getByText(`ফ্ল্যাট : F${GROUND}`, { exact: true }).count();
    }, { timeout: 15_000 }).toBe(1);
    await look(page, 'floor_flats_last_page');
    await toDashboard();
  });

  it('this month\'s "বাকি" holds every tenant', async () => {
    await page.getByRole('button', { name: /আয় সংক্ষেপ মোট/ }).click();
    await heading(page, 'মাসভিত্তিক আয়').waitFor();
    const months = await asked('payment/owner_tenant_list', async () => {
      await page.getByRole('listitem').filter({ visible: true }).last().click();
      const due = page.locator('[role="tabpanel"][aria-label="বাকি"]');
      // `count` does not wait, so the last name has to be on show before the names are counted.
      await due.getByText(`ভাড়াটে ${UNITS}`, { exact: true }).waitFor({ timeout: 15_000 });
      // An exact count catches a row repeated where the two pages meet as well as a missing one.
      // Unlike the floor's list, this panel has to hold all its rows in the document at once.
      expect(await due.getByText(/^ভাড়াটে \d+$/).count()).toBe(UNITS);
    });
    // Requests to the same endpoint with another status are left out, since they would upset the
    // sum of two per load.
    expectTwoPages(months.filter((r) => r.get('status') === 'due'));
  });
});
