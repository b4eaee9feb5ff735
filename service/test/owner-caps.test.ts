/*
 * Sets small limits on the app and pushes one owner up to and past them, on each engine. The first
 * group fills every cap with accepted requests and then sends one more of each kind, and it also
 * sends adds together to see that simultaneous requests cannot pass a cap between them. The second
 * group does the same with the number of rows an export may hold, and the third with writes per
 * minute. In the cap and rate groups another owner then writes successfully, showing that counts
 * are kept per owner. Each group starts its own app, because the limits are fixed when it is made.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { defaultOwnerCaps } from '../src/limits/owner_caps.js';
import { call, engines, ownerWithProperty, owner, today, useApp } from './helper.js';

/*
 * An owner (or a stolen token) writing without end: what one owner may keep is capped, and so is
 * how fast they may write, each refused with a message while other owners go on as before.
 */
for (const engine of engines) {
  describe(`what one owner may keep and write on ${engine}`, () => {
    // The write rate is set far above what these cases send, so a refusal here comes from a cap on
    // stored rows and not from the rate.
    const h = useApp(engine, { caps: { houses: 3, units: 6, tenants: 2, expensesPerMonth: 2, paymentsPerMonth: 2, writesPerMinute: 1_000_000 } });

    it('refuses one more house, unit, tenant, expense in a month or payment into a month, with a message, and stores nothing', async () => {
      // the fixture holds two houses, four flats and rooms together, one tenant
      const a = await ownerWithProperty(h);
      const post = (endpoint: string, fields: Record<string, string>) => call(h.app, endpoint, fields, a.token);
      const house = { owner_id: a.id, house_name: 'H', address: '', house_type: 'flat', floor_count: '1' };
      // The third house, which brings the owner exactly to the cap of 3.
      expect((await post('house/add_house', house)).json.success).toBe(true);
      const flat = { owner_id: a.id, floor_id: a.floor, rent_amount: '100', rent_type: 'full', charges: '[]' };
      // X1 is the sixth unit. Flats and rooms share one count, so after it both another flat and
      // another room must be refused.
      expect((await post('flat/add_flat', { ...flat, flat_name: 'X1' })).json.success).toBe(true);
      const tenant = { owner_id: a.id, tenant_type: 'flat', name: 'ভাড়াটে', phone: '', nid: '', advance: '', move_in_date: today(), flat_id: a.vacantFlat };
      // The second tenant, so the cap of 2 is reached while the vacant room is still free for the
      // refused attempt below.
      expect((await post('tenant/add_tenant', tenant)).json.success).toBe(true);
      const expense = { owner_id: a.id, house_id: a.house, category: 'repair', amount: '10', expense_date: today(), note: '' };
      // Both expenses carry today's date and so fall in one month, the span this cap is counted
      // over.
      for (let i = 0; i < 2; i++) expect((await post('expense/add_expense', expense)).json.success).toBe(true);
      for (let i = 0; i < 2; i++) expect((await post('payment/add_payment', { rent_month_id: a.rentMonth, amount: '1' })).json.success).toBe(true);

      const over: [string, Record<string, string>, string][] = [
        ['house/add_house', house, 'একজন মালিকের সর্বোচ্চ 3টি বাড়ি রাখা যায়; আর যোগ করা যাবে না'],
        ['flat/add_flat', { ...flat, flat_name: 'X2' }, 'একজন মালিকের সর্বোচ্চ 6টি ফ্ল্যাট ও রুম রাখা যায়; আর যোগ করা যাবে না'],
        ['room/add_room', { owner_id: a.id, flat_id: a.roomFlat, floor_id: a.floor, room_name: 'R9', rent_amount: '1', charges: '[]' }, 'একজন মালিকের সর্বোচ্চ 6টি ফ্ল্যাট ও রুম রাখা যায়; আর যোগ করা যাবে না'],
        ['tenant/add_tenant', { ...tenant, flat_id: '', tenant_type: 'room', room_id: a.vacantRoom }, 'একজন মালিকের সর্বোচ্চ 2টি ভাড়াটে রাখা যায়; আর যোগ করা যাবে না'],
        ['expense/add_expense', expense, 'একজন মালিকের সর্বোচ্চ 2টি খরচ (এক মাসে) রাখা যায়; আর যোগ করা যাবে না'],
        ['payment/add_payment', { rent_month_id: a.rentMonth, amount: '1' }, 'একজন মালিকের সর্বোচ্চ 2টি পেমেন্ট (এক মাসের ভাড়ায়) রাখা যায়; আর যোগ করা যাবে না'],
      ];
      for (const [endpoint, fields, message] of over) {
        // An empty flat_id is a mark to leave the field out: the room tenant is spread from the
        // flat tenant's fields, and a spread cannot remove a key. The other entries go out as they
        // are.
        const { flat_id, ...rest } = fields;
        const r = await post(endpoint, flat_id === '' ? rest : fields);
        expect([r.status, r.json.message], endpoint).toEqual([409, message]);
      }
      // six payments sent together into another owner's month: exactly the cap's two are taken
      const other = await ownerWithProperty(h);
      // The six requests start before any is answered. If counting and inserting were not one
      // guarded step, several could each see a count below two and all be stored.
      const together = await Promise.all(Array.from({ length: 6 }, () => call(h.app, 'payment/add_payment', { rent_month_id: other.rentMonth, amount: '1' }, other.token)));
      expect(together.filter((r) => r.json.success === true)).toHaveLength(2);
      // another owner is not held to this one's count
      const b = await owner(h);
      // The same house fields that were just refused for the full owner are accepted for a new
      // one.
      expect((await call(h.app, 'house/add_house', { ...house, owner_id: b.id }, b.token)).json.success).toBe(true);
    });

    it('keeps exactly the cap when adds at the cap are sent together', async () => {
      // the fixture holds two houses, five flats and rooms (two vacant), one tenant
      const a = await ownerWithProperty(h);
      // Starts n requests at once and waits for them all. The index passed to fields lets the
      // caller vary names or units between them.
      const together = (n: number, endpoint: string, fields: (i: number) => Record<string, string>) =>
        Promise.all(Array.from({ length: n }, (_, i) => call(h.app, endpoint, fields(i), a.token)));
      const taken = (answers: { json: Record<string, unknown> }[]) => answers.filter((r) => r.json.success === true);
      // Counts stored rows, not answers, so a row kept behind a refusal would be noticed. Number
      // is applied because database drivers may return a count as text or as a bigint.
      const count = async (table: 'houses' | 'flats' | 'rooms' | 'tenants' | 'expenses') =>
        Number((await h.handle.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('owner_id', '=', Number(a.id)).executeTakeFirstOrThrow()).n);

      const houses = await together(8, 'house/add_house', () => ({ owner_id: a.id, house_name: 'H', address: '', house_type: 'flat', floor_count: '1' }));
      // Two houses are there already and the cap is 3, so one of the eight fits.
      expect(taken(houses)).toHaveLength(1);
      expect(await count('houses')).toBe(3);

      // The flats are answered before the rooms are sent. One flat takes the last place, and the
      // four rooms then meet a full cap that they share with flats. The index keeps the names
      // apart, from X0 to X7 and R5 to R8.
      const units = await together(8, 'flat/add_flat', (i) => ({ owner_id: a.id, floor_id: a.floor, flat_name: `X${i}`, rent_amount: '100', rent_type: 'full', charges: '[]' }))
        .then(async (flats) => [...flats, ...await together(4, 'room/add_room', (i) => ({ owner_id: a.id, flat_id: a.roomFlat, floor_id: a.floor, room_name: `R${i + 5}`, rent_amount: '1', charges: '[]' }))]);
      expect(taken(units)).toHaveLength(1);
      expect((await count('flats')) + (await count('rooms'))).toBe(6);

      // a tenant into each vacant unit at once: the fixture's two and the one just added
      const vacant = [['flat_id', a.vacantFlat], ['room_id', a.vacantRoom], ...taken(units).map((r) => r.json.flat_id ? ['flat_id', String(r.json.flat_id)] : ['room_id', String(r.json.room_id)])];
      // Each request goes to a different vacant unit, so two of them never compete for the same
      // one; with one tenant held and a cap of 2, the cap alone decides that one gets in. The
      // computed key sends either flat_id or room_id.
      const tenants = await together(vacant.length, 'tenant/add_tenant', (i) => ({
        owner_id: a.id, tenant_type: vacant[i][0] === 'flat_id' ? 'flat' : 'room', [vacant[i][0]]: vacant[i][1], name: 'ভাড়াটে', phone: '', nid: '', advance: '', move_in_date: today(),
      }));
      expect(taken(tenants)).toHaveLength(1);
      expect(await count('tenants')).toBe(2);

      // The fixture has no expense, so two of the eight fit into the month.
      const expenses = await together(8, 'expense/add_expense', () => ({ owner_id: a.id, house_id: a.house, category: 'repair', amount: '10', expense_date: today(), note: '' }));
      expect(taken(expenses)).toHaveLength(2);
      expect(await count('expenses')).toBe(2);
      // every other answer is the cap's refusal, none a fault
      for (const r of [...houses, ...units, ...tenants, ...expenses].filter((x) => x.json.success !== true)) expect(r.status).toBe(409);
    });
  });

  describe(`an export too long to answer on ${engine}`, () => {
    // The ceiling comes through loadConfig from the text '3', so reading the setting is exercised
    // along with its effect.
    const h = useApp(engine, { exportMaxRows: loadConfig({ VELKARO_EXPORT_MAX_ROWS: '3' }).exportMaxRows });

    it('is refused with a message before it is built, while a smaller one and the tenant\'s ledger are answered', async () => {
      // the fixture's one month this year, its payment and an expense: three, the most an answer may hold
      const a = await ownerWithProperty(h);
      const post = (endpoint: string, fields: Record<string, string>) => call(h.app, endpoint, fields, a.token);
      expect((await post('payment/add_payment', { rent_month_id: a.rentMonth, amount: '1' })).json.success).toBe(true);
      // The expense is dated in the fixture's own month, with the month padded so that '3' becomes
      // '03', which keeps it inside the year being exported.
      const expense = { owner_id: a.id, house_id: a.house, category: 'repair', amount: '10', expense_date: `${a.year}-${a.month.padStart(2, '0')}-01`, note: '' };
      expect((await post('expense/add_expense', expense)).json.success).toBe(true);
      const year = await post('payment/export_rows', { owner_id: a.id, year: a.year });
      // One month, one payment and one expense make 3, which is allowed: the limit refuses only
      // what goes above it.
      expect([year.status, (year.json.data as unknown[]).length, (year.json.expenses as unknown[]).length]).toEqual([200, 1, 1]);

      // A second expense makes four rows for the year, one more than the ceiling.
      expect((await post('expense/add_expense', expense)).json.success).toBe(true);
      const over = await post('payment/export_rows', { owner_id: a.id, year: a.year });
      expect([over.status, over.json.success, over.json.message]).toEqual([409, false,
        'একবারে সর্বোচ্চ 3টি মাস, পেমেন্ট ও খরচের হিসাব নামানো যায়; এই হিসাব তার চেয়ে বড়, ভাড়াটে ধরে আলাদা করে নামান']);
      // The tenant's ledger holds one month and one payment, so it passes although the year was
      // refused. The house's expenses do not count towards it.
      const ledger = await post('payment/export_rows', { owner_id: a.id, tenant_id: a.tenant });
      expect([ledger.status, (ledger.json.data as unknown[]).length]).toEqual([200, 1]);

      // a ledger over the ceiling: the same refusal, without the advice to go tenant by tenant
      expect((await post('payment/add_payment', { rent_month_id: a.rentMonth, amount: '1' })).json.success).toBe(true);
      // After this there are three payments and one month, four rows in all. With one payment
      // fewer the ledger would still have been exactly at 3.
      expect((await post('payment/add_payment', { rent_month_id: a.rentMonth, amount: '1' })).json.success).toBe(true);
      const long = await post('payment/export_rows', { owner_id: a.id, tenant_id: a.tenant });
      expect([long.status, long.json.message]).toEqual([409, 'একবারে সর্বোচ্চ 3টি মাস, পেমেন্ট ও খরচের হিসাব নামানো যায়; এই হিসাব তার চেয়ে বড়']);
    });
  });

  describe(`writes of one owner per minute on ${engine}`, () => {
    // Only the rate is lowered; the other caps keep their defaults so that they do not get in the
    // way.
    const h = useApp(engine, { caps: { ...defaultOwnerCaps, writesPerMinute: 20 } });

    it('refuse the writes past the rate at once, while reads and another owner\'s writes go on', async () => {
      const a = await ownerWithProperty(h);
      const b = await owner(h);
      const house = (o: { id: string }) => ({ owner_id: o.id, house_name: 'H', address: '', house_type: 'flat', floor_count: '1' });
      // Renaming one house adds no rows, so the caps on stored things cannot cause any of these
      // refusals.
      const burst = await Promise.all(Array.from({ length: 40 }, () => call(h.app, 'house/update_house', { id: a.house, house_name: 'নতুন নাম' }, a.token)));
      const refused = burst.filter((r) => r.status === 429);
      // the fixture's own writes counted too
      expect(burst.filter((r) => r.json.success === true).length).toBeLessThanOrEqual(20);
      // At most 20 of the 40 can pass, which leaves at least 20 refused. The bounds are not exact
      // numbers because the fixture's writes have already used part of the allowance.
      expect(refused.length).toBeGreaterThanOrEqual(20);
      expect(refused[0].json.message).toBe('এক মিনিটে অনেক বেশি পরিবর্তন পাঠানো হয়েছে; এক মিনিট পরে আবার চেষ্টা করুন');
      // the same write by a path spelled another way, or with a query, is the same endpoint and counted
      for (const url of ['/velkaro_api/house/upd%61te_house.php', '/velkaro_api/house/update_house.php?x=1']) {
        // The escape %61 is the letter a, so both addresses lead to update_house. A counter keyed
        // on the raw address would start afresh for each spelling and let these through.
        const res = await h.app.inject({
          method: 'POST', url, payload: `id=${a.house}&house_name=x`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${a.token}` },
        });
        expect(res.statusCode, url).toBe(429);
      }
      // Sent with the token whose writes are being refused, so a limit that counted reads as well
      // would fail here.
      expect((await call(h.app, 'house/list_houses', { owner_id: a.id }, a.token)).json.success).toBe(true);
      // The other owner's allowance is untouched by the burst.
      expect((await call(h.app, 'house/add_house', house(b), b.token)).json.success).toBe(true);
    });
  });
}
