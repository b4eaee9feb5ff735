import type { FastifyInstance } from 'fastify';
import { unitsRepo } from '../repos/units.js';
import { ok, post, type Deps } from './common.js';

export function unitRoutes(app: FastifyInstance, { db }: Deps) {
  const units = unitsRepo(db);
  post(app, 'unit', 'all_units', async (_f, req) => ok({ data: await units.allUnits(req.ownerId, req.caretaker?.houseIds) }));
}
