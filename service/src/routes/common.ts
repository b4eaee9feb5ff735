import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config, RateRule } from '../config.js';
import { countHit } from '../db/hits.js';
import type { Db } from '../db/schema.js';
import { currentPeriod, periodOf } from '../db/util.js';
import { inRentWindow, rentWindow } from '../repos/rents.js';
import { tooMany } from '../errors.js';
import { Form, msg, Refusal } from '../form.js';
import type { RemoveOutcome } from '../repos/structure.js';

export interface Deps {
  db: Db;
  config: Config;
}

export const path = (area: string, name: string) => `/velkaro_api/${area}/${name}.php`;

/** Registers a form POST whose handler gets the parsed form; what it returns is the JSON answer. */
export function post(
  app: FastifyInstance,
  area: string,
  name: string,
  handler: (form: Form, req: FastifyRequest) => Promise<object>,
) {
  app.post(path(area, name), async (req) => handler(Form.of(req), req));
}

export const ok = (extra: object = {}) => ({ success: true, ...extra });

/** Lookups within the token's owner: another owner's record is as unknown as a missing one. */
export function found<T>(row: T | null | undefined | false, message = msg.notFound): T {
  if (row === null || row === undefined || row === false) throw new Refusal(message, 404);
  return row;
}

/** A delete's typed outcome as the owner reads it; `where` names the place ("এই বাড়িতে"). */
export function removed(outcome: RemoveOutcome, where: string): void {
  found(outcome !== 'not_found');
  if (outcome === 'holds_tenant') throw new Refusal(`${where} বর্তমান ভাড়াটে আছে, আগে ভাড়াটে সরান`, 409);
}

export const labels = {
  houseName: { label: 'বাড়ির নাম', max: 100, required: true },
  address: { label: 'ঠিকানা', max: 300 },
  flatName: { label: 'ফ্ল্যাটের নাম', max: 100, required: true },
  roomName: { label: 'রুমের নাম', max: 100, required: true },
  personName: { label: 'নাম', max: 100, required: true },
  phone: { label: 'মোবাইল নম্বর', max: 30 },
  nid: { label: 'NID', max: 50 },
} as const;

/** A real calendar date written YYYY-MM-DD, in the months for which rent months may exist. */
export function windowDate(f: Form, name: string, label: string): { date: string; period: number } {
  const v = f.raw(name)?.trim() ?? '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (!m || y < 2000 || y > 2100 || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) {
    throw new Refusal(`${label} সঠিক নয়`);
  }
  const period = periodOf(y, mo);
  if (!inRentWindow(period, currentPeriod())) {
    throw new Refusal(`${label} গত ${rentWindow.monthsBack} মাস থেকে আগামী মাসের মধ্যে হতে হবে`);
  }
  return { date: v, period };
}

/** Keeps @fastify/rate-limit's counts in the database, so all service processes share each limit. */
export function databaseRateStore(db: Db): FastifyRateLimitStoreCtor {
  return class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, callback: Parameters<FastifyRateLimitStore['incr']>[1], timeWindow: number) {
      const now = Date.now();
      countHit(db, key, timeWindow, now).then(
        ({ hits, windowEnd }) => callback(null, { current: hits, ttl: windowEnd - now }),
        (err: Error) => callback(err),
      );
    }

    child() {
      return this;
    }
  };
}

/**
 * Two limits on a route: one per address and one per account, so neither many accounts from one
 * address nor one account from many addresses gets far. Counted in the database, across processes.
 * A request for which `account` gives null counts only against its address.
 */
export function rateLimited(
  app: FastifyInstance,
  route: string,
  rule: RateRule,
  account: (req: FastifyRequest) => string | null,
  { accountReplacesAddress = false } = {},
) {
  const perAddress = app.createRateLimit({ max: rule.perAddress, timeWindow: rule.windowMs, keyGenerator: (req) => `${route}:ip:${req.ip}` });
  const perAccount = app.createRateLimit({ max: rule.perAccount, timeWindow: rule.windowMs, keyGenerator: (req) => `${route}:acct:${account(req)}` });
  return {
    preHandler: async (req: FastifyRequest) => {
      const limits = account(req) === null ? [perAddress] : accountReplacesAddress ? [perAccount] : [perAddress, perAccount];
      for (const limit of limits) {
        const r = await limit(req);
        if (!r.isAllowed && r.isExceeded) throw new Refusal(tooMany, 429);
      }
    },
  };
}
