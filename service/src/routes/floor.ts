/*
 * Registers the routes that list, add, change and delete the floors of a house. Listing and adding
 * first look the house up under the owner and go on with the id found.
 */
import type { FastifyInstance } from 'fastify';
import { Refusal, floorTaken } from '../errors.js';
import { parseWhole } from '../form.js';
import { housesRepo } from '../repos/houses.js';
import { found, ok, post, removed, type Deps } from './common.js';
import { labels, texts } from './fields.js';

export function floorRoutes(app: FastifyInstance, { db }: Deps) {
  const houses = housesRepo(db);

  post(app, 'floor', 'list_floors', async (f, req) => {
    const house = found(await houses.find(req.ownerId, f.id('house_id')));
    return ok({ data: await houses.listFloors(house.id) });
  });

  post(app, 'floor', 'add_floor', async (f, req) => {
    const house = found(await houses.find(req.ownerId, f.id('house_id')));
    const id = await houses.addFloor(req.ownerId, house.id, f.whole('floor_no', labels.floorNo, -20, 500));
    if (id === 'taken') throw new Refusal(floorTaken, 409);
    return ok({ message: 'তলা যোগ করা হয়েছে', floor_id: id });
  });

  post(app, 'floor', 'update_floor', async (f, req) => {
    const id = f.id('id');
    // The dialog takes any text: a number renumbers the floor, anything else names it and keeps its place.
    const name = f.text('floor_name', texts.floorName);
    // The same field is read twice: as text to choose the branch, then as a number for its range.
    // "3" renumbers the floor and "Ground" labels it, while "900" counts as a number and is
    // refused for its range instead of becoming a label.
    if (parseWhole(name) !== null) {
      const outcome = await houses.renumberFloor(req.ownerId, id, f.whole('floor_name', labels.floorNo, -20, 500));
      if (outcome === 'taken') throw new Refusal(floorTaken, 409);
      // 'taken' has already been answered with 409, so anything but 'ok' is treated here as a
      // floor not found.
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
