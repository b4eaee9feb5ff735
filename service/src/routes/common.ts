import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/schema.js';
import { currentPeriod, periodOf } from '../clock.js';
import { inRentWindow, rentWindow } from '../repos/rents.js';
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

export const ok = <T extends object = object>(extra: T = {} as T) => ({ success: true as const, ...extra });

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
