import { describe, expect, it } from 'vitest';
import { as, call, engines, ownerWithProperty, snapshot, today, useApp } from './helper.js';

type Rows = Record<string, unknown>[];

for (const engine of engines) {
  describe(`meter readings on ${engine}`, () => {
    const h = useApp(engine);

    it('sets the Electric charge from the reading and shows the reading in the details and the receipt', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      const reading = (previous: string, current: string, rate: string) =>
        must('rent/electric_reading', { rent_month_id: a.rentMonth, previous, current, rate });
      expect((await must('rent/last_reading', { rent_month_id: a.rentMonth })).data).toBeNull();

      const bills: [string, string, string, number][] = [
        ['1520', '1640', '8', 960],
        [' ১৫২০ ', '১৬৪০', '৭.২৫', 870],
        ['0', '3', '8.5', 26], // 25.5 taka rounds up
        ['0', '3', '8.49', 25],
        ['100', '100', '9', 0],
        ['1520', '1640', '8.05', 966],
      ];
      for (const [previous, current, rate, amount] of bills) {
        expect((await reading(previous, current, rate)).amount, `${previous} ${current} ${rate}`).toBe(amount);
      }
      const details = await must('rent/rent_details', { rent_month_id: a.rentMonth });
      expect(details.charges).toContainEqual({ charge_name: 'Electric', amount: 966 });
      expect(details.total).toBe(1966);
      expect(details.reading).toEqual({ previous: 1520, current: 1640, units: 120, rate: 8.05 });
      const receipt = (await must('rent/invoice_details', { rent_month_id: a.rentMonth })).data as Record<string, unknown>;
      expect(receipt.charges).toContainEqual({ name: 'Electric', amount: 966 });
      expect(receipt).toMatchObject({ total: 1966, due: 1966, reading: { previous: 1520, current: 1640, units: 120, rate: 8.05 } });
      const months = (await must('rent/list_rent', { tenant_id: a.tenant })).data as Rows;
      expect(months[0]).toMatchObject({ electric_amount: 966, total_amount: 1966 });
      expect((await must('dashboard/summary', { owner_id: a.id })).due).toBe(1966);
    });

    it('refuses a lower current reading, a bad rate and a bill below what was paid, changing nothing', async () => {
      const a = await ownerWithProperty(h);
      const b = await ownerWithProperty(h);
      const { must } = as(h, a);
      await must('rent/electric_reading', { rent_month_id: a.rentMonth, previous: '1520', current: '1640', rate: '8' });
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '1900' });
      const fields = { rent_month_id: a.rentMonth, previous: '1520', current: '1640', rate: '8' };
      const before = await snapshot(h);
      const refused: [string, Record<string, string>, number?][] = [
        ['a lower current reading', { ...fields, current: '1519' }],
        ['three decimals in the rate', { ...fields, rate: '8.125' }],
        ['a rate in letters', { ...fields, rate: 'আট' }],
        ['a zero rate', { ...fields, rate: '0' }],
        ['a negative previous reading', { ...fields, previous: '-5' }],
        ['a fractional reading', { ...fields, current: '1640.5' }],
        ['no current reading', { ...fields, current: '' }],
        ['a bill over a crore', { ...fields, previous: '0', current: '999999999', rate: '1000' }],
        ['a bill below what was paid', { ...fields, current: '1600' }, 409],
      ];
      for (const [name, f, status] of refused) {
        const res = await call(h.app, 'rent/electric_reading', f, a.token);
        expect(res.json.success, `${name}: ${res.body}`).toBe(false);
        expect(res.json.message, name).toMatch(/[\u0980-\u09ff]/);
        if (status) expect(res.status, name).toBe(status);
      }
      expect((await call(h.app, 'rent/electric_reading', { ...fields, current: '1519' }, a.token)).json.message).toContain('1520');
      for (const endpoint of ['rent/electric_reading', 'rent/last_reading']) {
        expect((await call(h.app, endpoint, fields, b.token)).status, endpoint).toBe(404);
      }
      expect(await snapshot(h)).toEqual(before);
    });

    it('gives the unit\'s latest reading and rate to the next month and to the next tenant, never another unit\'s', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      const last = async (rentMonth: string) => (await must('rent/last_reading', { rent_month_id: rentMonth })).data;
      const monthOf = async (tenant: string) => String(((await must('rent/list_rent', { tenant_id: tenant })).data as Rows)[0].id);
      const moveIn = `${a.year}-${a.month.padStart(2, '0')}-01`;

      await must('rent/electric_reading', { rent_month_id: a.rentMonth, previous: '1520', current: '1640', rate: '8.5' });
      // corrected later, the month still starts from the reading before it (here, none) and knows its own
      expect(await last(a.rentMonth)).toBeNull();
      expect((await must('rent/last_reading', { rent_month_id: a.rentMonth })).reading).toEqual({ previous: 1520, current: 1640, units: 120, rate: 8.5 });
      const ahead = new Date(Number(a.year), Number(a.month), 1);
      await must('rent/generate_month', { tenant_id: a.tenant, month: String(ahead.getMonth() + 1), year: String(ahead.getFullYear()), rent_amount: '1000' });
      expect(await last(await monthOf(a.tenant))).toEqual({ current: 1640, rate: 8.5 });

      await must('tenant/leave_tenant', { tenant_id: a.tenant });
      const next = String((await must('tenant/add_tenant', {
        owner_id: a.id, tenant_type: 'flat', name: 'নতুন', phone: '', nid: '', advance: '', move_in_date: today(), flat_id: a.flat,
      })).tenant_id);
      await must('rent/generate_month', { tenant_id: next, month: a.month, year: a.year, rent_amount: '1000' });
      const nextMonth = await monthOf(next);
      expect(await last(nextMonth)).toEqual({ current: 1640, rate: 8.5 });

      await must('rent/electric_reading', { rent_month_id: nextMonth, previous: '1640', current: '1700', rate: '9' });
      expect(await last(nextMonth)).toEqual({ current: 1640, rate: 8.5 });

      // a room of the same house has a meter of its own
      const roomTenant = String((await must('tenant/add_tenant', {
        owner_id: a.id, tenant_type: 'room', name: 'রুমের', phone: '', nid: '', advance: '', move_in_date: moveIn, room_id: a.room,
      })).tenant_id);
      await must('rent/generate_month', { tenant_id: roomTenant, month: a.month, year: a.year, rent_amount: '500' });
      expect(await last(await monthOf(roomTenant))).toBeNull();
    });

    it('answers a repeated request id with the first answer and sets the bill once', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      const reading = { rent_month_id: a.rentMonth, previous: '10', current: '30', rate: '10', request_id: 'meter-1' };
      const first = await call(h.app, 'rent/electric_reading', reading, a.token);
      expect(first.json).toMatchObject({ success: true, amount: 200 });
      // the owner then sets the bill by hand; a late repeat of the reading must not undo that
      await must('rent/update_charge', { rent_month_id: a.rentMonth, charge_name: 'Electric', amount: '150' });
      expect((await call(h.app, 'rent/electric_reading', reading, a.token)).body).toBe(first.body);
      const details = await must('rent/rent_details', { rent_month_id: a.rentMonth });
      expect(details.charges).toContainEqual({ charge_name: 'Electric', amount: 150 });
      expect((await call(h.app, 'rent/electric_reading', { ...reading, current: '31' }, a.token)).status).toBe(409);
    });
  });
}
