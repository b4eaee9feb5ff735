/**
 * The tenant list and all units of an owner of 5,000 tenants on the slow link (150 ms, 1.6 Mbit/s):
 * from the tap on the dashboard's tile to the list's heading and first screenful of rows painted,
 * beside a bare page on the same service that sends the same request (same address, form, token and
 * Accept-Encoding, so it receives the same compressed answer over the same throttled link), reads the
 * JSON and paints the same first screenful with the app's own virtualized list.
 */
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import type { BrowserContext, Page } from 'playwright-core';
import { hashPassword, issueToken } from '../../service/src/auth.js';
import { migrate, openDb } from '../../service/src/db/index.js';
import { floorStoredContext, loggedInContext, ready } from '../lib/app_pages.js';
import { benchPage, navigate, settled, slowLink, tapToPaint, throttle } from '../lib/chrome.js';
import { standalone } from '../lib/cleanup.js';
import { outDir } from '../lib/paths.js';
import { startServerProcess } from '../lib/servers.js';
import { builds } from '../lib/system.js';
import { kb, median, MORE_RUNS, ms, ratioRow, sideBySide, type Row } from '../lib/table.js';
import { seed } from './growth.js';

const TENANTS = 5_000;
const PASSWORD = 'bench-pass-1';

const FIRST = ['মোহাম্মদ', 'আব্দুল', 'রফিকুল', 'নাসরিন', 'ফাতেমা', 'শফিকুল', 'তাহমিনা', 'জাহিদ', 'সুমাইয়া', 'মাহমুদ', 'রুবিনা', 'কামরুল', 'নুসরাত', 'হাসান', 'শারমিন', 'আনোয়ার', 'মরিয়ম', 'সাকিব', 'লাইলা', 'ইমরান'];
const LAST = ['ইসলাম', 'হোসেন', 'রহমান', 'আহমেদ', 'খান', 'চৌধুরী', 'সরকার', 'মিয়া', 'বেগম', 'আক্তার', 'উদ্দিন', 'তালুকদার'];

/**
 * A fresh SQLite file with one owner of TENANTS tenants (a flat each, 24 months, half paid) who can
 * log in. The tenants get names, phones and NIDs that differ as real ones do: the numbered names of
 * the seed compress to a third of what an owner's real list does, which would flatter the slow link.
 */
async function ownerOfMany(file: string) {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  const handle = openDb({ kind: 'sqlite', file });
  await migrate(handle);
  const id = await seed(handle.db, TENANTS);
  await sql`update owners set password_hash = ${await hashPassword(PASSWORD)} where id = ${id}`.execute(handle.db);
  const phone = (await handle.db.selectFrom('owners').select('phone').where('id', '=', id).executeTakeFirstOrThrow()).phone;
  const token = await issueToken(handle.db, id, 90 * 86_400_000);
  await handle.db.destroy();
  const raw = new BetterSqlite3(file);
  // A fixed sequence, so every run has the same list.
  let x = 40;
  const next = (n: number) => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x % n;
  };
  const digits = (n: number) => Array.from({ length: n }, () => next(10)).join('');
  const update = raw.prepare('update tenants set name = ?, phone = ?, nid = ? where id = ?');
  const ids = raw.prepare('select id from tenants where owner_id = ?').pluck().all(id) as number[];
  raw.transaction(() => {
    for (const t of ids) update.run(`${FIRST[next(FIRST.length)]} ${LAST[next(LAST.length)]}`, `01${3 + next(7)}${digits(8)}`, digits(10), t);
  })();
  raw.close();
  return { id, phone, password: PASSWORD, token };
}

/**
 * The built app with the floor pages under /floor/, so the service serves both from one origin: the
 * floor's request is then the app's, with no cross-origin preflight the app does not make.
 */
function bothSites(app: string, floor: string): string {
  const dir = join(outDir, 'slow-lists-site');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(app, dir, { recursive: true });
  cpSync(floor, join(dir, 'floor'), { recursive: true });
  return dir;
}

// The first screenful: the list's rows reach the bottom of the window.
const screenful = `[...document.querySelectorAll('[data-index]')].some((e) => e.getBoundingClientRect().bottom >= innerHeight)`;

/** The first line of each row in view, to check that both sides painted the same first screenful. */
const rowsInView = (page: Page) => page.evaluate(`[...document.querySelectorAll('[data-index]')]
  .filter((e) => { const r = e.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight && r.height > 0; })
  .map((e) => e.innerText.split('\\n')[0].trim())`) as Promise<string[]>;

/** The list's first request after the last tap: when it left and when its answer was in (page time from the tap), its size as sent and as JSON, and what else the page fetched since the tap. */
const answerTiming = (page: Page) => page.evaluate(`(() => {
  const e = performance.getEntriesByType('resource').find((r) => r.name.includes('/velkaro_api/') && r.startTime >= __bench.tap - 1);
  const also = performance.getEntriesByType('resource').filter((r) => r !== e && r.startTime >= __bench.tap - 1).map((r) => new URL(r.name).pathname.split('/').pop());
  return { left: e.startTime - __bench.tap, in: e.responseEnd - __bench.tap, encoded: e.encodedBodySize, decoded: e.decodedBodySize, also };
})()`) as Promise<{ left: number; in: number; encoded: number; decoded: number; also: string[] }>;

/** The token the app sends, from its first request to the service after a start with its stored session. */
async function appToken(context: BrowserContext, url: string): Promise<string> {
  const page = await context.newPage();
  const sent = page.waitForRequest((r) => r.url().includes('/velkaro_api/') && r.headers().authorization !== undefined);
  await page.goto(url);
  const token = /^Bearer (\S+)$/.exec((await sent).headers().authorization)![1];
  await page.close();
  return token;
}

export async function run(): Promise<Row[]> {
  const [owner, { app, floor }] = await Promise.all([ownerOfMany(join(outDir, 'slow-lists.db')), builds()]);
  const server = await startServerProcess('service', [join(outDir, 'slow-lists.db'), bothSites(app, floor)]);
  const service = server.address;
  const floorUrl = `${service}floor/`;
  const appContext = await loggedInContext(service, owner);
  // The floor keeps the token the app's login got, so both send the very same request.
  const floorContext = await floorStoredContext(floorUrl, { ...owner, token: await appToken(appContext, service) });

  // The first row of each list, as the service orders it.
  const first = async (path: string) => {
    const res = await fetch(`${service}velkaro_api/${path}`, {
      method: 'POST', body: `owner_id=${owner.id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${owner.token}` },
    });
    return ((await res.json()) as { data: Record<string, string>[] }).data[0];
  };
  const [tenant, unit] = await Promise.all([first('tenant/list_tenants.php'), first('unit/all_units.php')]);
  const screens = [
    { name: 'tenant list', size: `${TENANTS.toLocaleString('en-US')} tenants`, tile: 'ভাড়াটে', painted: `text('ভাড়াটে তালিকা') && text('${tenant.name}') && ${screenful}` },
    { name: 'all units', size: `${TENANTS.toLocaleString('en-US')} units, all let`, tile: 'ফ্ল্যাট এবং রুম', painted: `text('সব ইউনিট') && text('${unit.house_name}') && text('ফ্ল্যাট: ${unit.name}') && ${screenful}` },
  ];

  const rows: Row[] = [];
  for (const s of screens) {
    const seen: Record<'app' | 'floor', string[] | null> = { app: null, floor: null };
    const asks: Record<'app' | 'floor', string | null> = { app: null, floor: null };
    let sent: Awaited<ReturnType<typeof answerTiming>> | null = null;
    const round = (side: 'app' | 'floor') => async () => {
      const { page, cdp } = await benchPage(side === 'app' ? appContext : floorContext, { ready: side === 'app' ? ready.dashboard : ready.text(s.tile) });
      await navigate(page, side === 'app' ? service : `${floorUrl}lists.html`);
      await settled(page);
      await throttle(cdp, slowLink);
      // The list's first request, which must be the same from both sides.
      let asked: Promise<string> | null = null;
      page.on('request', (r) => {
        if (asked || !r.url().includes('/velkaro_api/')) return;
        asked = r.allHeaders().then((h) => JSON.stringify([r.method(), r.url(), r.postData(), h['content-type'], h.authorization, h['accept-encoding']]));
      });
      const t = await tapToPaint(page, () => page.getByText(s.tile, { exact: true }).first().click(), s.painted);
      asks[side] ??= await asked;
      seen[side] ??= await rowsInView(page);
      const request = await answerTiming(page);
      sent ??= request;
      if (process.env.BENCH_SLOW_ROUNDS) console.error(`[bench] ${s.name}, ${side}: ${ms(t)}; the request left ${ms(request.left)} after the tap, its answer was in at ${ms(request.in)}; also fetched: ${request.also.join(', ') || 'nothing'}`);
      await page.close();
      return t;
    };
    // A round is short and a shared machine's load moves it by a tenth: twice the rounds.
    const times = await sideBySide({ app: round('app'), floor: round('floor') }, MORE_RUNS);
    if (asks.app !== asks.floor) throw new Error(`the ${s.name}'s floor sent another request than the app:\n app:   ${asks.app}\n floor: ${asks.floor}`);
    if (JSON.stringify(seen.app) !== JSON.stringify(seen.floor)) {
      throw new Error(`the ${s.name}'s floor painted other rows than the app:\n app:   ${seen.app?.join(' / ')}\n floor: ${seen.floor?.join(' / ')}`);
    }
    rows.push(
      ratioRow(`${s.name}, ${s.size}, 150 ms / 1.6 Mbit/s: tap to the heading and first screenful of rows painted`, median(times.app), median(times.floor), 1.2, ms),
      { figure: `  its first page's answer as sent (${kb(sent!.decoded)} as JSON)`, value: kb(sent!.encoded), floor: '—', ratio: null, budget: 'print', met: null },
    );
  }
  await server.stop();
  return rows;
}

standalone(import.meta.url, run);
