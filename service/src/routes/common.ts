import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/schema.js';
import { Refusal, holdsTenant, notFound } from '../errors.js';
import { Form } from '../form.js';
import type { Page } from '../pages.js';
import type { RemoveOutcome } from '../repos/structure.js';

/*
 * What every route file uses to register its routes and answer: the path of an endpoint, a form POST,
 * the success answer, and a lookup's or a delete's refusal. Field labels and shared readers are in
 * fields.ts; refusal texts in ../errors.ts.
 */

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

/** Who makes a money write, as it is recorded: the caretaker's id, or null for the owner. */
export const recordedBy = (req: FastifyRequest): number | null => req.caretaker?.id ?? null;

export const ok = <T extends object = object>(extra: T = {} as T) => ({ success: true as const, ...extra });

/** A list's answer: asked for a page, with the cursor of the next one (null on the last). */
export const listAnswer = (data: object[], page: Page | null, next: string | null) =>
  ok({ data, ...(page ? { next_after: next } : {}) });

/** Lookups within the token's owner: another owner's record is as unknown as a missing one. */
export function found<T>(row: T | null | undefined | false, message = notFound): T {
  if (row === null || row === undefined || row === false) throw new Refusal(message, 404);
  return row;
}

/** A delete's typed outcome as the owner reads it; `where` names the place ("এই বাড়িতে"). */
export function removed(outcome: RemoveOutcome, where: string): void {
  found(outcome !== 'not_found');
  if (outcome === 'holds_tenant') throw new Refusal(holdsTenant(where), 409);
}
