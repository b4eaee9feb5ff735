/*
 * Runs the same three groups of tests once for each entry of `engines`, each group on an app and
 * data of its own. The first walks one table of endpoints twice, checking that the wrong logins
 * are refused without a change to the data, then that the right ones get through. The second
 * follows caretakers' logins and the cash they hold, and the third races two requests for one
 * phone. Tests within the first two groups share what `beforeAll` made and build on each other's
 * records and passwords, so they must run in the written order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { declaredRoutes } from '../src/rights.js';
import { as, call, engines, newPhone, owner, ownerWithEveryRecord, ownerWithProperty, snapshot, useApp, type Harness } from './helper.js';

/**
 * Both fixture types are taken from what the helpers return, so a field added or renamed there
 * reaches the tests through the compiler.
 */
type Property = Awaited<ReturnType<typeof ownerWithProperty>>;
/**
 * The added `caretaker` is an id, not a login: the `caretaker/...` rows of the table need a
 * caretaker to act on.
 */
type Fixture = Awaited<ReturnType<typeof ownerWithEveryRecord>> & { caretaker: string };

/** Adds a caretaker of the owner's and logs them in. */
async function caretaker(h: Harness, o: { id: string; token: string }, houses: string[], extra: Record<string, string> = {}) {
  // The password is built from the phone and both are returned, so a test can log the same
  // caretaker in again later.
  const phone = newPhone();
  const password = 'care-' + phone;
  // `extra` is spread last, so it overrides the defaults: `{ can_expense: '0' }` replaces the '1'
  // written before it. The house ids travel as one comma-separated field.
  const added = await call(h.app, 'caretaker/add', { owner_id: o.id, name: 'করিম', phone, password, house_ids: houses.join(','), can_expense: '1', ...extra }, o.token);
  expect(added.json.success, added.body).toBe(true);
  const login = await call(h.app, 'auth/login', { phone, password });
  expect(login.json.success, login.body).toBe(true);
  // Ids become strings because `call` is given string fields throughout. The whole login answer is
  // kept too, for the test that checks what a caretaker is told at login.
  return { id: String(added.json.caretaker_id), token: String(login.json.token), phone, password, login: login.json };
}

/**
 * Every owner endpoint, with fields naming records of house A, and who of the caretakers may use it:
 * `collect` every caretaker of the house (reading, collecting, the meter), `expense` only one with the
 * expense right, `owner` no caretaker. `list` endpoints name no record: every caretaker may ask, and
 * the answer holds their own houses only. Destructive ones last.
 */
const endpoints = (a: Fixture): [string, Record<string, string>, 'collect' | 'expense' | 'owner' | 'list', string?][] => {
  // Pads the month to two digits for an ISO date: month '3' gives `-03-01`, while '11' stays as it
  // is.
  const day1 = `${a.year}-${a.month.padStart(2, '0')}-01`;
  return [
    ['dashboard/summary', { owner_id: a.id }, 'list'],
    ['house/list_houses', { owner_id: a.id }, 'list'],
    ['unit/all_units', { owner_id: a.id }, 'list'],
    ['tenant/list_tenants', { owner_id: a.id }, 'list'],
    ['payment/owner_tenant_list', { owner_id: a.id, status: 'due', month: a.month, year: a.year }, 'list'],
    ['rent/auto_generate_all_rents', {}, 'list'],
    ['floor/list_floors', { house_id: a.house }, 'collect'],
    ['flat/list_flats', { floor_id: a.floor }, 'collect'],
    ['flat/get_flat_details', { id: a.flat }, 'collect'],
    ['room/list_rooms', { flat_id: a.roomFlat }, 'collect'],
    ['tenant/get_tenant_by_unit', { flat_id: a.flat }, 'collect'],
    ['rent/list_rent', { tenant_id: a.tenant }, 'collect'],
    ['rent/rent_details', { rent_month_id: a.rentMonth }, 'collect'],
    ['rent/invoice_details', { rent_month_id: a.rentMonth }, 'collect'],
    ['rent/update_charge', { rent_month_id: a.rentMonth, charge_name: 'Electric', amount: '5' }, 'collect'],
    ['rent/electric_reading', { rent_month_id: a.rentMonth, previous: '10', current: '20', rate: '8' }, 'collect'],
    ['rent/last_reading', { rent_month_id: a.rentMonth }, 'collect'],
    ['rent/delete_reading', { rent_month_id: a.rentMonth }, 'collect'],
    ['payment/add_payment', { rent_month_id: a.rentMonth, amount: '20', method: 'cash' }, 'collect'],
    ['payment/payment_history', { rent_month_id: a.rentMonth }, 'collect'],
    ['tenant/rent_changes', { tenant_id: a.tenant }, 'collect'],
    ['expense/add_expense', { owner_id: a.id, house_id: a.house, category: 'repair', amount: '10', expense_date: day1, note: '' }, 'expense'],
    ['expense/list_expenses', { owner_id: a.id, month: a.month, year: a.year, house_id: a.house }, 'expense'],
    ['payment/monthly_summary', { owner_id: a.id }, 'owner'],
    ['payment/export_rows', { owner_id: a.id, year: a.year }, 'owner'],
    ['payment/export_years', { owner_id: a.id }, 'owner'],
    ['tenant/former_tenants', { owner_id: a.id }, 'owner'],
    ['dashboard/attention', { owner_id: a.id }, 'owner'],
    ['auth/settings', { owner_id: a.id }, 'owner'],
    ['tenant/change_rent', { tenant_id: a.tenant, amount: '1000', month: a.month, year: String(Number(a.year) + 1) }, 'owner'],
    ['tenant/rent_rule', { tenant_id: a.tenant }, 'owner'],
    ['house/add_house', { owner_id: a.id, house_name: 'X', address: '', house_type: 'flat', floor_count: '1' }, 'owner'],
    ['house/update_house', { id: a.house, house_name: 'X' }, 'owner'],
    ['floor/add_floor', { owner_id: a.id, house_id: a.house, floor_no: '9' }, 'owner'],
    ['floor/update_floor', { id: a.floor, floor_name: '7' }, 'owner'],
    ['flat/add_flat', { owner_id: a.id, floor_id: a.floor, flat_name: 'X', rent_amount: '1', rent_type: 'full', charges: '[]' }, 'owner'],
    ['flat/update_flat', { id: a.flat, flat_name: 'X', rent_amount: '1', Electric: '', Water: '', Gas: '', Service: '' }, 'owner'],
    ['room/add_room', { owner_id: a.id, flat_id: a.roomFlat, floor_id: a.floor, room_name: 'X', rent_amount: '1', charges: '[]' }, 'owner'],
    ['room/update_room', { id: a.room, room_name: 'X', rent_amount: '1' }, 'owner'],
    ['tenant/add_tenant', { owner_id: a.id, tenant_type: 'room', name: 'X', phone: '', nid: '', advance: '', move_in_date: day1, room_id: a.room }, 'owner'],
    ['tenant/update_tenant', { id: a.tenant, name: 'X', phone: '', nid: '', advance: '' }, 'owner'],
    ['rent/generate_month', { tenant_id: a.tenant, month: a.month, year: a.year, rent_amount: '1000' }, 'owner'],
    // the month has no Water, and the fixture no claim: the handler's own answer shows the guard let the owner through
    ['rent/update_charge', { rent_month_id: a.rentMonth, charge_name: 'Water', amount: '5' }, 'owner', 'এই মাসে এই চার্জ নেই'],
    ['tenant/create_link', { tenant_id: a.tenant }, 'owner'],
    ['tenant/revoke_link', { tenant_id: a.tenant }, 'owner'],
    ['payment/claims', {}, 'owner'],
    ['payment/confirm_claim', { claim_id: '999999' }, 'owner', 'তথ্য পাওয়া যায়নি'],
    ['payment/reject_claim', { claim_id: '999999', reason: 'না' }, 'owner', 'তথ্য পাওয়া যায়নি'],
    ['tenant/settle_advance', { tenant_id: a.tenant }, 'owner'],
    ['tenant/set_opening_due', { tenant_id: a.idleTenant, amount: '0' }, 'owner'],
    ['tenant/documents', { tenant_id: a.tenant }, 'owner'],
    ['tenant/add_document', { tenant_id: a.tenant, kind: 'photo', image: '/9j/4AAQ' }, 'owner'],
    ['tenant/document', { id: '999999' }, 'owner', 'তথ্য পাওয়া যায়নি'],
    ['tenant/delete_document', { id: '999999' }, 'owner', 'তথ্য পাওয়া যায়নি'],
    ['import/preview', { owner_id: a.id, rows: '[{"house":"আমদানি","house_type":"flat","floor":"1","flat":"F1","rent":"1"}]' }, 'owner'],
    ['import/commit', { owner_id: a.id, rows: '[{"house":"আমদানি","house_type":"flat","floor":"1","flat":"F1","rent":"1"}]' }, 'owner'],
    ['tenant/refund_advance', { tenant_id: a.idleTenant, amount: '1' }, 'owner'],
    ['expense/update_expense', { id: a.expense, house_id: a.house, category: 'tax', amount: '20', expense_date: day1, note: '' }, 'owner'],
    ['caretaker/list', { owner_id: a.id }, 'owner'],
    ['caretaker/update', { caretaker_id: a.caretaker, name: 'রহিম', house_ids: a.house, can_expense: '1' }, 'owner'],
    ['caretaker/ledger', { caretaker_id: a.caretaker, month: a.month, year: a.year }, 'owner'],
    ['caretaker/handover', { caretaker_id: a.caretaker, amount: '1' }, 'owner'],
    ['caretaker/add', { owner_id: a.id, name: 'নতুন', phone: '01999999999', password: 'secret-9', house_ids: a.house, can_expense: '0' }, 'owner'],
    ['caretaker/set_password', { caretaker_id: a.caretaker, password: 'another-1' }, 'owner'],
    ['caretaker/set_active', { caretaker_id: a.caretaker, active: '1' }, 'owner'],
    ['expense/delete_expense', { id: a.expense }, 'owner'],
    ['payment/delete_payment', { id: a.payment }, 'owner'],
    ['room/delete_room', { id: a.vacantRoom }, 'owner'],
    ['flat/delete_flat', { id: a.vacantFlat }, 'owner'],
    ['floor/delete_floor', { id: a.emptyFloor }, 'owner'],
    ['tenant/leave_tenant', { tenant_id: a.tenant }, 'owner'],
    ['tenant/delete_tenant', { id: a.idleTenant }, 'owner'],
    ['house/delete_house', { id: a.spare }, 'owner'],
  ];
};

for (const engine of engines) {
  describe(`caretakers' rights on ${engine}`, () => {
    // `beforeAll` adds four caretakers and the table's own `caretaker/add` row a fifth, which has
    // to succeed, so the setting must leave room for five.
    const h = useApp(engine, { maxCaretakers: 5 });
    // Unset until `beforeAll` has run, which is why the tests call `endpoints(a)` inside their
    // bodies and not while the suite is being declared.
    let a: Fixture;
    const who = {} as Record<'ofA' | 'ofB' | 'noExpense' | 'stopped', Awaited<ReturnType<typeof caretaker>>>;
    beforeAll(async () => {
      const p = await ownerWithEveryRecord(h);
      who.ofA = await caretaker(h, p, [p.house]);
      // House B of the messages below is the fixture's `spare` house. It has no units or tenants,
      // so whatever this caretaker sees beyond the house itself would come from house A.
      who.ofB = await caretaker(h, p, [p.spare]);
      who.noExpense = await caretaker(h, p, [p.house], { can_expense: '0' });
      // Logged in first and stopped afterwards. The helper insists on a successful login, which a
      // stopped caretaker cannot get, and the tests need a token that once worked.
      who.stopped = await caretaker(h, p, [p.house]);
      expect((await call(h.app, 'caretaker/set_active', { caretaker_id: who.stopped.id, active: '0' }, p.token)).json.success).toBe(true);
      // The caretaker that the table's rows act on is the one of house A. The rows that change
      // their password or state are owner rows placed after the last row this caretaker is tried
      // on, so their token is still good whenever it is used.
      a = { ...p, caretaker: who.ofA.id };
    });

    it('names every endpoint of the rights table', () => {
      // A set, since `rent/update_charge` has two rows. Comparing the leftover routes with an
      // empty list makes a failure print the names of the routes that need a row.
      const named = new Set(endpoints(a).map(([e]) => e));
      expect(declaredRoutes().filter((r) => !named.has(r))).toEqual([]);
    });

    it('refuses as one table: every endpoint × each login, changing nothing', async () => {
      // Refusals are tested before the test that lets requests through, because that one deletes
      // records. Here the ids still exist, and a delete that slipped past the guard would show up
      // in the second snapshot.
      const before = await snapshot(h);
      const login = [401, 'আবার লগইন করুন'];
      // A valid login without the right gets the same message the owner gets for claim 999999, so
      // the answer does not tell a caretaker that the record exists.
      const unknown = [404, 'তথ্য পাওয়া যায়নি'];
      for (const [endpoint, fields, may] of endpoints(a)) {
        // The first two logins are refused on all rows, and the class of the row adds the others.
        // A `list` row is tried with 2 logins, `collect` with 3, `expense` with 4 and `owner` with
        // 5. The caretaker of house B is left out for `list`, where they do get an answer,
        // narrowed to their own house.
        const refused: [string, string | undefined, (string | number)[]][] = [['no token', undefined, login], ['a stopped caretaker', who.stopped.token, login]];
        if (may !== 'list') refused.push(['the caretaker of house B', who.ofB.token, unknown]);
        if (may === 'owner') refused.push(['the caretaker of house A', who.ofA.token, unknown]);
        if (may === 'owner' || may === 'expense') refused.push(['a caretaker without the expense right', who.noExpense.token, unknown]);
        for (const [how, token, meant] of refused) {
          const res = await call(h.app, endpoint, fields, token);
          // Status, message and data are compared together, so a refusal that still carried `data`
          // would fail. The text after the comma names the endpoint and the login, as one test
          // covers the whole table.
          expect([res.status, res.json.message, res.json.data], `${endpoint} by ${how}: ${res.body}`).toEqual([...meant, undefined]);
        }
      }
      expect(await snapshot(h)).toEqual(before);
    });

    it('keeps the lists of a caretaker to their houses', async () => {
      const b = as(h, who.ofB);
      // the first opening this month makes the idle tenant's month in house A: its count is not B's to know
      expect(await b.must('rent/auto_generate_all_rents')).toEqual({ success: true });
      // Answers carry numeric ids and the fixture holds strings, hence the conversion.
      expect(((await b.must('house/list_houses')).data as { id: number }[]).map((x) => String(x.id))).toEqual([a.spare]);
      expect((await b.must('tenant/list_tenants')).data).toEqual([]);
      expect((await b.must('unit/all_units')).data).toEqual([]);
      expect((await b.must('payment/owner_tenant_list', { status: 'paid', month: a.month, year: a.year })).data).toEqual([]);
      // This caretaker has the expense right by the helper's default, so the request is allowed
      // and the list is empty because of the house, not because of a refusal.
      expect((await b.must('expense/list_expenses', { month: a.month, year: a.year })).data).toEqual([]);
      // The one house counted is the spare one. The zeros matter as much: totals over the owner's
      // whole property would tell this caretaker about house A.
      expect(await b.must('dashboard/summary')).toMatchObject({ houses: 1, units: 0, tenants: 0, due: 0, income: 0, expense: 0, caretaker_cash: 0 });
      const ofA = as(h, who.ofA);
      expect(((await ofA.must('house/list_houses')).data as { id: number }[]).map((x) => String(x.id))).toEqual([a.house]);
      // The counterpart of the empty lists above: the units do exist, and a caretaker of house A
      // gets them.
      expect(((await ofA.must('unit/all_units')).data as unknown[]).length).toBeGreaterThan(0);
      // moving the caretaker to house B holds from their next request on
      const o = as(h, a);
      await o.must('caretaker/update', { caretaker_id: who.noExpense.id, name: 'করিম', house_ids: a.spare, can_expense: '0' });
      // The token is the one issued before the move, so the houses have to be looked up at each
      // request and not remembered from the login.
      expect((await call(h.app, 'rent/list_rent', { tenant_id: a.tenant }, who.noExpense.token)).status).toBe(404);
      // Puts the caretaker back in house A, because the next test expects them to be allowed on
      // the `collect` and `list` rows.
      await o.must('caretaker/update', { caretaker_id: who.noExpense.id, name: 'করিম', house_ids: a.house, can_expense: '0' });
    });

    it('allows the rest, the caretaker of B seeing only house B, and the owner everything', async () => {
      // Rows run in table order and take effect, so a row that removes a record must stay below
      // those that still use it. A `collect` row runs three times, once per allowed login;
      // `rent/delete_reading`, for one, has to succeed again when the reading is already gone.
      for (const [endpoint, fields, may, ownerAnswer] of endpoints(a)) {
        const allowed: [string, string][] = [];
        if (may !== 'owner') allowed.push(['the caretaker of house A', who.ofA.token]);
        if (may === 'collect' || may === 'list') allowed.push(['a caretaker without the expense right', who.noExpense.token]);
        if (may === 'list') allowed.push(['the caretaker of house B', who.ofB.token]);
        allowed.push(['the owner', a.token]);
        for (const [how, token] of allowed) {
          const res = await call(h.app, endpoint, fields, token);
          // A row's fourth entry stands in for success with the owner's token alone. A caretaker's
          // request has to succeed outright.
          const handled = res.json.success === true || (token === a.token && ownerAnswer !== undefined && res.json.message === ownerAnswer);
          expect(handled, `${endpoint} by ${how}: ${res.body}`).toBe(true);
        }
      }
    });

  });

  describe(`caretakers' cash and logins on ${engine}`, () => {
    // Set to two so that the second test can fill it: one caretaker stays from the first test and
    // one more is added there.
    const h = useApp(engine, { maxCaretakers: 2 });
    let p: Property;
    beforeAll(async () => {
      p = await ownerWithProperty(h);
    });

    it('logs a caretaker in with their owner, houses and right; checks their own password; ends sessions when stopped or given a new password', async () => {
      // The same house is sent twice on purpose: the login below must list it once.
      const c = await caretaker(h, p, [p.house, p.house], { can_expense: '0' });
      expect(c.login).toMatchObject({ role: 'caretaker', owner_id: Number(p.id), caretaker_id: Number(c.id), caretaker_name: 'করিম', house_ids: [Number(p.house)], can_expense: false });
      expect((await call(h.app, 'auth/login', { phone: p.phone, password: p.password })).json.role).toBe('owner');
      // Both checks send the owner's id with the caretaker's token. The token decides whose
      // password is compared, so the caretaker's own matches and the owner's does not.
      expect((await call(h.app, 'auth/check_password', { owner_id: p.id, password: c.password }, c.token)).json.match).toBe(true);
      expect((await call(h.app, 'auth/check_password', { owner_id: p.id, password: p.password }, c.token)).json.match).toBe(false);

      const o = as(h, p);
      await o.must('caretaker/set_active', { caretaker_id: c.id, active: '0' });
      // A function, so that each use reads the table afresh: once after the stop and once after
      // the new password.
      const tokens = () => h.handle.db.selectFrom('tokens').select('id').where('caretaker_id', '=', Number(c.id)).execute();
      // The rows themselves must be gone. That is what keeps an old token dead when the login is
      // switched on again further down.
      expect(await tokens()).toEqual([]);
      expect((await call(h.app, 'dashboard/summary', {}, c.token)).status).toBe(401);
      // With the right password the answer is 403 and gives the reason, so the caretaker knows
      // whom to ask.
      const refused = await call(h.app, 'auth/login', { phone: c.phone, password: c.password });
      expect([refused.status, refused.json.message]).toEqual([403, 'আপনার লগইন বন্ধ করা হয়েছে। চালু করতে বাড়ির মালিকের সাথে যোগাযোগ করুন।']);
      // a wrong password is wrong whether or not the login is stopped
      expect((await call(h.app, 'auth/login', { phone: c.phone, password: 'nope-nope' })).status).toBe(401);

      await o.must('caretaker/set_active', { caretaker_id: c.id, active: '1' });
      // This login also creates a new session. Without it the token table would already be empty,
      // and the check after `set_password` would prove nothing.
      const again = await call(h.app, 'auth/login', { phone: c.phone, password: c.password });
      expect(again.json.success).toBe(true);
      // The third test of this group logs in with this password, so changing it here means
      // changing it there.
      await o.must('caretaker/set_password', { caretaker_id: c.id, password: 'fresh-pass' });
      expect(await tokens()).toEqual([]);
      expect((await call(h.app, 'auth/login', { phone: c.phone, password: c.password })).status).toBe(401);
      expect((await call(h.app, 'auth/login', { phone: c.phone, password: 'fresh-pass' })).json.success).toBe(true);
      // the owner's own sessions are untouched by all of it
      expect((await call(h.app, 'dashboard/summary', {}, p.token)).json.success).toBe(true);
    });

    it('refuses a phone that is any login\'s, a house not the owner\'s, bad fields, and more caretakers than the setting', async () => {
      const o = as(h, p);
      const other = await owner(h, 'অন্য');
      const otherHouse = String((await as(h, other).must('house/add_house', { owner_id: other.id, house_name: 'O', address: '', house_type: 'flat', floor_count: '1' })).house_id);
      // A request that is valid as it stands. It is sent unchanged after the loop, so its phone
      // must still be free then.
      const base = { owner_id: p.id, name: 'ক', phone: newPhone(), password: 'secret-1', house_ids: p.house, can_expense: '1' };
      // Each case replaces fields of `base` under one heading, so the expected message can have
      // just one cause. In the third, one house is the owner's and one is not, and the whole
      // request is refused instead of being cut down to the valid house.
      const cases: [Record<string, string>, number, string][] = [
        [{ phone: p.phone }, 409, 'এই মোবাইল নম্বরে আগেই একাউন্ট খোলা হয়েছে'],
        [{ phone: other.phone }, 409, 'এই মোবাইল নম্বরে আগেই একাউন্ট খোলা হয়েছে'],
        [{ house_ids: `${p.house},${otherHouse}` }, 404, 'তথ্য পাওয়া যায়নি'],
        [{ house_ids: '' }, 400, 'অন্তত একটি বাড়ি বেছে নিন'],
        [{ house_ids: '1;2' }, 400, 'বাড়ি সঠিক নয়'],
        [{ password: '123' }, 400, 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে'],
        [{ can_expense: 'yes' }, 400, 'খরচ লেখার অনুমতি সঠিক নয়'],
        [{ name: '' }, 400, 'নাম দিতে হবে'],
      ];
      // Taken after the other owner and their house were made, so the comparison covers the
      // refused requests alone.
      const before = await snapshot(h);
      // One of the two places is still free while these run, so none of the refusals can be put
      // down to the limit.
      for (const [change, status, message] of cases) {
        const res = await call(h.app, 'caretaker/add', { ...base, ...change }, p.token);
        expect([res.status, res.json.message], JSON.stringify(change)).toEqual([status, message]);
      }
      expect(await snapshot(h)).toEqual(before);
      // the first test's caretaker and one more fill the setting of two
      await o.must('caretaker/add', base);
      // A new phone again, so that the limit is what refuses this request and not the phone `base`
      // has just used.
      const third = await call(h.app, 'caretaker/add', { ...base, phone: newPhone() }, p.token);
      expect([third.status, third.json.message]).toEqual([409, 'একজন মালিকের 2 জনের বেশি কেয়ারটেকার থাকতে পারে না']);
      // an owner cannot register with a caretaker's phone either
      const reg = await call(h.app, 'auth/register', { name: 'x', phone: base.phone, password: 'secret-22', address: '', nid: '' });
      expect(reg.status).toBe(409);
    });

    it('keeps what a caretaker collected in cash, spent and handed over; names them on every money write', async () => {
      const o = as(h, p);
      const list = (await o.must('caretaker/list')).data as { caretaker_id: number; phone: string }[];
      // Has to be the caretaker of the first test, since the login below uses the password set
      // there; the second one was added with 'secret-1'.
      const c = list[0];
      const login = await call(h.app, 'auth/login', { phone: c.phone, password: 'fresh-pass' });
      const me = as(h, { token: String(login.json.token) });
      // The first test created this caretaker without the expense right, and the expense recorded
      // below needs it.
      await o.must('caretaker/update', { caretaker_id: String(c.caretaker_id), name: 'করিম', house_ids: p.house, can_expense: '1' });
      await o.must('rent/update_charge', { rent_month_id: p.rentMonth, charge_name: 'Electric', amount: '0' });
      // Three payments that must be told apart: 300 in cash and 200 by another method, both taken
      // by the caretaker, then 100 in cash taken by the owner. Just the 300 counts as cash in the
      // caretaker's hands.
      await me.must('payment/add_payment', { rent_month_id: p.rentMonth, amount: '300', method: 'cash' });
      await me.must('payment/add_payment', { rent_month_id: p.rentMonth, amount: '200', method: 'bkash', reference: 'TX1' });
      await o.must('payment/add_payment', { rent_month_id: p.rentMonth, amount: '100', method: 'cash' });
      await me.must('expense/add_expense', { house_id: p.house, category: 'repair', amount: '50', expense_date: `${p.year}-${p.month.padStart(2, '0')}-01`, note: 'বাল্ব' });
      await me.must('rent/electric_reading', { rent_month_id: p.rentMonth, previous: '0', current: '10', rate: '1' });

      const history = (await o.must('payment/payment_history', { rent_month_id: p.rentMonth })).data as Record<string, unknown>[];
      // What the owner took has no `recorded_by` in the answer, though the column holds null, as
      // the table check below shows.
      expect(history.map((x) => [x.paid_amount, x.recorded_by])).toEqual([[300, 'করিম'], [200, 'করিম'], [100, undefined]]);
      // The caretaker is named on the invoice even though the latest payment was the owner's.
      expect(((await o.must('rent/invoice_details', { rent_month_id: p.rentMonth })).data as Record<string, unknown>).received_by).toBe('করিম');
      // Reads whole tables in the order of insertion, without a filter. The expected arrays
      // therefore also prove that no further rows were written in this group's database.
      const byWhom = async (table: 'payments' | 'expenses' | 'meter_readings') =>
        (await h.handle.db.selectFrom(table).select('recorded_by').orderBy('id').execute()).map((r) => r.recorded_by);
      expect(await byWhom('payments')).toEqual([c.caretaker_id, c.caretaker_id, null]);
      expect(await byWhom('expenses')).toEqual([c.caretaker_id]);
      expect(await byWhom('meter_readings')).toEqual([c.caretaker_id]);

      // 300 in cash less 50 spent; the bKash payment went to the owner's account
      expect((await o.must('dashboard/summary')).caretaker_cash).toBe(250);
      // The caretaker sees the same figure on their own dashboard as the owner does; the other
      // caretaker of this owner has collected nothing.
      expect((await me.must('dashboard/summary')).caretaker_cash).toBe(250);
      const id = String(c.caretaker_id);
      // One more than the 250 held, to pin the limit exactly.
      const over = await call(h.app, 'caretaker/handover', { caretaker_id: id, amount: '251', request_id: 'h-1' }, p.token);
      expect([over.status, over.json.message]).toEqual([409, 'করিম-এর কাছে 250 টাকা আছে; এর বেশি জমা নেওয়া যাবে না']);
      // Leaves 250 - 200 = 50. The repeat below asks for 200 again, more than is left, so it can
      // succeed only by being recognised through its `request_id` before the cash is compared.
      await o.must('caretaker/handover', { caretaker_id: id, amount: '200', request_id: 'h-2', note: 'প্রথম কিস্তি' });
      // a retry of the same handover records it once
      await o.must('caretaker/handover', { caretaker_id: id, amount: '200', request_id: 'h-2', note: 'প্রথম কিস্তি' });
      const ledger = (await o.must('caretaker/ledger', { caretaker_id: id, month: p.month, year: p.year })).data as Record<string, unknown>;
      // `held` is 300 - 50 - 200 = 50. The 200 collected by the other method is reported on its
      // own and stays out of that sum.
      expect(ledger).toMatchObject({ cash_collected: 300, other_collected: 200, expenses: 50, handed_over: 200, held: 50 });
      expect((ledger.handovers as { amount: number; note: string }[]).map((x) => [x.amount, x.note])).toEqual([[200, 'প্রথম কিস্তি']]);
      // The owner has two caretakers by now, so the entry is looked for among others instead of
      // comparing the whole list.
      expect((await o.must('caretaker/list')).data).toEqual(expect.arrayContaining([expect.objectContaining({ caretaker_id: c.caretaker_id, cash_collected: 300, expenses: 50, handed_over: 200, held: 50 })]));
      // Exactly what is left may be handed over, which brings the cash to 0.
      await o.must('caretaker/handover', { caretaker_id: id, amount: '50', request_id: 'h-3' });
      expect((await o.must('dashboard/summary')).caretaker_cash).toBe(0);
      // With nothing held the refusal has wording of its own, not the "more than" message with a
      // zero in it.
      const none = await call(h.app, 'caretaker/handover', { caretaker_id: id, amount: '1', request_id: 'h-4' }, p.token);
      expect([none.status, none.json.message]).toEqual([409, 'করিম-এর কাছে কোনো টাকা নেই']);
      // Nothing is held at this point either, yet the message is about the date, so the date has
      // to be checked before the cash.
      const future = await call(h.app, 'caretaker/handover', { caretaker_id: id, amount: '1', handover_date: '2999-01-01' }, p.token);
      expect(future.json.message).toBe('জমার তারিখ আজকের পরে হতে পারে না');
    });

    it('answers an owner without caretakers as before', async () => {
      const lone = await owner(h, 'একা');
      // The field must be absent, not 0. Zero is what an owner with caretakers gets once all cash
      // is handed over, as in the test above.
      expect(await as(h, lone).must('dashboard/summary')).not.toHaveProperty('caretaker_cash');
    });
  });

  describe(`one phone, one login, on ${engine}`, () => {
    const h = useApp(engine);

    it('makes one login of a phone a registration and a caretaker\'s add take at the same instant', async () => {
      const p = await ownerWithProperty(h);
      // Which request wins can differ from run to run, so the race is repeated, each round with a
      // new phone.
      for (let i = 0; i < 4; i++) {
        const phone = newPhone();
        // Both requests are started before either is awaited, so each may find the phone free when
        // it looks.
        const answers = await Promise.all([
          call(h.app, 'auth/register', { name: 'নতুন', phone, password: 'secret-22', address: '', nid: '' }),
          call(h.app, 'caretaker/add', { owner_id: p.id, name: 'ক', phone, password: 'secret-1', house_ids: p.house, can_expense: '1' }, p.token),
        ]);
        // Sorting puts false before true, so the check holds whichever request won, and fails if
        // both or neither did.
        expect(answers.map((a) => a.json.success).sort(), phone).toEqual([false, true]);
        // The loser gets the ordinary message for a phone in use, not a server error from the
        // collision.
        expect(answers.find((a) => !a.json.success)?.json.message).toBe('এই মোবাইল নম্বরে আগেই একাউন্ট খোলা হয়েছে');
        const rows = async (table: 'owners' | 'caretakers') => (await h.handle.db.selectFrom(table).select('id').where('phone', '=', phone).execute()).length;
        // The winner's row may be in either table, so the two counts are added. A unique index
        // covers a single table, so one on each would still let a phone be an owner's and a
        // caretaker's at once.
        expect((await rows('owners')) + (await rows('caretakers')), phone).toBe(1);
      }
    });
  });
}
