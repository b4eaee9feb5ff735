/*
 * Fills a database with one sample owner and the records under it, going through the repositories
 * and reading the generated months back directly. Each step needs ids from the one before: owner,
 * houses, floors, flats and rooms, then tenants, whose months are generated before charges and
 * payments can be put on them. Dates are counted as a single month number, year * 12 + month - 1,
 * so going back two months is plain subtraction even across a new year.
 */
import { generatePassword, hashPassword } from './auth.js';
import { noCharges } from './charges.js';
import type { Db } from './db/schema.js';
import { isUniqueViolation } from './db/util.js';
import { currentPeriod } from './clock.js';
import { housesRepo } from './repos/houses.js';
import { ownersRepo } from './repos/owners.js';
import { paymentsRepo } from './repos/payments.js';
import { rentsRepo } from './repos/rents.js';
import { tenantsRepo } from './repos/tenants.js';
import { unitsRepo } from './repos/units.js';

/**
 * Also the key that tells whether the demo exists: the lookup and the unique violation below both
 * turn on this number.
 */
export const demoPhone = '01700000000';

/**
 * First day of a period: 24305 gives year 2025 and remainder 5, so "2025-06-01".
 */
const dateOf = (period: number) => `${Math.floor(period / 12)}-${String((period % 12) + 1).padStart(2, '0')}-01`;

/**
 * An approved owner with two houses, four tenants and three months of rents and payments, so a
 * newcomer sees every screen filled. The password is new each time and never stored in the clear.
 * Returns null when the demo owner already exists.
 */
export async function createDemo(db: Db): Promise<{ phone: string; password: string } | null> {
  const owners = ownersRepo(db);
  if (await owners.findByPhone(demoPhone)) return null;
  const password = generatePassword();
  let ownerId: number;
  try {
    ownerId = await owners.create({
      name: 'ডেমো মালিক', phone: demoPhone, passwordHash: await hashPassword(password),
      address: 'মিরপুর, ঢাকা', nid: '', approved: true,
    });
  } catch (err) {
    // Another run can insert the same phone between the lookup above and this insert; that counts
    // as already existing, while other errors go on to the caller.
    if (isUniqueViolation(err)) return null;
    throw err;
  }
  const houses = housesRepo(db);
  const units = unitsRepo(db);
  const tenants = tenantsRepo(db);

  const villa = await houses.create(ownerId, { house_name: 'সবুজ ভিলা', address: 'রোড ৫, মিরপুর ১০, ঢাকা', house_type: 'flat', floor_count: 2 });
  const [first, second] = await houses.listFloors(villa);
  const a1 = await units.addFlat(ownerId, { floor_id: first.id, house_id: villa, flat_name: 'A1', rent_type: 'full', rent_amount: 12000, charges: { ...noCharges, electric: 0, water: 500, gas: 1080 } });
  const a2 = await units.addFlat(ownerId, { floor_id: first.id, house_id: villa, flat_name: 'A2', rent_type: 'full', rent_amount: 10000, charges: { ...noCharges, electric: 0, water: 500 } });
  // No tenant is added to B1, B2-2 or 102, so their ids are not kept.
  await units.addFlat(ownerId, { floor_id: second.id, house_id: villa, flat_name: 'B1', rent_type: 'full', rent_amount: 11000, charges: { ...noCharges, service: 300 } });
  // Let by the room: the flat's own rent is 0 and the amounts sit on the rooms that carry its id.
  const b2 = await units.addFlat(ownerId, { floor_id: second.id, house_id: villa, flat_name: 'B2', rent_type: 'room', rent_amount: 0, charges: noCharges });
  const b2r1 = await units.addRoom(ownerId, { house_id: villa, floor_id: second.id, flat_id: b2 }, { room_name: 'B2-1', rent_amount: 4000, charges: { ...noCharges, electric: 0 } });
  await units.addRoom(ownerId, { house_id: villa, floor_id: second.id, flat_id: b2 }, { room_name: 'B2-2', rent_amount: 3500, charges: noCharges });

  const hostel = await houses.create(ownerId, { house_name: 'নীড় মেস', address: 'কাজীপাড়া, ঢাকা', house_type: 'room', floor_count: 1 });
  const [ground] = await houses.listFloors(hostel);
  const r1 = await units.addRoom(ownerId, { house_id: hostel, floor_id: ground.id, flat_id: null }, { room_name: '101', rent_amount: 3000, charges: { ...noCharges, electric: 0, service: 200 } });
  await units.addRoom(ownerId, { house_id: hostel, floor_id: ground.id, flat_id: null }, { room_name: '102', rent_amount: 3000, charges: { ...noCharges, electric: 0, service: 200 } });

  const start = currentPeriod() - 2;
  const person = (name: string, phone: string) => ({ name, phone, nid: '', advance_amount: 10000, move_in_date: dateOf(start), move_in_period: start });
  await tenants.add(ownerId, { tenant_type: 'flat', unit_id: a1, house_id: villa, ...person('রহিম উদ্দিন', '01811111111') });
  await tenants.add(ownerId, { tenant_type: 'flat', unit_id: a2, house_id: villa, ...person('করিম হোসেন', '01822222222') });
  await tenants.add(ownerId, { tenant_type: 'room', unit_id: b2r1, house_id: villa, ...person('সালমা আক্তার', '01933333333') });
  // The advance must follow the spread, or the 10000 from person would replace it.
  await tenants.add(ownerId, { tenant_type: 'room', unit_id: r1, house_id: hostel, ...person('জামাল মিয়া', '01544444444'), advance_amount: 3000 });

  const rents = rentsRepo(db);
  await rents.generateForOwner(ownerId, currentPeriod());
  const months = await db.selectFrom('rent_months').selectAll().where('owner_id', '=', ownerId).orderBy('id').execute();
  for (const m of months) {
    // Tenants moved in at start, two periods back, so the loop tells ages 2, 1 and 0 apart.
    const age = currentPeriod() - (m.year * 12 + m.month - 1);
    if (age === 0) continue; // this month is still open
    // Gives 750 for age 2 and 700 for age 1; months whose electric amount is null are left alone.
    if (m.electric_amount !== null) await rents.setCharge(ownerId, m.id, 'electric_amount', 650 + 50 * age);
    // Read again because m predates the electric charge, and the payment is worked out from the
    // current total.
    const now = (await rents.find(ownerId, m.id))!;
    // the older month fully paid, last month partly
    const amount = age === 2 ? now.total_amount : Math.floor(now.total_amount / 2);
    await db.transaction().execute((trx) => paymentsRepo(trx).add(ownerId, m.id, amount));
  }
  return { phone: demoPhone, password };
}
