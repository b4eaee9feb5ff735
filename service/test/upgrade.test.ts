import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql, type Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { DbConfig } from '../src/config.js';
import { migrate, openDb } from '../src/db/index.js';
import { migrations, SHIPPED_MIGRATIONS } from '../src/db/migrations/index.js';
import { call, engines, freshDatabase, monthBack, testConfig } from './helper.js';

/*
 * A database as the first release left it: built by exactly the migrations it shipped, filled with
 * the rows that release wrote, then opened by the service as it is now. Whatever migrations have
 * been added since run on it, and every row must still be there and read the same.
 */

const period = monthBack;

// Texts as the owner reads them back (the canonical form, which stored texts may be brought to).
const t = (s: string) => s.normalize('NFC');

// The release's own formats: a scrypt hash of 'old-release-pass', and a token stored as its SHA-256.
const oldPassword = 'old-release-pass';
const oldHash = 'scrypt$16384$8$1$kkimvbetIJwzYGq46fZkOg==$VhO6IMvv78VbhTaICnA+qmPbLo5GIIoEpFKA2KSo/mQJ0cQYIpxRwxRBKYr5gpqBc+8G75nuWh5IaPOkQASEvg==';
const oldToken = 'kept-from-the-last-release-0123456789abcdef';

type Row = Record<string, string | number | null>;

async function insert(db: Kysely<unknown>, table: string, row: Row): Promise<number> {
  const cols = Object.keys(row);
  const r = await sql<{ id: number }>`insert into ${sql.table(table)} (${sql.join(cols.map((c) => sql.ref(c)))})
    values (${sql.join(cols.map((c) => row[c]))}) returning id`.execute(db);
  return Number(r.rows[0].id);
}

/** Floors and flats take their ids from the one structure sequence, as the release did. */
async function structureId(db: Kysely<unknown>): Promise<number> {
  const r = await sql<{ id: number }>`insert into structure_ids default values returning id`.execute(db);
  return Number(r.rows[0].id);
}

/** The release's rows: two houses of both kinds, a labelled floor, rooms in a flat and on a floor, tenants (one gone), months and payments. */
async function releaseData(db: Kysely<unknown>) {
  const created = new Date().toISOString();
  const owner = await insert(db, 'owners', { name: t('রহিম মিয়া'), phone: '01711000001', password_hash: oldHash, address: t('মিরপুর'), nid: '1234567890', approved: 1, created_at: created });
  await insert(db, 'owners', { name: t('নতুন মালিক'), phone: '01811000002', password_hash: oldHash, address: '', nid: '', approved: 0, created_at: created });
  await insert(db, 'tokens', { owner_id: owner, token_hash: createHash('sha256').update(oldToken).digest('hex'), created_at: created, last_used_at: Date.now() });

  const villa = await insert(db, 'houses', { owner_id: owner, house_name: t('সবুজ ভিলা'), address: t('রোড ৫, মিরপুর'), house_type: 'flat', created_at: created });
  const hostel = await insert(db, 'houses', { owner_id: owner, house_name: t('ছাত্রাবাস'), address: '', house_type: 'room', created_at: created });
  const floor = async (house: number, floor_no: number, floor_label: string | null) => {
    const id = await structureId(db);
    await sql`insert into floors (id, owner_id, house_id, floor_no, floor_label) values (${id}, ${owner}, ${house}, ${floor_no}, ${floor_label})`.execute(db);
    return id;
  };
  const first = await floor(villa, 1, null);
  const top = await floor(villa, 2, t('ছাদের তলা'));
  const ground = await floor(hostel, 0, null);
  const flat = async (floor_id: number, flat_name: string, rent_type: string, rent_amount: number, c: Partial<Row> = {}) => {
    const id = await structureId(db);
    await sql`insert into flats (id, owner_id, house_id, floor_id, flat_name, rent_type, rent_amount, electric, water, gas, service)
      values (${id}, ${owner}, ${villa}, ${floor_id}, ${flat_name}, ${rent_type}, ${rent_amount},
        ${c.electric ?? null}, ${c.water ?? null}, ${c.gas ?? null}, ${c.service ?? null})`.execute(db);
    return id;
  };
  const a1 = await flat(first, 'A1', 'full', 12000, { electric: 0, water: 500, gas: 1080 });
  const a2 = await flat(first, 'A2', 'full', 10000, { water: 500 });
  const b1 = await flat(top, 'B1', 'room', 0);
  const room = (house_id: number, floor_id: number, flat_id: number | null, room_name: string, rent_amount: number, c: Partial<Row> = {}) =>
    insert(db, 'rooms', { owner_id: owner, house_id, floor_id, flat_id, room_name, rent_amount, electric: null, water: null, gas: null, service: null, ...c });
  const b1r1 = await room(villa, top, b1, 'B1-1', 4000, { electric: 0 });
  const b1r2 = await room(villa, top, b1, 'B1-2', 3500);
  const r101 = await room(hostel, ground, null, '101', 3000, { service: 200 });

  const tenant = (tenant_type: string, unit: number, name: string, moveIn: ReturnType<typeof period>, extra: Partial<Row> = {}) =>
    insert(db, 'tenants', {
      owner_id: owner, tenant_type, flat_id: tenant_type === 'flat' ? unit : null, room_id: tenant_type === 'room' ? unit : null,
      name: t(name), phone: '01911000003', nid: '', advance_amount: 0, move_in_date: moveIn.date, move_in_period: moveIn.p,
      left_at: null, created_at: created, ...extra,
    });
  const karim = await tenant('flat', a1, 'করিম হোসেন', period(2), { advance_amount: 24000, nid: '9876543210' });
  const salma = await tenant('room', b1r1, 'সালমা আক্তার', period(0));
  const jamal = await tenant('room', r101, 'জামাল', period(0), { phone: '' });
  const gone = await tenant('flat', a2, 'আগের ভাড়াটে', period(3), { left_at: created });

  const month = (tenant_id: number, at: ReturnType<typeof period>, c: Row, paid: number) => {
    const total = Object.values(c).reduce<number>((s, v) => s + Number(v ?? 0), 0);
    return insert(db, 'rent_months', {
      owner_id: owner, tenant_id, month: at.month, year: at.year, rent_amount: 0, electric_amount: null, water_amount: null,
      gas_amount: null, service_amount: null, ...c, total_amount: total, paid_amount: paid, created_at: created,
    });
  };
  const karimMonth = (at: number, electric: number, paid: number) =>
    month(karim, period(at), { rent_amount: 12000, electric_amount: electric, water_amount: 500, gas_amount: 1080 }, paid);
  const k2 = await karimMonth(2, 0, 13580);
  const k1 = await karimMonth(1, 420, 5000);
  const k0 = await karimMonth(0, 0, 0);
  const s0 = await month(salma, period(0), { rent_amount: 4000, electric_amount: 0 }, 0);
  const j0 = await month(jamal, period(0), { rent_amount: 3000, service_amount: 200 }, 3200);
  const g3 = await month(gone, period(3), { rent_amount: 10000, water_amount: 500 }, 6000);

  const pay = (rent_month_id: number, tenant_id: number, amount: number, payment_date: string) =>
    insert(db, 'payments', { owner_id: owner, tenant_id, rent_month_id, amount, payment_date, created_at: created });
  await pay(k2, karim, 10000, '2025-01-05 10:15');
  await pay(k2, karim, 3580, '2025-01-20 18:40');
  await pay(k1, karim, 5000, '2025-02-03 09:00');
  await pay(j0, jamal, 3200, '2025-03-01 12:00');
  await pay(g3, gone, 6000, '2024-12-10 11:30');
  await sql`insert into owner_income (owner_id, income) values (${owner}, ${27780})`.execute(db);
  // The release had generated every month through this one.
  await sql`insert into rent_generation (owner_id, through_period) values (${owner}, ${period(0).p})`.execute(db);

  return { villa, hostel, first, top, ground, a1, a2, b1, b1r1, b1r2, r101, karim, salma, jamal, gone, k2, k1, k0, s0, j0, g3 };
}

for (const engine of engines) {
  describe(`a database of the last release, on ${engine}`, () => {
    const dirs: string[] = [];
    afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

    it('migrates to the current schema, starts, and reads back every row it held', async () => {
      let database: DbConfig;
      if (engine === 'sqlite') {
        const dir = mkdtempSync(join(tmpdir(), 'velkaro-upgrade-'));
        dirs.push(dir);
        database = { kind: 'sqlite', file: join(dir, 'velkaro.db') };
      } else {
        database = await freshDatabase(engine);
      }

      // The release: only its own migrations, and its rows.
      const old = openDb(database);
      const all = await migrations(old.dialect).getMigrations();
      const shipped = Object.fromEntries(SHIPPED_MIGRATIONS.map((name) => [name, all[name]]));
      const ran = await new Migrator({ db: old.db, provider: { getMigrations: async () => shipped } }).migrateToLatest();
      expect(ran.error).toBeUndefined();
      const ids = await releaseData(old.db as Kysely<unknown>);
      await old.db.destroy();

      // This code, on that database.
      const handle = openDb(database);
      await migrate(handle);
      const app = await buildApp(testConfig(database), handle.db);
      try {
        const get = async (endpoint: string, fields: Record<string, string> = {}, token = oldToken) => {
          const a = await call(app, endpoint, fields, token);
          expect(a.json.success, `${endpoint}: ${a.body}`).toBe(true);
          return a.json;
        };
        const data = async (endpoint: string, fields: Record<string, string> = {}) => (await get(endpoint, fields)).data as Record<string, unknown>[];
        const s = (n: number) => String(n);
        // Rows are matched on what the release stored: members added since may stand beside them.

        // The session the release issued still holds, and the password it stored still logs in.
        const login = await call(app, 'auth/login', { phone: '01711000001', password: oldPassword });
        expect(login.json).toMatchObject({ success: true, name: t('রহিম মিয়া') });
        const pending = await call(app, 'auth/login', { phone: '01811000002', password: oldPassword });
        expect(pending.status).toBe(403);
        // every login's phone is held as one, so no new login can be made with it
        expect((await handle.db.selectFrom('login_phones').select('phone').orderBy('phone').execute()).map((r) => r.phone))
          .toEqual(['01711000001', '01811000002']);

        expect(await data('house/list_houses')).toMatchObject([
          { id: ids.villa, house_name: t('সবুজ ভিলা'), address: t('রোড ৫, মিরপুর'), house_type: 'flat', floor_count: 2 },
          { id: ids.hostel, house_name: t('ছাত্রাবাস'), address: '', house_type: 'room', floor_count: 1 },
        ]);
        expect(await data('floor/list_floors', { house_id: s(ids.villa) })).toMatchObject([
          { id: ids.first, floor_no: 1, house_id: ids.villa },
          { id: ids.top, floor_no: t('ছাদের তলা'), house_id: ids.villa },
        ]);
        expect((await data('flat/list_flats', { floor_id: s(ids.first) })).map((f) => [f.id, f.flat_name, f.rent_amount, f.is_occupied]))
          .toEqual([[ids.a1, 'A1', 12000, 1], [ids.a2, 'A2', 10000, 0]]);
        expect(await get('flat/get_flat_details', { id: s(ids.a1) })).toMatchObject({
          rent_type: 'full', rent_amount: 12000, charges: { Electric: 0, Water: 500, Gas: 1080 },
        });
        expect((await data('room/list_rooms', { flat_id: s(ids.b1) })).map((r) => [r.id, r.room_name, r.rent_amount, r.is_occupied]))
          .toEqual([[ids.b1r1, 'B1-1', 4000, 1], [ids.b1r2, 'B1-2', 3500, 0]]);
        expect((await data('room/list_rooms', { flat_id: s(ids.ground) })).map((r) => [r.id, r.room_name, r.rent_amount]))
          .toEqual([[ids.r101, '101', 3000]]);
        expect((await data('unit/all_units')).map((u) => [u.unit_type, u.id, u.is_occupied]))
          .toEqual([['flat', ids.a1, 1], ['flat', ids.a2, 0], ['room', ids.b1r1, 1], ['room', ids.b1r2, 0], ['room', ids.r101, 1]]);

        expect((await data('tenant/list_tenants')).map((r) => [r.id, r.name, r.due_count])).toEqual([
          [ids.karim, t('করিম হোসেন'), 2], [ids.salma, t('সালমা আক্তার'), 1], [ids.jamal, t('জামাল'), 0],
        ]);
        expect((await get('tenant/get_tenant_by_unit', { flat_id: s(ids.a1) })).data).toMatchObject({
          id: ids.karim, advance_amount: 24000, nid: '9876543210', move_in_date: period(2).date, rent_amount: 12000,
        });
        expect((await get('tenant/get_tenant_by_unit', { flat_id: s(ids.a2) })).data).toBeNull();

        expect((await data('rent/list_rent', { tenant_id: s(ids.karim) })).map((m) => [m.id, m.total_amount, m.paid_amount, m.electric_amount]))
          .toEqual([[ids.k0, 13580, 0, 0], [ids.k1, 14000, 5000, 420], [ids.k2, 13580, 13580, 0]]);
        expect(await get('rent/rent_details', { rent_month_id: s(ids.k1) })).toMatchObject({
          status: 'due', total: 14000, paid: 5000, due: 9000,
          charges: [
            { charge_name: 'Rent', amount: 12000 }, { charge_name: 'Electric', amount: 420 },
            { charge_name: 'Water', amount: 500 }, { charge_name: 'Gas', amount: 1080 },
          ],
        });
        expect((await get('rent/invoice_details', { rent_month_id: s(ids.s0) })).data).toMatchObject({
          house_name: t('সবুজ ভিলা'), owner_name: t('রহিম মিয়া'), tenant_name: t('সালমা আক্তার'), unit_name: 'B1-1 (B1)', total: 4000, due: 4000,
        });
        expect((await get('rent/invoice_details', { rent_month_id: s(ids.g3) })).data).toMatchObject({ unit_name: 'A2', total: 10500, paid: 6000 });
        expect(await data('payment/payment_history', { rent_month_id: s(ids.k2) })).toMatchObject([
          // payments made before the method was asked for read as not given
          { id: expect.any(Number), paid_amount: 10000, payment_date: '2025-01-05 10:15', method: '', reference: '' },
          { id: expect.any(Number), paid_amount: 3580, payment_date: '2025-01-20 18:40', method: '', reference: '' },
        ]);

        // The tenant who left is still counted in the month's figures.
        const gone = period(3);
        expect((await data('payment/owner_tenant_list', { status: 'due', month: s(gone.month), year: s(gone.year) })).map((r) => [r.tenant_id, r.name]))
          .toEqual([[ids.gone, t('আগের ভাড়াটে')]]);
        const summary = await data('payment/monthly_summary');
        expect(summary.map((m) => [Number(m.month), Number(m.year), m.income, m.due])).toEqual([
          [gone.month, gone.year, 6000, 4500],
          [period(2).month, period(2).year, 13580, 0],
          [period(1).month, period(1).year, 5000, 9000],
          [period(0).month, period(0).year, 3200, 17580],
        ]);
        expect(await get('dashboard/summary')).toMatchObject({ income: 27780, due: 31080, houses: 2, units: 5, occupied: 3, vacant: 2, tenants: 3 });
        // Every month was generated already: nothing is made twice.
        expect(await get('rent/auto_generate_all_rents')).toMatchObject({ created: 0 });

        // And it takes new rows beside the old ones: ids and sequences carry on.
        const paid = await get('payment/add_payment', { rent_month_id: s(ids.k1), amount: '9000' });
        expect(paid.message).toBe('পেমেন্ট সফল হয়েছে');
        const house = await get('house/add_house', { house_name: 'নতুন বাড়ি', address: '', house_type: 'flat', floor_count: '1' });
        const floors = await data('floor/list_floors', { house_id: String(house.house_id) });
        const flat = await get('flat/add_flat', { floor_id: String(floors[0].id), flat_name: 'C1', rent_type: 'full', rent_amount: '8000', charges: '[]' });
        expect([ids.villa, ids.hostel]).not.toContain(house.house_id);
        expect([ids.first, ids.top, ids.ground, ids.a1, ids.a2, ids.b1]).not.toContain(flat.flat_id);
        expect(await get('dashboard/summary')).toMatchObject({ income: 36780, due: 22080, houses: 3, units: 6 });
      } finally {
        await app.close();
        await handle.db.destroy();
      }
    });
  });
}
