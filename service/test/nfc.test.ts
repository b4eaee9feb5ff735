/*
 * Follows Bengali texts that have two Unicode spellings from the request into the tables, on each
 * engine. The first group posts the one-code-point spelling through the endpoints and expects the
 * letter-plus-nukta spelling both in the answers and in the stored columns, with passwords as the
 * exception. The second group brings an empty database to the migration just before
 * m0006_nfc_texts, fills it with the old spelling and runs the remaining migrations over it. Both
 * groups compare against the same two constants, which look alike when printed but differ in their
 * code points.
 */
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDb, type DbHandle } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { call, engines, freshDatabase, newPhone, ownerWithProperty, useApp } from './helper.js';

// ড় ঢ় য় as one code point each, as many keyboards and the seed typed them, and as the letter with
// its nukta, which is Unicode's composed form (NFC).
const precomposed = 'বা\u09dcি \u09dd\u09dfা';
/**
 * NFC splits these three letters instead of joining them: U+09DC becomes U+09A1 U+09BC, and the
 * other two likewise. The composed text is therefore three code points longer than the precomposed
 * one.
 */
const composed = 'বা\u09a1\u09bcি \u09a2\u09bc\u09af\u09bcা';

for (const engine of engines) {
  describe(`one form for texts on ${engine}`, () => {
    const h = useApp(engine);
    let a: Awaited<ReturnType<typeof ownerWithProperty>>;
    beforeAll(async () => {
      a = await ownerWithProperty(h);
    });

    it('stores what arrives in either spelling in the composed one, so both read and compare alike', async () => {
      // Were the two constants equal, the checks below would pass without any conversion taking
      // place.
      expect(precomposed).not.toBe(composed);
      const post = async (endpoint: string, fields: Record<string, string>) => {
        const res = await call(h.app, endpoint, fields, a.token);
        expect(res.json.success, `${endpoint}: ${res.body}`).toBe(true);
        return res.json;
      };
      // House, floor, flat, room and tenant are each written through their own endpoint, so one
      // that skipped the conversion would show up by itself.
      await post('house/add_house', { owner_id: a.id, house_name: precomposed, address: precomposed, house_type: 'flat', floor_count: '1' });
      await post('floor/update_floor', { id: a.floor, floor_name: precomposed });
      await post('flat/update_flat', { id: a.vacantFlat, flat_name: precomposed, rent_amount: '1000' });
      await post('room/update_room', { id: a.vacantRoom, room_name: precomposed, rent_amount: '500' });
      await post('tenant/update_tenant', { id: a.tenant, name: precomposed, phone: '', nid: precomposed, advance: '' });

      const houses = (await post('house/list_houses', { owner_id: a.id })).data as { house_name: string; address: string }[];
      // Filtering by the composed name finds the new house only if its name was converted; the
      // single address left then proves the same for the second field.
      expect(houses.filter((x) => x.house_name === composed).map((x) => x.address)).toEqual([composed]);
      // two tenants named alike, typed each way, bear one name
      const d = new Date();
      const moveIn = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`;
      // This one is sent already composed, while the fixture's tenant was renamed with the
      // precomposed text, and the list must show the same name for both.
      await post('tenant/add_tenant', { owner_id: a.id, tenant_type: 'room', name: composed, phone: '', nid: '', advance: '', move_in_date: moveIn, room_id: a.room });
      const tenants = (await post('tenant/list_tenants', { owner_id: a.id })).data as { name: string }[];
      expect(tenants.map((x) => x.name)).toEqual([composed, composed]);

      const db = h.handle.db;
      // Reads the columns themselves, because a conversion done only when answering would satisfy
      // the endpoint checks above and still leave mixed spellings in the tables.
      const stored = [
        ...(await db.selectFrom('houses').select(['house_name as t']).where('owner_id', '=', Number(a.id)).execute()),
        ...(await db.selectFrom('floors').select(['floor_label as t']).where('id', '=', Number(a.floor)).execute()),
        ...(await db.selectFrom('flats').select(['flat_name as t']).where('id', '=', Number(a.vacantFlat)).execute()),
        ...(await db.selectFrom('rooms').select(['room_name as t']).where('id', '=', Number(a.vacantRoom)).execute()),
        ...(await db.selectFrom('tenants').select(['name as t']).where('owner_id', '=', Number(a.id)).execute()),
      ].map((r) => r.t);
      // The house query takes the owner's whole list, including fixture houses no request renamed.
      // Rows named H or Empty are dropped and the others must equal the composed text.
      expect(stored.filter((t) => t !== 'H' && t !== 'Empty')).toEqual(stored.filter((t) => t !== 'H' && t !== 'Empty').map(() => composed));
    });

    it('checks a password as it was typed, in whichever spelling it was set', async () => {
      const phone = newPhone();
      // The precomposed letters are part of the password, so registering and logging in must treat
      // it the same way. If only one side converted it, the hash would not match.
      const password = `গোপন${precomposed}`;
      expect((await call(h.app, 'auth/register', { name: precomposed, phone, password, address: '', nid: '' })).json.success).toBe(true);
      const owner = await h.handle.db.selectFrom('owners').select(['id', 'name']).where('phone', '=', phone).executeTakeFirstOrThrow();
      expect(owner.name).toBe(composed);
      // The approval is written straight to the table, before the login is tried.
      await h.handle.db.updateTable('owners').set({ approved: 1 }).where('id', '=', owner.id).execute();
      expect((await call(h.app, 'auth/login', { phone, password })).json.success).toBe(true);
    });
  });

  describe(`bringing stored texts to one form on ${engine}`, () => {
    // This group opens its own database without useApp, since it has to decide how far the
    // migrations have run before the old rows go in.
    let handle: DbHandle;
    beforeAll(async () => {
      handle = openDb(await freshDatabase(engine));
    });
    // The optional call covers a beforeAll that failed before the handle was set, so the cleanup
    // does not throw an error of its own.
    afterAll(() => handle?.db.destroy());

    it('rewrites every text of an earlier database in the composed form and leaves the rest as it was', async () => {
      const all = await migrations(handle.dialect).getMigrations();
      const names = Object.keys(all);
      // Finds the step to stop at by position, so the object's keys must stand in migration order.
      const before = names[names.indexOf('m0006_nfc_texts') - 1];
      const earlier = new Migrator({ db: handle.db, provider: { getMigrations: async () => all } });
      // Kysely's Migrator reports a failed migration in the result's error and does not throw, so
      // it has to be looked at here.
      expect((await earlier.migrateTo(before)).error).toBeUndefined();

      const db = handle.db;
      const p = precomposed;
      const created = new Date().toISOString();
      // The hash column gets the precomposed text as well, to show that the migration leaves it
      // alone: a rewritten hash would no longer be the one computed from the password.
      const { id: owner } = await db.insertInto('owners')
        .values({ name: p, phone: '01711000009', password_hash: `scrypt$${p}`, address: p, nid: p, approved: 1, created_at: created })
        .returning('id').executeTakeFirstOrThrow();
      const { id: house } = await db.insertInto('houses').values({ owner_id: owner, house_name: p, address: 'Road 5', house_type: 'flat', created_at: created })
        .returning('id').executeTakeFirstOrThrow();
      await db.insertInto('structure_ids').defaultValues().execute();
      // The ids 1 and 2 are given by hand here and in the flat below, and the room row then refers
      // to them.
      await sql`insert into floors (id, owner_id, house_id, floor_no, floor_label) values (1, ${owner}, ${house}, 1, ${p})`.execute(db);
      await sql`insert into flats (id, owner_id, house_id, floor_id, flat_name, rent_type, rent_amount) values (2, ${owner}, ${house}, 1, ${p}, 'room', 0)`.execute(db);
      await db.insertInto('rooms').values({ owner_id: owner, house_id: house, floor_id: 1, flat_id: 2, room_name: p, rent_amount: 1, electric: null, water: null, gas: null, service: null }).execute();
      // Both unit ids are null, so the tenant stands alone with no flat or room. The period 2025 *
      // 12 = 24300 goes with the January 2025 date, with nothing added for the month.
      await db.insertInto('tenants').values({
        owner_id: owner, tenant_type: 'flat', flat_id: null, room_id: null, name: p, phone: p, nid: p, advance_amount: 0,
        move_in_date: '2025-01-01', move_in_period: 2025 * 12, left_at: null, created_at: created,
      }).execute();

      // Applies what is still pending, starting with m0006_nfc_texts, to the rows just inserted.
      await migrate(handle);

      // No where clause is needed, as this case inserted one row into each of these tables of a
      // fresh database.
      const rows = [
        await db.selectFrom('owners').select(['name', 'address', 'nid', 'password_hash']).executeTakeFirstOrThrow(),
        await db.selectFrom('houses').select(['house_name', 'address']).executeTakeFirstOrThrow(),
        await db.selectFrom('floors').select(['floor_label']).executeTakeFirstOrThrow(),
        await db.selectFrom('flats').select(['flat_name', 'rent_type']).executeTakeFirstOrThrow(),
        await db.selectFrom('rooms').select(['room_name']).executeTakeFirstOrThrow(),
        await db.selectFrom('tenants').select(['name', 'phone', 'nid', 'move_in_date']).executeTakeFirstOrThrow(),
      ];
      // The hash keeps its precomposed letters, and the plain values Road 5, room and the date
      // come back unchanged.
      expect(rows).toEqual([
        { name: composed, address: composed, nid: composed, password_hash: `scrypt$${p}` },
        { house_name: composed, address: 'Road 5' },
        { floor_label: composed },
        { flat_name: composed, rent_type: 'room' },
        { room_name: composed },
        { name: composed, phone: composed, nid: composed, move_in_date: '2025-01-01' },
      ]);
    });
  });
}
