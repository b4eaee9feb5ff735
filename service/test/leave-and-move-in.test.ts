/*
 * Runs the leave, move-in, rent and meter routes of the app against each database engine, with the
 * clock fixed so that "today" and "this month" stay the same for the dates and sums expected here.
 * A test builds its own owner and property, drives the routes in the order a landlord would, and
 * reads the months back through the rent list, newest first. Refusals are checked by status or
 * message, mostly between two snapshots that must be equal, so a refused request must leave no
 * partial write. The order of calls matters: months are made, then charged or paid, and only then
 * is the tenant released or the month billed again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../src/clock.js';
import { addTenant, as, call, engines, ownerWithProperty, snapshot, useApp, type Harness } from './helper.js';

/**
 * Answers are read as loose rows, so ids are turned into strings before they go back as request
 * fields.
 */
type Rows = Record<string, unknown>[];

// Every date below is the 3rd of January 2027 in Dhaka, 2 a.m. there: still the 2nd in UTC.
beforeAll(() => setClock('2027-01-02T20:00:00Z'));
afterAll(() => setClock(null));

/** The fixture's owner with a tenant in the vacant flat since 1 December, December and January recorded. */
async function tenantSinceDecember(h: Harness) {
  // A new owner on each call keeps cases apart, which matters because a tenant can be released
  // only once.
  const a = await ownerWithProperty(h);
  const { must } = as(h, a);
  // Naming December as the first month makes the add record December and January at once, with no
  // later call to generate them.
  const added = await must('tenant/add_tenant', addTenant(a, { flat_id: a.vacantFlat }, { move_in_date: '2026-12-01', first_month: '2026-12', advance: '5000' }));
  const tenant = String(added.tenant_id);
  // Asks the service again at each call, so the same helper shows the months before and after a
  // leave. It keeps the list's own order, which the expectations rely on.
  const months = async (id = tenant) => ((await must('rent/list_rent', { tenant_id: id })).data as Rows)
    .map((m) => ({ month: m.month, year: m.year, rent: m.rent_amount, total: m.total_amount, paid: m.paid_amount, id: String(m.id) }));
  // If the add did not record January, this throws here, before a test goes on to charge or pay a
  // month that does not exist.
  const january = (await months()).find((m) => m.month === 1)!.id;
  return { a, must, tenant, months, january };
}

for (const engine of engines) {
  describe(`the month a tenant leaves and the next one comes, on ${engine}`, () => {
    const h = useApp(engine);

    // The four cases each take a new tenant, and differ only in the billing choice sent with the
    // leave.
    it('bills the leave month in full, for the days stayed, or not at all; December stays as it was', async () => {
      // The first case sends no choice and expects the same months as 'full', so leaving the field
      // out must go on meaning a whole month. With 'none' the January row itself is gone, not set
      // to zero.
      const cases: [string | undefined, { month: number; rent: number; total: number }[]][] = [
        [undefined, [{ month: 1, rent: 1000, total: 1000 }, { month: 12, rent: 1000, total: 1000 }]],
        ['full', [{ month: 1, rent: 1000, total: 1000 }, { month: 12, rent: 1000, total: 1000 }]],
        // 1000 × 3 ÷ 31 = 96.8; the Electric set on the month stays as it stands
        ['days', [{ month: 1, rent: 97, total: 217 }, { month: 12, rent: 1000, total: 1000 }]],
        ['none', [{ month: 12, rent: 1000, total: 1000 }]],
      ];
      for (const [billing, expected] of cases) {
        const { must, tenant, months, january } = await tenantSinceDecember(h);
        // A charge on January alone makes its total differ from its rent. It shows that billing by
        // days cuts the rent and not the charges: 97 + 120 = 217.
        await must('rent/update_charge', { rent_month_id: january, charge_name: 'Electric', amount: '120' });
        // The spread leaves the field out altogether when there is no choice, which is not the
        // same request as sending an empty one.
        const fields = { tenant_id: tenant, ...(billing ? { leave_billing: billing } : {}) };
        const left = await must('tenant/leave_tenant', fields);
        expect(left.message).toBe('ভাড়াটে সফলভাবে নিষ্ক্রিয় করা হয়েছে');
        // For the choices other than 'days' the 120 is taken off January again, 1120 - 120 = 1000,
        // so those rows can be written as plain rent. The 'days' row keeps its real total of 217.
        const got = (await months()).map(({ month, rent, total }) => ({ month, rent, total: month === 1 && billing !== 'days' ? Number(total) - 120 : total }));
        expect(got, String(billing)).toEqual(expected);
      }
    });

    // January has 500 paid and no extra charge, so three days come to 97, less than what was paid.
    // The two 409s depend on that payment; the 400 is for a word that is no choice at all.
    it('refuses a choice that would lose paid money, and a choice it does not know, releasing no one', async () => {
      const { a, must, tenant, january } = await tenantSinceDecember(h);
      await must('payment/add_payment', { rent_month_id: january, amount: '500' });
      // Taken after the payment, so that the payment belongs to the state the refusals must
      // preserve.
      const before = await snapshot(h);
      const refused: [string, string, RegExp][] = [
        ['days', '409', /500 টাকা পরিশোধ হয়েছে; দিন হিসেবে মোট বিল 97 টাকা/],
        ['none', '409', /500 টাকা পরিশোধ হয়েছে, তাই এই মাসের ভাড়া বাদ দেওয়া যাবে না/],
        ['half', '400', /সঠিক নয়/],
      ];
      for (const [billing, status, message] of refused) {
        const res = await call(h.app, 'tenant/leave_tenant', { tenant_id: tenant, leave_billing: billing }, a.token);
        expect([res.json.success, String(res.status)], billing).toEqual([false, status]);
        expect(res.json.message, billing).toMatch(message);
      }
      // Equality here also shows that the tenant was not released, since all three refusals came
      // before it.
      expect(await snapshot(h)).toEqual(before);
      // The full month can still be chosen, and a second release is refused as before.
      await must('tenant/leave_tenant', { tenant_id: tenant, leave_billing: 'full' });
      // Both the paid 500 and the earlier release would give a 409 for 'days'. The message tells
      // them apart: that the tenant has already left is what gets answered.
      const again = await call(h.app, 'tenant/leave_tenant', { tenant_id: tenant, leave_billing: 'days' }, a.token);
      expect([again.status, again.json.message]).toEqual([409, 'এই ভাড়াটে আগেই চলে গেছেন']);
    });

    it('keeps a leave month on which a payment the tenant told of waits, and says so', async () => {
      const { a, tenant, january } = await tenantSinceDecember(h);
      // The claim is written straight to the table as waiting, with no payment behind it.
      // January's paid amount is therefore still zero, and the refusal can only come from the
      // claim.
      await h.handle.db.insertInto('payment_claims').values({
        owner_id: Number(a.id), tenant_id: Number(tenant), rent_month_id: Number(january), amount: 500, method: 'bkash', reference: 'TX9', note: '',
        status: 'waiting', reason: '', payment_id: null, created_at: new Date().toISOString(), decided_at: null,
      }).execute();
      const before = await snapshot(h);
      const res = await call(h.app, 'tenant/leave_tenant', { tenant_id: tenant, leave_billing: 'none' }, a.token);
      expect([res.status, res.json.message]).toEqual([409, 'এই মাসে ভাড়াটের জানানো 500 টাকার পেমেন্ট অপেক্ষায় আছে; আগে সেটি গ্রহণ বা বাতিল করুন']);
      expect(await snapshot(h)).toEqual(before);
      // Looks at the claim itself: the refused leave must neither decide it nor delete it along
      // with the month.
      expect(await h.handle.db.selectFrom('payment_claims').select('status').where('tenant_id', '=', Number(tenant)).execute()).toEqual([{ status: 'waiting' }]);
    });

    it('takes away a month made ahead of the leave month, unless money was paid on it', async () => {
      // The empty amount means no payment is made, and February must go; with 300 paid on it,
      // February must stay. January stays in both cases because no billing choice is sent, which
      // bills it in full.
      for (const [paid, expected] of [['', ['2027-1', '2026-12']], ['300', ['2027-2', '2027-1', '2026-12']]] as const) {
        const { must, tenant, months } = await tenantSinceDecember(h);
        // February lies after the clock's month, so it exists only because it is asked for here.
        await must('rent/generate_month', { tenant_id: tenant, month: '2', year: '2027', rent_amount: '1000' });
        const february = (await months()).find((m) => m.month === 2)!.id;
        if (paid) await must('payment/add_payment', { rent_month_id: february, amount: paid });
        await must('tenant/leave_tenant', { tenant_id: tenant });
        // Months are not padded, so January reads '2027-1'. The label prints 0 for the case
        // without a payment.
        expect((await months()).map((m) => `${m.year}-${m.month}`), `paid ${paid || 0}`).toEqual(expected);
      }
    });

    it('billed by days, makes the leave month when no dashboard opening made it yet', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      // No first month is given, so the add records the tenant without any rent month.
      const tenant = String((await must('tenant/add_tenant', addTenant(a, { room_id: a.vacantRoom }, { move_in_date: '2027-01-01' }))).tenant_id);
      // Guards the setup: if a January row existed already, the test would only show that a row
      // gets cut, not that the leave makes one.
      expect((await must('rent/list_rent', { tenant_id: tenant })).data).toEqual([]);
      await must('tenant/leave_tenant', { tenant_id: tenant, leave_billing: 'days' });
      // the room's 500 for 3 of January's 31 days: 48.4
      const rows = (await must('rent/list_rent', { tenant_id: tenant })).data as Rows;
      // One row is expected, holding only the days from the 1st to the 3rd, both counted. 48.4
      // rounds down to 48, and the total equals the rent as the room has no charges.
      expect(rows.map((r) => [r.month, r.year, r.rent_amount, r.total_amount])).toEqual([[1, 2027, 48, 48]]);
    });

    it('lets the unit again the same day, its first month billed from the move-in day', async () => {
      const { a, must, tenant } = await tenantSinceDecember(h);
      await must('tenant/leave_tenant', { tenant_id: tenant, leave_billing: 'days' });
      const vacant = await must('tenant/get_tenant_by_unit', { flat_id: a.vacantFlat });
      // The leave is dated the 3rd, the day in Dhaka, although the fixed instant is still the 2nd
      // in UTC. A date taken from UTC would fail here.
      expect(vacant).toMatchObject({ data: null, last_left_on: '2027-01-03' });
      // The fixture's occupied flat has had no leave, so the field is missing rather than null.
      expect((await must('tenant/get_tenant_by_unit', { flat_id: a.flat })).last_left_on).toBeUndefined();

      // One day before the leave is refused, and the day of the leave itself is accepted just
      // below. The 3rd is thus billed to both tenants: 3 days to the one who left and 29 to the
      // next, 32 days in a month of 31.
      const early = await call(h.app, 'tenant/add_tenant', addTenant(a, { flat_id: a.vacantFlat }, { move_in_date: '2027-01-02' }), a.token);
      expect([early.status, early.json.message]).toEqual([409, 'এই ইউনিটের আগের ভাড়াটে 2027-01-03 তারিখে ছেড়েছেন; ওঠার তারিখ এর আগে হতে পারে না']);
      const next = String((await must('tenant/add_tenant', addTenant(a, { flat_id: a.vacantFlat }, { move_in_date: '2027-01-03' }))).tenant_id);
      // A dashboard opening in between made January in full already: the choice still bills its days.
      await must('rent/auto_generate_all_rents');
      // January exists at 1000 by now, so this call has to rewrite that row. The single row
      // expected below shows that it adds no second one.
      await must('rent/generate_month', { tenant_id: next, month: '1', year: '2027', rent_amount: '1000', billing: 'days' });
      const rows = (await must('rent/list_rent', { tenant_id: next })).data as Rows;
      // 1000 × 29 ÷ 31 = 935.5 rounds to 935 (29 days from the 3rd); a month other than the move-in month is whole
      expect(rows.map((r) => [r.month, r.rent_amount, r.total_amount])).toEqual([[1, 935, 935]]);
      // The same choice for February gives the whole 1000, because the move-in day falls in
      // January. Row 0 is February, as the newest month comes first.
      await must('rent/generate_month', { tenant_id: next, month: '2', year: '2027', rent_amount: '1000', billing: 'days' });
      expect(((await must('rent/list_rent', { tenant_id: next })).data as Rows)[0]).toMatchObject({ month: 2, rent_amount: 1000 });
      // 'none' is a valid choice when leaving but not when a month is being made.
      const bad = await call(h.app, 'rent/generate_month', { tenant_id: next, month: '1', year: '2027', rent_amount: '1000', billing: 'none' }, a.token);
      expect(bad.json.success).toBe(false);
    });

    it('makes this month with the tenant when the add says how to bill it, so a lost answer and a reload lose no choice', async () => {
      const { a, must, tenant } = await tenantSinceDecember(h);
      await must('tenant/leave_tenant', { tenant_id: tenant, leave_billing: 'days' });
      // The billing word is checked as part of the add, so a bad one must stop the tenant from
      // being created too.
      const bad = await call(h.app, 'tenant/add_tenant', addTenant(a, { flat_id: a.vacantFlat }, { move_in_date: '2027-01-03', billing: 'none' }), a.token);
      expect([bad.status, bad.json.success]).toEqual([400, false]);
      // An empty unit shows that the refused add left no tenant behind, which would otherwise
      // block the corrected add that follows.
      expect((await must('tenant/get_tenant_by_unit', { flat_id: a.vacantFlat })).data).toBeNull();
      // The add is all the app's first save reached: no generate_month follows it, a dashboard opening does.
      const added = await must('tenant/add_tenant', addTenant(a, { flat_id: a.vacantFlat }, { move_in_date: '2027-01-03', billing: 'days' }));
      // Tells the caller that the month was made together with the tenant, so no separate request
      // is needed to carry the choice.
      expect(added.month_made).toBe(true);
      // Generating rents for everyone must leave an existing month alone. If it wrote the month
      // again in full, 935 would turn back into 1000.
      await must('rent/auto_generate_all_rents');
      const rows = (await must('rent/list_rent', { tenant_id: String(added.tenant_id) })).data as Rows;
      expect(rows.map((r) => [r.month, r.year, r.rent_amount, r.total_amount])).toEqual([[1, 2027, 935, 935]]);
      // In full, and a move-in in an earlier month asked by days: the service's month, whole.
      const room = async (room_name: string) => String((await must('room/add_room', { owner_id: a.id, flat_id: a.roomFlat, floor_id: a.floor, room_name, rent_amount: '500', charges: '[]' })).room_id);
      // Both cases expect 500. Moving in on the 2nd and billed by days would give 500 × 30 ÷ 31,
      // or 484, so 'full' is seen to count. A move-in on 20 December leaves January whole even
      // when days are asked for.
      for (const fields of [{ move_in_date: '2027-01-02', billing: 'full' }, { move_in_date: '2026-12-20', first_month: '2027-01', billing: 'days' }] as Record<string, string>[]) {
        const t = await must('tenant/add_tenant', addTenant(a, { room_id: await room(fields.move_in_date) }, fields));
        expect(((await must('rent/list_rent', { tenant_id: String(t.tenant_id) })).data as Rows).map((r) => [r.month, r.rent_amount]), fields.move_in_date).toEqual([[1, 500]]);
      }
    });

    it('refuses days for a month made in full on which more is paid than the days come to, changing nothing', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      // Added without a billing choice, so January is made in full by the general run below.
      const tenant = String((await must('tenant/add_tenant', addTenant(a, { room_id: a.vacantRoom }, { move_in_date: '2027-01-03' }))).tenant_id);
      await must('rent/auto_generate_all_rents');
      const [january] = (await must('rent/list_rent', { tenant_id: tenant })).data as Rows;
      // 480 lies between the two bills: it fits the full 500 but is more than the 468 that the
      // days come to. A payment of 468 or less would not bring out this refusal.
      await must('payment/add_payment', { rent_month_id: String(january.id), amount: '480' });
      const before = await snapshot(h);
      // the room's 500 for 29 of January's 31 days is 468
      const res = await call(h.app, 'rent/generate_month', { tenant_id: tenant, month: '1', year: '2027', rent_amount: '500', billing: 'days' }, a.token);
      expect([res.status, res.json.message]).toEqual([409, 'এই মাসে 480 টাকা পরিশোধ হয়েছে; দিন হিসেবে মোট বিল 468 টাকা হয়, যা এর চেয়ে কম']);
      // Neither the month's rent nor the payment may have moved, so the full bill of 500 still
      // stands.
      expect(await snapshot(h)).toEqual(before);
    });
  });

  describe(`the move-in date on ${engine}`, () => {
    const h = useApp(engine);

    it('records rent from the month asked for: this month, or every month from the move-in', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      // Joins month and total in one string, so a missing, extra or wrongly priced month shows in
      // a single comparison.
      const monthsOf = async (id: string) => ((await must('rent/list_rent', { tenant_id: id })).data as Rows)
        .map((m) => `${m.year}-${m.month}:${m.total_amount}`);
      // The move-in is on the 15th, yet October is expected at the full 1000: without a billing
      // choice no month is cut to days.
      const fromMoveIn = String((await must('tenant/add_tenant', addTenant(a, { flat_id: a.vacantFlat }, { move_in_date: '2026-10-15', first_month: '2026-10' }))).tenant_id);
      expect(await monthsOf(fromMoveIn)).toEqual(['2027-1:1000', '2026-12:1000', '2026-11:1000', '2026-10:1000']);
      const fromNow = String((await must('tenant/add_tenant', addTenant(a, { room_id: a.vacantRoom }, { move_in_date: '2025-01-01', first_month: '2027-01' }))).tenant_id);
      // January is asked for again and then the general run follows. Neither may add a second
      // January or go back to fill the months since 2025.
      await must('rent/generate_month', { tenant_id: fromNow, month: '1', year: '2027', rent_amount: '500' });
      await must('rent/auto_generate_all_rents');
      // The months before were settled outside the app: none of them is made later either.
      expect(await monthsOf(fromNow)).toEqual(['2027-1:500']);
      // The real move-in date is kept as given, although rent starts two years later. The two
      // dates are separate facts.
      expect((await must('tenant/get_tenant_by_unit', { room_id: a.vacantRoom })).data).toMatchObject({ move_in_date: '2025-01-01' });
    });

    it('refuses a first month before the move-in or after this month, and a move-in changed to before the last leave or after today', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      const before = await snapshot(h);
      // With a move-in on 15 October the accepted range is 2026-10 to 2027-01, and the first two
      // entries lie one month outside each end. Month 13 and a word must be refused as malformed,
      // not compared as dates.
      const firsts: [string, string][] = [
        ['2026-09', 'ভাড়া শুরুর মাস ওঠার মাসের আগে হতে পারে না'],
        ['2027-02', 'ভাড়া শুরুর মাস এই মাসের পরে হতে পারে না'],
        ['2026-13', 'ভাড়া শুরুর মাস সঠিক নয়'],
        ['October', 'ভাড়া শুরুর মাস সঠিক নয়'],
      ];
      for (const [first, message] of firsts) {
        const res = await call(h.app, 'tenant/add_tenant', addTenant(a, { flat_id: a.vacantFlat }, { move_in_date: '2026-10-15', first_month: first }), a.token);
        expect([res.json.success, res.json.message], first).toEqual([false, message]);
      }
      // Compared once after the four refusals, so a tenant left behind by one of them would show
      // here.
      expect(await snapshot(h)).toEqual(before);

      // The fixture's tenant leaves; the next one moves in on the 3rd and then corrects the date.
      await must('tenant/leave_tenant', { tenant_id: a.tenant });
      const next = String((await must('tenant/add_tenant', addTenant(a, { flat_id: a.flat }, { move_in_date: '2027-01-03' }))).tenant_id);
      // Sends the whole edit form with a new name as well as the date. A refused date must hold
      // back the name too, which the snapshot below would reveal.
      const edit = (move_in_date: string) => call(h.app, 'tenant/update_tenant', { id: next, name: 'নতুন নাম', phone: '', nid: '', advance: '', move_in_date }, a.token);
      // Taken after the leave and the new move-in, since those changes are meant to last.
      const unchanged = await snapshot(h);
      // The last leave and today are both the 3rd, so that is the only date allowed. One day
      // earlier conflicts with the leave, one day later is in the future, and 30 February is no
      // date.
      const moves: [string, number, string][] = [
        ['2027-01-02', 409, 'এই ইউনিটের আগের ভাড়াটে 2027-01-03 তারিখে ছেড়েছেন; ওঠার তারিখ এর আগে হতে পারে না'],
        ['2027-01-04', 400, 'ওঠার তারিখ আজকের পরে হতে পারে না'],
        ['2027-02-30', 400, 'ওঠার তারিখ সঠিক নয়'],
      ];
      for (const [date, status, message] of moves) {
        const res = await edit(date);
        expect([res.status, res.json.message], date).toEqual([status, message]);
      }
      expect(await snapshot(h)).toEqual(unchanged);
      // The boundary itself passes, and this edit is the one that finally saves the new name.
      expect((await edit('2027-01-03')).json.success).toBe(true);
      // The rule looks at other tenants' leaves only: the one who left may still correct their own date.
      const first = await call(h.app, 'tenant/update_tenant', { id: a.tenant, name: 'T', phone: '', nid: '', advance: '', move_in_date: '2026-06-01' }, a.token);
      expect(first.json.success).toBe(true);
      // Editing the tenant who left must not bring them back into the unit: the flat still answers
      // with the present one.
      expect((await must('tenant/get_tenant_by_unit', { flat_id: a.flat })).data).toMatchObject({ name: 'নতুন নাম', move_in_date: '2027-01-03' });
    });
  });

  describe(`the meter chain on ${engine}`, () => {
    const h = useApp(engine);

    it('a hand-set Electric removes the month\'s reading; one given with it carries the chain on, none breaks it', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      // Starting in November gives three months in a row, so a reading can be followed across two
      // steps.
      const tenant = String((await must('tenant/add_tenant', addTenant(a, { flat_id: a.vacantFlat }, { move_in_date: '2026-11-01', first_month: '2026-11' }))).tenant_id);
      // Relies on the list being newest first. In another order the readings would be put on the
      // wrong months.
      const [january, december, november] = ((await must('rent/list_rent', { tenant_id: tenant })).data as Rows).map((m) => String(m.id));
      // Asks what the given month's reading should start from, which is worked out from earlier
      // months.
      const last = (id: string) => must('rent/last_reading', { rent_month_id: id });
      // 120 units at 8 make 960. December below starts at 1520, where November ended, which is
      // what links the two.
      await must('rent/electric_reading', { rent_month_id: november, previous: '1400', current: '1520', rate: '8' });
      await must('rent/electric_reading', { rent_month_id: december, previous: '1520', current: '1640', rate: '8' });
      expect((await last(january)).data).toEqual({ current: 1640, rate: 8 });

      // December is set by hand: its reading goes from the details and the receipt, and January is told
      // instead of being offered November's reading, whose units December billed already.
      await must('rent/update_charge', { rent_month_id: december, charge_name: 'Electric', amount: '990' });
      const details = await must('rent/rent_details', { rent_month_id: december });
      // Only the reading is gone; the Electric charge remains, now at 990 instead of the 960 the
      // meter gave.
      expect(details.reading).toBeUndefined();
      expect(details.charges).toContainEqual({ charge_name: 'Electric', amount: 990 });
      expect(((await must('rent/invoice_details', { rent_month_id: december })).data as Record<string, unknown>).reading).toBeUndefined();
      // Without a starting value the answer names the month set by hand. Falling back to
      // November's 1520 would bill December's 120 units a second time in January.
      expect(await last(january)).toMatchObject({ data: null, set_by_hand: { month: 12, year: 2026 } });

      // Set by hand again with the meter's reading: January starts from it, at the rate last billed.
      await must('rent/update_charge', { rent_month_id: december, charge_name: 'Electric', amount: '990', reading: '1645' });
      // The reading given with the amount serves the chain only. It is not shown as December's
      // reading, because the 990 was not worked out from it.
      expect((await must('rent/rent_details', { rent_month_id: december })).reading).toBeUndefined();
      const chained = await last(january);
      expect(chained.data).toEqual({ current: 1645, rate: 8 });
      expect(chained.set_by_hand).toBeUndefined();

      // A reading removed: the bill stays as it stands, without it, and the next month is told.
      await must('rent/electric_reading', { rent_month_id: january, previous: '1645', current: '1760', rate: '8' });
      expect(await must('rent/delete_reading', { rent_month_id: january })).toMatchObject({ removed: true, message: 'মিটার রিডিং মুছে ফেলা হয়েছে' });
      const after = await must('rent/rent_details', { rent_month_id: january });
      // The charge from the removed reading stays in the total: 1000 rent + 115 units × 8 = 1920.
      expect([after.reading, after.total]).toEqual([undefined, 1920]);
      // Deleting twice is not an error; the second answer just says that there was nothing to
      // remove.
      expect(await must('rent/delete_reading', { rent_month_id: january })).toMatchObject({ removed: false });
      // Another owner gets a 404 even with a valid token and a real month id.
      const other = await ownerWithProperty(h);
      expect((await call(h.app, 'rent/delete_reading', { rent_month_id: january }, other.token)).status).toBe(404);
      // February is made now so that there is a month after January whose start can be asked for.
      const february = await must('rent/generate_month', { tenant_id: tenant, month: '2', year: '2027', rent_amount: '1000' });
      expect(february.success).toBe(true);
      const feb = String(((await must('rent/list_rent', { tenant_id: tenant })).data as Rows)[0].id);
      // A removed reading breaks the chain just as a hand-set amount does, and January is the
      // month named.
      expect(await last(feb)).toMatchObject({ data: null, set_by_hand: { month: 1, year: 2027 } });
      // A new reading of January mends the chain.
      await must('rent/electric_reading', { rent_month_id: january, previous: '1645', current: '1760', rate: '8' });
      // Entering January's reading again restores the link, so February starts where January
      // ended.
      expect((await last(feb)).data).toEqual({ current: 1760, rate: 8 });
    });
  });
}

for (const engine of engines) {
  describe(`refusals that name their limit, on ${engine}`, () => {
    const h = useApp(engine);

    it('an amount below or above its range, and a rate with three decimals, are told what to write', async () => {
      const a = await ownerWithProperty(h);
      const expense = (amount: string) => call(h.app, 'expense/add_expense', {
        owner_id: a.id, house_id: a.house, category: 'repair', amount, expense_date: '2027-01-02', note: '',
      }, a.token);
      // The two meter values are valid and fixed, so only the rate can cause a refusal.
      const reading = (rate: string) => call(h.app, 'rent/electric_reading', { rent_month_id: a.rentMonth, previous: '1', current: '2', rate }, a.token);
      const before = await snapshot(h);
      // The calls start while this table is being built and run side by side, so the snapshot has
      // to be taken first. The values sit just outside the limits, such as 1000.01 against 1000,
      // while 8.125 is within the range and fails only on its decimals.
      const cases: [string, Promise<{ json: Record<string, unknown> }>, string][] = [
        ['an expense of 0', expense('0'), 'টাকার পরিমাণ ১ বা বেশি লিখুন'],
        ['an expense over the most', expense('10000001'), 'টাকার পরিমাণ ১,০০,০০,০০০ এর বেশি হতে পারে না'],
        ['a rate with three decimals', reading('8.125'), 'প্রতি ইউনিটের রেট সঠিক নয় (দশমিকের পরে দুই ঘর পর্যন্ত)'],
        ['a rate over the most', reading('1000.01'), 'প্রতি ইউনিটের রেট ১০০০ এর বেশি হতে পারে না'],
        ['a rate of 0', reading('0'), 'প্রতি ইউনিটের রেট ০.০১ বা বেশি লিখুন'],
      ];
      for (const [what, res, message] of cases) expect((await res).json, what).toMatchObject({ success: false, message });
      expect(await snapshot(h)).toEqual(before);
    });
  });
}
