/*
 * Answers the dashboard summary: one form POST route returning the figures that reportsRepo gives
 * for req.ownerId.
 */
import type { FastifyInstance } from 'fastify';
import { reportsRepo } from '../repos/reports.js';
import { ok, post, type Deps } from './common.js';

export function dashboardRoutes(app: FastifyInstance, { db }: Deps) {
  const reports = reportsRepo(db);
  post(app, 'dashboard', 'summary', async (_f, req) => ok(await reports.dashboard(req.ownerId)));
}
