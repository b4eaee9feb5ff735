import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { LoginRule } from '../config.js';
import type { Db } from '../db/schema.js';
import { countUnder, uncountHit } from './request_rate.js';

/**
 * Failed logins, counted in the database so every service process sees the same counts.
 *
 * Only failures feed the counters that stand in the way of a guess:
 * - one address on one account: after `perPair` failures that pair waits `pairMs`, so a stranger's
 *   guesses never keep the owner out of an address that has not been failing;
 * - one account from anywhere: after `perAccount` failures each further try waits, from
 *   `firstDelayMs` doubling up to `maxDelayMs`, which bounds guessing from many addresses without a
 *   hard block;
 * - one address over all accounts: after `perAddress` failures in `addressMs` every try from it
 *   waits for the window to end, before any password is hashed, which stops one password being
 *   tried over many phones.
 * A device that has logged in to the account before (by the id the app keeps and sends as
 * `device_id`) passes all three and meets only its own failures, counted like an address's; so a
 * stranger can make every unknown device wait, but never the owner's own phone. A successful login
 * from an unknown device clears the account's counter and its own address's; from a known device,
 * only that device's, since the stranger may still be guessing.
 *
 * Every try is counted as a failure before its password is checked, each count and its limit in one
 * statement, and taken back when the password was right: tries sent together, to one process or
 * several, can never all be checked. A try refused while its address or pair waits still counts
 * toward the address's budget, so polling through a wait runs the budget out.
 */

interface Counter {
  free: number;
  windowMs: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

const pairCounter = (r: LoginRule): Counter => ({ free: r.perPair, windowMs: r.pairMs, firstDelayMs: r.pairMs, maxDelayMs: r.pairMs });
const accountCounter = (r: LoginRule): Counter => ({ free: r.perAccount, windowMs: r.accountMs, firstDelayMs: r.firstDelayMs, maxDelayMs: r.maxDelayMs });

const accountKey = (phone: string) => `acct:${phone}`;
const pairKey = (phone: string, address: string) => `pair:${phone}:${address}`;
const deviceKey = (phone: string, deviceHash: string) => `device:${phone}:${deviceHash}`;
const addressKey = (address: string) => `login:ip:${address}`;
const checkKey = (phone: string) => `check:${phone}`;
const checkWindowMs = 60_000;

/** What the app sends as `device_id`: a random id it made once. Anything else is no device. */
export function deviceIdOf(value: string | undefined): string | null {
  return value !== undefined && /^[A-Za-z0-9_-]{16,128}$/.test(value) ? value : null;
}
const deviceHash = (deviceId: string) => createHash('sha256').update(deviceId).digest('hex');

/** The devices an owner keeps known; one more forgets the least recently used. */
const maxDevicesPerOwner = 20;

/**
 * Who is trying: the phone, the address, and the device when it has logged in to this account
 * before (its hash; null for an unknown device or none).
 */
export interface LoginTry {
  phone: string;
  address: string;
  knownDevice: string | null;
}

/** After a caretaker's new password: none of their devices is known any more. */
export async function forgetCaretakerDevices(db: Db, caretakerId: number): Promise<void> {
  await db.deleteFrom('caretaker_devices').where('caretaker_id', '=', caretakerId).execute();
}

/** After a password reset: no device of the owner's is known any more. */
export async function forgetDevices(db: Db, ownerId: number): Promise<void> {
  await db.deleteFrom('login_devices').where('owner_id', '=', ownerId).execute();
}

/**
 * After a password reset: the account's own count and its devices' start afresh, so the owner logs
 * in with the new password at once. Each address's count on the account stays: a stranger's
 * addresses keep their waits, and their tries through those waits cannot make the account wait again.
 */
export async function clearAccountFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_failures')
    .where((eb) => eb.or([eb('key', '=', accountKey(phone)), eb('key', 'like', `device:${phone}:%`)]))
    .execute();
}

/** Roughly one failure in this many also clears away counters nobody needs any more. */
const pruneOdds = 100;

/**
 * Counts one failure against `key`, unless it is still waiting: then nothing changes and the answer
 * is the time it must wait. One statement, so concurrent tries cannot slip past a wait together.
 */
async function countFailure(db: Db, key: string, c: Counter, now: number): Promise<{ waitMs: number }> {
  // Millisecond times do not fit int4, which PostgreSQL would guess for a bare parameter beside small numbers.
  const at = sql<number>`cast(${now} as bigint)`;
  const expired = sql<boolean>`login_failures.window_start + ${c.windowMs} <= ${at}`;
  // the wait after a run's first failure, and after each further one
  const first = c.free <= 1 ? c.firstDelayMs : 0;
  const delay = sql<number>`case
    when ${expired} then ${first}
    when login_failures.failures + 1 < ${c.free} then 0
    when login_failures.delay_ms = 0 then ${c.firstDelayMs}
    when login_failures.delay_ms * 2 > ${c.maxDelayMs} then ${c.maxDelayMs}
    else login_failures.delay_ms * 2 end`;
  const row = await db.insertInto('login_failures')
    .values({ key, failures: 1, window_start: now, delay_ms: first, next_at: now + first, expires_at: now + Math.max(c.windowMs, first) })
    .onConflict((oc) => oc.column('key')
      .doUpdateSet({
        failures: sql`case when ${expired} then 1 else login_failures.failures + 1 end`,
        window_start: sql`case when ${expired} then ${at} else login_failures.window_start end`,
        delay_ms: delay,
        next_at: sql`${at} + ${delay}`,
        expires_at: sql`case when ${expired} then ${at} else login_failures.window_start end + ${c.windowMs} + ${delay}`,
      })
      .where(sql<boolean>`login_failures.next_at <= ${at}`))
    .returning('key')
    .executeTakeFirst();
  return { waitMs: row ? 0 : Math.max(1, await waiting(db, key, now)) };
}

async function waiting(db: Db, key: string, now: number): Promise<number> {
  const row = await db.selectFrom('login_failures').select('next_at').where('key', '=', key).executeTakeFirst();
  return row ? Math.max(0, Number(row.next_at) - now) : 0;
}

export function loginFailures(db: Db, rule: LoginRule) {
  const prune = async (now: number) => {
    if (Math.random() * pruneOdds < 1) await db.deleteFrom('login_failures').where('expires_at', '<=', now).execute();
  };
  return {
    /** The try's device is known when it has logged in to the account of `phone` before. */
    async who(phone: string, address: string, deviceId: string | null): Promise<LoginTry> {
      if (deviceId === null) return { phone, address, knownDevice: null };
      const hash = deviceHash(deviceId);
      const row = await db.selectFrom('login_devices')
        .innerJoin('owners', 'owners.id', 'login_devices.owner_id')
        .select('login_devices.owner_id')
        .where('owners.phone', '=', phone)
        .where('login_devices.device_hash', '=', hash)
        .executeTakeFirst();
      // a phone that is no owner's may be a caretaker's, whose devices are known the same way
      const caretakers = row ? undefined : await db.selectFrom('caretaker_devices')
        .innerJoin('caretakers', 'caretakers.id', 'caretaker_devices.caretaker_id')
        .select('caretaker_devices.caretaker_id')
        .where('caretakers.phone', '=', phone)
        .where('caretaker_devices.device_hash', '=', hash)
        .executeTakeFirst();
      return { phone, address, knownDevice: row || caretakers ? hash : null };
    },

    /**
     * Before a password is checked: 0 when this try may go ahead, otherwise how long to wait. A try
     * that goes ahead has been counted as a failure already (see above).
     */
    async admit(t: LoginTry, now = Date.now()): Promise<number> {
      if (t.knownDevice !== null) return (await countFailure(db, deviceKey(t.phone, t.knownDevice), pairCounter(rule), now)).waitMs;
      const spent = await countUnder(db, addressKey(t.address), rule.addressMs, rule.perAddress, now);
      if (!spent.counted) return Math.max(1, spent.windowEnd - now);
      // the pair first: a try refused for its own pair's wait must not add to the whole account's
      const pairWait = (await countFailure(db, pairKey(t.phone, t.address), pairCounter(rule), now)).waitMs;
      if (pairWait > 0) return pairWait;
      return (await countFailure(db, accountKey(t.phone), accountCounter(rule), now)).waitMs;
    },

    /** After a wrong password (or an unknown phone): admit counted it already. */
    async failed(now = Date.now()): Promise<void> {
      await prune(now);
    },

    /**
     * After the right password; `deviceId`, when given, is known for this owner (or for the owner's
     * caretaker `as.caretakerId`) from now on.
     */
    async succeeded(t: LoginTry, ownerId: number, deviceId: string | null, as: { caretakerId?: number } = {}, now = Date.now()): Promise<void> {
      const keys = t.knownDevice !== null ? [deviceKey(t.phone, t.knownDevice)] : [accountKey(t.phone), pairKey(t.phone, t.address)];
      await db.deleteFrom('login_failures').where('key', 'in', keys).execute();
      if (t.knownDevice === null) await uncountHit(db, addressKey(t.address), rule.addressMs, now);
      if (deviceId === null) return;
      const caretakerId = as.caretakerId;
      if (caretakerId !== undefined) {
        await db.insertInto('caretaker_devices')
          .values({ caretaker_id: caretakerId, device_hash: deviceHash(deviceId), last_login_at: now })
          .onConflict((oc) => oc.columns(['caretaker_id', 'device_hash']).doUpdateSet({ last_login_at: now }))
          .execute();
        await db.deleteFrom('caretaker_devices')
          .where('caretaker_id', '=', caretakerId)
          .where('device_hash', 'not in', (eb) => eb.selectFrom('caretaker_devices').select('device_hash').where('caretaker_id', '=', caretakerId)
            .orderBy('last_login_at', 'desc').orderBy('device_hash').limit(maxDevicesPerOwner))
          .execute();
        return;
      }
      await db.insertInto('login_devices')
        .values({ owner_id: ownerId, device_hash: deviceHash(deviceId), last_login_at: now })
        .onConflict((oc) => oc.columns(['owner_id', 'device_hash']).doUpdateSet({ last_login_at: now }))
        .execute();
      await db.deleteFrom('login_devices')
        .where('owner_id', '=', ownerId)
        .where('device_hash', 'not in', (eb) => eb.selectFrom('login_devices').select('device_hash').where('owner_id', '=', ownerId)
          .orderBy('last_login_at', 'desc').orderBy('device_hash').limit(maxDevicesPerOwner))
        .execute();
    },

    /**
     * The password check of a logged-in owner: refused while the account waits, and a wrong answer
     * counts against the account as a failed login would, so a token is no way around the limit.
     */
    accountWait: (phone: string, now = Date.now()) => waiting(db, accountKey(phone), now),
    /**
     * Takes the account's one place for a password check, in one statement (false: another check
     * holds it); `endCheck` gives it back. A process that dies holding it frees it with the minute.
     */
    startCheck: async (phone: string) => (await countUnder(db, checkKey(phone), checkWindowMs, 1)).counted,
    endCheck: (phone: string) => uncountHit(db, checkKey(phone), checkWindowMs),
    async wrongCheck(phone: string, now = Date.now()): Promise<void> {
      await countFailure(db, accountKey(phone), accountCounter(rule), now);
      await prune(now);
    },
  };
}
