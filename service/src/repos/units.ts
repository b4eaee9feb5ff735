import { sql } from 'kysely';
import type { Db, RoomsTable, UnitCharges } from '../db/schema.js';
import { withFloorNames } from '../db/util.js';
import { housesRepo } from './houses.js';
import { removeVacant } from './structure.js';
import { pageOfRows, type Page } from '../pages.js';

export const rentTypes = ['full', 'room'] as const;
export type RentType = (typeof rentTypes)[number];

/** Where a room lives: a room-wise flat, or (flat_id null) directly a floor of a room-based house. */
export type RoomParent = Pick<RoomsTable, 'house_id' | 'floor_id' | 'flat_id'>;

/**
 * Refers to the outer table as flats, so a query that aliases that table cannot use it. Only
 * tenants holding the flat itself count: a tenant of a room carries room_id and no flat_id, so a
 * room-wise flat with let rooms still gives 0.
 */
const flatOccupied = sql<number>`case when exists (select 1 from tenants t where t.flat_id = flats.id and t.left_at is null) then 1 else 0 end`;
const roomOccupied = sql<number>`case when exists (select 1 from tenants t where t.room_id = rooms.id and t.left_at is null) then 1 else 0 end`;

export function unitsRepo(db: Db) {
  const houses = housesRepo(db);
  return {
    /** A floor's flats in id order; a page's key is the flat's id. */
    async listFlats(floorId: number, page?: Page) {
      let q = db.selectFrom('flats')
        .select(['id', 'flat_name', 'rent_type', 'rent_amount', 'floor_id', 'house_id'])
        .select(flatOccupied.as('is_occupied'))
        .where('floor_id', '=', floorId).orderBy('id');
      if (!page) return { rows: await q.execute(), next: null };
      if (page.after) q = q.where('id', '>', page.after[0]);
      return pageOfRows(await q.limit(page.limit + 1).execute(), page, (r) => [r.id]);
    },

    async findFlat(ownerId: number, id: number) {
      return (await db.selectFrom('flats').selectAll().where('id', '=', id).where('owner_id', '=', ownerId)
        .executeTakeFirst()) ?? null;
    },

    /** `first` runs first in the same transaction (the owner's cap, under the owner's lock), as for a room. */
    async addFlat(ownerId: number, f: { floor_id: number; house_id: number; flat_name: string; rent_type: RentType; rent_amount: number; charges: UnitCharges }, first?: (trx: Db) => Promise<void>) {
      return db.transaction().execute(async (trx) => {
        await first?.(trx);
        const id = await houses.newStructureId(trx);
        await trx.insertInto('flats').values({
          id, owner_id: ownerId, house_id: f.house_id, floor_id: f.floor_id, flat_name: f.flat_name,
          rent_type: f.rent_type, rent_amount: f.rent_amount, ...f.charges,
        }).execute();
        return id;
      });
    },

    async updateFlat(ownerId: number, id: number, f: { flat_name: string; rent_amount: number; charges: Partial<UnitCharges> }) {
      const r = await db.updateTable('flats').set({ flat_name: f.flat_name, rent_amount: f.rent_amount, ...f.charges })
        .where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
      return r.numUpdatedRows > 0n;
    },

    removeFlat: (ownerId: number, id: number) => removeVacant(db, 'flats', ownerId, id),

    /**
     * flat_id of the room endpoints: a room-wise flat's id, or in a room-based house a floor's id.
     * 'whole_flat' is a flat let whole, 'flat_house' a floor of a flat-based house: neither holds rooms.
     */
    async roomParent(ownerId: number, flatOrFloorId: number): Promise<RoomParent | 'not_found' | 'whole_flat' | 'flat_house'> {
      const flat = await db.selectFrom('flats').select(['id', 'house_id', 'floor_id', 'rent_type'])
        .where('id', '=', flatOrFloorId).where('owner_id', '=', ownerId).executeTakeFirst();
      if (flat) {
        if (flat.rent_type !== 'room') return 'whole_flat';
        return { house_id: flat.house_id, floor_id: flat.floor_id, flat_id: flat.id };
      }
      const floor = await houses.findFloor(ownerId, flatOrFloorId);
      if (!floor) return 'not_found';
      if (floor.house_type === 'flat') return 'flat_house';
      return { house_id: floor.house_id, floor_id: floor.id, flat_id: null };
    },

    /** The rooms of a flat (or of a floor, in a room-based house) in id order; a page's key is the room's id. */
    async listRooms(parent: RoomParent, page?: Page) {
      let q = db.selectFrom('rooms')
        .select(['id', 'room_name', 'rent_amount', 'flat_id', 'floor_id', 'house_id'])
        .select(roomOccupied.as('is_occupied'))
        .where('floor_id', '=', parent.floor_id);
      q = (parent.flat_id === null ? q.where('flat_id', 'is', null) : q.where('flat_id', '=', parent.flat_id)).orderBy('id');
      if (!page) return { rows: await q.execute(), next: null };
      if (page.after) q = q.where('id', '>', page.after[0]);
      return pageOfRows(await q.limit(page.limit + 1).execute(), page, (r) => [r.id]);
    },

    async findRoom(ownerId: number, id: number) {
      return (await db.selectFrom('rooms').selectAll().where('id', '=', id).where('owner_id', '=', ownerId)
        .executeTakeFirst()) ?? null;
    },

    async addRoom(ownerId: number, parent: RoomParent, r: { room_name: string; rent_amount: number; charges: UnitCharges }, first?: (trx: Db) => Promise<void>) {
      return db.transaction().execute(async (trx) => {
        await first?.(trx);
        const row = await trx.insertInto('rooms').values({
          owner_id: ownerId, ...parent, room_name: r.room_name, rent_amount: r.rent_amount, ...r.charges,
        }).returning('id').executeTakeFirstOrThrow();
        return row.id;
      });
    },

    async updateRoom(ownerId: number, id: number, r: { room_name: string; rent_amount: number }) {
      const res = await db.updateTable('rooms').set(r).where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
      return res.numUpdatedRows > 0n;
    },

    removeRoom: (ownerId: number, id: number) => removeVacant(db, 'rooms', ownerId, id),

    /**
     * Every unit of the owner (or of `inHouses` only): flats let whole and rooms; a room-wise flat is
     * not itself a unit. In order of house, floor number, flats before rooms, id: a page's key is
     * those four (a flat's kind 0, a room's 1).
     */
    async allUnits(ownerId: number, inHouses?: number[], page?: Page) {
      if (page && inHouses?.length === 0) return { rows: [], next: null };
      // After the key (h, f, k, i): each kind's rows whose own key, its kind in place, comes after it.
      const after = (kind: number, table: 'flats' | 'rooms') => {
        const [h, f, k, i] = page?.after ?? [];
        return sql<boolean>`(${sql.ref(`${table}.house_id`)}, floors.floor_no, ${sql.lit(kind)}, ${sql.ref(`${table}.id`)}) > (${h}, ${f}, ${k}, ${i})`;
      };
      let flatsQ = db.selectFrom('flats')
        .innerJoin('floors', 'floors.id', 'flats.floor_id')
        .innerJoin('houses', 'houses.id', 'flats.house_id')
        .select(['flats.id', 'flats.flat_name as name', 'houses.house_name', 'floors.floor_no', 'floors.floor_label', 'flats.rent_amount', 'flats.house_id'])
        .select(flatOccupied.as('is_occupied'))
        .where('flats.owner_id', '=', ownerId).where('flats.rent_type', '=', 'full');
      let roomsQ = db.selectFrom('rooms')
        .innerJoin('floors', 'floors.id', 'rooms.floor_id')
        .innerJoin('houses', 'houses.id', 'rooms.house_id')
        .leftJoin('flats', 'flats.id', 'rooms.flat_id')
        .select(['rooms.id', 'rooms.room_name as name', 'houses.house_name', 'floors.floor_no', 'floors.floor_label', 'rooms.rent_amount', 'rooms.house_id', 'flats.flat_name'])
        .select(roomOccupied.as('is_occupied'))
        .where('rooms.owner_id', '=', ownerId);
      if (page) {
        // a page takes its own rows only, each kind's in the page's order, and one more to tell if more follow
        if (inHouses) {
          flatsQ = flatsQ.where('flats.house_id', 'in', inHouses);
          roomsQ = roomsQ.where('rooms.house_id', 'in', inHouses);
        }
        if (page.after) {
          flatsQ = flatsQ.where(after(0, 'flats'));
          roomsQ = roomsQ.where(after(1, 'rooms'));
        }
        flatsQ = flatsQ.orderBy('flats.house_id').orderBy('floors.floor_no').orderBy('flats.id').limit(page.limit + 1);
        roomsQ = roomsQ.orderBy('rooms.house_id').orderBy('floors.floor_no').orderBy('rooms.id').limit(page.limit + 1);
      }
      const flats = await flatsQ.execute();
      const rooms = await roomsQ.execute();
      let units = [
        ...flats.map((f) => ({ id: f.id, unit_type: 'flat', name: f.name, house_name: f.house_name, floor_no: f.floor_no, floor_label: f.floor_label, flat_name: null as string | null, is_occupied: Number(f.is_occupied), rent_amount: f.rent_amount, house_id: f.house_id })),
        ...rooms.map((r) => ({ id: r.id, unit_type: 'room', name: r.name, house_name: r.house_name, floor_no: r.floor_no, floor_label: r.floor_label, flat_name: r.flat_name, is_occupied: Number(r.is_occupied), rent_amount: r.rent_amount, house_id: r.house_id })),
      ];
      if (inHouses && !page) units = units.filter((u) => inHouses.includes(u.house_id));
      units.sort((a, b) => a.house_id - b.house_id || a.floor_no - b.floor_no || (a.unit_type === b.unit_type ? a.id - b.id : a.unit_type === 'flat' ? -1 : 1));
      const { rows, next } = page
        ? pageOfRows(units, page, (u) => [u.house_id, u.floor_no, u.unit_type === 'flat' ? 0 : 1, u.id])
        : { rows: units, next: null };
      // named in place: the rows are this list's own, and a second copy of each of 5,000 is waste
      const named = withFloorNames(rows);
      for (const u of named) (u as { house_id?: number }).house_id = undefined;
      return { rows: named as Omit<(typeof named)[number], 'house_id'>[], next };
    },
  };
}
