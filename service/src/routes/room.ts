import type { FastifyInstance } from 'fastify';
import { parseChargeList } from '../charges.js';
import { MAX_AMOUNT, Refusal, rentLabel } from '../form.js';
import { unitsRepo } from '../repos/units.js';
import { found, labels, ok, post, type Deps } from './common.js';

export function roomRoutes(app: FastifyInstance, { db }: Deps) {
  const units = unitsRepo(db);

  post(app, 'room', 'list_rooms', async (f, req) => {
    const parent = found(await units.roomParent(req.ownerId, f.id('flat_id')));
    return ok({ data: await units.listRooms(parent) });
  });

  // A room's rent may be left blank when it is created (it counts as 0 until set), but not on an edit:
  // the next months copy the room's rent, so a blank there would silently zero a tenant's rent.
  post(app, 'room', 'add_room', async (f, req) => {
    const parent = found(await units.roomParent(req.ownerId, f.id('flat_id')));
    const floorId = f.optionalId('floor_id');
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
    const room = { room_name: f.text('room_name', labels.roomName), rent_amount: f.whole('rent_amount', rentLabel, 0, MAX_AMOUNT) };
    found(await units.updateRoom(req.ownerId, id, room));
    return ok({ message: 'রুম পরিবর্তন হয়েছে' });
  });

  post(app, 'room', 'delete_room', async (f, req) => {
    found(await units.removeRoom(req.ownerId, f.id('id')));
    return ok({ message: 'রুম মুছে ফেলা হয়েছে' });
  });
}
