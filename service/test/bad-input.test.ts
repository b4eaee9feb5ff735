import { beforeAll, describe, expect, it } from 'vitest';
import { call, engines, ownerWithProperty, snapshot, useApp } from './helper.js';

type Fixture = Awaited<ReturnType<typeof ownerWithProperty>>;

const charge = (c: unknown) => JSON.stringify([c]);
const long = (n: number) => 'ক'.repeat(n);

const cases = (a: Fixture): [string, string, Record<string, string>][] => {
  const house = { owner_id: a.id, house_name: 'H', address: '', house_type: 'flat', floor_count: '1' };
  const flat = { owner_id: a.id, floor_id: a.floor, flat_name: 'X', rent_amount: '100', rent_type: 'full', charges: '[]' };
  const tenant = { owner_id: a.id, tenant_type: 'room', name: 'X', phone: '', nid: '', advance: '', move_in_date: `${a.year}-${a.month.padStart(2, '0')}-01`, room_id: a.vacantRoom };
  const updateFlat = { id: a.flat, flat_name: 'X', rent_amount: '1', Electric: '', Water: '', Gas: '', Service: '' };
  const pay = (amount: string) => ({ rent_month_id: a.rentMonth, amount });
  return [
    ['missing house name', 'house/add_house', { ...house, house_name: '' }],
    ['blank house name', 'house/add_house', { ...house, house_name: '   ' }],
    ['unknown house type', 'house/add_house', { ...house, house_type: 'villa' }],
    ['no floors', 'house/add_house', { ...house, floor_count: '0' }],
    ['too many floors', 'house/add_house', { ...house, floor_count: '101' }],
    ['floor count in letters', 'house/add_house', { ...house, floor_count: 'two' }],
    ['over-long house name', 'house/add_house', { ...house, house_name: long(101) }],
    ['over-long address', 'house/add_house', { ...house, address: long(301) }],
    ['a control character', 'house/update_house', { id: a.house, house_name: 'a\u0000b' }],
    ['only a zero-width space', 'house/add_house', { ...house, house_name: '\u200b' }],
    ['a zero-width space inside', 'house/update_house', { id: a.house, house_name: 'সবুজ\u200bভিলা' }],
    ['a right-to-left override', 'tenant/add_tenant', { ...tenant, name: 'রহিম \u202eটনেসর' }],
    ['a bidi isolate', 'flat/add_flat', { ...flat, flat_name: 'A\u20661' }],
    ['a byte-order mark', 'room/update_room', { id: a.room, room_name: 'R\ufeff1', rent_amount: '1' }],
    ['a joiner after a Latin letter', 'house/add_house', { ...house, address: 'Road\u200d5' }],
    ['a word joiner in a phone', 'tenant/update_tenant', { id: a.tenant, name: 'X', phone: '0171\u20601', nid: '', advance: '' }],
    ['a left-to-right mark in a floor name', 'floor/update_floor', { id: a.floor, floor_name: '\u200eনিচতলা' }],
    ['a line break inside a house name', 'house/add_house', { ...house, house_name: 'সবুজ\r\nভিলা' }],
    ['a tab inside an address', 'house/add_house', { ...house, address: 'রোড\t৫' }],
    ['a next-line character in a flat name', 'flat/add_flat', { ...flat, flat_name: 'A\u00851' }],
    ['a line separator in a room name', 'room/update_room', { id: a.room, room_name: 'R\u20281', rent_amount: '1' }],
    ['a paragraph separator in a floor name', 'floor/update_floor', { id: a.floor, floor_name: 'নিচ\u2029তলা' }],
    ['a replacement character in a tenant name', 'tenant/add_tenant', { ...tenant, name: 'রহিম\ufffd' }],
    ['a non-character in a NID', 'tenant/update_tenant', { id: a.tenant, name: 'X', phone: '', nid: '12\uffff34', advance: '' }],
    ['a plane-one non-character in an owner name', 'house/add_house', { ...house, house_name: 'ঘর\u{1fffe}' }],
    ['a Hangul filler for a house name', 'house/add_house', { ...house, house_name: '\u3164' }],
    ['a blank Braille cell for a tenant name', 'tenant/add_tenant', { ...tenant, name: '\u2800\u2800' }],
    ['a lone variation selector for a flat name', 'flat/add_flat', { ...flat, flat_name: '\ufe0f' }],
    ['combining marks alone for a room name', 'room/update_room', { id: a.room, room_name: '\u0301\u09bc\u09be', rent_amount: '1' }],
    ['fillers and marks for a floor name', 'floor/update_floor', { id: a.floor, floor_name: ' \u115f\u0301\uffa0 ' }],
    ['a long run of marks in a house name', 'house/update_house', { id: a.house, house_name: `ক${'\u09bc\u0301'.repeat(3)}` }],
    ['a long run of marks in an id', 'floor/list_floors', { house_id: `1${'\u0301'.repeat(5)}` }],
    ['id in letters', 'floor/list_floors', { house_id: 'abc' }],
    ['fractional id', 'house/update_house', { id: '1.5', house_name: 'X' }],
    ['negative id', 'rent/rent_details', { rent_month_id: '-1' }],
    ['id too large', 'rent/rent_details', { rent_month_id: '99999999999' }],
    ['missing id', 'flat/get_flat_details', {}],
    ['unknown house', 'floor/list_floors', { house_id: '999999' }],
    ['unknown flat', 'flat/delete_flat', { id: '999999' }],
    ['unknown flat beside a room', 'tenant/get_tenant_by_unit', { flat_id: '999999', room_id: a.room }],
    ['unknown rent month', 'payment/add_payment', { rent_month_id: '999999', amount: '1' }],
    ['unknown payment', 'payment/delete_payment', { id: '999999' }],
    ['payment id in letters', 'payment/delete_payment', { id: 'last' }],
    ['unknown tenant to settle', 'tenant/settle_advance', { tenant_id: '999999' }],
    ['refund of nothing', 'tenant/refund_advance', { tenant_id: a.tenant, amount: '0' }],
    ['negative refund', 'tenant/refund_advance', { tenant_id: a.tenant, amount: '-5' }],
    ['refund in letters', 'tenant/refund_advance', { tenant_id: a.tenant, amount: 'all' }],
    ['refund above the advance', 'tenant/refund_advance', { tenant_id: a.tenant, amount: '1' }],
    ['a request id with a slash', 'tenant/settle_advance', { tenant_id: a.tenant, request_id: 'a/b' }],
    ['duplicate floor number', 'floor/add_floor', { owner_id: a.id, house_id: a.house, floor_no: '1' }],
    ['blank floor name', 'floor/update_floor', { id: a.floor, floor_name: '  ' }],
    ['over-long floor name', 'floor/update_floor', { id: a.floor, floor_name: long(31) }],
    ['floor number out of range', 'floor/update_floor', { id: a.floor, floor_name: '501' }],
    ['charges not JSON', 'flat/add_flat', { ...flat, charges: 'Water=300' }],
    ['charges not a list', 'flat/add_flat', { ...flat, charges: '{"name":"Water","type":"fixed","amount":1}' }],
    ['unknown charge', 'flat/add_flat', { ...flat, charges: charge({ name: 'Parking', type: 'fixed', amount: 1 }) }],
    ['charge of the wrong type', 'flat/add_flat', { ...flat, charges: charge({ name: 'Electric', type: 'fixed', amount: 1 }) }],
    ['negative charge', 'room/add_room', { owner_id: a.id, flat_id: a.roomFlat, floor_id: a.floor, room_name: 'X', rent_amount: '1', charges: charge({ name: 'Gas', type: 'fixed', amount: -1 }) }],
    ['fractional charge', 'flat/add_flat', { ...flat, charges: charge({ name: 'Gas', type: 'fixed', amount: 1.5 }) }],
    ['charge amount as text', 'flat/add_flat', { ...flat, charges: charge({ name: 'Gas', type: 'fixed', amount: '1' }) }],
    ['charge twice', 'flat/add_flat', { ...flat, charges: JSON.stringify([{ name: 'Gas', type: 'fixed', amount: 1 }, { name: 'Gas', type: 'fixed', amount: 2 }]) }],
    ['rent in letters', 'flat/add_flat', { ...flat, rent_amount: 'ten' }],
    ['unknown rent type', 'flat/add_flat', { ...flat, rent_type: 'half' }],
    ['rooms in a flat let whole', 'room/add_room', { owner_id: a.id, flat_id: a.flat, floor_id: a.floor, room_name: 'X', rent_amount: '1', charges: '[]' }],
    ['update_flat charge in letters', 'flat/update_flat', { ...updateFlat, Water: 'abc' }],
    ['update_flat negative charge', 'flat/update_flat', { ...updateFlat, Gas: '-5' }],
    ['update_flat fractional charge', 'flat/update_flat', { ...updateFlat, Service: '1.5' }],
    ['room rent in letters', 'room/update_room', { id: a.room, room_name: 'X', rent_amount: 'দশ টাকা' }],
    ['tenant without name', 'tenant/add_tenant', { ...tenant, name: ' ' }],
    ['over-long tenant name', 'tenant/add_tenant', { ...tenant, name: long(101) }],
    ['no such date', 'tenant/add_tenant', { ...tenant, move_in_date: '2024-02-30' }],
    ['advance in letters', 'tenant/add_tenant', { ...tenant, advance: 'lots' }],
    ['unit of the other kind', 'tenant/add_tenant', { ...tenant, room_id: '', flat_id: a.vacantFlat }],
    ['a room-wise flat is not a unit', 'tenant/add_tenant', { ...tenant, tenant_type: 'flat', room_id: undefined as never, flat_id: a.roomFlat }],
    ['an occupied flat', 'tenant/add_tenant', { ...tenant, tenant_type: 'flat', room_id: undefined as never, flat_id: a.flat }],
    ['month 13', 'rent/generate_month', { tenant_id: a.tenant, month: '13', year: a.year, rent_amount: '1' }],
    ['unknown charge name', 'rent/update_charge', { rent_month_id: a.rentMonth, charge_name: 'Bribe', amount: '1' }],
    ['charge the month lacks', 'rent/update_charge', { rent_month_id: a.rentMonth, charge_name: 'Water', amount: '1' }],
    ['charge in letters', 'rent/update_charge', { rent_month_id: a.rentMonth, charge_name: 'Electric', amount: 'abc' }],
    ['unknown status', 'payment/owner_tenant_list', { owner_id: a.id, status: 'all', month: a.month, year: a.year }],
    ['empty payment', 'payment/add_payment', pay('')],
    ['payment in letters', 'payment/add_payment', pay('abc')],
    ['zero payment', 'payment/add_payment', pay('0')],
    ['negative payment', 'payment/add_payment', pay('-100')],
    ['fractional payment', 'payment/add_payment', pay('10.5')],
    ['exponent payment', 'payment/add_payment', pay('1e3')],
    ['payment above due', 'payment/add_payment', pay('1001')],
  ].map(([n, e, f]) => [n, e, Object.fromEntries(Object.entries(f as Record<string, string>).filter(([, v]) => v !== undefined))] as [string, string, Record<string, string>]);
};

/** The status and exact message each refusal above is meant to answer, so a fault's answer or another refusal's message fails. */
const meant = new Map<string, [number, string]>(([
  ['missing house name', 400, 'বাড়ির নাম দিতে হবে'],
  ['blank house name', 400, 'বাড়ির নাম দিতে হবে'],
  ['unknown house type', 400, 'বাড়ির ধরন সঠিক নয়'],
  ['no floors', 400, 'তলার সংখ্যা ১ বা বেশি লিখুন'],
  ['too many floors', 400, 'তলার সংখ্যা ১০০ এর বেশি হতে পারে না'],
  ['floor count in letters', 400, 'তলার সংখ্যা সঠিক নয়'],
  ['over-long house name', 400, 'বাড়ির নাম 100 অক্ষরের বেশি হতে পারবে না'],
  ['over-long address', 400, 'ঠিকানা 300 অক্ষরের বেশি হতে পারবে না'],
  ['a control character', 400, 'বাড়ির নাম সঠিক নয়'],
  ['only a zero-width space', 400, 'বাড়ির নাম-এ অদৃশ্য বা লেখার দিক বদলানোর অক্ষর আছে; সেগুলো বাদ দিয়ে আবার লিখুন'],
  ['a zero-width space inside', 400, 'বাড়ির নাম-এ অদৃশ্য বা লেখার দিক বদলানোর অক্ষর আছে; সেগুলো বাদ দিয়ে আবার লিখুন'],
  ['a right-to-left override', 400, 'নাম-এ অদৃশ্য বা লেখার দিক বদলানোর অক্ষর আছে; সেগুলো বাদ দিয়ে আবার লিখুন'],
  ['a bidi isolate', 400, 'ফ্ল্যাটের নাম-এ অদৃশ্য বা লেখার দিক বদলানোর অক্ষর আছে; সেগুলো বাদ দিয়ে আবার লিখুন'],
  ['a byte-order mark', 400, 'রুমের নাম-এ অদৃশ্য বা লেখার দিক বদলানোর অক্ষর আছে; সেগুলো বাদ দিয়ে আবার লিখুন'],
  ['a joiner after a Latin letter', 400, 'ঠিকানা-এ অদৃশ্য বা লেখার দিক বদলানোর অক্ষর আছে; সেগুলো বাদ দিয়ে আবার লিখুন'],
  ['a word joiner in a phone', 400, 'মোবাইল নম্বর-এ অদৃশ্য বা লেখার দিক বদলানোর অক্ষর আছে; সেগুলো বাদ দিয়ে আবার লিখুন'],
  ['a left-to-right mark in a floor name', 400, 'তলার নম্বর-এ অদৃশ্য বা লেখার দিক বদলানোর অক্ষর আছে; সেগুলো বাদ দিয়ে আবার লিখুন'],
  ['a line break inside a house name', 400, 'বাড়ির নাম সঠিক নয়'],
  ['a tab inside an address', 400, 'ঠিকানা সঠিক নয়'],
  ['a next-line character in a flat name', 400, 'ফ্ল্যাটের নাম সঠিক নয়'],
  ['a line separator in a room name', 400, 'রুমের নাম সঠিক নয়'],
  ['a paragraph separator in a floor name', 400, 'তলার নম্বর সঠিক নয়'],
  ['a replacement character in a tenant name', 400, 'নাম সঠিক নয়'],
  ['a non-character in a NID', 400, 'NID সঠিক নয়'],
  ['a plane-one non-character in an owner name', 400, 'বাড়ির নাম সঠিক নয়'],
  ['id in letters', 400, 'অবৈধ আইডি'],
  ['fractional id', 400, 'অবৈধ আইডি'],
  ['negative id', 400, 'অবৈধ আইডি'],
  ['id too large', 400, 'অবৈধ আইডি'],
  ['missing id', 400, 'অবৈধ আইডি'],
  ['unknown house', 404, 'তথ্য পাওয়া যায়নি'],
  ['unknown flat', 404, 'তথ্য পাওয়া যায়নি'],
  ['unknown flat beside a room', 404, 'তথ্য পাওয়া যায়নি'],
  ['unknown rent month', 404, 'তথ্য পাওয়া যায়নি'],
  ['duplicate floor number', 409, 'এই তলা আগে থেকেই আছে'],
  ['blank floor name', 400, 'তলার নম্বর দিতে হবে'],
  ['a Hangul filler for a house name', 400, 'বাড়ির নাম দিতে হবে'],
  ['a blank Braille cell for a tenant name', 400, 'নাম দিতে হবে'],
  ['a lone variation selector for a flat name', 400, 'ফ্ল্যাটের নাম দিতে হবে'],
  ['combining marks alone for a room name', 400, 'রুমের নাম দিতে হবে'],
  ['fillers and marks for a floor name', 400, 'তলার নম্বর দিতে হবে'],
  ['a long run of marks in a house name', 400, 'বাড়ির নাম-এ একটানা অনেকগুলো চিহ্ন (কার, ফলা, চন্দ্রবিন্দু) আছে; ঠিক করে আবার লিখুন'],
  ['a long run of marks in an id', 400, 'পাঠানো তথ্যে একটানা অনেকগুলো চিহ্ন আছে'],
  ['over-long floor name', 400, 'তলার নম্বর 30 অক্ষরের বেশি হতে পারবে না'],
  ['floor number out of range', 400, 'তলার নম্বর ৫০০ এর বেশি হতে পারে না'],
  ['charges not JSON', 400, 'অতিরিক্ত চার্জের তথ্য সঠিক নয়'],
  ['charges not a list', 400, 'অতিরিক্ত চার্জের তথ্য সঠিক নয়'],
  ['unknown charge', 400, 'অতিরিক্ত চার্জের তথ্য সঠিক নয়'],
  ['charge of the wrong type', 400, 'অতিরিক্ত চার্জের তথ্য সঠিক নয়'],
  ['negative charge', 400, 'অতিরিক্ত চার্জের তথ্য সঠিক নয়'],
  ['fractional charge', 400, 'অতিরিক্ত চার্জের তথ্য সঠিক নয়'],
  ['charge amount as text', 400, 'অতিরিক্ত চার্জের তথ্য সঠিক নয়'],
  ['charge twice', 400, 'অতিরিক্ত চার্জের তথ্য সঠিক নয়'],
  ['rent in letters', 400, 'ভাড়ার পরিমাণ সঠিক নয়'],
  ['unknown rent type', 400, 'ভাড়ার ধরন সঠিক নয়'],
  ['rooms in a flat let whole', 400, 'এই ফ্ল্যাট পুরোটা ভাড়া দেওয়া হয়, এতে রুম নেই'],
  ['update_flat charge in letters', 400, 'Water চার্জের পরিমাণ সঠিক নয়'],
  ['update_flat negative charge', 400, 'Gas চার্জের পরিমাণ সঠিক নয়'],
  ['update_flat fractional charge', 400, 'Service চার্জের পরিমাণ সঠিক নয়'],
  ['room rent in letters', 400, 'ভাড়ার পরিমাণ সঠিক নয়'],
  ['tenant without name', 400, 'নাম দিতে হবে'],
  ['over-long tenant name', 400, 'নাম 100 অক্ষরের বেশি হতে পারবে না'],
  ['no such date', 400, 'ওঠার তারিখ সঠিক নয়'],
  ['advance in letters', 400, 'অগ্রিম সঠিক নয়'],
  ['unit of the other kind', 400, 'ফ্ল্যাট বা রুম, যেকোনো একটি দিন'],
  ['a room-wise flat is not a unit', 400, 'এই ফ্ল্যাট রুম অনুযায়ী ভাড়া হয়, রুমে ভাড়াটে যোগ করুন'],
  ['an occupied flat', 409, 'এই ইউনিটে এখন একজন ভাড়াটে আছেন'],
  ['month 13', 400, 'মাস ১২ এর বেশি হতে পারে না'],
  ['unknown charge name', 400, 'এই মাসে এই চার্জ নেই'],
  ['charge the month lacks', 400, 'এই মাসে এই চার্জ নেই'],
  ['charge in letters', 400, 'টাকার পরিমাণ সঠিক নয়'],
  ['unknown status', 400, 'অবস্থা সঠিক নয়'],
  ['empty payment', 400, 'টাকার পরিমাণ দিতে হবে'],
  ['payment in letters', 400, 'টাকার পরিমাণ সঠিক নয়'],
  ['zero payment', 400, 'টাকার পরিমাণ ১ বা বেশি লিখুন'],
  ['negative payment', 400, 'টাকার পরিমাণ ১ বা বেশি লিখুন'],
  ['fractional payment', 400, 'টাকার পরিমাণ সঠিক নয়'],
  ['exponent payment', 400, 'টাকার পরিমাণ সঠিক নয়'],
  ['payment above due', 409, 'বাকি 1000 টাকার বেশি পরিশোধ করা যাবে না'],
  ['unknown payment', 404, 'তথ্য পাওয়া যায়নি'],
  ['payment id in letters', 400, 'অবৈধ আইডি'],
  ['unknown tenant to settle', 404, 'তথ্য পাওয়া যায়নি'],
  ['refund of nothing', 400, 'টাকার পরিমাণ ১ বা বেশি লিখুন'],
  ['negative refund', 400, 'টাকার পরিমাণ ১ বা বেশি লিখুন'],
  ['refund in letters', 400, 'টাকার পরিমাণ সঠিক নয়'],
  ['refund above the advance', 409, 'অগ্রিমের বাকি আছে 0 টাকা; এর বেশি ফেরত দেওয়া যাবে না'],
  ['a request id with a slash', 400, 'অনুরোধটি সঠিক নয়; অ্যাপটি হালনাগাদ করে আবার চেষ্টা করুন'],
] as [string, number, string][]).map(([name, status, message]) => [name, [status, message]]));

for (const engine of engines) {
  describe(`bad input on ${engine}`, () => {
    const h = useApp(engine);
    let a: Fixture;
    beforeAll(async () => {
      a = await ownerWithProperty(h);
    });

    it('refuses each with a Bengali message and changes nothing', async () => {
      const before = await snapshot(h);
      for (const [name, endpoint, fields] of cases(a)) {
        const res = await call(h.app, endpoint, fields, a.token);
        expect(res.json.success, `${name}: ${res.body}`).toBe(false);
        expect(res.json.message, name).toMatch(/[\u0980-\u09ff]/);
        expect(meant.has(name), `${name}: give the status and message it is meant to answer`).toBe(true);
        expect([res.status, res.json.message], name).toEqual(meant.get(name));
      }
      expect(await snapshot(h)).toEqual(before);
    });

    it('shows a named floor by its name everywhere, keeps its place, and still refuses a number already used', async () => {
      const rename = (floor_name: string) => call(h.app, 'floor/update_floor', { id: a.floor, floor_name }, a.token);
      const floorNos = async () => ((await call(h.app, 'floor/list_floors', { house_id: a.house }, a.token)).json.data as { floor_no: unknown }[]).map((f) => f.floor_no);
      const listed = async (endpoint: string, fields: Record<string, string> = {}) =>
        (await call(h.app, endpoint, fields, a.token)).json.data as { floor_no: unknown }[];

      expect((await rename('  নিচতলা ')).json.success).toBe(true);
      expect(await floorNos()).toEqual(['নিচতলা', 2]);
      // every unit and tenant of the fixture lives on that floor
      const owned = { owner_id: a.id, month: a.month, year: a.year };
      for (const rows of [
        await listed('unit/all_units'),
        await listed('tenant/list_tenants'),
        [...await listed('payment/owner_tenant_list', { ...owned, status: 'due' }), ...await listed('payment/owner_tenant_list', { ...owned, status: 'paid' })],
      ]) {
        expect(rows.length).toBeGreaterThan(0);
        expect(rows.map((r) => r.floor_no)).toEqual(rows.map(() => 'নিচতলা'));
      }

      const taken = await rename('2');
      expect([taken.status, taken.json.success]).toEqual([409, false]);
      expect(await floorNos()).toEqual(['নিচতলা', 2]);
      expect((await rename(' ১ ')).json.success).toBe(true);
      expect(await floorNos()).toEqual([1, 2]);
      expect((await listed('unit/all_units')).map((u) => u.floor_no)).toEqual([1, 1, 1, 1]);
    });

    it('takes a blank room rent as 0 on add, and refuses a blank on an edit', async () => {
      const add = { owner_id: a.id, flat_id: a.roomFlat, floor_id: a.floor, room_name: 'খালি ভাড়া', rent_amount: '', charges: '[]' };
      expect((await call(h.app, 'room/add_room', add, a.token)).json.success).toBe(true);
      const rooms = (await call(h.app, 'room/list_rooms', { flat_id: a.roomFlat }, a.token)).json.data as Record<string, unknown>[];
      expect(rooms.find((r) => r.room_name === 'খালি ভাড়া')?.rent_amount).toBe(0);
      for (const rent_amount of ['', '  ']) {
        expect((await call(h.app, 'room/update_room', { id: a.room, room_name: 'X', rent_amount }, a.token)).json.success).toBe(false);
      }
      const after = (await call(h.app, 'room/list_rooms', { flat_id: a.roomFlat }, a.token)).json.data as Record<string, unknown>[];
      expect(after.find((r) => String(r.id) === a.room)).toMatchObject({ room_name: 'R1', rent_amount: 500 });
    });

    it('refuses a registration without name, phone or a real password', async () => {
      const base = { name: 'N', phone: '01799999999', password: 'secret1', address: '', nid: '' };
      const cases: [Record<string, string>, string][] = [
        [{ ...base, name: '' }, 'নাম দিতে হবে'],
        [{ ...base, phone: '' }, 'মোবাইল নম্বর দিতে হবে'],
        [{ ...base, phone: 'call me' }, 'মোবাইল নম্বর সঠিক নয়; ১১ অঙ্কের নম্বর দিন, যেমন 01712345678'],
        [{ ...base, password: '' }, 'পাসওয়ার্ড দিতে হবে'],
        [{ ...base, password: '12345' }, 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে'],
      ];
      for (const [f, message] of cases) {
        const r = await call(h.app, 'auth/register', f);
        expect(r.json.success, JSON.stringify(f)).toBe(false);
        expect([r.status, r.json.message], JSON.stringify(f)).toEqual([400, message]);
      }
      expect((await call(h.app, 'auth/register', base)).json.success).toBe(true);
      const again = await call(h.app, 'auth/register', { ...base, phone: '017 9999-9999' });
      expect(again.json.success).toBe(false);
      expect([again.status, again.json.message]).toEqual([409, 'এই মোবাইল নম্বরে আগেই একাউন্ট খোলা হয়েছে']);
    });

    it('takes whole amounts with blanks or Bengali digits, up to exactly the due, and a charge never below what was paid', async () => {
      expect((await call(h.app, 'payment/add_payment', { rent_month_id: a.rentMonth, amount: ' ৪০০ ' }, a.token)).json.success).toBe(true);
      expect((await call(h.app, 'payment/add_payment', { rent_month_id: a.rentMonth, amount: '601' }, a.token)).json.success).toBe(false);
      expect((await call(h.app, 'rent/update_charge', { rent_month_id: a.rentMonth, charge_name: 'Rent', amount: '399' }, a.token)).json.success).toBe(false);
      expect((await call(h.app, 'payment/add_payment', { rent_month_id: a.rentMonth, amount: '600' }, a.token)).json.success).toBe(true);
      const m = (await call(h.app, 'rent/invoice_details', { rent_month_id: a.rentMonth }, a.token)).json.data as Record<string, number>;
      expect([m.total, m.paid, m.due]).toEqual([1000, 1000, 0]);
      expect((await call(h.app, 'payment/add_payment', { rent_month_id: a.rentMonth, amount: '1' }, a.token)).json.success).toBe(false);
    });

    it('refuses a body that is not UTF-8 or whose escapes do not decode, and stores nothing', async () => {
      const before = await snapshot(h);
      const bodies: [string, Buffer][] = [
        ['escapes of bytes that are not UTF-8', Buffer.from(`id=${a.house}&house_name=%ff%fe`)],
        ['an escaped broken sequence', Buffer.from(`id=${a.house}&house_name=%C3%28`)],
        ['a cut-off sequence', Buffer.from(`id=${a.house}&house_name=%E0%A6`)],
        ['an escaped surrogate', Buffer.from(`id=${a.house}&house_name=%ED%A0%80`)],
        ['a malformed escape', Buffer.from(`id=${a.house}&house_name=100%`)],
        ['a broken escape in a name', Buffer.from(`id=${a.house}&house_%zzname=X`)],
        ['raw bytes that are not UTF-8', Buffer.concat([Buffer.from(`id=${a.house}&house_name=`), Buffer.from([0xff, 0xfe, 0x41])])],
        // the decoder is shared: a sequence cut off at the end is refused, and the next test's raw UTF-8 still reads
        ['a raw sequence cut off at the end', Buffer.concat([Buffer.from(`id=${a.house}&house_name=`), Buffer.from([0xe0, 0xa6])])],
      ];
      for (const [name, payload] of bodies) {
        const res = await h.app.inject({
          method: 'POST', url: '/velkaro_api/house/update_house.php', payload,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', authorization: `Bearer ${a.token}` },
        });
        expect(res.json().success, `${name}: ${res.body}`).toBe(false);
        expect(res.json().message, name).toMatch(/[\u0980-\u09ff]/);
      }
      expect(await snapshot(h)).toEqual(before);
    });

    it('keeps the joiners Bengali spells with, and raw UTF-8 as well as escaped', async () => {
      const names = async () => ((await call(h.app, 'house/list_houses', { owner_id: a.id }, a.token)).json.data as { house_name: string }[]).map((x) => x.house_name);
      for (const name of ['র\u200d্যাব ভবন', 'ক্\u200cষ', 'বাড়ি 👨\u200d👩\u200d👧']) {
        expect((await call(h.app, 'house/update_house', { id: a.spare, house_name: name }, a.token)).json.success, name).toBe(true);
        expect(await names()).toContain(name);
      }
      const raw = await h.app.inject({
        method: 'POST', url: '/velkaro_api/house/update_house.php', payload: Buffer.from(`id=${a.spare}&house_name=খালি+বাড়ি`),
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${a.token}` },
      });
      expect(raw.json().success).toBe(true);
      expect(await names()).toContain('খালি বাড়ি');
    });

    it('keeps names whose marks stand on letters: Bengali with its nukta, vowel sign and chandrabindu, and an emoji', async () => {
      for (const house_name of ['ড\u09bc\u09bf\u0981', 'বাড়ি ❤\ufe0f', '১২']) {
        const res = await call(h.app, 'house/update_house', { id: a.spare, house_name }, a.token);
        expect(res.json.success, house_name).toBe(true);
      }
    });

    it('refuses a body of many fields or a repeated name at once, while another request is answered beside it', async () => {
      const login = (payload: string) => h.app.inject({
        method: 'POST', url: '/velkaro_api/auth/login.php', payload, headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const repeated = Array.from({ length: 32_767 }, () => 'a').join('&');
      const distinct = Array.from({ length: 51 }, (_, i) => `f${i}=1`).join('&');
      const [same, many, normal] = await Promise.all([
        login(repeated),
        login(distinct),
        call(h.app, 'auth/login', { phone: '01700000000', password: 'whatever' }),
      ]);
      expect([same.statusCode, same.json()]).toEqual([400, { success: false, message: 'একই তথ্য একাধিকবার পাঠানো হয়েছে' }]);
      expect([many.statusCode, many.json()]).toEqual([400, { success: false, message: 'অনুরোধে অনেক বেশি তথ্য পাঠানো হয়েছে' }]);
      expect([normal.status, normal.json.success]).toEqual([401, false]);
      // fifty fields are still a request
      const fifty = Array.from({ length: 48 }, (_, i) => `f${i}=1`).join('&');
      expect((await login(`${fifty}&phone=01700000000&password=x`)).statusCode).toBe(401);
    });

    it('answers a repeated field, a broken body and an unknown path with JSON', async () => {
      const inject = (url: string, payload: string, type = 'application/x-www-form-urlencoded') =>
        h.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type, authorization: `Bearer ${a.token}` } });
      for (const res of [
        await inject('/velkaro_api/house/update_house.php', `id=${a.house}&id=${a.spare}&house_name=X`),
        await inject('/velkaro_api/house/update_house.php', '{"id":1}', 'application/json'),
        await inject('/velkaro_api/house/nothing.php', ''),
      ]) {
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(res.json().success).toBe(false);
      }
    });
  });
}
