/**
 * The tenant's own page for a slow link: its HTML and style sheet in bytes, beside the 30 KB budget,
 * for a tenant six months behind after a paid year, and as sent for one who owes every month of the
 * rent window (each month with payments and a rejected claim, long names); the font it names, which
 * browsers keep for good; and the time to answer the page beside the answer for a token that opens
 * nothing (the same lookup, no page).
 */
import { buildApp } from '../../service/src/app.js';
import { nowIso } from '../../service/src/clock.js';
import { migrate, openDb } from '../../service/src/db/index.js';
import { linksRepo } from '../../service/src/repos/links.js';
import { rentWindow } from '../../service/src/repos/rents.js';
import { standalone } from '../lib/cleanup.js';
import { benchConfig } from '../lib/config.js';
import { kb, median, ms, ratioRow, sideBySide, type Row } from '../lib/table.js';

const PAGE_BUDGET = 30 * 1024;

export async function run(): Promise<Row[]> {
  const handle = openDb({ kind: 'sqlite', file: ':memory:' });
  await migrate(handle);
  const db = handle.db;
  const app = await buildApp({ ...benchConfig({ kind: 'sqlite', file: ':memory:' }, null, false), publicUrl: 'https://rent.example.com' }, db);
  const long = (base: string, n: number) => `${base} ${'অ'.repeat(n)}`;
  const owner = (await db.insertInto('owners').values({ name: long('মালিক', 30), phone: '01700000000', password_hash: 'x', address: '', nid: '', approved: 1, created_at: nowIso() })
    .returning('id').executeTakeFirstOrThrow()).id;
  const house = (await db.insertInto('houses').values({ owner_id: owner, house_name: long('বাড়ি', 30), address: long('ঠিকানা', 60), house_type: 'flat', created_at: nowIso() })
    .returning('id').executeTakeFirstOrThrow()).id;
  const floor = (await db.insertInto('structure_ids').defaultValues().returning('id').executeTakeFirstOrThrow()).id;
  await db.insertInto('floors').values({ id: floor, owner_id: owner, house_id: house, floor_no: 1, floor_label: null }).execute();
  const now = new Date();
  const current = now.getFullYear() * 12 + now.getMonth();

  /** A tenant with `open` unpaid months up to this one after `paid` paid ones, each with a claim, and names of `letters` letters. */
  const tenantWith = async (open: number, paid: number, letters: number) => {
    const flat = (await db.insertInto('structure_ids').defaultValues().returning('id').executeTakeFirstOrThrow()).id;
    await db.insertInto('flats').values({ id: flat, owner_id: owner, house_id: house, floor_id: floor, flat_name: long('ফ্ল্যাট', letters), rent_type: 'full', rent_amount: 25000, electric: 0, water: 500, gas: 1080, service: 1500 }).execute();
    const tenant = (await db.insertInto('tenants').values({
      owner_id: owner, tenant_type: 'flat', flat_id: flat, room_id: null, name: long('ভাড়াটে', letters), phone: '01711000000', nid: '', advance_amount: 50000,
      move_in_date: '2020-01-01', move_in_period: 2020 * 12, left_at: null, created_at: nowIso(),
    }).returning('id').executeTakeFirstOrThrow()).id;
    for (let p = current - open - paid + 1; p <= current; p++) {
      const settled = p <= current - open;
      const total = 25000 + 1234 + 500 + 1080 + 1500;
      const month = (await db.insertInto('rent_months').values({
        owner_id: owner, tenant_id: tenant, month: (p % 12) + 1, year: Math.floor(p / 12), rent_amount: 25000, electric_amount: 1234,
        water_amount: 500, gas_amount: 1080, service_amount: 1500, total_amount: total, paid_amount: settled ? total : 1000, created_at: nowIso(),
      }).returning('id').executeTakeFirstOrThrow()).id;
      for (const [i, amount] of (settled ? [total - 1000, 1000] : [1000]).entries()) {
        await db.insertInto('payments').values({ owner_id: owner, tenant_id: tenant, rent_month_id: month, amount, payment_date: '2026-01-01 10:00', method: 'bkash', reference: `TRX${p}${i}ABCDEFG`, created_at: nowIso() }).execute();
      }
      await db.insertInto('payment_claims').values({
        owner_id: owner, tenant_id: tenant, rent_month_id: month, amount: 1000, method: 'nagad', reference: `CLM${p}ABCDEFG`, note: '', status: 'rejected',
        reason: long('কারণ', letters), payment_id: null, created_at: nowIso(), decided_at: nowIso(),
      }).execute();
    }
    return linksRepo(db).issue(owner, tenant);
  };
  const get = async (url: string, encoding?: string) => {
    const started = performance.now();
    const res = await app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    return { took: performance.now() - started, res };
  };
  // What a browser receives of the page and its style sheet, plain and as sent to one that takes brotli.
  const weigh = async (token: string) => {
    const page = (await get(`/t/${token}`)).res;
    if (page.statusCode !== 200) throw new Error(`tenant page: ${page.statusCode}`);
    const css = /href="(_\/page-[0-9a-f]+\.css)"/.exec(page.body)![1];
    const sheet = (await get(`/t/${css}`)).res;
    const sent = (await get(`/t/${token}`, 'br')).res.rawPayload.length + (await get(`/t/${css}`, 'br')).res.rawPayload.length;
    return { plain: page.rawPayload.length + sheet.rawPayload.length, sent, sheet: sheet.body };
  };
  // Six months owed and a year paid before them, as a tenant behind on rent has; and every month of the window owed.
  const usual = await weigh(await tenantWith(6, 12, 30));
  const token = await tenantWith(rentWindow.monthsBack + 1, 12, 60);
  const most = await weigh(token);
  const font = (await get(`/t/_/${/url\((bn-400-[0-9a-f]+\.woff2)\)/.exec(most.sheet)![1]}`)).res;

  const times = await sideBySide({
    page: async () => (await get(`/t/${token}`)).took,
    unknown: async () => (await get(`/t/${'x'.repeat(43)}`)).took,
  });
  await app.close();
  await db.destroy();
  const within = (figure: string, bytes: number): Row => ({ figure, value: kb(bytes), floor: '—', ratio: null, budget: `≤ ${kb(PAGE_BUDGET)}`, met: bytes <= PAGE_BUDGET });
  return [
    within("tenant's page and its style, 6 months owed and 12 paid, before the font", usual.plain),
    { figure: `  the same as sent (brotli)`, value: kb(usual.sent), floor: '—', ratio: null, budget: '—', met: null },
    within(`tenant's page and its style, all ${rentWindow.monthsBack + 1} months of the window owed, as sent (brotli)`, most.sent),
    { figure: `  the same uncompressed`, value: kb(most.plain), floor: '—', ratio: null, budget: '—', met: null },
    { figure: `the page's font (${String(font.headers['cache-control'])})`, value: kb(font.rawPayload.length), floor: '—', ratio: null, budget: '—', met: null },
    ratioRow('tenant\'s page answered, beside a token that opens nothing', median(times.page), median(times.unknown), 20, ms),
  ];
}

standalone(import.meta.url, run);
