/*
 * Reads the long lists page by page and compares them with the same lists fetched whole, on each
 * engine. A page is asked for with limit and after, and each answer's next_after is passed back as
 * the next after until it is null. ownerWithLists builds data large and irregular enough for
 * several pages, and walk follows the cursors while whole supplies the yardstick. The cases cover
 * page sizes, rows that change between pages, malformed input, and whose rows a cursor can reach.
 */
import { describe, expect, it } from 'vitest';
import { addTenant, call, engines, newPhone, ownerWithProperty, snapshot, useApp, type Harness } from './helper.js';

type Row = Record<string, unknown>;

/**
 * The property fixture grown to lists of several pages: two floors of flats, a room-based house,
 * eight current tenants, one who left a flat since deleted (a month row with no house), and this
 * month's rent made for all.
 */
async function ownerWithLists(h: Harness) {
  const a = await ownerWithProperty(h);
  // Throws on a refused step, so a broken setup stops at its cause and does not show up later as a
  // list of the wrong length.
  const post = async (endpoint: string, fields: Record<string, string>) => {
    const r = await call(h.app, endpoint, { owner_id: a.id, ...fields }, a.token);
    if (r.json.success !== true) throw new Error(`${endpoint}: ${r.body}`);
    return r.json;
  };
  const flat = async (floor: string, name: string) =>
    String((await post('flat/add_flat', { floor_id: floor, flat_name: name, rent_amount: '900', rent_type: 'full', charges: '[]' })).flat_id);
  // The trailing underscore is needed because let cannot be used as a name in strict module code.
  const let_ = async (unit: { flat_id: string } | { room_id: string }, name: string) =>
    String((await post('tenant/add_tenant', addTenant(a, unit, { name }))).tenant_id);
  const upper = [await flat(a.emptyFloor, 'U1'), await flat(a.emptyFloor, 'U2'), await flat(a.emptyFloor, 'U3')];
  // This flat is made only to be deleted again, after a tenant has lived in it for a month row.
  const gone = await flat(a.floor, 'F9');
  const roomHouse = String((await post('house/add_house', { house_name: 'R', address: '', house_type: 'room', floor_count: '1' })).house_id);
  // The house was asked for with one floor, and the list is read back to learn that floor's id.
  const roomFloor = String(((await post('floor/list_floors', { house_id: roomHouse })).data as { id: number }[])[0].id);
  const rooms: string[] = [];
  for (const name of ['Q1', 'Q2', 'Q3']) {
    // In this room-based house there is no flat to name, so the floor's id is sent as flat_id too.
    // The room list further down is asked for in the same way.
    rooms.push(String((await post('room/add_room', { flat_id: roomFloor, floor_id: roomFloor, room_name: name, rent_amount: '300', charges: '[]' })).room_id));
  }
  // Tenants are added in an order unlike that of their units, mixing floors and houses, so a list
  // sorted by unit and one sorted by tenant id come out differently.
  const left = await let_({ flat_id: gone }, 'চলে গেছেন');
  await let_({ room_id: rooms[2] }, 'রুম৩');
  await let_({ flat_id: upper[1] }, 'উপর২');
  await let_({ flat_id: a.vacantFlat }, 'দুই');
  await let_({ room_id: a.room }, 'রুম');
  await let_({ room_id: rooms[0] }, 'রুম১');
  await let_({ flat_id: upper[0] }, 'উপর১');
  // Has to run while the leaving tenant is still in the flat, otherwise there would be no month
  // row left behind without a house.
  await post('rent/auto_generate_all_rents', {});
  // The departure comes before the delete, because a flat with a current tenant cannot be deleted.
  await post('tenant/leave_tenant', { tenant_id: left });
  await post('flat/delete_flat', { id: gone });
  return { ...a, upper, roomHouse, roomFloor, rooms, left };
}

type Lists = Awaited<ReturnType<typeof ownerWithLists>>;

/** Each paged list and the fields that ask for it. */
const lists = (a: Lists): [string, Record<string, string>][] => [
  ['tenant/list_tenants', { owner_id: a.id }],
  ['unit/all_units', { owner_id: a.id }],
  ['payment/owner_tenant_list', { owner_id: a.id, status: 'due', month: a.month, year: a.year }],
  ['flat/list_flats', { floor_id: a.floor }],
  ['room/list_rooms', { flat_id: a.roomFloor }],
];

/** Every page of a list, `limit` rows at a time: the pages' rows, and each answer. */
async function walk(h: Harness, token: string, endpoint: string, fields: Record<string, string>, limit: number) {
  const answers: Row[] = [];
  // Null stands for the first page, for which the after field is left out altogether.
  let after: string | null = null;
  do {
    const r = await call(h.app, endpoint, { ...fields, limit: String(limit), ...(after === null ? {} : { after }) }, token);
    expect(r.status, r.body).toBe(200);
    answers.push(r.json);
    after = r.json.next_after as string | null;
    // A cursor that did not move forward would loop for ever; this stops the walk with a failed
    // check well before that.
    expect(answers.length).toBeLessThan(50);
  } while (after !== null);
  return { rows: answers.flatMap((j) => j.data as Row[]), answers };
}

/**
 * Sends neither limit nor after, so the answer is the unpaged list that the pages are measured
 * against.
 */
const whole = async (h: Harness, token: string, endpoint: string, fields: Record<string, string>) =>
  (await call(h.app, endpoint, fields, token)).json;

/** A month's rows of tenants whose unit was deleted come after every house's in a page; the whole list puts them where the engine sorts no value. */
const noHouseLast = (rows: Row[]) => [...rows.filter((r) => r.house_name !== ''), ...rows.filter((r) => r.house_name === '')];

for (const engine of engines) {
  describe(`pages of the long lists on ${engine}`, () => {
    // The largest page is set to 5, small enough for these lists to need several pages and for a
    // limit of 6 to be too large.
    const h = useApp(engine, { pageMaxRows: 5 });

    it('walked at any page size, give exactly the whole list, each page at most its size, the last one saying so', async () => {
      const a = await ownerWithLists(h);
      for (const [endpoint, fields] of lists(a)) {
        const all = await whole(h, a.token, endpoint, fields);
        // asked without pages: the answer as before, no new member
        expect(Object.keys(all).sort(), endpoint).toEqual(['data', 'success']);
        const rows = all.data as Row[];
        // Guards the test itself: with fewer than three rows, page sizes 1 and 2 would hardly
        // cross a page border.
        expect(rows.length, endpoint).toBeGreaterThanOrEqual(3);
        const month = endpoint === 'payment/owner_tenant_list';
        // Exactly one row has no house, that of the tenant whose flat was deleted. It is the row
        // whose place depends on the engine's sorting, hence the reordering below.
        if (month) expect(rows.filter((r) => r.house_name === '').map((r) => r.tenant_id)).toEqual([Number(a.left)]);
        const expected = month ? noHouseLast(rows) : rows;
        // The three rooms of the room list, taken by 3, must end after one page, while by 2 they
        // need two pages. The sizes run up to the allowed 5.
        for (const limit of [1, 2, 3, 5]) {
          const { rows: paged, answers } = await walk(h, a.token, endpoint, fields, limit);
          expect(paged, `${endpoint} by ${limit}`).toEqual(expected);
          expect(answers.every((j) => (j.data as Row[]).length <= limit)).toBe(true);
          // the full pages before it, then the last (no empty page after a full one)
          expect(answers.length, `${endpoint} by ${limit}`).toBe(Math.max(1, Math.ceil(rows.length / limit)));
          // The end is told by null on the last page that holds rows, so a client does not need
          // one more request to find out.
          expect(answers.at(-1)?.next_after).toBeNull();
        }
      }
    });

    it('neither repeat nor skip a row that stays while others are added and removed between pages', async () => {
      const a = await ownerWithLists(h);
      const tenantsOf = async (token: string, fields: Record<string, string>) => (await whole(h, token, 'tenant/list_tenants', fields)).data as Row[];
      // The whole list before any change, from which the positions of the leaving tenants are
      // taken.
      const before = await tenantsOf(a.token, { owner_id: a.id });
      const first = await call(h.app, 'tenant/list_tenants', { owner_id: a.id, limit: '3' }, a.token);
      const firstRows = first.json.data as Row[];
      // the first page's last tenant leaves, one of the next page's too, and a new tenant comes
      await call(h.app, 'tenant/leave_tenant', { tenant_id: String(firstRows[2].id) }, a.token);
      // Index 4 is the second row of the page not yet read, since the first page took indexes 0 to
      // 2.
      await call(h.app, 'tenant/leave_tenant', { tenant_id: String(before[4].id) }, a.token);
      // Room Q2 is the one room of that house still vacant, so the newcomer can move in.
      const added = await call(h.app, 'tenant/add_tenant', addTenant(a, { room_id: a.rooms[1] }, { name: 'নতুন' }), a.token);
      // The cursor points at a tenant who has since left. It must still mark a place in the order;
      // one that had to find its row again would fail or start over.
      const rest = await walk(h, a.token, 'tenant/list_tenants', { owner_id: a.id, after: String(first.json.next_after) }, 3);
      const ids = [...firstRows, ...rest.rows].map((r) => r.id);
      expect(new Set(ids).size).toBe(ids.length);
      // Only the tenant at index 4 is taken out. The other one who left had already been read on
      // the first page and so still belongs in the result.
      const stayed = before.filter((r) => r.id !== before[4].id).map((r) => r.id);
      // Comparing with the original order shows in one step that no staying row was skipped and
      // none changed places.
      expect(ids.filter((id) => stayed.includes(id))).toEqual(stayed);
      // The newcomer was not on the first page, so it must have come on one read after it was
      // added.
      expect(ids).toContain(added.json.tenant_id);
      expect(ids).not.toContain(before[4].id);

      // a unit added on a page already read is not shown again later, and moves no other
      const units = (await whole(h, a.token, 'unit/all_units', { owner_id: a.id })).data as Row[];
      const page = await call(h.app, 'unit/all_units', { owner_id: a.id, limit: '4' }, a.token);
      await call(h.app, 'flat/add_flat', { owner_id: a.id, floor_id: a.floor, flat_name: 'নতুন', rent_amount: '1', rent_type: 'full', charges: '[]' }, a.token);
      const later = await walk(h, a.token, 'unit/all_units', { owner_id: a.id, after: String(page.json.next_after) }, 4);
      // The added flat falls before the cursor, so the pages together equal the list as it was
      // before the add. Paging by row offset would have shifted the rest by one and repeated a
      // unit.
      expect([...(page.json.data as Row[]), ...later.rows]).toEqual(units);
    });

    it('refuse a bad size or cursor with a message and read nothing else', async () => {
      const a = await ownerWithLists(h);
      const was = await snapshot(h);
      const size = 'পাতার সারির সংখ্যা';
      const cursor = 'পরের পাতার চিহ্ন সঠিক নয়';
      // Covers sizes below, above and outside the number format, and cursors with the wrong number
      // of parts, an empty part or text. 3000000000 is refused though it is plain digits, and 1e3
      // is called malformed, not too large, so it is never read as 1000. Several cases send after
      // without limit, so a cursor alone is checked too.
      const cases: [string, Record<string, string>, string][] = [
        ['tenant/list_tenants', { limit: '0' }, `${size} ১ বা বেশি লিখুন`],
        ['tenant/list_tenants', { limit: '6' }, `${size} ৫ এর বেশি হতে পারে না`],
        ['tenant/list_tenants', { limit: 'দুই' }, `${size} সঠিক নয়`],
        ['tenant/list_tenants', { limit: '2', after: 'x' }, cursor],
        ['tenant/list_tenants', { after: '1.2' }, cursor],
        ['tenant/list_tenants', { after: '3000000000' }, cursor],
        ['tenant/list_tenants', { after: '1;drop table tenants' }, cursor],
        ['unit/all_units', { after: '1.2.3' }, cursor],
        ['unit/all_units', { after: '1..0.2' }, cursor],
        ['payment/owner_tenant_list', { status: 'due', month: a.month, year: a.year, limit: '2', after: '1.2.3.4' }, cursor],
        ['flat/list_flats', { floor_id: a.floor, after: '-' }, cursor],
        ['room/list_rooms', { flat_id: a.roomFloor, limit: '1e3' }, `${size} সঠিক নয়`],
      ];
      for (const [endpoint, fields, message] of cases) {
        const r = await call(h.app, endpoint, { owner_id: a.id, ...fields }, a.token);
        expect([r.status, r.json.success, r.json.message], `${endpoint} ${JSON.stringify(fields)}`).toEqual([400, false, message]);
      }
      expect(await snapshot(h)).toEqual(was);
      // an empty size is the largest page, an empty cursor the first
      const empty = await call(h.app, 'tenant/list_tenants', { owner_id: a.id, limit: '', after: '' }, a.token);
      // Five rows is the configured maximum, and the text cursor shows that more follow, so empty
      // fields still mean paging and do not bring the whole list.
      expect([(empty.json.data as Row[]).length, typeof empty.json.next_after]).toEqual([5, 'string']);
    });

    it('hold only the asker\'s rows, whoever\'s cursor is sent, and a caretaker\'s only their houses\'', async () => {
      const a = await ownerWithLists(h);
      // The second owner has data of the same shape in the same tables, so a page that missed the
      // owner condition would bring rows too many.
      const b = await ownerWithLists(h);
      for (const [endpoint, fields] of lists(a)) {
        const mine = (await whole(h, a.token, endpoint, fields)).data as Row[];
        const { rows } = await walk(h, a.token, endpoint, fields, 2);
        expect(rows.length, endpoint).toBe(mine.length);
      }
      // a's cursor, sent by b, pages b's own tenants from there: all of them, none of a's
      const aPage = await call(h.app, 'tenant/list_tenants', { owner_id: a.id, limit: '2' }, a.token);
      // Owner b's tenants were all created after a's, and a's cursor lies before them, so b's full
      // list is expected.
      const bFrom = await walk(h, b.token, 'tenant/list_tenants', { owner_id: b.id, after: String(aPage.json.next_after) }, 5);
      expect(bFrom.rows).toEqual((await whole(h, b.token, 'tenant/list_tenants', { owner_id: b.id })).data);
      // a's floor is not b's: refused as unknown, paged or not
      expect((await call(h.app, 'flat/list_flats', { floor_id: a.floor, limit: '2' }, b.token)).status).toBe(404);

      const phone = newPhone();
      // The caretaker is given the room-based house alone, out of the several this owner has.
      const added = await call(h.app, 'caretaker/add', { owner_id: a.id, name: 'করিম', phone, password: `care-${phone}`, house_ids: a.roomHouse, can_expense: '0' }, a.token);
      expect(added.json.success, added.body).toBe(true);
      const care = String((await call(h.app, 'auth/login', { phone, password: `care-${phone}` })).json.token);
      // Just the first three lists are asked for by owner. The other two name a floor or flat
      // directly and are left out here.
      for (const [endpoint, fields] of lists(a).slice(0, 3)) {
        const theirs = (await whole(h, care, endpoint, fields)).data as Row[];
        // Some rows but fewer than the owner's: an empty list would make the page comparison below
        // pass without showing anything, and a full one would mean the house restriction had no
        // effect.
        expect(theirs.length, endpoint).toBeGreaterThan(0);
        expect(theirs.length, endpoint).toBeLessThan(((await whole(h, a.token, endpoint, fields)).data as Row[]).length);
        expect((await walk(h, care, endpoint, fields, 2)).rows, endpoint).toEqual(theirs);
      }
    });
  });
}
