/*
 * Tests the dashboard's attention list on each engine by moving the service clock and reading the
 * list again. A shared setup makes an owner with one tenant whose rent starts in November 2026,
 * and returns helpers that look up rent months and pick out that tenant's items by kind. The tests
 * then pay, read meters, change settings or shift the day, and compare the items that appear or go
 * away. Clock and backup failure are state shared by the whole module, so hooks reset them.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { setBackupFailure } from '../src/backup.js';
import { setClock } from '../src/clock.js';
import { addTenant, as, call, counting, engines, ownerWithProperty, useApp, type Harness } from './helper.js';

type Rows = Record<string, unknown>[];

// The clock setting outlives a single test, so each test that depends on dates sets its own day
// first.
afterAll(() => setClock(null));
afterEach(() => setBackupFailure(null));

/** Noon in Dhaka on the day (YYYY-MM-DD). */
const noonOn = (day: string) => setClock(`${day}T06:00:00Z`);

/**
 * Set the clock before calling this, since the rent months and items read later depend on the
 * current day. Fields in extra override the defaults, which is how a test adds an agreement.
 */
async function ownerWithTenant(h: Harness, extra: Record<string, string> = {}) {
  const a = await ownerWithProperty(h);
  const { must, api } = as(h, a);
  const added = await must('tenant/add_tenant', addTenant(a, { flat_id: a.vacantFlat }, { name: 'করিম', move_in_date: '2026-11-01', first_month: '2026-11', ...extra }));
  const tenant = String(added.tenant_id);
  // Maps year and month to the rent month's id. The month is not padded, so January is '2027-1',
  // not '2027-01'.
  const months = async () => Object.fromEntries(((await must('rent/list_rent', { tenant_id: tenant })).data as Rows).map((m) => [`${m.year}-${m.month}`, String(m.id)]));
  // Keeps this tenant's items only, as the property fixture may bring tenants of its own. The
  // answer holds numeric ids while the request fields are strings, hence the conversion.
  const kinds = async (kind: string) => ((await must('dashboard/attention')).data as Rows).filter((i) => i.kind === kind && i.tenant_id === Number(tenant));
  return { a, must, api, tenant, months, kinds };
}

for (const engine of engines) {
  describe(`what needs the owner's attention, on ${engine}`, () => {
    const h = useApp(engine);

    it("a rent is late after the owner's last day, not on it", async () => {
      noonOn('2027-01-10');
      const { a, must, api, months, kinds } = await ownerWithTenant(h);
      const m = await months();
      // With November and December paid, January is the one month that can turn late.
      await must('payment/add_payment', { rent_month_id: m['2026-11'], amount: '1000' });
      await must('payment/add_payment', { rent_month_id: m['2026-12'], amount: '1000' });
      // the 10th, the default last day: January is not late yet
      expect(await kinds('late_rent')).toEqual([]);
      // The item is dated the day after the last day for paying: last day 10, so late from the
      // 11th.
      noonOn('2027-01-11');
      expect(await kinds('late_rent')).toEqual([expect.objectContaining({ rent_month_id: Number(m['2027-1']), date: '2027-01-11', text: 'করিম: জানুয়ারি 2027 এর ভাড়া বাকি, মোট 1000 ৳' })]);
      // The owner's own last day, read and set by the settings.
      expect((await must('auth/settings')).data).toEqual({ due_day: 10 });
      // Moving the last day to the 11th makes today the last day itself, so the item goes away at
      // once.
      expect((await must('auth/settings', { owner_id: a.id, due_day: '11' })).data).toEqual({ due_day: 11 });
      expect(await kinds('late_rent')).toEqual([]);
      // 0 and 29 lie just outside the accepted days and x is no number. The read that follows
      // shows that a refused value leaves 11 in place.
      for (const bad of ['0', '29', 'x']) expect((await api('auth/settings', { due_day: bad })).success).toBe(false);
      expect((await must('auth/settings')).data).toEqual({ due_day: 11 });
      // December unpaid as well: one item, from the oldest month
      await must('payment/delete_payment', { id: String(((await must('payment/payment_history', { rent_month_id: m['2026-12'] })).data as Rows)[0].id) });
      // The last day is still the 11th and today is 11 January, so December alone is late, since
      // 12 December, with 1000 due.
      expect(await kinds('late_rent')).toEqual([expect.objectContaining({ rent_month_id: Number(m['2026-12']), date: '2026-12-12', text: 'করিম: ডিসেম্বর 2026 এর ভাড়া বাকি, মোট 1000 ৳' })]);
      await must('auth/settings', { due_day: '10' });
      // Back at the 10th, January is late too. Two months of 1000 make one item of 2000, dated by
      // the older month: 2026-12-11.
      expect(await kinds('late_rent')).toEqual([expect.objectContaining({ rent_month_id: Number(m['2026-12']), date: '2026-12-11', text: 'করিম: 2 মাসের ভাড়া বাকি, মোট 2000 ৳ (ডিসেম্বর 2026 থেকে)' })]);
    });

    it('an agreement is named from the 30th day before its end, and after it has ended', async () => {
      // The agreement ends on 10 February, which is 31 days away on 10 January and 30 days away on
      // the 11th. The item must therefore be absent on the first day and present on the second.
      noonOn('2027-01-10');
      const { a, must, api, tenant, kinds } = await ownerWithTenant(h, { agreement_end: '2027-02-10', notice_months: '2', agreement_note: 'দুই বছরের চুক্তি' });
      const occupant = async () => (await must('tenant/get_tenant_by_unit', { flat_id: a.vacantFlat })).data;
      expect(await occupant()).toMatchObject({ agreement_end: '2027-02-10', notice_months: 2, agreement_note: 'দুই বছরের চুক্তি' });
      // An end of 31 December before a move-in on 1 January is refused.
      expect((await api('tenant/add_tenant', addTenant(a, { room_id: a.vacantRoom }, { agreement_end: '2026-12-31', move_in_date: '2027-01-01' }))).success).toBe(false);
      expect(await kinds('agreement_ending')).toEqual([]);
      noonOn('2027-01-11');
      expect(await kinds('agreement_ending')).toEqual([{ kind: 'agreement_ending', tenant_id: Number(tenant), tenant_name: 'করিম', flat_id: Number(a.vacantFlat), date: '2027-02-10', text: 'করিম: চুক্তি শেষ হবে 2027-02-10' }]);
      noonOn('2027-02-11');
      // One day past the end the item stays and its wording changes from "will end" to "has
      // ended".
      expect((await kinds('agreement_ending'))[0]).toMatchObject({ text: 'করিম: চুক্তি শেষ হয়েছে 2027-02-10' });
      // the end is the owner's to move, or to clear; never before the move-in
      expect((await api('tenant/update_tenant', { id: tenant, name: 'করিম', phone: '', nid: '', advance: '0', agreement_end: '2026-10-31' })).success).toBe(false);
      // An empty agreement_end clears the date, which then reads back as null, whereas a field
      // left out keeps its value.
      await must('tenant/update_tenant', { id: tenant, name: 'করিম', phone: '', nid: '', advance: '0', agreement_end: '' });
      expect(await kinds('agreement_ending')).toEqual([]);
      // fields left out stay as they were
      expect(await occupant()).toMatchObject({ agreement_end: null, notice_months: 2, agreement_note: 'দুই বছরের চুক্তি' });
    });

    it("names a unit whose meter has no reading for last month while the month before had one", async () => {
      noonOn('2027-01-10');
      const { must, months, kinds } = await ownerWithTenant(h);
      const m = await months();
      // Neither month has a reading yet, so there is no sign of a metered unit and nothing counts
      // as missing.
      expect(await kinds('missing_reading')).toEqual([]);
      await must('rent/electric_reading', { rent_month_id: m['2026-11'], previous: '100', current: '150', rate: '8' });
      // December, last month, has no reading; November had one
      const missing = [{ kind: 'missing_reading', tenant_id: expect.any(Number), tenant_name: 'করিম', rent_month_id: Number(m['2026-12']), date: '2027-01-01', text: 'করিম: ডিসেম্বর 2026 এর মিটার রিডিং দেওয়া হয়নি' }];
      expect(await kinds('missing_reading')).toEqual(missing);
      // a bill set by hand deals with it, as a reading does
      await must('rent/update_charge', { rent_month_id: m['2026-12'], charge_name: 'Electric', amount: '150' });
      expect(await kinds('missing_reading')).toEqual([]);
      // A real reading after the hand-set bill must not bring the item back.
      await must('rent/electric_reading', { rent_month_id: m['2026-12'], previous: '150', current: '170', rate: '8' });
      expect(await kinds('missing_reading')).toEqual([]);
    });

    it('lists a failed backup for the owner, newest first, in the same few statements however many tenants', async () => {
      noonOn('2027-01-20');
      const { must, tenant } = await ownerWithTenant(h, { agreement_end: '2027-01-25' });
      // 21:00 UTC on the 19th is 03:00 on the 20th in Dhaka, so the item is expected under the
      // 20th.
      setBackupFailure({ at: '2027-01-19T21:00:00Z', message: 'ENOSPC' });
      // The backup item is picked by kind because it concerns no single tenant.
      const list = ((await must('dashboard/attention')).data as Rows).filter((i) => i.tenant_id === Number(tenant) || i.kind === 'backup_failed');
      // The order is by date, latest first, across kinds. The unpaid November rent, late since 11
      // November, comes last.
      expect(list.map((i) => [i.kind, i.date])).toEqual([['agreement_ending', '2027-01-25'], ['backup_failed', '2027-01-20'], ['late_rent', '2026-11-11']]);

      // Counts the statements of one attention request for a new owner with the given number of
      // extra tenants. Each tenant gets a room and an agreement ending within 30 days, so each
      // adds an item to the list.
      const statements = async (tenants: number) => {
        const o = await ownerWithProperty(h);
        for (let i = 0; i < tenants; i++) {
          const room = await call(h.app, 'room/add_room', { owner_id: o.id, flat_id: o.roomFlat, floor_id: o.floor, room_name: `X${i}`, rent_amount: '100', charges: '[]' }, o.token);
          await as(h, o).must('tenant/add_tenant', addTenant(o, { room_id: String(room.json.room_id) }, { agreement_end: '2027-01-30' }));
        }
        const c = counting();
        const { buildApp } = await import('../src/app.js');
        const { testConfig } = await import('./helper.js');
        // A second app on the same database, with the counting plugin on its handle, keeps the
        // setup requests above out of the count.
        const app = await buildApp(testConfig(h.database), h.handle.db.withPlugin(c.plugin));
        // Statements run while the app was being built are subtracted.
        const before = c.seen.length;
        const r = await call(app, 'dashboard/attention', {}, o.token);
        await app.close();
        expect(r.json.success).toBe(true);
        return c.seen.length - before;
      };
      // A query per tenant would show up here as a higher count for six than for one.
      expect(await statements(1)).toBe(await statements(6));
    });

    it("is the owner's alone", async () => {
      const a = await ownerWithProperty(h);
      const c = await call(h.app, 'dashboard/attention', {});
      expect(c.json.success).toBe(false);
      expect((await as(h, a).must('dashboard/attention')).data).toBeInstanceOf(Array);
    });
  });
}
