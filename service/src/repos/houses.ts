/*
 * Stores an owner's houses and the numbered floors inside them, and answers lookups on both.
 * Creating a house writes the house and its floors in one transaction, so a failure part way
 * leaves neither. Floor ids are drawn from `structure_ids` before the floor row is inserted. A
 * floor has a number and an optional label: labelling leaves the number alone, while renumbering
 * clears the label. Clashes of floor numbers come back as 'taken' rather than as an error.
 */
import type { Db } from '../db/schema.js';
import { compiledOnce, isUniqueViolation, withFloorNames } from '../db/util.js';
import { nowIso } from '../clock.js';
import { removeVacant } from './structure.js';

export const houseTypes = ['flat', 'room'] as const;
export type HouseType = (typeof houseTypes)[number];

/**
 * Inserts an all-defaults row just to draw its id, which the caller then gives to its own row.
 * Pass the caller's transaction so that a rollback undoes both inserts.
 */
async function newStructureId(trx: Db): Promise<number> {
  const row = await trx.insertInto('structure_ids').defaultValues().returning('id').executeTakeFirstOrThrow();
  return row.id;
}

// The house list, asked for at every opening of the houses screen.
const houseList = compiledOnce((db: Db, ownerId: number) => db.selectFrom('houses')
  .select(['id', 'house_name', 'address', 'house_type'])
  .select((eb) => eb.selectFrom('floors').whereRef('floors.house_id', '=', 'houses.id')
    .select((e) => e.fn.countAll<number>().as('n')).as('floor_count'))
  .where('owner_id', '=', ownerId)
  .orderBy('id'));

export function housesRepo(db: Db) {
  return {
    newStructureId,

    async list(ownerId: number) {
      return houseList(db, ownerId);
    },

    // Another owner's house gives null, the same as an id that does not exist.
    async find(ownerId: number, id: number) {
      return (await db.selectFrom('houses').selectAll().where('id', '=', id).where('owner_id', '=', ownerId)
        .executeTakeFirst()) ?? null;
    },

    /** `first` runs first in the same transaction (the owner's cap, under the owner's lock). */
    async create(ownerId: number, h: { house_name: string; address: string; house_type: HouseType; floor_count: number }, first?: (trx: Db) => Promise<void>) {
      return db.transaction().execute(async (trx) => {
        // Runs before any insert: if it throws, the transaction rolls back and no house is stored.
        await first?.(trx);
        const house = await trx.insertInto('houses')
          .values({ owner_id: ownerId, house_name: h.house_name, address: h.address, house_type: h.house_type, created_at: nowIso() })
          .returning('id').executeTakeFirstOrThrow();
        // Floors are numbered from 1: a floor_count of 3 makes floors 1, 2 and 3, and 0 makes a
        // house with none.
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

    remove: (ownerId: number, id: number) => removeVacant(db, 'houses', ownerId, id),

    // Selects by house alone, without an owner. The id settles the order of floors that share a
    // number.
    async listFloors(houseId: number) {
      const rows = await db.selectFrom('floors').select(['id', 'floor_no', 'floor_label', 'house_id'])
        .where('house_id', '=', houseId).orderBy('floor_no').orderBy('id').execute();
      return withFloorNames(rows);
    },

    async findFloor(ownerId: number, id: number) {
      return (await db.selectFrom('floors').innerJoin('houses', 'houses.id', 'floors.house_id')
        .select(['floors.id', 'floors.house_id', 'floors.floor_no', 'houses.house_type'])
        .where('floors.id', '=', id).where('floors.owner_id', '=', ownerId).executeTakeFirst()) ?? null;
    },

    /** The new floor's id, or 'taken' when the house has a floor called by that number. */
    async addFloor(ownerId: number, houseId: number, floorNo: number): Promise<number | 'taken'> {
      try {
        return await db.transaction().execute(async (trx) => {
          // Only unlabelled floors count here: a floor 3 labelled "Roof" does not make this check
          // answer 'taken' for 3.
          const taken = await trx.selectFrom('floors').select('id')
            .where('house_id', '=', houseId).where('floor_no', '=', floorNo).where('floor_label', 'is', null).executeTakeFirst();
          if (taken) return 'taken';
          const id = await newStructureId(trx);
          await trx.insertInto('floors').values({ id, owner_id: ownerId, house_id: houseId, floor_no: floorNo }).execute();
          return id;
        });
      } catch (err) {
        // Two adds at once can both pass the lookup, and the later insert then breaks a unique
        // rule. Caught outside the transaction, which has rolled back by now, drawn id included.
        if (isUniqueViolation(err)) return 'taken';
        throw err;
      }
    },

    /** A new number replaces any label: the owner went back to calling the floor by its number. */
    async renumberFloor(ownerId: number, id: number, floorNo: number): Promise<'ok' | 'not_found' | 'taken'> {
      try {
        // No lookup comes first; a clash shows up only as the unique violation caught below.
        const r = await db.updateTable('floors').set({ floor_no: floorNo, floor_label: null })
          .where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
        return r.numUpdatedRows > 0n ? 'ok' : 'not_found';
      } catch (err) {
        if (isUniqueViolation(err)) return 'taken';
        throw err;
      }
    },

    // The number stays, so a labelled floor keeps its place in `listFloors`.
    async labelFloor(ownerId: number, id: number, label: string): Promise<boolean> {
      const r = await db.updateTable('floors').set({ floor_label: label })
        .where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
      return r.numUpdatedRows > 0n;
    },

    removeFloor: (ownerId: number, id: number) => removeVacant(db, 'floors', ownerId, id),
  };
}
