/**
 * Rough figures for the hot paths: generating every tenant's missing months, recording payments
 * through the HTTP layer, and a rate-limited request. Run with `npm run bench -w service`
 * (DATABASE_URL picks the engine).
 */
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { hashPassword, issueToken } from '../src/auth.js';
import { databaseFrom, loadConfig } from '../src/config.js';
import { migrate, openDb } from '../src/db/index.js';
import { currentPeriod } from '../src/db/util.js';
import { housesRepo } from '../src/repos/houses.js';
import { ownersRepo } from '../src/repos/owners.js';
import { rentsRepo } from '../src/repos/rents.js';
import { noCharges } from '../src/charges.js';

const TENANTS = 1000;
const MONTHS = 12;
/**
 * An upper limit: 1000 tenants with 12 months each give 12,000 rent months, of which at most 2000
 * are paid.
 */
const PAYMENTS = 2000;

/**
 * Without DATABASE_URL the run uses an in-memory SQLite database that vanishes with the process;
 * with it, the rows created here stay in that database.
 */
const database = process.env.DATABASE_URL ? databaseFrom(process.env.DATABASE_URL, process.cwd()) : { kind: 'sqlite' as const, file: ':memory:' };
const handle = openDb(database);
await migrate(handle);
const { db } = handle;

/**
 * The phone comes from the clock, so repeated runs on a lasting database get different owners.
 * Cutting to 13 characters drops the last two digits of the milliseconds, so only runs within the
 * same tenth of a second would share a number.
 */
const ownerId = await ownersRepo(db).create({ name: 'bench', phone: `01${Date.now()}`.slice(0, 13), passwordHash: await hashPassword('bench-pass'), address: '', nid: '', approved: true });
const houseId = await housesRepo(db).create(ownerId, { house_name: 'bench', address: '', house_type: 'room', floor_count: 1 });
const [floor] = await housesRepo(db).listFloors(houseId);
/**
 * Both ends count, hence the minus one: with 12 months the first period lies 11 before the current
 * one.
 */
const moveIn = currentPeriod() - (MONTHS - 1);
const rooms = await db.insertInto('rooms')
  .values(Array.from({ length: TENANTS }, (_, i) => ({ owner_id: ownerId, house_id: houseId, floor_id: floor.id, flat_id: null, room_name: `R${i}`, rent_amount: 3000, ...noCharges, water: 200, electric: 0 })))
  .returning('id').execute();
// Inserts 200 tenants per statement, five statements for 1000, which keeps the number of bound
// values in each one down.
for (let i = 0; i < rooms.length; i += 200) {
  await db.insertInto('tenants').values(rooms.slice(i, i + 200).map((r) => ({
    owner_id: ownerId, tenant_type: 'room', flat_id: null, room_id: r.id, name: 't', phone: '', nid: '', advance_amount: 0,
    move_in_date: '2000-01-01', move_in_period: moveIn, left_at: null, created_at: new Date().toISOString(),
  }))).execute();
}

const rents = rentsRepo(db);
let t = performance.now();
const created = await rents.generateAll(currentPeriod());
console.log(`auto_generate_all_rents: ${created} months for ${TENANTS} tenants in ${(performance.now() - t).toFixed(0)} ms`);
t = performance.now();
// The same call once more, now with every month in place, to time the search for missing months
// without the inserts.
await rents.generateAll(currentPeriod());
console.log(`auto_generate_all_rents again (nothing missing): ${(performance.now() - t).toFixed(0)} ms`);

/**
 * Limits far above what the run can reach, so no request is turned away while the limiter still
 * does its counting.
 */
const open = { perAddress: 1e9, perAccount: 1e9, windowMs: 60_000 };
/**
 * The app works on the same db handle as the set-up code, which an in-memory database requires: a
 * second connection would see an empty one. Logging is off so that it does not add to the timings.
 */
const app = await buildApp({
  ...loadConfig({}), database, logger: false,
  limits: { login: { perPair: 1e9, pairMs: 60_000, perAccount: 1e9, accountMs: 60_000, firstDelayMs: 1, maxDelayMs: 1 }, register: open, checkPassword: open, generate: open },
}, db);
/**
 * Valid for a day (86,400,000 ms), so it cannot run out during the benchmark.
 */
const token = await issueToken(db, ownerId, 86_400_000);
const months = await db.selectFrom('rent_months').select('id').where('owner_id', '=', ownerId).limit(PAYMENTS).execute();
t = performance.now();
const batch = 50;
// Sends 50 requests together and waits for all of them before the next 50, so 2000 payments take
// 40 rounds and the slowest request sets the pace of each.
for (let i = 0; i < months.length; i += batch) {
  // Inject hands the request to Fastify without a network socket, so routing, body parsing, the
  // owner check and the database are timed, but no connection cost.
  await Promise.all(months.slice(i, i + batch).map((m) => app.inject({
    method: 'POST', url: '/velkaro_api/payment/add_payment.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    payload: `rent_month_id=${m.id}&amount=100`,
  })));
}
/**
 * Token and list of months were fetched before the clock was reset, so only the payments count.
 */
const seconds = (performance.now() - t) / 1000;
console.log(`add_payment: ${months.length} payments in ${seconds.toFixed(2)} s (${(months.length / seconds).toFixed(0)}/s, ${batch} at a time)`);

// Every rate-limited request bumps a counter row in the database; check_password without a token
// does little else, so this is roughly the limiter's own cost.
const CHECKS = 2000;
t = performance.now();
for (let i = 0; i < CHECKS; i += batch) {
  await Promise.all(Array.from({ length: batch }, () => app.inject({
    method: 'POST', url: '/velkaro_api/auth/check_password.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'owner_id=1&password=x',
  })));
}
const checkSeconds = (performance.now() - t) / 1000;
console.log(`check_password (rate-limited, no token): ${CHECKS} in ${checkSeconds.toFixed(2)} s (${(CHECKS / checkSeconds).toFixed(0)}/s, ${batch} at a time)`);

// The app goes first because its handlers use the database connection that is destroyed next.
await app.close();
await db.destroy();
