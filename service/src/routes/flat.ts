/*
 * Registers the routes that list, add, change, delete and show flats. The rent type steers adding
 * and updating: a flat let whole ('full') carries its own rent and charges, while any other keeps
 * rent 0 and leaves both to its rooms. Adding takes the charges as one JSON list, whereas updating
 * reads one form field per charge kind through chargeFields.
 */
import type { FastifyInstance } from 'fastify';
import { chargeKinds, chargeObject, noCharges } from '../charges.js';
import type { UnitCharges } from '../db/schema.js';
import { Refusal } from '../errors.js';
import { parseWhole, type Form } from '../form.js';
import { housesRepo } from '../repos/houses.js';
import { rentTypes, unitsRepo } from '../repos/units.js';
import { found, listAnswer, ok, post, removed, type Deps } from './common.js';
import { MAX_AMOUNT, amountOf, amountOrZero, labels, pageOf, parseChargeList, texts } from './fields.js';
import { defaultOwnerCaps, ownerCaps } from '../limits/owner_caps.js';

/** update_flat's four amount fields: a whole number sets the charge, an empty text removes it. */
function chargeFields(f: Form): Partial<UnitCharges> {
  // A key missing here means the field was not sent, which differs from null, meaning the charge
  // is to be removed. Sending one kind as "500", another blank and no others gives an object with
  // just two keys, 500 and null.
  const out: Partial<UnitCharges> = {};
  for (const k of chargeKinds) {
    const v = f.raw(k.name);
    if (v === undefined) continue;
    if (v.trim() === '') {
      out[k.unit] = null;
      continue;
    }
    const n = parseWhole(v);
    // Zero is accepted and stays distinct from null: it is a charge of 0, not a removed one.
    if (n === null || n < 0 || n > MAX_AMOUNT) throw new Refusal(`${k.name} চার্জের পরিমাণ সঠিক নয়`);
    out[k.unit] = n;
  }
  return out;
}

const roomFlatPlain = 'রুম অনুযায়ী ভাড়ার ফ্ল্যাটের নিজের ভাড়া বা চার্জ থাকে না, রুমে ভাড়া ও চার্জ দিন';

export function flatRoutes(app: FastifyInstance, { db, config }: Deps) {
  const capsOf = config.caps ?? defaultOwnerCaps;
  const houses = housesRepo(db);
  const units = unitsRepo(db);

  post(app, 'flat', 'list_flats', async (f, req) => {
    const floor = found(await houses.findFloor(req.ownerId, f.id('floor_id')));
    const page = pageOf(f, 1, config.pageMaxRows);
    // The page is null when the request sent neither limit nor after, which asks for the whole
    // list. listAnswer below still gets that null, so it can tell a whole list from a page.
    const { rows, next } = await units.listFlats(floor.id, page ?? undefined);
    return listAnswer(rows, page, next);
  });

  post(app, 'flat', 'add_flat', async (f, req) => {
    const floor = found(await houses.findFloor(req.ownerId, f.id('floor_id')));
    // The house type comes with the floor, so this is settled before any field of the new flat is
    // read.
    if (floor.house_type !== 'flat') throw new Refusal('রুম ভিত্তিক বাড়িতে ফ্ল্যাট যোগ করা যায় না');
    const flatName = f.text('flat_name', texts.flatName);
    const rentType = f.oneOf('rent_type', labels.rentType, rentTypes);
    // A flat let room by room has no rent or charges of its own; its rooms do. The form may still
    // send charges ticked before the rent type was switched: they are checked and left out.
    const rent = rentType === 'full' ? amountOf(f, 'rent_amount', labels.rent) : 0;
    const ticked = parseChargeList(f.raw('charges'));
    const charges = rentType === 'full' ? ticked : { ...noCharges };
    // The cap check goes in as a callback taking a transaction, so the count can be made in the
    // same transaction as the insert rather than ahead of it.
    const id = await units.addFlat(req.ownerId, {
      floor_id: floor.id, house_id: floor.house_id, flat_name: flatName, rent_type: rentType, rent_amount: rent, charges,
    }, (trx) => ownerCaps(trx, capsOf).units(req.ownerId));
    return ok({ message: 'ফ্ল্যাট যোগ করা হয়েছে', flat_id: id });
  });

  post(app, 'flat', 'update_flat', async (f, req) => {
    const flat = found(await units.findFlat(req.ownerId, f.id('id')));
    const flatName = f.text('flat_name', texts.flatName);
    if (flat.rent_type !== 'full') {
      // Its rooms carry the rent and the charges; the dialog sends the flat's own 0 and blanks back.
      const rent = amountOrZero(f, 'rent_amount', labels.rent);
      // Only blank or unsent charges pass. A charge typed as "0" becomes the number 0, which is
      // not null, so it is refused even though a rent of 0 is let through.
      if (rent !== 0 || Object.values(chargeFields(f)).some((c) => c !== null)) throw new Refusal(roomFlatPlain);
      await units.updateFlat(req.ownerId, flat.id, { flat_name: flatName, rent_amount: 0, charges: {} });
      return ok({ message: 'ফ্ল্যাট পরিবর্তন হয়েছে' });
    }
    const rent = amountOf(f, 'rent_amount', labels.rent);
    const charges = chargeFields(f);
    // The rent is required here and is written on each update, while charges names only the kinds
    // the request sent.
    await units.updateFlat(req.ownerId, flat.id, { flat_name: flatName, rent_amount: rent, charges });
    return ok({ message: 'ফ্ল্যাট পরিবর্তন হয়েছে' });
  });

  post(app, 'flat', 'delete_flat', async (f, req) => {
    removed(await units.removeFlat(req.ownerId, f.id('id')), 'এই ফ্ল্যাটে');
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
