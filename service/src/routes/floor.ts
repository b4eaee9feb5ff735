/*
 * Registers the form POST routes that list, add, change and delete the floors of an owner's house.
 * Listing and adding first look up the house for the owner, while the edits hand the owner's id
 * and the floor's id straight to the repository. A floor number already in use answers 409, and an
 * unknown house or floor 404.
 */
import type { FastifyInstance } from 'fastify';
import { parseWhole, Refusal } from '../form.js';
import { housesRepo } from '../repos/houses.js';
import { found, ok, post, removed, type Deps } from './common.js';

const floorLabel = 'তলার নম্বর';
const floorTaken = () => new Refusal('এই তলা আগে থেকেই আছে', 409);

export function floorRoutes(app: FastifyInstance, { db }: Deps) {
  const houses = housesRepo(db);

  post(app, 'floor', 'list_floors', async (f, req) => {
    const house = found(await houses.find(req.ownerId, f.id('house_id')));
    return ok({ data: await houses.listFloors(house.id) });
  });

  post(app, 'floor', 'add_floor', async (f, req) => {
    const house = found(await houses.find(req.ownerId, f.id('house_id')));
    const id = await houses.addFloor(req.ownerId, house.id, f.whole('floor_no', floorLabel, -20, 500));
    if (id === 'taken') throw floorTaken();
    return ok({ message: 'তলা যোগ করা হয়েছে', floor_id: id });
  });

  post(app, 'floor', 'update_floor', async (f, req) => {
    const id = f.id('id');
    // The dialog takes any text: a number renumbers the floor, anything else names it and keeps its place.
    const name = f.text('floor_name', { label: floorLabel, max: 30, required: true });
    // parseWhole only picks the branch; f.whole then reads the same field again to apply the
    // range. So 7 renumbers the floor, and 900 is refused and does not become a name.
    if (parseWhole(name) !== null) {
      const outcome = await houses.renumberFloor(req.ownerId, id, f.whole('floor_name', floorLabel, -20, 500));
      if (outcome === 'taken') throw floorTaken();
      // 'taken' has already been thrown as a 409, so any outcome left other than 'ok' answers 404.
      found(outcome === 'ok');
    } else {
      found(await houses.labelFloor(req.ownerId, id, name));
    }
    return ok({ message: 'তলা পরিবর্তন হয়েছে' });
  });

  post(app, 'floor', 'delete_floor', async (f, req) => {
    removed(await houses.removeFloor(req.ownerId, f.id('id')), 'এই তলায়');
    return ok({ message: 'তলা মুছে ফেলা হয়েছে' });
  });
}
