import type { FastifyInstance } from 'fastify';
import { chargeKinds, chargeObject, parseChargeList } from '../charges.js';
import type { UnitCharges } from '../db/schema.js';
import { Form, MAX_AMOUNT, parseWhole, Refusal, rentLabel } from '../form.js';
import { housesRepo } from '../repos/houses.js';
import { rentTypes, unitsRepo } from '../repos/units.js';
import { found, labels, ok, post, type Deps } from './common.js';

/** update_flat's four amount fields: a whole number sets the charge, an empty text removes it. */
function chargeFields(f: Form): Partial<UnitCharges> {
  const out: Partial<UnitCharges> = {};
  for (const k of chargeKinds) {
    const v = f.raw(k.name);
    if (v === undefined) continue;
    if (v.trim() === '') {
      out[k.unit] = null;
      continue;
    }
    const n = parseWhole(v);
    if (n === null || n < 0 || n > MAX_AMOUNT) throw new Refusal(`${k.name} চার্জের পরিমাণ সঠিক নয়`);
    out[k.unit] = n;
  }
  return out;
}

export function flatRoutes(app: FastifyInstance, { db }: Deps) {
  const houses = housesRepo(db);
  const units = unitsRepo(db);

  post(app, 'flat', 'list_flats', async (f, req) => {
    const floor = found(await houses.findFloor(req.ownerId, f.id('floor_id')));
    return ok({ data: await units.listFlats(floor.id) });
  });

  post(app, 'flat', 'add_flat', async (f, req) => {
    const floor = found(await houses.findFloor(req.ownerId, f.id('floor_id')));
    if (floor.house_type !== 'flat') throw new Refusal('রুম ভিত্তিক বাড়িতে ফ্ল্যাট যোগ করা যায় না');
    const flatName = f.text('flat_name', labels.flatName);
    const rentType = f.oneOf('rent_type', 'ভাড়ার ধরন', rentTypes);
    // A flat let room by room has no rent of its own; its rooms do.
    const rent = rentType === 'full' ? f.whole('rent_amount', rentLabel, 0, MAX_AMOUNT) : 0;
    const charges = parseChargeList(f.raw('charges'));
    const id = await units.addFlat(req.ownerId, {
      floor_id: floor.id, house_id: floor.house_id, flat_name: flatName, rent_type: rentType, rent_amount: rent, charges,
    });
    return ok({ message: 'ফ্ল্যাট যোগ করা হয়েছে', flat_id: id });
  });

  post(app, 'flat', 'update_flat', async (f, req) => {
    const flat = found(await units.findFlat(req.ownerId, f.id('id')));
    const flatName = f.text('flat_name', labels.flatName);
    const rent = flat.rent_type === 'full'
      ? f.whole('rent_amount', rentLabel, 0, MAX_AMOUNT)
      : f.wholeOr('rent_amount', rentLabel, 0, 0, MAX_AMOUNT);
    const charges = chargeFields(f);
    await units.updateFlat(req.ownerId, flat.id, { flat_name: flatName, rent_amount: rent, charges });
    return ok({ message: 'ফ্ল্যাট পরিবর্তন হয়েছে' });
  });

  post(app, 'flat', 'delete_flat', async (f, req) => {
    found(await units.removeFlat(req.ownerId, f.id('id')));
    return ok({ message: 'ফ্ল্যাট মুছে ফেলা হয়েছে' });
  });

  post(app, 'flat', 'get_flat_details', async (f, req) => {
    const flat = found(await units.findFlat(req.ownerId, f.id('id')));
    return ok({
      id: flat.id, flat_name: flat.flat_name, rent_type: flat.rent_type, rent_amount: flat.rent_amount,
      floor_id: flat.floor_id, house_id: flat.house_id, charges: chargeObject(flat),
    });
  });
}
