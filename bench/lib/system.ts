import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, buildFloor } from './build.js';
import { lazy, onCleanup } from './cleanup.js';
import { outDir } from './paths.js';
import { capturedQueries } from './queries.js';
import { seedSqlite, type SeededOwner } from './seed.js';
import { startServer } from './servers.js';

export const HOUSES = 200;
export const UNITS = 5000;

/**
 * The shared data set, seeded once per run into a fresh SQLite file:
 * - `app`: the owner the browser logs in as: 200 houses, 5,000 flats, 60 % let, a year of months;
 * - `tenants`: 1,000 tenants in rooms (list_tenants);
 * - `summary`: 500 units, 12,000 rent months and 1,200 expenses (dashboard/summary);
 * - `payments`: 2,000 months to pay into.
 */
export const dataset = lazy(async () => {
  mkdirSync(outDir, { recursive: true });
  const file = join(outDir, 'system.db');
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  const t = performance.now();
  const { handle, owners } = await seedSqlite(file, [
    { phone: '01700000001', houses: HOUSES, floorsPerHouse: 5, unitsPerFloor: UNITS / HOUSES / 5, kind: 'flat', let: 0.6, monthsBack: 11, paid: 0.5 },
    { phone: '01700000002', houses: 10, floorsPerHouse: 10, unitsPerFloor: 10, kind: 'room', let: 1, monthsBack: 5 },
    { phone: '01700000003', houses: 10, floorsPerHouse: 5, unitsPerFloor: 10, kind: 'flat', let: 1, monthsBack: 23, paid: 0.5, expensesPerMonth: 5 },
    { phone: '01700000004', houses: 4, floorsPerHouse: 5, unitsPerFloor: 100, kind: 'room', let: 1, monthsBack: 0 },
  ]);
  await handle.db.destroy();
  const [app, tenants, summary, payments] = owners;
  console.error(`[bench] seeded ${owners.reduce((n, o) => n + o.units, 0)} units, ${owners.reduce((n, o) => n + o.tenants, 0)} tenants in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  return { file, owners: { app, tenants, summary, payments } as Record<'app' | 'tenants' | 'summary' | 'payments', SeededOwner> };
});

export const builds = lazy(async () => {
  const t = performance.now();
  const [app, floor] = await Promise.all([buildApp(), buildFloor()]);
  console.error(`[bench] built the app and the floor pages in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  return { app, floor };
});

/** The service serving the built app, and the floor's server with the endpoints' statements, each in its own process on the data set. */
export const servers = lazy(async () => {
  // The builds start first: they run in their own processes while the seeding holds this one.
  const built = builds();
  const [{ file }, queries, { app, floor }] = await Promise.all([dataset(), capturedQueries(), built]);
  const [service, floorUrl] = await Promise.all([startServer('service', [file, app]), startServer('floor', [file, floor, queries])]);
  return { service, floor: floorUrl };
});

export { onCleanup };
