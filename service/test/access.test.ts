/*
 * Checks on each engine that one owner's records are closed to other callers and open to the
 * owner. A table pairs endpoints with fields that name the first owner's records, and two tests
 * send it through the same app and the same two owners. The first sends it with missing, forged
 * and foreign credentials and compares database snapshots around the whole run. The second sends
 * it with the right token, which deletes records and finally ends that token, so the order of the
 * tests and of the table rows matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, engines, owner, ownerWithEveryRecord, snapshot, useApp } from './helper.js';

/**
 * Inferred from the helper, so the ids used in the table are checked against what the helper
 * really returns.
 */
type Fixture = Awaited<ReturnType<typeof ownerWithEveryRecord>>;

/** Every owner endpoint with fields naming the first owner's records; destructive ones last. */
const endpoints = (a: Fixture): [string, Record<string, string>][] => [
  ['dashboard/summary', { owner_id: a.id }],
  ['payment/monthly_summary', { owner_id: a.id }],
  ['house/list_houses', { owner_id: a.id }],
  ['house/add_house', { owner_id: a.id, house_name: 'X', address: '', house_type: 'flat', floor_count: '1' }],
  ['house/update_house', { id: a.house, house_name: 'X' }],
  ['floor/list_floors', { house_id: a.house }],
  ['floor/add_floor', { owner_id: a.id, house_id: a.house, floor_no: '9' }],
  ['floor/update_floor', { id: a.floor, floor_name: '7' }],
  ['flat/list_flats', { floor_id: a.floor }],
  ['flat/add_flat', { owner_id: a.id, floor_id: a.floor, flat_name: 'X', rent_amount: '1', rent_type: 'full', charges: '[]' }],
  ['flat/update_flat', { id: a.flat, flat_name: 'X', rent_amount: '1', Electric: '', Water: '', Gas: '', Service: '' }],
  ['flat/get_flat_details', { id: a.flat }],
  ['room/list_rooms', { flat_id: a.roomFlat }],
  ['room/add_room', { owner_id: a.id, flat_id: a.roomFlat, floor_id: a.floor, room_name: 'X', rent_amount: '1', charges: '[]' }],
  ['room/update_room', { id: a.room, room_name: 'X', rent_amount: '1' }],
  ['tenant/get_tenant_by_unit', { flat_id: a.flat }],
  ['unit/all_units', { owner_id: a.id }],
  ['tenant/list_tenants', { owner_id: a.id }],
  ['tenant/former_tenants', { owner_id: a.id }],
  ['tenant/add_tenant', { owner_id: a.id, tenant_type: 'room', name: 'X', phone: '', nid: '', advance: '', move_in_date: `${a.year}-${a.month.padStart(2, '0')}-01`, room_id: a.room }],
  ['tenant/update_tenant', { id: a.tenant, name: 'X', phone: '', nid: '', advance: '' }],
  ['rent/generate_month', { tenant_id: a.tenant, month: a.month, year: a.year, rent_amount: '1' }],
  ['rent/list_rent', { tenant_id: a.tenant }],
  ['rent/rent_details', { rent_month_id: a.rentMonth }],
  ['rent/update_charge', { rent_month_id: a.rentMonth, charge_name: 'Electric', amount: '5' }],
  ['rent/invoice_details', { rent_month_id: a.rentMonth }],
  ['rent/electric_reading', { rent_month_id: a.rentMonth, previous: '10', current: '20', rate: '8' }],
  ['rent/last_reading', { rent_month_id: a.rentMonth }],
  ['rent/delete_reading', { rent_month_id: a.rentMonth }],
  ['payment/add_payment', { rent_month_id: a.rentMonth, amount: '1' }],
  ['payment/payment_history', { rent_month_id: a.rentMonth }],
  ['tenant/settle_advance', { tenant_id: a.tenant }],
  ['tenant/refund_advance', { tenant_id: a.idleTenant, amount: '1' }],
  ['payment/owner_tenant_list', { owner_id: a.id, status: 'due', month: a.month, year: a.year }],
  ['expense/add_expense', { owner_id: a.id, house_id: a.house, category: 'repair', amount: '10', expense_date: `${a.year}-${a.month.padStart(2, '0')}-01`, note: '' }],
  ['expense/list_expenses', { owner_id: a.id, month: a.month, year: a.year, house_id: a.house }],
  ['expense/update_expense', { id: a.expense, house_id: a.house, category: 'tax', amount: '20', expense_date: `${a.year}-${a.month.padStart(2, '0')}-02`, note: '' }],
  ['expense/delete_expense', { id: a.expense }],
  ['payment/delete_payment', { id: a.payment }],
  ['room/delete_room', { id: a.vacantRoom }],
  ['flat/delete_flat', { id: a.vacantFlat }],
  ['floor/delete_floor', { id: a.emptyFloor }],
  ['house/delete_house', { id: a.spare }],
  ['tenant/leave_tenant', { tenant_id: a.tenant }],
  ['tenant/delete_tenant', { id: a.idleTenant }],
  // ends the token the rest of the list used, so it comes last
  ['auth/logout', { owner_id: a.id }],
];

for (const engine of engines) {
  describe(`access on ${engine}`, () => {
    const h = useApp(engine);
    let a: Fixture;
    let b: Awaited<ReturnType<typeof owner>>;
    // Both tests use these two owners, set up once. The refusals have to run first: the accepting
    // test deletes records of the first owner and logs that owner out.
    beforeAll(async () => {
      a = await ownerWithEveryRecord(h);
      b = await owner(h, 'অন্য মালিক');
    });

    it('refuses every owner endpoint without a token, with another owner\'s token, and with another owner\'s id, changing nothing', async () => {
      // Taken after both owners exist, so nothing but the refused requests lies between the two
      // snapshots.
      const before = await snapshot(h);
      for (const [endpoint, fields] of endpoints(a)) {
        // No session asks for a login; another owner's records are as unknown as missing ones.
        const login = [401, 'আবার লগইন করুন'];
        const unknown = [404, 'তথ্য পাওয়া যায়নি'];
        // Each variant holds a label for failure messages, the fields to send, the token, and the
        // status and message expected.
        const variants: [string, Record<string, string>, string | undefined, (string | number)[]][] = [
          ['no token', fields, undefined, login],
          ['a forged token', fields, 'x'.repeat(43), login],
          ['another owner\'s token', fields, b.token, unknown],
        ];
        // Swapping in the caller's own owner_id makes sense only when another id still points at
        // the first owner. With house/list_houses the swap would be a proper request for the
        // caller's own houses and would succeed; with floor/add_floor the house_id still names a
        // foreign house, so the answer must be 404.
        if (fields.owner_id && Object.keys(fields).some((k) => k.endsWith('id') && k !== 'owner_id')) {
          variants.push(['another owner\'s token and id', { ...fields, owner_id: b.id }, b.token, unknown]);
        }
        for (const [how, f, token, meant] of variants) {
          const res = await call(h.app, endpoint, f, token);
          expect(res.json.success, `${endpoint} with ${how}: ${res.body}`).toBe(false);
          expect(typeof res.json.message).toBe('string');
          expect(res.json).not.toHaveProperty('data');
          expect([res.status, res.json.message], `${endpoint} with ${how}`).toEqual(meant);
        }
      }
      // A refusal alone does not prove that nothing was written, so a request that changed a row
      // before answering fails here.
      expect(await snapshot(h)).toEqual(before);
      // This endpoint is tested apart from the table because it answers with match instead of a
      // 401 or 404. Even the correct password gives false when the token belongs to someone else.
      expect((await call(h.app, 'auth/check_password', { owner_id: a.id, password: a.password }, b.token)).json.match).toBe(false);
    });

    // Proves the refusals above came from the owner check, not from fields that would fail anyway.
    it('accepts the same requests from the owner', async () => {
      // The requests run one after another on the state the earlier ones left. The idle tenant's
      // advance is refunded before that tenant is deleted, for example, so a new row must go where
      // its records still exist.
      for (const [endpoint, fields] of endpoints(a)) {
        const res = await call(h.app, endpoint, fields, a.token);
        expect(res.json.success, `${endpoint}: ${res.body}`).toBe(true);
      }
    });
  });
}
