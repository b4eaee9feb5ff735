import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupName } from '../src/backup.js';
import { calendarOf, currentPeriod, localDateTime, periodOf, setClock, useTimeZone } from '../src/clock.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { addTenant, as, engines, ownerWithProperty, useApp } from './helper.js';

// 23:30 on the last day of January in UTC is 05:30 on the 1st of February in Dhaka.
const edge = '2027-01-31T23:30:00Z';

describe('the service\'s time zone setting', () => {
  it('is Bangladesh\'s unless set, takes IANA names and refuses others at start-up', () => {
    expect(loadConfig({}).timeZone).toBe('Asia/Dhaka');
    expect(loadConfig({ VELKARO_TIME_ZONE: ' UTC ' }).timeZone).toBe('UTC');
    expect(loadConfig({ VELKARO_TIME_ZONE: 'Asia/Kolkata' }).timeZone).toBe('Asia/Kolkata');
    for (const bad of ['Dhaka', 'Asia/Nowhere', '+06:00']) {
      expect(() => loadConfig({ VELKARO_TIME_ZONE: bad }), bad).toThrow(ConfigError);
    }
  });

  it('decides the date, the month and the time of day, whatever the process\'s own zone', () => {
    const at = new Date(edge);
    try {
      useTimeZone('Asia/Dhaka');
      expect(calendarOf(at)).toEqual({ year: 2027, month: 2, day: 1, hour: 5, minute: 30, second: 0 });
      expect(localDateTime(new Date('2027-03-10T09:43:00Z'))).toBe('2027-03-10 15:43');
      expect(currentPeriod(at)).toBe(periodOf(2027, 2));
      expect(backupName(at)).toBe('velkaro-20270201-053000.db');
      useTimeZone('UTC');
      expect(currentPeriod(at)).toBe(periodOf(2027, 1));
      expect(localDateTime(at)).toBe('2027-01-31 23:30');
    } finally {
      useTimeZone('Asia/Dhaka');
    }
  });

  it('reads the next month a millisecond after the edge, though the second before was just read', () => {
    // midnight of the 1st of February in Dhaka
    expect(currentPeriod(new Date('2027-01-31T17:59:59.000Z'))).toBe(periodOf(2027, 1));
    expect(calendarOf(new Date('2027-01-31T17:59:59.999Z'))).toEqual({ year: 2027, month: 1, day: 31, hour: 23, minute: 59, second: 59 });
    expect(currentPeriod(new Date('2027-01-31T18:00:00.000Z'))).toBe(periodOf(2027, 2));
    expect(currentPeriod(new Date('2027-01-31T17:59:59.999Z'))).toBe(periodOf(2027, 1));
    // what a caller does with its calendar is its own
    const c = calendarOf(new Date('2027-01-31T18:00:00.000Z'));
    c.month = 7;
    expect(calendarOf(new Date('2027-01-31T18:00:00.500Z')).month).toBe(2);
  });
});

for (const engine of engines) {
  describe(`the month's edge in Dhaka on ${engine}`, () => {
    beforeAll(() => setClock(edge));
    afterAll(() => setClock(null));
    const h = useApp(engine);

    it('generates February, dates the payment on the 1st and counts it in February\'s dashboard', async () => {
      const a = await ownerWithProperty(h);
      expect([a.month, a.year]).toEqual(['2', '2027']);
      const { must } = as(h, a);
      // a tenant who came in January gets every month up to February, the current one
      const room = String((await must('tenant/add_tenant', addTenant(a, { room_id: a.room }, { move_in_date: '2027-01-10' }))).tenant_id);
      await must('rent/auto_generate_all_rents', { owner_id: a.id });
      const months = (await must('rent/list_rent', { tenant_id: room })).data as { month: unknown; year: unknown }[];
      expect(months.map((m) => `${m.year}-${m.month}`)).toEqual(['2027-2', '2027-1']);

      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '300' });
      const history = (await must('payment/payment_history', { rent_month_id: a.rentMonth })).data as { payment_date: string }[];
      expect(history[0].payment_date).toBe('2027-02-01 05:30');

      await must('expense/add_expense', { house_id: a.house, category: 'repair', amount: '100', expense_date: '2027-02-01', note: '' });
      expect(await must('dashboard/summary', { owner_id: a.id })).toMatchObject({ income: 300, expense: 100, net: 200 });
    });
  });

  describe(`the dashboard's month on ${engine}`, () => {
    afterAll(() => setClock(null));
    const h = useApp(engine);

    it('nets this month\'s expenses against this month\'s money, not against what came in a month before', async () => {
      setClock('2027-01-15T06:00:00Z');
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '1000' });
      setClock('2027-02-10T06:00:00Z');
      await must('rent/auto_generate_all_rents', { owner_id: a.id });
      await must('expense/add_expense', { house_id: a.house, category: 'repair', amount: '300', expense_date: '2027-02-10', note: '' });
      expect(await must('dashboard/summary', { owner_id: a.id })).toMatchObject({ income: 1000, expense: 300, net: -300 });
    });
  });

  describe(`the same instant with VELKARO_TIME_ZONE=UTC on ${engine}`, () => {
    beforeAll(() => setClock(edge));
    afterAll(() => setClock(null));
    const h = useApp(engine, { timeZone: 'UTC' });

    it('is still January 31st', async () => {
      const a = await ownerWithProperty(h);
      expect([a.month, a.year]).toEqual(['1', '2027']);
      await as(h, a).must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '300' });
      const history = (await as(h, a).must('payment/payment_history', { rent_month_id: a.rentMonth })).data as { payment_date: string }[];
      expect(history[0].payment_date).toBe('2027-01-31 23:30');
    });
  });
}
