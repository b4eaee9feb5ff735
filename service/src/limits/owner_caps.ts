import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.js';
import { capReached, Refusal, tooManyWrites } from '../errors.js';
import { countUnder } from './request_rate.js';
import { lockOwner } from '../db/util.js';

/**
 * What one owner may keep and how fast they may write, each far above any real owner's and a
 * setting: an owner's account (or a stolen token) must not fill the database, nor grow a list until
 * answering it blocks the process for everyone. Each list answer is then bounded by what it lists.
 */
export interface OwnerCaps {
  houses: number;
  /** flats and rooms together */
  units: number;
  /** current and former */
  tenants: number;
  expensesPerMonth: number;
  paymentsPerMonth: number;
  /** writes (adds, edits, deletes, payments) per minute, over all of the owner's logins */
  writesPerMinute: number;
}

export const defaultOwnerCaps: OwnerCaps = {
  houses: 1_000, units: 20_000, tenants: 50_000, expensesPerMonth: 2_000, paymentsPerMonth: 200, writesPerMinute: 3_000,
};

/** The owner's endpoints that write; the rest only read (and the dashboard's rent generation, which an opening does). */
const writing = /^\/velkaro_api\/[a-z]+\/(add|update|delete|set|settle|refund|leave|confirm|reject|create|revoke|generate_month|electric_reading|handover)[a-z_]*\.php$/;

/** Whether the endpoint at `url` (a route's path) writes, and so counts against the owner's write rate. */
export const writes = (url: string) => writing.test(url);

const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) => Number((await q.executeTakeFirstOrThrow()).n);

/**
 * The caps on adds take the owner's row first, so each must run in the transaction that then adds:
 * adds sent together are counted one after another and exactly the cap is kept.
 */
export function ownerCaps(db: Db, caps: OwnerCaps) {
  /** `have` counts the one being added when `withIt`; it may then be the last allowed. */
  const refuse = (have: number, most: number, what: string, withIt = false) => {
    if (withIt ? have > most : have >= most) throw new Refusal(capReached(what, most), 409);
  };
  return {
    /** A preHandler of the owner's routes that write (`writes`): a write over the owner's rate is refused before it runs. */
    async writeRate(req: FastifyRequest): Promise<void> {
      if (!req.ownerId) return;
      const r = await countUnder(db, `writes:owner:${req.ownerId}`, 60_000, caps.writesPerMinute);
      if (!r.counted) throw new Refusal(tooManyWrites, 429);
    },
    async houses(ownerId: number) {
      await lockOwner(db, ownerId);
      refuse(await count(db.selectFrom('houses').select((eb) => eb.fn.countAll().as('n')).where('owner_id', '=', ownerId)), caps.houses, 'বাড়ি');
    },
    async units(ownerId: number) {
      await lockOwner(db, ownerId);
      const flats = await count(db.selectFrom('flats').select((eb) => eb.fn.countAll().as('n')).where('owner_id', '=', ownerId));
      const rooms = await count(db.selectFrom('rooms').select((eb) => eb.fn.countAll().as('n')).where('owner_id', '=', ownerId));
      refuse(flats + rooms, caps.units, 'ফ্ল্যাট ও রুম');
    },
    async tenants(ownerId: number) {
      await lockOwner(db, ownerId);
      refuse(await count(db.selectFrom('tenants').select((eb) => eb.fn.countAll().as('n')).where('owner_id', '=', ownerId)), caps.tenants, 'ভাড়াটে');
    },
    async expenses(ownerId: number, period: number) {
      await lockOwner(db, ownerId);
      refuse(await count(db.selectFrom('expenses').select((eb) => eb.fn.countAll().as('n')).where('owner_id', '=', ownerId).where('period', '=', period)),
        caps.expensesPerMonth, 'খরচ (এক মাসে)');
    },
    async payments(ownerId: number, rentMonthId: number, withIt = false) {
      refuse(await count(db.selectFrom('payments').select((eb) => eb.fn.countAll().as('n')).where('owner_id', '=', ownerId).where('rent_month_id', '=', rentMonthId)),
        caps.paymentsPerMonth, 'পেমেন্ট (এক মাসের ভাড়ায়)', withIt);
    },
  };
}
