import type { FastifyInstance } from 'fastify';
import { backupFailure } from '../backup.js';
import { calendarOf, currentPeriod, localDate, localDateOf, pad2 } from '../clock.js';
import { attentionRepo } from '../repos/attention.js';
import { OPENING_DUE } from '../repos/opening_due.js';
import { monthOf, ruleOut } from '../repos/rent_changes.js';
import { ok, post, type Deps } from './common.js';
import { labels } from './fields.js';
import { monthText } from '../month_text.js';

export type AttentionKind = 'late_rent' | 'agreement_ending' | 'rent_change' | 'missing_reading' | 'claim' | 'backup_failed';

interface Item {
  kind: AttentionKind;
  tenant_id?: number;
  /** the tenant's name, for the screen the item opens */
  tenant_name?: string;
  rent_month_id?: number;
  claim_id?: number;
  /** the tenant's unit, for the app to open their detail */
  flat_id?: number;
  room_id?: number;
  /** YYYY-MM-DD: when the item came to need attention */
  date: string;
  text: string;
}

/** How many days before an agreement's end it is named. */
const ENDING_DAYS = 30;

/** The unit of a tenant's item: a room's tenant by the room. */
const unitOf = (t: { flat_id: number | null; room_id: number | null }) =>
  (t.room_id !== null ? { room_id: t.room_id } : t.flat_id !== null ? { flat_id: t.flat_id } : {});

const firstDay = (period: number) => `${Math.floor(period / 12)}-${pad2((period % 12) + 1)}-01`;

/** The date `days` after the YYYY-MM-DD `date`, on the calendar (no time zone involved). */
function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

export function attentionRoutes(app: FastifyInstance, { db }: Deps) {
  const repo = attentionRepo(db);

  post(app, 'dashboard', 'attention', async (_f, req) => {
    const owner = req.ownerId;
    const current = currentPeriod();
    const today = localDate();
    const dueDay = await repo.dueDay(owner);
    const items: Item[] = [];

    for (const r of await repo.lateRents(owner, current, calendarOf().day, dueDay)) {
      const first = Number(r.first_period);
      const months = Number(r.months);
      const since = Number(r.opening_due) ? OPENING_DUE : monthText(monthOf(first));
      items.push({
        kind: 'late_rent', tenant_id: r.tenant_id, tenant_name: r.name, rent_month_id: r.rent_month_id,
        // late from the day after the last day of its oldest month
        date: `${firstDay(first).slice(0, 8)}${pad2(dueDay + 1)}`,
        text: `${r.name}: ${months > 1 ? `${months} মাসের` : `${since} এর`} ভাড়া বাকি, মোট ${Number(r.due)} ৳${months > 1 ? ` (${since} থেকে)` : ''}`,
      });
    }

    for (const t of await repo.agreementsEnding(owner, addDays(today, ENDING_DAYS))) {
      const end = t.agreement_end as string;
      items.push({
        kind: 'agreement_ending', tenant_id: t.id, tenant_name: t.name, ...unitOf(t), date: end,
        text: end < today ? `${t.name}: চুক্তি শেষ হয়েছে ${end}` : end === today ? `${t.name}: চুক্তি আজ শেষ হচ্ছে` : `${t.name}: চুক্তি শেষ হবে ${end}`,
      });
    }

    const next = current + 1;
    const changes = await repo.changesFrom(owner, next);
    const coming = [
      ...changes.made.map((c) => ({ tenant_id: c.tenant_id, name: c.name, amount: Number(c.amount), unit: unitOf(c) })),
      ...changes.coming.flatMap((r) => {
        const out = ruleOut({ ...r, every_months: 0, from_period: next, next_period: next, owner_id: owner, created_at: '' });
        return out.next ? [{ tenant_id: r.tenant_id, name: r.name, amount: out.next.amount, unit: unitOf(r) }] : [];
      }),
    ];
    for (const c of coming) {
      items.push({ kind: 'rent_change', tenant_id: c.tenant_id, tenant_name: c.name, ...c.unit, date: firstDay(next), text: `${c.name}: ${monthText(monthOf(next))} থেকে ভাড়া ${c.amount} ৳` });
    }

    for (const m of await repo.missingReadings(owner, current - 1)) {
      items.push({
        kind: 'missing_reading', tenant_id: m.tenant_id, tenant_name: m.name, rent_month_id: m.rent_month_id, date: firstDay(current),
        text: `${m.name}: ${monthText(monthOf(current - 1))} এর মিটার রিডিং দেওয়া হয়নি`,
      });
    }

    for (const c of await repo.waitingClaims(owner)) {
      items.push({
        kind: 'claim', tenant_id: c.tenant_id, tenant_name: c.name, rent_month_id: c.rent_month_id, claim_id: c.id, date: localDateOf(c.created_at),
        text: `${c.name} ${Number(c.amount)} ৳ দিয়েছেন বলে জানিয়েছেন; নিশ্চিত করুন`,
      });
    }

    const failed = req.caretaker === null ? backupFailure() : null;
    if (failed) items.push({ kind: 'backup_failed', date: localDateOf(failed.at), text: 'সার্ভারের স্বয়ংক্রিয় ব্যাকআপ নেওয়া যায়নি' });

    // Newest first; a day's items in the order above.
    const order = items.map((item, i) => ({ item, i })).sort((a, b) => (a.item.date === b.item.date ? a.i - b.i : a.item.date < b.item.date ? 1 : -1));
    return ok({ data: order.map((o) => o.item), due_day: dueDay });
  });

  // The owner's settings: read, or the last day for paying set (1 to 28, so every month has it).
  post(app, 'auth', 'settings', async (f, req) => {
    if (f.has('due_day')) await repo.setDueDay(req.ownerId, f.whole('due_day', labels.dueDay, 1, 28));
    return ok({ data: { due_day: await repo.dueDay(req.ownerId) } });
  });
}
