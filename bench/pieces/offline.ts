/**
 * The phone without a link: the dashboard's start from what the phone kept (the service worker's
 * shell, the answers in IndexedDB, no request answered) beside the same start online; and the
 * outbox sending 50 waiting part payments, one after another, oldest first, beside the same 50
 * requests posted one after another by a bare script in the same page.
 */
import BetterSqlite3 from 'better-sqlite3';
import { logIn } from '../../e2e/browser.js';
import { benchPage, navigate, phoneContext, slowLink } from '../lib/chrome.js';
import { standalone } from '../lib/cleanup.js';
import { ready } from '../lib/app_pages.js';
import { dataset, servers } from '../lib/system.js';
import { median, ms, ratioRow, sideBySide, type Row } from '../lib/table.js';

const WRITES = 50;

export async function run(): Promise<Row[]> {
  const [{ service }, { file, owners }] = await Promise.all([servers(), dataset()]);
  const owner = owners.app;
  const raw = new BetterSqlite3(file, { readonly: true });
  const months = (raw.prepare('select id from rent_months where owner_id = ? and total_amount - paid_amount >= 100 order by id limit ?')
    .all(owner.id, WRITES) as { id: number }[]).map((m) => m.id);
  raw.close();
  if (months.length < WRITES) throw new Error(`only ${months.length} months with a due to pay into`);

  // One profile that has logged in and seen the dashboard: the shell is in the worker's cache, the answers kept.
  const context = await phoneContext();
  const first = await context.newPage();
  await first.goto(service);
  await first.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
  await logIn(first, owner.phone, owner.password);
  await first.getByText('আয় সংক্ষেপ মোট').waitFor({ timeout: 60_000 });
  await first.close();

  const start = (offline: boolean, link?: typeof slowLink) => async () => {
    await context.setOffline(offline);
    const { page } = await benchPage(context, { ready: ready.totals, link });
    const t = await navigate(page, service);
    await page.close();
    await context.setOffline(false);
    return t;
  };
  const starts = await sideBySide({ kept: start(true), online: start(false), slow: start(false, slowLink) });

  // The outbox: 50 payments of 1 taka put where a phone without a link left them, then "এখন পাঠান"
  // until the dashboard's count has gone. The floor: the same 50 requests in a loop, no outbox.
  const page = await context.newPage();
  await page.goto(service);
  await page.getByText('আয় সংক্ষেপ মোট').waitFor({ timeout: 60_000 });
  let round = 0;
  const outbox = async () => {
    round++;
    return page.evaluate(`(async () => {
      const db = await new Promise((resolve, reject) => {
        const r = indexedDB.open('velkaro-outbox');
        r.onupgradeneeded = () => r.result.createObjectStore('writes');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const tx = db.transaction('writes', 'readwrite');
      const months = ${JSON.stringify(months)};
      months.forEach((m, i) => {
        const requestId = 'bench${round}x' + i + 'x' + Date.now();
        tx.objectStore('writes').put({
          requestId, ownerId: ${owner.id}, at: Date.now() + i, what: '', refusal: null,
          write: { kind: 'payment', rentMonthId: m, amount: '1', method: 'cash', reference: '' },
        }, requestId);
      });
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
      // Tells the app, as another tab would, that the outbox changed.
      new BroadcastChannel('velkaro-outbox').postMessage('changed');
      const find = () => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'এখন পাঠান');
      while (!find()) await new Promise((r) => setTimeout(r, 5));
      const t = performance.now();
      find().click();
      while ([...document.querySelectorAll('p')].some((p) => /পাঠানো বাকি$/.test(p.textContent))) await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - t;
    })()`) as Promise<number>;
  };
  const bare = async () =>
    page.evaluate(`(async () => {
      const t = performance.now();
      for (const [i, m] of ${JSON.stringify(months)}.entries()) {
        const res = await fetch('velkaro_api/payment/add_payment.php', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', Authorization: 'Bearer ${owner.token}' },
          body: 'rent_month_id=' + m + '&amount=1&request_id=floor' + i + 'x' + Date.now() + '&method=cash',
        });
        const body = await res.json();
        if (body.success !== true) throw new Error('refused: ' + JSON.stringify(body));
      }
      return performance.now() - t;
    })()`) as Promise<number>;
  const sends = await sideBySide({ outbox, bare });
  await page.close();
  await context.close();

  return [
    ratioRow('dashboard start from what the phone kept (offline), to the totals painted, beside the start online (this machine\'s link)', median(starts.kept), median(starts.online), 1.15, ms),
    ratioRow('dashboard start from what the phone kept (offline), beside the start online at 150 ms / 1.6 Mbit/s', median(starts.kept), median(starts.slow), 1.0, ms),
    ratioRow(`outbox: ${WRITES} waiting part payments sent one after another until the count goes, beside the same requests in a loop`, median(sends.outbox), median(sends.bare), 1.5, ms),
  ];
}

standalone(import.meta.url, run);
