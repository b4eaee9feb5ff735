/*
 * Lists, adds, edits and deletes the rooms of an owner's flats. Listing and adding first resolve
 * the flat through parentOf, which refuses flats that cannot hold rooms; editing and deleting go
 * straight by the room's id together with the owner's.
 */
import type { FastifyInstance } from 'fastify';
import { Refusal, noRooms } from '../errors.js';
import type { Form } from '../form.js';
import { unitsRepo, type RoomParent } from '../repos/units.js';
import { found, listAnswer, ok, post, removed, type Deps } from './common.js';
import { amountOf, amountOrZero, labels, pageOf, parseChargeList, texts } from './fields.js';
import { defaultOwnerCaps, ownerCaps } from '../limits/owner_caps.js';

export function roomRoutes(app: FastifyInstance, { db, config }: Deps) {
  const capsOf = config.caps ?? defaultOwnerCaps;
  const units = unitsRepo(db);
  // Two of the repo's outcomes have their own refusal text in noRooms, so they are thrown before
  // found() sees the value; 'not_found' is turned into null for found() to handle.
  const parentOf = async (f: Form, ownerId: number): Promise<RoomParent> => {
    const parent = await units.roomParent(ownerId, f.id('flat_id'));
    if (parent === 'whole_flat' || parent === 'flat_house') throw new Refusal(noRooms[parent]);
    return found(parent === 'not_found' ? null : parent);
  };

  post(app, 'room', 'list_rooms', async (f, req) => {
    const parent = await parentOf(f, req.ownerId);
    const page = pageOf(f, 1, config.pageMaxRows);
    // Without a page the repo gets undefined instead of null.
    const { rows, next } = await units.listRooms(parent, page ?? undefined);
    return listAnswer(rows, page, next);
  });

  // A room's rent may be left blank when it is created (it counts as 0 until set), but not on an edit:
  // the next months copy the room's rent, so a blank there would silently zero a tenant's rent.
  post(app, 'room', 'add_room', async (f, req) => {
    const parent = await parentOf(f, req.ownerId);
    const floorId = f.optionalId('floor_id');
    // The floor is optional and only cross-checked: the flat's own record decides it, and floor_id
    // is not passed on.
    if (floorId !== null && floorId !== parent.floor_id) throw new Refusal('ফ্ল্যাট আর তলা মিলছে না');
    const room = {
      room_name: f.text('room_name', texts.roomName),
      rent_amount: amountOrZero(f, 'rent_amount', labels.rent),
      charges: parseChargeList(f.raw('charges')),
    };
    // The cap check is a callback so that it counts units through the transaction addRoom gives
    // it, not through the outer connection.
    const id = await units.addRoom(req.ownerId, parent, room, (trx) => ownerCaps(trx, capsOf).units(req.ownerId));
    return ok({ message: 'রুম যোগ করা হয়েছে', room_id: id });
  });

  post(app, 'room', 'update_room', async (f, req) => {
    const id = f.id('id');
    const room = { room_name: f.text('room_name', texts.roomName), rent_amount: amountOf(f, 'rent_amount', labels.rent) };
    // Only the name and rent are passed on; charges sent with an edit are not read.
    found(await units.updateRoom(req.ownerId, id, room));
    return ok({ message: 'রুম পরিবর্তন হয়েছে' });
  });

  post(app, 'room', 'delete_room', async (f, req) => {
    removed(await units.removeRoom(req.ownerId, f.id('id')), 'এই রুমে');
    return ok({ message: 'রুম মুছে ফেলা হয়েছে' });
  });
}
