import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/schema.js';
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
