import type { FastifyInstance } from 'fastify';
import { currentPeriod } from '../clock.js';
import { caretakersRepo } from '../repos/caretakers.js';
import { reportsRepo } from '../repos/reports.js';
import { dashboardOfHouses } from '../repos/scope.js';
import { ok, post, type Deps } from './common.js';

export function dashboardRoutes(app: FastifyInstance, { db }: Deps) {
  const reports = reportsRepo(db);
  const caretakers = caretakersRepo(db);
  post(app, 'dashboard', 'summary', async (_f, req) => {
    const c = req.caretaker;
    // A caretaker sees their houses' figures and the cash in their own hand.
    if (c !== null) {
      const period = currentPeriod();
      const figures = await dashboardOfHouses(db, req.ownerId, c.houseIds, period);
      return ok({ ...figures, caretaker_cash: (await caretakers.figures(req.ownerId, c.id)).held });
    }
    const figures = await reports.dashboard(req.ownerId);
    // Said only by an owner who has caretakers: what they hold of the owner's cash.
    const held = (await caretakers.count(req.ownerId)) > 0 ? { caretaker_cash: await caretakers.heldByAll(req.ownerId) } : {};
    return ok({ ...figures, ...held });
  });
}
