/*
 * Walks one owner through the HTTP endpoints in a single long test per database engine, from
 * registration to the last deletion. Each step works on ids and totals left by the steps before
 * it, so the order matters and an early failure ends the rest. Requests go through two local
 * wrappers: one checks the form of an answer, the other also demands success and sends the login
 * token. Besides values, the JSON types of the answers are checked, because the client reads them
 * by type.
 */
import { describe, expect, it } from 'vitest';
import { ownersRepo } from '../src/repos/owners.js';
import { call, engines, monthBack, today, useApp } from './helper.js';

type Kind = 'string' | 'number' | 'boolean' | 'null' | 'array' | 'object';
/**
 * Null and arrays are tested first because typeof calls both 'object'. An absent member gives
 * 'undefined', which is not a Kind despite the cast, so it matches no expected kind and fails the
 * check.
 */
const kindOf = (v: unknown): Kind => (v === null ? 'null' : Array.isArray(v) ? 'array' : (typeof v as Kind));

/** Checks the JSON type of each named member, not only its value. */
function expectTypes(obj: unknown, shape: Record<string, Kind>) {
  const o = obj as Record<string, unknown>;
  // Only the members named in the shape are looked at, so extra ones pass. The message prints the
  // whole object, since the kind alone would not tell which answer was wrong.
  for (const [k, kind] of Object.entries(shape)) expect(kindOf(o[k]), `${k} in ${JSON.stringify(o)}`).toBe(kind);
}

/**
 * Held as strings because form fields are strings. It is worked out once, when the module loads,
 * and then serves both as request fields and as part of an expected row.
 */
const thisMonth = { month: String(monthBack(0).month), year: String(monthBack(0).year) };

for (const engine of engines) {
  describe(`the whole service on ${engine}`, () => {
    const h = useApp(engine);

    it('runs an owner from registration to receipts and reports, answering the shapes the client reads', async () => {
      // Checks what holds for refusals as well as successes: JSON with its charset and a boolean
      // success. It leaves success itself to the caller, so expected refusals go through here.
      const api = async (endpoint: string, fields: Record<string, string> = {}, token?: string) => {
        const a = await call(h.app, endpoint, fields, token);
        expect(a.contentType).toBe('application/json; charset=utf-8');
        expect(typeof a.json.success).toBe('boolean');
        return a.json;
      };
      // Reads the token constant that is declared further down, after the login. Calling this
      // before that line has run throws a ReferenceError, so the registration and login steps use
      // api instead.
      const must = async (endpoint: string, fields: Record<string, string> = {}) => {
        const j = await api(endpoint, fields, token);
        expect(j.success, `${endpoint}: ${JSON.stringify(j)}`).toBe(true);
        return j;
      };

      // accounts
      const phone = '01711000001';
      // The space, the ampersand and the Bengali letters have to come through form encoding
      // unchanged, or the login with the same string would not match.
      const password = 'গোপন pass&word';
      const reg = await api('auth/register', { name: 'রহিম', phone, password, address: 'ঢাকা', nid: '' });
      expectTypes(reg, { success: 'boolean', message: 'string' });
      expect(reg.success).toBe(true);
      // The right password is still refused while the account waits for approval. The approval
      // below goes straight to the repository, not through an endpoint.
      const pending = await api('auth/login', { phone, password });
      expect(pending.success).toBe(false);
      expect(pending.message).toContain('আপনার একাউন্ট এখনো অনুমোদিত হয়নি');
      expect(await ownersRepo(h.handle.db).approve(phone)).toBe(true);
      const login = await api('auth/login', { phone, password });
      expectTypes(login, { success: 'boolean', owner_id: 'number', name: 'string', token: 'string' });
      const token = String(login.token);
      const owner_id = String(login.owner_id);
      expect((await api('auth/check_password', { owner_id, password }, token)).match).toBe(true);
      expect((await api('auth/check_password', { owner_id, password: 'wrong' }, token)).match).toBe(false);
      // Without a token the right password also answers match false, in the same JSON form, so the
      // earlier true depends on the token as well as the password.
      expect((await api('auth/check_password', { owner_id, password })).match).toBe(false);

      // a flat-based house with its floors and flats
      await must('house/add_house', { owner_id, house_name: 'সবুজ ভিলা', address: 'মিরপুর', house_type: 'flat', floor_count: '2' });
      const houses = (await must('house/list_houses', { owner_id })).data as Record<string, unknown>[];
      expect(houses).toHaveLength(1);
      expectTypes(houses[0], { id: 'number', house_name: 'string', address: 'string', house_type: 'string' });
      const houseId = String(houses[0].id);
      await must('house/update_house', { id: houseId, house_name: 'সবুজ ভিলা ২' });
      let floors = (await must('floor/list_floors', { house_id: houseId })).data as Record<string, unknown>[];
      // The floors come from floor_count: '2' makes numbers 1 and 2. The floor added next is
      // therefore found at index 2, which the update and the delete below rely on.
      expect(floors.map((f) => f.floor_no)).toEqual([1, 2]);
      await must('floor/add_floor', { owner_id, house_id: houseId, floor_no: '3' });
      floors = (await must('floor/list_floors', { house_id: houseId })).data as Record<string, unknown>[];
      await must('floor/update_floor', { id: String(floors[2].id), floor_name: '4' });
      await must('floor/delete_floor', { id: String(floors[2].id) });
      const floorId = String(floors[0].id);

      // Charges travel as JSON text inside one form field. The variable one starts at 0 and gets
      // its amount per month later; the fixed one carries its 300 from the start.
      const charges = JSON.stringify([{ name: 'Electric', type: 'variable', amount: 0 }, { name: 'Water', type: 'fixed', amount: 300 }]);
      await must('flat/add_flat', { owner_id, floor_id: floorId, flat_name: 'A1', rent_amount: '8000', rent_type: 'full', charges });
      await must('flat/add_flat', { owner_id, floor_id: floorId, flat_name: 'A2', rent_amount: '0', rent_type: 'room', charges: '[]' });
      const flats = (await must('flat/list_flats', { floor_id: floorId })).data as Record<string, unknown>[];
      expect(flats).toHaveLength(2);
      expectTypes(flats[0], { id: 'number', flat_name: 'string', rent_type: 'string', rent_amount: 'number', is_occupied: 'number' });
      const [a1, a2] = flats.map((f) => String(f.id));
      // floors and flats never share an id
      expect(floors.map((f) => String(f.id))).not.toContain(a1);
      const details = await must('flat/get_flat_details', { id: a1 });
      expect(details.charges).toEqual({ Electric: 0, Water: 300 });
      // Here each charge is a field of its own. '0' keeps Electric at zero, an empty value removes
      // Water, and Gas is added at 450.
      await must('flat/update_flat', { id: a1, flat_name: 'A-1', rent_amount: '9000', Electric: '0', Water: '', Gas: '450', Service: '' });
      const changed = await must('flat/get_flat_details', { id: a1 });
      expect(changed).toMatchObject({ flat_name: 'A-1', rent_amount: 9000, charges: { Electric: 0, Gas: 450 } });
      // Needs its own check because toMatchObject compares nested objects as subsets too and would
      // let a leftover Water pass.
      expect(changed.charges).not.toHaveProperty('Water');

      // rooms in a room-wise flat and in a room-based house, where the floor stands in for the flat
      await must('room/add_room', { owner_id, flat_id: a2, floor_id: floorId, room_name: 'R1', rent_amount: '3000', charges: '[]' });
      await must('house/add_house', { owner_id, house_name: 'মেস', address: '', house_type: 'room', floor_count: '1' });
      // Takes the second entry, so it relies on the list giving houses in the order they were
      // added.
      const mess = ((await must('house/list_houses', { owner_id })).data as Record<string, unknown>[])[1];
      const messFloor = String(((await must('floor/list_floors', { house_id: String(mess.id) })).data as Record<string, unknown>[])[0].id);
      await must('room/add_room', {
        owner_id, flat_id: messFloor, floor_id: messFloor, room_name: '101', rent_amount: '2500',
        charges: JSON.stringify([{ name: 'Service', type: 'fixed', amount: 200 }]),
      });
      // Asks by the floor's id in the flat_id field and must get just room 101; the same call with
      // the real flat's id below must get just R1.
      const messRooms = (await must('room/list_rooms', { flat_id: messFloor })).data as Record<string, unknown>[];
      expect(messRooms.map((r) => r.room_name)).toEqual(['101']);
      expectTypes(messRooms[0], { id: 'number', room_name: 'string', rent_amount: 'number', is_occupied: 'number' });
      const flatRooms = (await must('room/list_rooms', { flat_id: a2 })).data as Record<string, unknown>[];
      expect(flatRooms.map((r) => r.room_name)).toEqual(['R1']);
      const r1 = String(flatRooms[0].id);
      await must('room/update_room', { id: r1, room_name: 'R-1', rent_amount: '3200' });

      const units = (await must('unit/all_units', { owner_id })).data as Record<string, unknown>[];
      // Flat A2 is let by the room, so it is not a unit itself and only its room R-1 appears. That
      // leaves three units, the number the dashboard must give later.
      expect(units.map((u) => `${u.unit_type}:${u.name}`)).toEqual(['flat:A-1', 'room:R-1', 'room:101']);
      expectTypes(units[1], { id: 'number', unit_type: 'string', name: 'string', house_name: 'string', floor_no: 'number', flat_name: 'string', is_occupied: 'number', rent_amount: 'number' });

      // a tenant and their rent months
      const added = await must('tenant/add_tenant', {
        owner_id, tenant_type: 'flat', name: 'করিম', phone: '01900000000', nid: '', advance: '5000', move_in_date: today(), flat_id: a1,
      });
      expectTypes(added, { tenant_id: 'number' });
      const tenantId = String(added.tenant_id);
      const again = await api('tenant/add_tenant', { owner_id, tenant_type: 'flat', name: 'x', phone: '', nid: '', advance: '', move_in_date: today(), flat_id: a1 }, token);
      expectTypes(again, { success: 'boolean', message: 'string' });
      // The flat still has a current tenant, so a second one is refused and nothing about the
      // first may change.
      expect(again.success).toBe(false);
      expect(again.message).toBe('এই ইউনিটে এখন একজন ভাড়াটে আছেন');
      // Sent twice on purpose: the repeat must also answer success, yet leave one month. The
      // due_count of 1 and the list length of 1 below prove it.
      await must('rent/generate_month', { tenant_id: tenantId, ...thisMonth, rent_amount: '9000' });
      await must('rent/generate_month', { tenant_id: tenantId, ...thisMonth, rent_amount: '9000' });
      const occupant = await must('tenant/get_tenant_by_unit', { flat_id: a1 });
      expectTypes(occupant.data, { id: 'number', name: 'string', phone: 'string', nid: 'string', rent_amount: 'number', advance_amount: 'number' });
      // An empty unit is a success with null data, not a refusal, so the client must test the
      // data.
      expect((await must('tenant/get_tenant_by_unit', { room_id: r1 })).data).toBeNull();
      const tenants = (await must('tenant/list_tenants', { owner_id })).data as Record<string, unknown>[];
      expectTypes(tenants[0], { id: 'number', name: 'string', phone: 'string', tenant_type: 'string', house_name: 'string', floor_no: 'number', flat_name: 'string', due_count: 'number' });
      expect(tenants[0].due_count).toBe(1);

      const months = (await must('rent/list_rent', { tenant_id: tenantId })).data as Record<string, unknown>[];
      expect(months).toHaveLength(1);
      expectTypes(months[0], { id: 'number', month: 'number', year: 'number', total_amount: 'number', paid_amount: 'number', electric_amount: 'number' });
      // 9450 is the rent of 9000 plus Gas 450 plus Electric 0. Water's 300 would show here if
      // removing it from the flat had not worked.
      expect(months[0]).toMatchObject({ total_amount: 9450, paid_amount: 0, electric_amount: 0 });
      const rentMonthId = String(months[0].id);
      const rd = await must('rent/rent_details', { rent_month_id: rentMonthId });
      expectTypes(rd, { month: 'number', year: 'number', status: 'string', charges: 'array', total: 'number' });
      expect(rd.status).not.toBe('paid');
      expect(rd.charges).toEqual([{ charge_name: 'Rent', amount: 9000 }, { charge_name: 'Electric', amount: 0 }, { charge_name: 'Gas', amount: 450 }]);
      // The spaces around the amount must be accepted. The total then becomes 9000 + 550 + 450 =
      // 10000, the figure the payments below add up to.
      await must('rent/update_charge', { rent_month_id: rentMonthId, charge_name: 'Electric', amount: ' 550 ' });
      expect((await must('rent/rent_details', { rent_month_id: rentMonthId })).total).toBe(10000);

      // payments, receipt and reports
      await must('payment/add_payment', { rent_month_id: rentMonthId, amount: '4000' });
      const firstReceipt = (await must('rent/invoice_details', { rent_month_id: rentMonthId })).data as Record<string, unknown>;
      expectTypes(firstReceipt, {
        house_name: 'string', address: 'string', owner_name: 'string', invoice_no: 'string', tenant_name: 'string',
        tenant_phone: 'string', unit_name: 'string', charges: 'array', total: 'number', paid: 'number', due: 'number',
      });
      // 10000 less the 4000 just paid. The second payment of 6000 brings it to exactly 0, which
      // turns the status to paid.
      expect(firstReceipt.due).toBe(6000);
      expectTypes((firstReceipt.charges as unknown[])[0], { name: 'string', amount: 'number' });
      await must('payment/add_payment', { rent_month_id: rentMonthId, amount: '6000' });
      const receipt = (await must('rent/invoice_details', { rent_month_id: rentMonthId })).data as Record<string, unknown>;
      // The invoice number is compared with the first receipt's: a further payment for the month
      // must not give it a new one.
      expect(receipt).toMatchObject({ due: 0, paid: 10000, invoice_no: firstReceipt.invoice_no, unit_name: 'A-1', tenant_name: 'করিম', tenant_left: false });
      expect(receipt.owner_phone).toMatch(/^01\d{9}$/);
      expect((await must('rent/rent_details', { rent_month_id: rentMonthId })).status).toBe('paid');
      const history = await must('payment/payment_history', { rent_month_id: rentMonthId });
      expect((history.data as unknown[]).length).toBe(2);
      expectTypes((history.data as unknown[])[0], { paid_amount: 'number', payment_date: 'string' });

      const summary = await must('dashboard/summary', { owner_id });
      // Of the three units only A-1 has a tenant, hence two vacant. Income counts both payments,
      // 4000 + 6000.
      expect(summary).toMatchObject({ income: 10000, due: 0, houses: 2, units: 3, vacant: 2, tenants: 1 });
      const monthly = (await must('payment/monthly_summary', { owner_id })).data as Record<string, unknown>[];
      // The month and year are compared as strings here, since thisMonth holds strings, while
      // rent/list_rent gives them as numbers. toEqual does not convert between the two.
      expect(monthly).toEqual([{ ...thisMonth, income: 10000, due: 0, expense: 0, net: 10000 }]);
      const paidList = (await must('payment/owner_tenant_list', { owner_id, status: 'paid', ...thisMonth })).data as Record<string, unknown>[];
      expect(paidList).toHaveLength(1);
      expectTypes(paidList[0], { name: 'string', house_name: 'string', floor_no: 'number', flat_name: 'string', flat_id: 'number', total_amount: 'number', paid_amount: 'number' });
      // A flat's row leaves room_name out altogether instead of sending it empty; the room's row
      // further down does the same with flat_name.
      expect(paidList[0]).not.toHaveProperty('room_name');
      expect((await must('payment/owner_tenant_list', { owner_id, status: 'due', ...thisMonth })).data).toEqual([]);

      // a second tenant who moved in two months ago gets every missing month, once
      const room = await must('tenant/add_tenant', {
        owner_id, tenant_type: 'room', name: 'সালমা', phone: '', nid: '', advance: '', move_in_date: monthBack(2).date.replace(/01$/, '15'), room_id: r1,
      });
      // Run twice: the first run fills in what is missing, and the second must report 0 created,
      // so repeating it cannot double a tenant's rent.
      const gen = async () => (await call(h.app, 'rent/auto_generate_all_rents', {}, token)).json;
      expect((await gen()).success).toBe(true);
      expect((await gen()).created).toBe(0);
      const roomMonths = (await must('rent/list_rent', { tenant_id: String(room.tenant_id) })).data as Record<string, unknown>[];
      // Two months ago, last month and this month make three. The first is charged in full
      // although the move-in was on the 15th, and the amount is the updated 3200, not the original
      // 3000.
      expect(roomMonths.map((m) => m.total_amount)).toEqual([3200, 3200, 3200]);
      expect((await must('rent/list_rent', { tenant_id: tenantId })).data).toHaveLength(1);
      const dueRoom = (await must('payment/owner_tenant_list', { owner_id, status: 'due', ...thisMonth })).data as Record<string, unknown>[];
      // The list covers one month only, so this tenant appears once despite owing three, and the
      // first tenant is absent because that month is paid.
      expect(dueRoom.map((r) => r.room_name)).toEqual(['R-1']);
      expect(dueRoom[0]).not.toHaveProperty('flat_name');

      // editing, leaving and deleting
      await must('tenant/update_tenant', { id: tenantId, name: 'করিম মিয়া', phone: '01900000001', nid: '123', advance: '6000' });
      expect((await must('tenant/get_tenant_by_unit', { flat_id: a1 })).data).toMatchObject({ name: 'করিম মিয়া', advance_amount: 6000 });
      // A current tenant blocks deleting the house. The same call succeeds at the end, once one
      // tenant has left and the other is deleted.
      const refused = await api('house/delete_house', { id: houseId }, token);
      expect(refused.success).toBe(false);
      expect(typeof refused.message).toBe('string');
      expect(refused.message).toBe('এই বাড়িতে বর্তমান ভাড়াটে আছে, আগে ভাড়াটে সরান');
      await must('tenant/leave_tenant', { tenant_id: tenantId });
      expect((await must('tenant/get_tenant_by_unit', { flat_id: a1 })).data).toBeNull();
      // Leaving empties the unit but keeps the rent months and the income, unlike deleting a
      // tenant.
      expect((await must('rent/list_rent', { tenant_id: tenantId })).data).toHaveLength(1);
      expect((await must('dashboard/summary', { owner_id })).income).toBe(10000);
      await must('tenant/delete_tenant', { id: String(room.tenant_id) });
      await must('room/delete_room', { id: r1 });
      await must('flat/delete_flat', { id: a2 });
      // Flat A-1 is still in the house, and its former tenant does not block this. Only the second
      // house with room 101 remains, which gives the one unit counted below.
      await must('house/delete_house', { id: houseId });
      // the left tenant's paid month is still counted
      expect(await must('dashboard/summary', { owner_id })).toMatchObject({ income: 10000, houses: 1, units: 1, tenants: 0 });

      // Requested directly with GET and without a token, since it is a plain address outside the
      // form endpoints that call serves.
      const manifest = await h.app.inject({ method: 'GET', url: '/velkaro_api/app/version.json' });
      expect(manifest.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(manifest.json()).toMatchObject({ build: 0 });
    });
  });
}
