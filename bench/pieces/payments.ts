/**
 * Part payments over HTTP into the service's own process: 2,000 one at a time, then 2,000 fifty at
 * once, then a check in the database that none was lost or doubled. Also the rate-limited
 * check_password, which writes a counter row per request.
 */
import BetterSqlite3 from 'better-sqlite3';
import { standalone } from '../lib/cleanup.js';
import { startServer } from '../lib/servers.js';
import { dataset } from '../lib/system.js';
import type { Row } from '../lib/table.js';

/**
 * Each month is paid this amount twice, once per pass, so it should end at 200.
 */
const AMOUNT = 100;
const AT_ONCE = 50;

export async function run(): Promise<Row[]> {
  const { file, owners } = await dataset();
  const owner = owners.payments;
  // Read-only, so the bench cannot disturb the figures it checks. It stays open through the load
  // and reads the outcome after the last payment.
  const raw = new BetterSqlite3(file, { readonly: true });
  // The list is fixed before the first payment and used by both passes. The later check counts all
  // of this owner's payments, so it relies on there being none at this point.
  const months = raw.prepare('select id from rent_months where owner_id = ? order by id').all(owner.id) as { id: number }[];
  const service = await startServer('service', [file]);
  const pay = async (monthId: number) => {
    const res = await fetch(`${service}velkaro_api/payment/add_payment.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${owner.token}` },
      body: `rent_month_id=${monthId}&amount=${AMOUNT}`,
    });
    const body = (await res.json()) as { success?: unknown };
    if (body.success !== true) throw new Error(`payment refused: ${JSON.stringify(body)}`);
  };
  // Divides by the number of months, so the work passed in must make exactly one payment per
  // month: 2,000 in 4 seconds gives 500 per second.
  const rate = async (work: () => Promise<void>) => {
    const t = performance.now();
    await work();
    return months.length / ((performance.now() - t) / 1000);
  };
  const oneByOne = await rate(async () => {
    for (const m of months) await pay(m.id);
  });
  const together = await rate(async () => {
    // The next fifty start only when the slowest of the last fifty is done. Months within a batch
    // differ, so no two payments in flight are for the same month.
    for (let i = 0; i < months.length; i += AT_ONCE) await Promise.all(months.slice(i, i + AT_ONCE).map((m) => pay(m.id)));
  });
  // The per-month count catches errors that cancel out in the totals: one month paid three times
  // and another once still gives the right count and sum, but two wrong months. coalesce turns the
  // null sum of no rows into 0.
  const check = raw.prepare(`select
      (select count(*) from payments where owner_id = ?) as payments,
      (select coalesce(sum(amount), 0) from payments where owner_id = ?) as paid,
      (select count(*) from rent_months where owner_id = ? and paid_amount <> ?) as wrong`).get(owner.id, owner.id, owner.id, 2 * AMOUNT) as
    { payments: number; paid: number; wrong: number };
  raw.close();
  const expected = 2 * months.length;
  // For 2,000 months this means 4,000 payments, a sum of 400,000 and no month off.
  const sound = check.payments === expected && check.paid === expected * AMOUNT && check.wrong === 0;

  // Must stay a multiple of AT_ONCE, since each round sends a full fifty; otherwise the rate would
  // divide fewer requests than were sent.
  const checks = 2000;
  const t = performance.now();
  for (let i = 0; i < checks; i += AT_ONCE) {
    // Reading each body to its end makes the time cover whole answers. Answers of any status count
    // towards the rate.
    await Promise.all(Array.from({ length: AT_ONCE }, () => fetch(`${service}velkaro_api/auth/check_password.php`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `owner_id=${owner.id}&password=wrong`,
    }).then((r) => r.arrayBuffer())));
  }
  const checkRate = checks / ((performance.now() - t) / 1000);

  const perSecond = (v: number) => `${Math.round(v).toLocaleString('en-US')}/s`;
  return [
    { figure: `payments, ${months.length.toLocaleString('en-US')} part payments one at a time`, value: perSecond(oneByOne), floor: '—', ratio: null, budget: 'print', met: null },
    { figure: `payments, ${months.length.toLocaleString('en-US')} part payments ${AT_ONCE} at once`, value: perSecond(together), floor: '—', ratio: null, budget: 'print', met: null },
    {
      figure: 'payments: none lost or doubled', value: `${check.payments} payments, ${check.paid.toLocaleString('en-US')} ৳, ${check.wrong} months off`,
      floor: '—', ratio: null, budget: `${expected} payments, ${(expected * AMOUNT).toLocaleString('en-US')} ৳, 0 off`, met: sound,
    },
    { figure: `check_password (rate-limited), ${AT_ONCE} at once`, value: perSecond(checkRate), floor: '—', ratio: null, budget: 'print', met: null },
  ];
}

standalone(import.meta.url, run);
