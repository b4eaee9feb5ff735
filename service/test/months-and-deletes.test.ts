/*
 * Drives the HTTP endpoints on each engine through two long stories, one about money and one about
 * deletes. The money story gives a flat and a room known charges, makes their months by two
 * different endpoints, then pays and edits them so that each total, due and refusal can be worked
 * out from the amounts entered. The delete story tries to remove places that are lived in and
 * repeats the deletes as tenants leave. Steps inside a story build on each other, so their order
 * matters. Snapshots of the database taken around the refusals show that these wrote nothing.
 */
import { describe, expect, it } from 'vitest';
import { as, call, engines, monthStart, ownerWithProperty, snapshot, useApp } from './helper.js';

type Fixture = Awaited<ReturnType<typeof ownerWithProperty>>;
type Rows = Record<string, unknown>[];

/**
 * Builds the JSON text that the charges field carries. Only the name Electric becomes a variable
 * charge; any other name becomes a fixed one.
 */
const charges = (list: [string, number][]) =>
  JSON.stringify(list.map(([name, amount]) => ({ name, type: name === 'Electric' ? 'variable' : 'fixed', amount })));
/**
 * The refusal message differs only in the place it names at the front, so flat, room, floor and
 * house cases share the rest of the text.
 */
const holds = (where: string) => `${where} বর্তমান ভাড়াটে আছে, আগে ভাড়াটে সরান`;

for (const engine of engines) {
  describe(`month totals, payments and deletes on ${engine}`, () => {
    const h = useApp(engine);
    // Each case starts from its own owner with one of everything.
    let a: Fixture;
    /** The answer's status and message, for a refusal. */
    const refusal = async (endpoint: string, fields: Record<string, string>) => {
      const r = await call(h.app, endpoint, fields, a.token);
      expect(r.json.success, `${endpoint}: ${r.body}`).toBe(false);
      return [r.status, r.json.message];
    };
    // The spread comes last and carries flat_id or room_id, so the caller has to pass a t that
    // fits the unit given.
    const tenantAt = (t: string, unit: Record<string, string>, move_in_date: string) => ({
      owner_id: a.id, tenant_type: t, name: 'ভাড়াটে', phone: '', nid: '', advance: '', move_in_date, ...unit,
    });

    it('makes a new month rent plus every fixed charge, by generate_month and by the generation on opening, and takes payments up to the due', async () => {
      a = await ownerWithProperty(h);
      const { must } = as(h, a);
      // Rent and charges add up to 8000 + 0 + 300 + 950 + 400 = 9650, the total expected for each
      // of this flat's months further down.
      const flat = String((await must('flat/add_flat', {
        owner_id: a.id, floor_id: a.emptyFloor, flat_name: 'সব চার্জ', rent_type: 'full', rent_amount: '8000',
        charges: charges([['Electric', 0], ['Water', 300], ['Gas', 950], ['Service', 400]]),
      })).flat_id);
      const room = String((await must('room/add_room', {
        owner_id: a.id, flat_id: a.roomFlat, floor_id: a.floor, room_name: 'R9', rent_amount: '2500', charges: charges([['Water', 150], ['Service', 250]]),
      })).room_id);
      // The two move-in dates differ on purpose: the flat's tenant has earlier months to be filled
      // in, while the room's tenant starts at monthStart(0) and has a single month.
      const flatTenant = String((await must('tenant/add_tenant', tenantAt('flat', { flat_id: flat }, monthStart(2)))).tenant_id);
      const roomTenant = String((await must('tenant/add_tenant', tenantAt('room', { room_id: room }, monthStart(0)))).tenant_id);
      const months = async (tenant_id: string) => (await must('rent/list_rent', { tenant_id })).data as Rows;
      // Takes just the id from the row it is given, so calling it again with the same old row
      // still reads the month's present state.
      const details = async (m: Record<string, unknown>) => must('rent/rent_details', { rent_month_id: String(m.id) });

      // The owner's own rent for the month, and the room's charges with it.
      await must('rent/generate_month', { tenant_id: roomTenant, month: a.month, year: a.year, rent_amount: '2600' });
      // 2600 is sent for this month in place of the room's own rent of 2500, so the total is 2600
      // + 150 + 250 = 3000.
      const [roomMonth] = await months(roomTenant);
      expect(await details(roomMonth)).toMatchObject({
        total: 3000, paid: 0, due: 3000,
        charges: [{ charge_name: 'Rent', amount: 2600 }, { charge_name: 'Water', amount: 150 }, { charge_name: 'Service', amount: 250 }],
      });

      // The flat's months from its move-in, made when the dashboard opens.
      expect((await must('rent/auto_generate_all_rents')).created).toBe(3);
      // The three created months are all the flat's. The room's month already exists from
      // generate_month, and the opening run must not make it a second time.
      const flatMonths = await months(flatTenant);
      expect(flatMonths).toHaveLength(3);
      for (const m of flatMonths) {
        expect(await details(m)).toMatchObject({
          total: 9650, due: 9650,
          charges: [
            { charge_name: 'Rent', amount: 8000 }, { charge_name: 'Electric', amount: 0 }, { charge_name: 'Water', amount: 300 },
            { charge_name: 'Gas', amount: 950 }, { charge_name: 'Service', amount: 400 },
          ],
        });
      }

      // A payment over the due is refused with the due in its message, and nothing is recorded.
      const month = String(flatMonths[0].id);
      // Taken after the months exist, so a difference after the refused payment could come only
      // from that payment.
      const before = await snapshot(h);
      expect(await refusal('payment/add_payment', { rent_month_id: month, amount: '9651' })).toEqual([409, 'বাকি 9650 টাকার বেশি পরিশোধ করা যাবে না']);
      expect(await snapshot(h)).toEqual(before);
      // 650 leaves 9650 - 650 = 9000, so 9001 is one too many and 9000 is taken exactly. After
      // that a payment of 1 gets the message for a settled month, not the one that quotes a due.
      await must('payment/add_payment', { rent_month_id: month, amount: '650' });
      expect(await refusal('payment/add_payment', { rent_month_id: month, amount: '9001' })).toEqual([409, 'বাকি 9000 টাকার বেশি পরিশোধ করা যাবে না']);
      await must('payment/add_payment', { rent_month_id: month, amount: '9000' });
      expect(await refusal('payment/add_payment', { rent_month_id: month, amount: '1' })).toEqual([409, 'এই মাসের ভাড়া পরিশোধিত']);

      // A charge edit may bring the total down to exactly what was paid, and no lower.
      const rm = String(roomMonth.id);
      // With 2000 paid and 400 in other charges, a rent of 1599 would make the total 1999 and is
      // refused, while 1600 makes exactly 2000.
      await must('payment/add_payment', { rent_month_id: rm, amount: '2000' });
      expect(await refusal('rent/update_charge', { rent_month_id: rm, charge_name: 'Rent', amount: '1599' }))
        .toEqual([409, 'মোট বিল পরিশোধিত টাকার চেয়ে কম হতে পারে না']);
      await must('rent/update_charge', { rent_month_id: rm, charge_name: 'Rent', amount: '1600' });
      expect(await details(roomMonth)).toMatchObject({ status: 'paid', total: 2000, paid: 2000, due: 0 });
      // Raising Service from 250 to 300 makes the total 2050, so a month that was already paid
      // goes back to due with 50 owed.
      await must('rent/update_charge', { rent_month_id: rm, charge_name: 'Service', amount: '300' });
      expect(await details(roomMonth)).toMatchObject({ status: 'due', total: 2050, due: 50 });
    });

    it('refuses deleting any place a current tenant lives in, leaves the tenant as they were, and deletes it once they have left', async () => {
      a = await ownerWithProperty(h);
      const { must } = as(h, a);
      const roomTenant = String((await must('tenant/add_tenant', tenantAt('room', { room_id: a.room }, monthStart(0)))).tenant_id);
      // Gives null when the answer holds no tenant, so an emptied unit would fail the comparison
      // below instead of throwing.
      const occupant = async (unit: Record<string, string>) => ((await must('tenant/get_tenant_by_unit', unit)).data as { id?: number } | null)?.id ?? null;
      // The fixture's tenant lives in the flat and the new one in the room. The floor and the
      // house hold both, and the room-wise flat is held only through its room.
      const cases: [string, string, string, string][] = [
        ['a let flat', 'flat/delete_flat', a.flat, holds('এই ফ্ল্যাটে')],
        ['a room-wise flat with a let room', 'flat/delete_flat', a.roomFlat, holds('এই ফ্ল্যাটে')],
        ['a let room', 'room/delete_room', a.room, holds('এই রুমে')],
        ['a floor with let units', 'floor/delete_floor', a.floor, holds('এই তলায়')],
        ['a house with let units', 'house/delete_house', a.house, holds('এই বাড়িতে')],
      ];
      const before = await snapshot(h);
      // The name is passed to expect as its message, so a failing case says which place it was.
      for (const [name, endpoint, id, message] of cases) expect(await refusal(endpoint, { id }), name).toEqual([409, message]);
      expect(await snapshot(h)).toEqual(before);
      expect([await occupant({ flat_id: a.flat }), await occupant({ room_id: a.room })]).toEqual([Number(a.tenant), Number(roomTenant)]);

      // The check looks at the unit itself: the vacant flat and room beside the let ones go.
      await must('flat/delete_flat', { id: a.vacantFlat });
      await must('room/delete_room', { id: a.vacantRoom });

      // With the flat's tenant gone only the let room still holds the room-wise flat, its floor and house.
      await must('tenant/leave_tenant', { tenant_id: a.tenant });
      // The same delete was refused above; the departure is what lets it through.
      await must('flat/delete_flat', { id: a.flat });
      expect(await refusal('flat/delete_flat', { id: a.roomFlat })).toEqual([409, holds('এই ফ্ল্যাটে')]);
      expect(await refusal('floor/delete_floor', { id: a.floor })).toEqual([409, holds('এই তলায়')]);
      expect(await refusal('house/delete_house', { id: a.house })).toEqual([409, holds('এই বাড়িতে')]);
      expect(await occupant({ room_id: a.room })).toBe(Number(roomTenant));

      await must('tenant/leave_tenant', { tenant_id: roomTenant });
      // The flat goes while its room still exists, and the house goes while its floor does:
      // neither has to be emptied of vacant parts first.
      await must('flat/delete_flat', { id: a.roomFlat });
      await must('house/delete_house', { id: a.house });
      // Only the fixture's spare house remains, so the delete took the one house asked for.
      expect(((await must('house/list_houses')).data as Rows).map((x) => String(x.id))).toEqual([a.spare]);
    });
  });
}
