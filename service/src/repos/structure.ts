import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { lockHouse } from '../db/util.js';
import { currentTenantCount, type TenantScope } from './tenants.js';

export type Structure = 'houses' | 'floors' | 'flats' | 'rooms';
export type RemoveOutcome = 'ok' | 'not_found' | 'holds_tenant';

const scopeOf: Record<Structure, (id: number) => TenantScope> = {
  houses: (id) => ({ houseId: id }),
  floors: (id) => ({ floorId: id }),
  flats: (id) => ({ flatId: id }),
  rooms: (id) => ({ roomId: id }),
};

/**
 * Deletes one of the owner's houses, floors, flats or rooms with everything inside it, unless a
 * current tenant lives anywhere in it. The check and the delete run under the house's lock, so a
 * tenant let in at the same time either counts here or finds the unit gone.
 */
export async function removeVacant(db: Db, table: Structure, ownerId: number, id: number): Promise<RemoveOutcome> {
  return db.transaction().execute(async (trx) => {
    const houseId = table === 'houses' ? sql<number>`id` : sql<number>`house_id`;
    const row = await trx.selectFrom(table).select(houseId.as('house_id'))
      .where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
    if (!row) return 'not_found';
    await lockHouse(trx, row.house_id);
    if (await currentTenantCount(trx, scopeOf[table](id))) return 'holds_tenant';
    await trx.deleteFrom(table).where('id', '=', id).execute();
    return 'ok';
  });
}
