/*
 * Registers the unit listing endpoint: page fields from the request become a key and row limit,
 * the repository reads the owner's units, and rows with the next key go into the shared list
 * answer.
 */
import type { FastifyInstance } from 'fastify';
import { unitsRepo } from '../repos/units.js';
import { listAnswer, post, type Deps } from './common.js';
import { pageOf } from './fields.js';

export function unitRoutes(app: FastifyInstance, { db, config }: Deps) {
  const units = unitsRepo(db);
  post(app, 'unit', 'all_units', async (f, req) => {
    // a page's key: house, floor number, kind (flat 0, room 1) and id
    const page = pageOf(f, 4, config.pageMaxRows);
    const { rows, next } = await units.allUnits(req.ownerId, req.caretaker?.houseIds, page ?? undefined);
    return listAnswer(rows, page, next);
  });
}
