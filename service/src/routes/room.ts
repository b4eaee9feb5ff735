/*
 * Registers the form POST routes that list, add, change and delete rooms. Listing and adding first
 * resolve flat_id to a parent that may hold rooms, and that parent, not the form, says where the
 * room belongs. Editing and deleting go by the room's own id together with the owner's.
 */
import type { FastifyInstance } from 'fastify';
import { parseChargeList } from '../charges.js';
import { Form, MAX_AMOUNT, Refusal, rentLabel } from '../form.js';
import { unitsRepo, type RoomParent } from '../repos/units.js';
import { found, labels, ok, post, removed, type Deps } from './common.js';

const noRooms = {
  whole_flat: 'এই ফ্ল্যাট পুরোটা ভাড়া দেওয়া হয়, এতে রুম নেই',
  flat_house: 'ফ্ল্যাট ভিত্তিক বাড়িতে রুম ফ্ল্যাটের ভিতরে যোগ করুন',
};

export function roomRoutes(app: FastifyInstance, { db }: Deps) {
  const units = unitsRepo(db);
  // Sorts the repository's answer three ways: the two kinds of place that cannot hold rooms get
  // their own message from noRooms, 'not_found' becomes null so that found throws the 404, and
  // what remains is a usable parent.
  const parentOf = async (f: Form, ownerId: number): Promise<RoomParent> => {
    const parent = await units.roomParent(ownerId, f.id('flat_id'));
    if (parent === 'whole_flat' || parent === 'flat_house') throw new Refusal(noRooms[parent]);
    return found(parent === 'not_found' ? null : parent);
  };

  post(app, 'room', 'list_rooms', async (f, req) => {
    const parent = await parentOf(f, req.ownerId);
    return ok({ data: await units.listRooms(parent) });
  });

  // A room's rent may be left blank when it is created (it counts as 0 until set), but not on an edit:
  // the next months copy the room's rent, so a blank there would silently zero a tenant's rent.
  post(app, 'room', 'add_room', async (f, req) => {
    const parent = await parentOf(f, req.ownerId);
    const floorId = f.optionalId('floor_id');
    // floor_id is only a cross-check and is not stored from the form: with a parent on floor 12,
    // sending 13 is refused, while leaving it out passes.
    if (floorId !== null && floorId !== parent.floor_id) throw new Refusal('ফ্ল্যাট আর তলা মিলছে না');
    const room = {
      room_name: f.text('room_name', labels.roomName),
      rent_amount: f.wholeOr('rent_amount', rentLabel, 0, 0, MAX_AMOUNT),
      charges: parseChargeList(f.raw('charges')),
    };
    const id = await units.addRoom(req.ownerId, parent, room);
    return ok({ message: 'রুম যোগ করা হয়েছে', room_id: id });
  });

  post(app, 'room', 'update_room', async (f, req) => {
    const id = f.id('id');
    // Charges are not read on an edit, so this route passes on only the name and the rent.
    const room = { room_name: f.text('room_name', labels.roomName), rent_amount: f.whole('rent_amount', rentLabel, 0, MAX_AMOUNT) };
    found(await units.updateRoom(req.ownerId, id, room));
    return ok({ message: 'রুম পরিবর্তন হয়েছে' });
  });

  post(app, 'room', 'delete_room', async (f, req) => {
    removed(await units.removeRoom(req.ownerId, f.id('id')), 'এই রুমে');
    return ok({ message: 'রুম মুছে ফেলা হয়েছে' });
  });
}
