/**
 * `npm run bench`: every piece in turn, then one table of each figure beside its floor.
 * `npm run bench -- app_start generation` runs only the pieces named; each piece also runs alone
 * with `npx tsx pieces/<name>.ts` inside bench/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup } from './lib/cleanup.js';
import { outDir } from './lib/paths.js';
import { printTable, RUNS, type Row } from './lib/table.js';

/**
 * Each value is a function, so a piece's module loads only when its turn comes, and an error while
 * loading counts as that piece's failure alone. With no names given, the order of the keys is the
 * order of the run.
 */
const pieces: Record<string, () => Promise<{ run(): Promise<Row[]> }>> = {
  app_start: () => import('./pieces/app_start.js'),
  app_screens: () => import('./pieces/app_screens.js'),
  app_units: () => import('./pieces/app_units.js'),
  app_slow_lists: () => import('./pieces/app_slow_lists.js'),
  app_receipt: () => import('./pieces/app_receipt.js'),
  service_http: () => import('./pieces/service_http.js'),
  generation: () => import('./pieces/generation.js'),
  payments: () => import('./pieces/payments.js'),
  at_scale: () => import('./pieces/at_scale.js'),
  hostile_form: () => import('./pieces/hostile_form.js'),
  backup: () => import('./pieces/backup.js'),
  export_year: () => import('./pieces/export_year.js'),
  tenant_page: () => import('./pieces/tenant_page.js'),
  offline: () => import('./pieces/offline.js'),
  import: () => import('./pieces/import.js'),
  growth: () => import('./pieces/growth.js'),
  processes: () => import('./pieces/processes.js'),
};

const wanted = process.argv.slice(2);
/**
 * Names are checked before any piece starts, so a typing slip ends the run at once with code 2,
 * apart from the 1 that a failed piece gives.
 */
const unknown = wanted.filter((w) => !(w in pieces));
if (unknown.length) {
  console.error(`unknown piece ${unknown.join(', ')}; the pieces are: ${Object.keys(pieces).join(', ')}`);
  process.exit(2);
}

const rows: Row[] = [];
const started = performance.now();
let failed = false;
try {
  // Named pieces run in the order given, and a name given twice runs twice.
  for (const name of wanted.length ? wanted : Object.keys(pieces)) {
    const t = performance.now();
    console.error(`[bench] ${name}…`);
    try {
      // Rows are added only once `run()` resolves, so a piece that throws midway leaves none of
      // its figures.
      rows.push(...(await (await pieces[name]()).run()));
    } catch (e) {
      failed = true;
      console.error(`[bench] ${name} failed:`, e);
      // `met: false` makes a failed piece count as one missed budget.
      rows.push({ figure: `${name}: failed (see above)`, value: '—', floor: '—', ratio: null, budget: '—', met: false });
    }
    console.error(`[bench] ${name} took ${((performance.now() - t) / 1000).toFixed(0)} s`);
  }
} finally {
  await cleanup();
}

console.log(`\nMedians of ${RUNS} interleaved runs after one warm-up; ratio = figure / floor (throughput: figure / floor, higher is better).\n`);
printTable(rows);
// Rows whose `met` is null stay out of both counts: of ten rows with three null and two false, it
// prints "2 of 7".
console.log(`\n${rows.filter((r) => r.met === false).length} of ${rows.filter((r) => r.met !== null).length} budgets missed; ${((performance.now() - started) / 60000).toFixed(1)} min.`);
mkdirSync(outDir, { recursive: true });
// Each run replaces the file, so after a run of named pieces it holds their rows alone.
writeFileSync(join(outDir, 'results.json'), JSON.stringify({ at: new Date().toISOString(), runs: RUNS, rows }, null, 1));
// Missed budgets alone do not set this code.
if (failed) process.exitCode = 1;
