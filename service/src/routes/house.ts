/*
 * Registers the routes that list, add, rename and delete an owner's houses.
 */
import type { FastifyInstance } from 'fastify';
import { housesRepo, houseTypes } from '../repos/houses.js';
import { found, ok, post, removed, type Deps } from './common.js';
import { labels, texts } from './fields.js';
import { defaultOwnerCaps, ownerCaps } from '../limits/owner_caps.js';

export function houseRoutes(app: FastifyInstance, { db, config }: Deps) {
  const capsOf = config.caps ?? defaultOwnerCaps;
  const houses = housesRepo(db);

  post(app, 'house', 'list_houses', async (_f, req) => {
    const rows = await houses.list(req.ownerId);
    const mine = req.caretaker?.houseIds;
    // The whole list is read for the owner and then narrowed for a caretaker; one with no houses
    // gets an empty list, because an empty array is still truthy.
    return ok({ data: mine ? rows.filter((h) => mine.includes(h.id)) : rows });
  });

  post(app, 'house', 'add_house', async (f, req) => {
    const house = {
      house_name: f.text('house_name', texts.houseName),
      address: f.text('address', texts.address),
      house_type: f.oneOf('house_type', labels.houseType, houseTypes),
      floor_count: f.whole('floor_count', labels.floorCount, 1, 100),
    };
    // The cap check receives the transaction from create, so it can count houses in the same one
    // that inserts.
    const id = await houses.create(req.ownerId, house, (trx) => ownerCaps(trx, capsOf).houses(req.ownerId));
    return ok({ message: 'বাড়ি যোগ করা হয়েছে', house_id: id });
  });

  post(app, 'house', 'update_house', async (f, req) => {
    // Only the name is read, so an address, type or floor count sent along has no effect.
    const id = f.id('id');
    const name = f.text('house_name', texts.houseName);
    found(await houses.rename(req.ownerId, id, name));
    return ok({ message: 'বাড়ির নাম পরিবর্তন হয়েছে' });
  });

  post(app, 'house', 'delete_house', async (f, req) => {
    removed(await houses.remove(req.ownerId, f.id('id')), 'এই বাড়িতে');
    return ok({ message: 'বাড়ি মুছে ফেলা হয়েছে' });
  });
}
