import { sql } from 'kysely';
import type { Db } from '../db/schema.js';

/*
 * A caretaker's view of the owner's lists: only what lies in their houses. The owner's own answers
 * never come through here, so their queries stay as they are.
 */

/** The flats and rooms of the houses. */
export async function unitsOf(db: Db, ownerId: number, houseIds: number[]) {
  if (houseIds.length === 0) return { flats: new Set<number>(), rooms: new Set<number>() };
  const flats = await db.selectFrom('flats').select('id').where('owner_id', '=', ownerId).where('house_id', 'in', houseIds).execute();
  const rooms = await db.selectFrom('rooms').select('id').where('owner_id', '=', ownerId).where('house_id', 'in', houseIds).execute();
  return { flats: new Set(flats.map((f) => f.id)), rooms: new Set(rooms.map((r) => r.id)) };
}

/** Keeps the rows of tenants who live (or lived) in the houses' units: a room's tenant by the room. */
export async function keepInHouses<T extends { flat_id: number | null; room_id: number | null }>(db: Db, ownerId: number, houseIds: number[], rows: T[]): Promise<T[]> {
  const units = await unitsOf(db, ownerId, houseIds);
  return rows.filter((r) => (r.room_id !== null ? units.rooms.has(r.room_id) : r.flat_id !== null && units.flats.has(r.flat_id)));
}

/** The dashboard's figures over the houses, in the shape of the owner's. */
export async function dashboardOfHouses(db: Db, ownerId: number, houseIds: number[], period: number) {
  const houses = houseIds.length ? houseIds : [0];
  const year = Math.floor(period / 12);
  const month = (period % 12) + 1;
  const inList = sql.join(houses);
  // The tenants of the houses, through the unit each rents.
  const tenantsHere = sql`select t.id from tenants t
    left join flats f on f.id = t.flat_id left join rooms r on r.id = t.room_id
    where t.owner_id = ${ownerId} and coalesce(f.house_id, r.house_id) in (${inList})`;
  const { rows: [v] } = await sql<Record<string, unknown>>`select
      (select count(*) from houses where owner_id = ${ownerId} and id in (${inList})) as houses,
      (select count(*) from flats where owner_id = ${ownerId} and rent_type = 'full' and house_id in (${inList})) as flats,
      (select count(*) from rooms where owner_id = ${ownerId} and house_id in (${inList})) as rooms,
      (select count(*) from tenants where left_at is null and id in (${tenantsHere})) as tenants,
      (select coalesce(sum(amount), 0) from payments where owner_id = ${ownerId} and tenant_id in (${tenantsHere})) as income,
      (select coalesce(sum(total_amount - paid_amount), 0) from rent_months
        where owner_id = ${ownerId} and paid_amount < total_amount and tenant_id in (${tenantsHere})) as due,
      (select coalesce(sum(paid_amount), 0) from rent_months
        where owner_id = ${ownerId} and year = ${year} and month = ${month} and tenant_id in (${tenantsHere})) as month_income,
      (select coalesce(sum(amount), 0) from expenses where owner_id = ${ownerId} and period = ${period} and house_id in (${inList})) as expense`.execute(db);
  const n = (k: string) => Number(v[k] ?? 0);
  const units = n('flats') + n('rooms');
  const tenants = n('tenants');
  return {
    income: n('income'), due: n('due'), houses: n('houses'), units, vacant: units - tenants, occupied: tenants, tenants,
    expense: n('expense'), month_income: n('month_income'), net: n('month_income') - n('expense'),
  };
}
