import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../../service/src/app.js';
import { openDb } from '../../service/src/db/index.js';
import { benchConfig } from './config.js';
import { lazy } from './cleanup.js';
import { outDir } from './paths.js';
import { spied, type Statement } from './spy.js';
import { dataset } from './system.js';

/** The endpoints the floors stand beside: their name on the floor's server, the endpoint and whose data. */
export const floorRoutes = lazy(async () => {
  const { owners } = await dataset();
  return {
    summary_app: { path: 'dashboard/summary.php', owner: owners.app },
    // The rest of the dashboard's opening, which starts with the totals (the connectivity and update
    // checks ask the service nothing in a browser).
    monthly_app: { path: 'payment/monthly_summary.php', owner: owners.app },
    generate_app: { path: 'rent/auto_generate_all_rents.php', owner: owners.app, payload: '' },
    password_app: { path: 'auth/check_password.php', owner: owners.app, payload: `owner_id=${owners.app.id}&password=${encodeURIComponent(owners.app.password)}` },
    houses_app: { path: 'house/list_houses.php', owner: owners.app },
    units_app: { path: 'unit/all_units.php', owner: owners.app },
    // The first page of it, which the app draws while the rest comes.
    units_app_first: { path: 'unit/all_units.php', owner: owners.app, payload: `owner_id=${owners.app.id}&limit=1000` },
    list_tenants: { path: 'tenant/list_tenants.php', owner: owners.tenants },
    list_houses: { path: 'house/list_houses.php', owner: owners.app },
    summary: { path: 'dashboard/summary.php', owner: owners.summary },
  };
});

/**
 * The statements each endpoint ran for its data, captured from the service on the data set and kept
 * in a file for the floor's server. The token check is left out here: the floor runs its own, the
 * same statement, against the token each request sends.
 */
export const capturedQueries = lazy(async (): Promise<string> => {
  const [{ file }, routes] = await Promise.all([dataset(), floorRoutes()]);
  const handle = openDb({ kind: 'sqlite', file });
  const spy = spied(handle.db);
  const app = await buildApp(benchConfig({ kind: 'sqlite', file }, null, false), spy.db);
  const captured: Record<string, Statement[]> = {};
  for (const [name, r] of Object.entries(routes)) {
    const call = () => app.inject({
      method: 'POST', url: `/velkaro_api/${r.path}`, payload: 'payload' in r ? r.payload : `owner_id=${r.owner.id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${r.owner.token}` },
    });
    // The second call is the one the pages repeat: the rent generation has nothing left to add by then.
    await call();
    const statements = await spy.record(call);
    captured[name] = statements.filter((s) => !/"(tokens|rate_hits)"|\b(tokens|rate_hits)\b/.test(s.sql));
  }
  await app.close();
  await handle.db.destroy();
  const queriesFile = join(outDir, 'queries.json');
  writeFileSync(queriesFile, JSON.stringify(captured, null, 1));
  return queriesFile;
});
