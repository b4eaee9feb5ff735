import { afterAll, describe, expect, it } from 'vitest';
import { setClock } from '../src/clock.js';
import { addTenant, as, call, engines, ownerWithProperty, useApp, type Harness } from './helper.js';

type Rows = Record<string, unknown>[];

afterAll(() => setClock(null));

/** Noon in Dhaka on a day of 2027 or 2026 (YYYY-MM-DD). */
const noonOn = (day: string) => setClock(`${day}T06:00:00Z`);

/** A tenant in the fixture's vacant flat (rent 1000) since November 2026, every month from then made. */
async function tenantSinceNovember(h: Harness) {
  const a = await ownerWithProperty(h);
  const { must, api } = as(h, a);
  const added = await must('tenant/add_tenant', addTenant(a, { flat_id: a.vacantFlat }, { move_in_date: '2026-11-01', first_month: '2026-11' }));
  const tenant = String(added.tenant_id);
  const months = async () => Object.fromEntries(((await must('rent/list_rent', { tenant_id: tenant })).data as Rows)
    .map((m) => [`${m.year}-${m.month}`, { id: String(m.id), rent: Number(m.rent_amount), total: Number(m.total_amount), paid: Number(m.paid_amount) }]));
  return { a, must, api, tenant, months };
}

for (const engine of engines) {
  describe(`rent changes from a month on, on ${engine}`, () => {
    const h = useApp(engine);

    it('changes unpaid made months only once the owner confirms them by name, never paid ones, and generation takes the change', async () => {
      noonOn('2027-01-15');
      const { must, api, tenant, months } = await tenantSinceNovember(h);
      await must('payment/add_payment', { rent_month_id: (await months())['2026-12'].id, amount: '1000' });
      const before = await months();

      // An earlier month only while it and every later one are unpaid.
      const early = await api('tenant/change_rent', { tenant_id: tenant, amount: '1200', month: '11', year: '2026', request_id: 'c-1' });
      expect(early.success).toBe(false);
      expect(String(early.message)).toContain('ডিসেম্বর 2026');

      // From this month: January is made and unpaid, so the owner is asked first and nothing changes.
      const asked = await api('tenant/change_rent', { tenant_id: tenant, amount: '1200', month: '1', year: '2027', request_id: 'c-2' });
      expect(asked.success).toBe(false);
      expect(asked.confirm_months).toEqual([expect.objectContaining({ rent_month_id: Number(before['2027-1'].id), name: 'জানুয়ারি 2027', rent_amount: 1000, new_rent_amount: 1200 })]);
      expect(await months()).toEqual(before);
      // A confirmation that names other months is asked again.
      const wrong = await api('tenant/change_rent', { tenant_id: tenant, amount: '1200', month: '1', year: '2027', request_id: 'c-3', confirm_months: before['2026-11'].id });
      expect(wrong.confirm_months).toHaveLength(1);

      const done = await must('tenant/change_rent', { tenant_id: tenant, amount: '1200', month: '1', year: '2027', request_id: 'c-2', confirm_months: before['2027-1'].id });
      expect(done.changed_months).toHaveLength(1);
      const after = await months();
      expect(after['2027-1']).toMatchObject({ rent: 1200, total: 1200 });
      expect(after['2026-12']).toEqual(before['2026-12']);
      expect(after['2026-11']).toEqual(before['2026-11']);
      // Sent again after a lost answer, it is the same change.
      await must('tenant/change_rent', { tenant_id: tenant, amount: '1200', month: '1', year: '2027', request_id: 'c-2', confirm_months: before['2027-1'].id });

      // A later month needs no confirmation: nothing of it is made yet.
      await must('tenant/change_rent', { tenant_id: tenant, amount: '1500', month: '3', year: '2027', request_id: 'c-4' });
      noonOn('2027-03-02');
      await must('rent/auto_generate_all_rents');
      const march = await months();
      expect([march['2027-2'].rent, march['2027-3'].rent, march['2027-3'].total]).toEqual([1200, 1500, 1500]);

      const history = await must('tenant/rent_changes', { tenant_id: tenant });
      expect((history.data as Rows).map((c) => [c.month, c.year, c.amount, c.source])).toEqual([[3, 2027, 1500, 'owner'], [1, 2027, 1200, 'owner']]);
      expect(history.start).toEqual({ month: 11, year: 2026, amount: 1000 });
    });

    it('a yearly rule makes its change when its month comes, from the rent then, and names the next one in advance', async () => {
      noonOn('2027-01-15');
      const { must, api, tenant, months } = await tenantSinceNovember(h);
      const refused = await api('tenant/rent_rule', { tenant_id: tenant, every_months: '12', percent: '10', from_month: '1', from_year: '2027' });
      expect(refused.success).toBe(false);
      const set = await must('tenant/rent_rule', { tenant_id: tenant, every_months: '12', percent: '10', from_month: '2', from_year: '2027' });
      expect(set.rule).toEqual({ every_months: 12, percent: 10, from_month: 2, from_year: 2027, next: { month: 2, year: 2027, amount: 1100 } });
      const attention = await must('dashboard/attention');
      expect((attention.data as Rows).filter((i) => i.kind === 'rent_change')).toEqual([
        { kind: 'rent_change', tenant_id: Number(tenant), tenant_name: 'ভাড়াটে', flat_id: expect.any(Number), date: '2027-02-01', text: 'ভাড়াটে: ফেব্রুয়ারি 2027 থেকে ভাড়া 1100 ৳' },
      ]);

      noonOn('2027-02-03');
      await must('rent/auto_generate_all_rents');
      expect((await months())['2027-2'].rent).toBe(1100);
      const after = await must('tenant/rent_changes', { tenant_id: tenant });
      expect((after.rule as { next: unknown }).next).toEqual({ month: 2, year: 2028, amount: 1210 });
      expect((after.data as Rows)[0]).toMatchObject({ month: 2, year: 2027, amount: 1100, source: 'rule' });

      // An amount instead; a change of the owner's in between is what the rule builds on.
      await must('tenant/rent_rule', { tenant_id: tenant, every_months: '24', amount: '500', from_month: '1', from_year: '2028' });
      await must('tenant/change_rent', { tenant_id: tenant, amount: '1300', month: '6', year: '2027', request_id: 'r-1' });
      expect(((await must('tenant/rent_changes', { tenant_id: tenant })).rule as { next: unknown }).next).toEqual({ month: 1, year: 2028, amount: 1800 });
      await must('tenant/rent_rule', { tenant_id: tenant });
      expect((await must('tenant/rent_changes', { tenant_id: tenant })).rule).toBeNull();
    });

    it("refuses another owner's tenant and bad values, changing nothing", async () => {
      noonOn('2027-01-15');
      const { tenant } = await tenantSinceNovember(h);
      const b = await ownerWithProperty(h);
      for (const [endpoint, fields] of [
        ['tenant/rent_changes', { tenant_id: tenant }],
        ['tenant/change_rent', { tenant_id: tenant, amount: '2000', month: '3', year: '2027' }],
        ['tenant/rent_rule', { tenant_id: tenant, every_months: '12', percent: '5', from_month: '3', from_year: '2027' }],
        ['tenant/rent_rule', { tenant_id: tenant }],
      ] as const) {
        const r = await call(h.app, endpoint, fields, b.token);
        expect([endpoint, r.status, r.json.success]).toEqual([endpoint, 404, false]);
      }
      const { api } = as(h, b);
      for (const fields of [
        { tenant_id: b.tenant, amount: '0', month: '3', year: '2027' },
        { tenant_id: b.tenant, amount: '2000', month: '13', year: '2027' },
        { tenant_id: b.tenant, amount: '2000', month: '3', year: '2040' },
        { tenant_id: b.tenant, amount: '2000', month: '3', year: '2027', confirm_months: '1,x' },
      ] as Record<string, string>[]) expect((await api('tenant/change_rent', fields)).success).toBe(false);
      for (const fields of [
        { tenant_id: b.tenant, every_months: '12', percent: '5', amount: '100', from_month: '3', from_year: '2027' },
        { tenant_id: b.tenant, every_months: '0', percent: '5', from_month: '3', from_year: '2027' },
        { tenant_id: b.tenant, every_months: '12', from_month: '3', from_year: '2027' },
      ] as Record<string, string>[]) expect((await api('tenant/rent_rule', fields)).success).toBe(false);
      expect((await as(h, b).must('tenant/rent_changes', { tenant_id: b.tenant })).data).toEqual([]);
    });
  });
}
