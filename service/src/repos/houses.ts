import type { Db } from '../db/schema.js';
import { isUniqueViolation, lockHouse, nowIso, withFloorName } from '../db/util.js';
import { Refusal } from '../form.js';
import { currentTenantCount } from './tenants.js';

export const houseTypes = ['flat', 'room'] as const;
export type HouseType = (typeof houseTypes)[number];

const floorTaken = () => new Refusal('এই তলা আগে থেকেই আছে', 409);
const holdsTenant = (what: string) => new Refusal(`${what} বর্তমান ভাড়াটে আছে, আগে ভাড়াটে সরান`, 409);

async function newStructureId(trx: Db): Promise<number> {
  const row = await trx.insertInto('structure_ids').defaultValues().returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export function housesRepo(db: Db) {
  return {
    newStructureId,

    async list(ownerId: number) {
      return db.selectFrom('houses')
        .select(['id', 'house_name', 'address', 'house_type'])
        .select((eb) => eb.selectFrom('floors').whereRef('floors.house_id', '=', 'houses.id')
          .select((e) => e.fn.countAll<number>().as('n')).as('floor_count'))
        .where('owner_id', '=', ownerId)
        .orderBy('id')
        .execute();
    },

    async find(ownerId: number, id: number) {
      return (await db.selectFrom('houses').selectAll().where('id', '=', id).where('owner_id', '=', ownerId)
        .executeTakeFirst()) ?? null;
    },

    async create(ownerId: number, h: { house_name: string; address: string; house_type: HouseType; floor_count: number }) {
      return db.transaction().execute(async (trx) => {
        const house = await trx.insertInto('houses')
          .values({ owner_id: ownerId, house_name: h.house_name, address: h.address, house_type: h.house_type, created_at: nowIso() })
          .returning('id').executeTakeFirstOrThrow();
        for (let floor = 1; floor <= h.floor_count; floor++) {
          const id = await newStructureId(trx);
          await trx.insertInto('floors').values({ id, owner_id: ownerId, house_id: house.id, floor_no: floor }).execute();
        }
        return house.id;
      });
    },

    async rename(ownerId: number, id: number, name: string): Promise<boolean> {
      const r = await db.updateTable('houses').set({ house_name: name })
        .where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
      return r.numUpdatedRows > 0n;
    },

    async remove(ownerId: number, id: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const house = await trx.selectFrom('houses').select('id').where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
        if (!house) return false;
        await lockHouse(trx, id);
        if (await currentTenantCount(trx, { houseId: id })) throw holdsTenant('এই বাড়িতে');
        await trx.deleteFrom('houses').where('id', '=', id).execute();
        return true;
      });
    },

    async listFloors(houseId: number) {
      const rows = await db.selectFrom('floors').select(['id', 'floor_no', 'floor_label', 'house_id'])
        .where('house_id', '=', houseId).orderBy('floor_no').orderBy('id').execute();
      return rows.map(withFloorName);
    },

    async findFloor(ownerId: number, id: number) {
      return (await db.selectFrom('floors').innerJoin('houses', 'houses.id', 'floors.house_id')
        .select(['floors.id', 'floors.house_id', 'floors.floor_no', 'houses.house_type'])
        .where('floors.id', '=', id).where('floors.owner_id', '=', ownerId).executeTakeFirst()) ?? null;
    },

    async addFloor(ownerId: number, houseId: number, floorNo: number): Promise<number> {
      try {
        return await db.transaction().execute(async (trx) => {
          const taken = await trx.selectFrom('floors').select('id')
            .where('house_id', '=', houseId).where('floor_no', '=', floorNo).where('floor_label', 'is', null).executeTakeFirst();
          if (taken) throw floorTaken();
          const id = await newStructureId(trx);
          await trx.insertInto('floors').values({ id, owner_id: ownerId, house_id: houseId, floor_no: floorNo }).execute();
          return id;
        });
      } catch (err) {
        throw isUniqueViolation(err) ? floorTaken() : err;
      }
    },

    /** A new number replaces any label: the owner went back to calling the floor by its number. */
    async renumberFloor(ownerId: number, id: number, floorNo: number): Promise<boolean> {
      try {
        const r = await db.updateTable('floors').set({ floor_no: floorNo, floor_label: null })
          .where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
        return r.numUpdatedRows > 0n;
      } catch (err) {
        throw isUniqueViolation(err) ? floorTaken() : err;
      }
    },

    async labelFloor(ownerId: number, id: number, label: string): Promise<boolean> {
      const r = await db.updateTable('floors').set({ floor_label: label })
        .where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
      return r.numUpdatedRows > 0n;
    },

    async removeFloor(ownerId: number, id: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const floor = await trx.selectFrom('floors').select(['id', 'house_id']).where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
        if (!floor) return false;
        await lockHouse(trx, floor.house_id);
        if (await currentTenantCount(trx, { floorId: id })) throw holdsTenant('এই তলায়');
        await trx.deleteFrom('floors').where('id', '=', id).execute();
        return true;
      });
    },
  };
}

export { holdsTenant };
