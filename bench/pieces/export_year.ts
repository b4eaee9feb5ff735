/**
 * The year in a spreadsheet for 1,000 tenants: `payment/export_rows.php` answered by the service, its
 * rows read and written by the app's own export code (an .xlsx of a summary and twelve month sheets,
 * and the CSV), beside the floor: the same cells handed to the spreadsheet library alone, written to
 * .xlsx and CSV. The app's modules are loaded through Vite, as the app build sees them.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { createServer } from 'vite';
import { buildApp } from '../../service/src/app.js';
import { issueToken } from '../../service/src/auth.js';
import { migrate, openDb } from '../../service/src/db/index.js';
import { onCleanup, standalone } from '../lib/cleanup.js';
import { benchConfig } from '../lib/config.js';
import { outDir, subjectRoot } from '../lib/paths.js';
import { median, ms, ratioRow, sideBySide, type Row } from '../lib/table.js';

/**
 * Labels the result and sets the expected row count, but does not drive the seeding: seed() has
 * fixed loops of 10 × 10 × 10. Changing this number alone makes run() throw at its row check.
 */
const TENANTS = 1_000;
/**
 * Last calendar year, so all twelve seeded months are already over whenever the bench runs.
 */
const YEAR = new Date().getFullYear() - 1;

/** 10 houses of 10 floors of 10 flats, each let, twelve months each, most paid in one or two payments. */
function seed(file: string): number {
  // A connection of its own, apart from the service's handle. The tables must exist by now, so
  // run() migrates before it calls this.
  const db = new BetterSqlite3(file);
  const now = new Date().toISOString();
  const ownerId = Number(db.prepare(`insert into owners (name, phone, password_hash, address, nid, approved, created_at)
    values ('bench', '01799999998', 'x', '', '', 1, ?)`).run(now).lastInsertRowid);
  const house = db.prepare(`insert into houses (owner_id, house_name, address, house_type, created_at) values (?, ?, '', 'flat', ?)`);
  // Floors and flats both draw their ids from this one table, so no floor shares an id with a
  // flat.
  const id = db.prepare('insert into structure_ids default values');
  const floor = db.prepare('insert into floors (id, owner_id, house_id, floor_no) values (?, ?, ?, ?)');
  const flat = db.prepare(`insert into flats (id, owner_id, house_id, floor_id, flat_name, rent_type, rent_amount, electric, water, gas, service)
    values (?, ?, ?, ?, ?, 'full', 12000, 0, 300, null, 500)`);
  const tenant = db.prepare(`insert into tenants (owner_id, tenant_type, flat_id, room_id, name, phone, nid, advance_amount, move_in_date, move_in_period, left_at, created_at)
    values (?, 'flat', ?, null, ?, ?, '', 0, ?, ?, null, ?)`);
  const month = db.prepare(`insert into rent_months (owner_id, tenant_id, month, year, rent_amount, electric_amount, water_amount, gas_amount, service_amount, total_amount, paid_amount, created_at)
    values (?, ?, ?, ?, 12000, ?, 300, null, 500, ?, ?, ?)`);
  const payment = db.prepare(`insert into payments (owner_id, tenant_id, rent_month_id, amount, payment_date, created_at) values (?, ?, ?, ?, ?, ?)`);
  // One transaction means one commit for roughly 30,000 inserts, and an error part way leaves none
  // of these rows behind.
  db.transaction(() => {
    let n = 0;
    for (let h = 0; h < 10; h++) {
      const houseId = Number(house.run(ownerId, `বাড়ি ${h + 1}`, now).lastInsertRowid);
      for (let f = 0; f < 10; f++) {
        const floorId = Number(id.run().lastInsertRowid);
        floor.run(floorId, ownerId, houseId, f + 1);
        // n is not reset with u: it runs from 0 to 999 across all houses and floors, which keeps
        // the tenants' names and phones distinct.
        for (let u = 0; u < 10; u++, n++) {
          const flatId = Number(id.run().lastInsertRowid);
          flat.run(flatId, ownerId, houseId, floorId, `${f + 1}-${u + 1}`);
          // The move-in period counts months as year × 12 plus a zero-based month, so YEAR * 12 is
          // January, in step with the date beside it. Tenant 7 gets the phone 01700000007.
          const tenantId = Number(tenant.run(ownerId, flatId, `ভাড়াটে সৈয়দ ${n}`, `017${String(n).padStart(8, '0')}`, `${YEAR}-01-01`, YEAR * 12, now).lastInsertRowid);
          for (let m = 1; m <= 12; m++) {
            // Varies the bill between 400 and 1299. Tenant 999 in month 12 gives 7005 % 900 = 705,
            // so 1105.
            const electric = 400 + ((n * 7 + m) % 900);
            // 12800 is the rent, water and service fixed in the month statement (12000 + 300 +
            // 500); change them together or the totals stop adding up.
            const total = 12800 + electric;
            // Out of every five consecutive months one is unpaid, one is part paid and three are
            // paid in full. Tenant 0 owes all of months 5 and 10 and has paid 5000 in months 1, 6
            // and 11. A total is at least 13200, so 5000 is never the full amount.
            const paid = (n + m) % 5 === 0 ? 0 : (n + m) % 5 === 1 ? 5000 : total;
            const monthId = Number(month.run(ownerId, tenantId, m, YEAR, electric, total, paid, now).lastInsertRowid);
            const day = `${YEAR}-${String(m).padStart(2, '0')}`;
            if (paid === total) {
              payment.run(ownerId, tenantId, monthId, 8000, `${day}-05 10:30`, now);
              // The rest after the first 8000, so the two payments add up to paid_amount: a total
              // of 13201 splits into 8000 and 5201. It is at least 5200, never zero or negative.
              payment.run(ownerId, tenantId, monthId, total - 8000, `${day}-20 18:05`, now);
            } else if (paid > 0) {
              payment.run(ownerId, tenantId, monthId, paid, `${day}-07 09:15`, now);
            }
          }
        }
      }
    }
  })();
  db.close();
  return ownerId;
}

// What the bench uses of the app's export modules (loaded by Vite, so not type-checked from here).
type Cell = string | number | Date | null;
/**
 * These interfaces are only asserted by the casts in run(). A renamed or reshaped export in the
 * app still compiles here and fails when the bench runs.
 */
interface ExportModule {
  exportRowsOf(data: readonly unknown[]): unknown[];
  yearFiles(rows: readonly unknown[], expenses: readonly unknown[], year: number): Promise<{ name: string; bytes: Uint8Array }[]>;
}
interface RowsModule {
  exportExpensesOf(data: unknown): unknown[];
}
interface SheetsModule {
  yearSheets(rows: readonly unknown[], expenses: readonly unknown[]): { name: string; rows: Cell[][] }[];
  yearRows(rows: readonly unknown[], expenses: readonly unknown[]): Cell[][];
}

export async function run(): Promise<Row[]> {
  const file = join(outDir, 'export.db');
  // The log and shared-memory files go with the database: a stale log beside a new file could
  // confuse SQLite. With force, a missing file is no error.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  const database = { kind: 'sqlite' as const, file };
  const handle = openDb(database);
  await migrate(handle);
  const ownerId = seed(file);
  const app = await buildApp(benchConfig(database, null, false), handle.db);
  const token = await issueToken(handle.db, ownerId, 90 * 86_400_000);
  // The app closes first, so the database is not destroyed under a service still using it.
  onCleanup(async () => {
    await app.close();
    await handle.db.destroy();
  });

  // Middleware mode opens no listening port, and without hot reload or file watching nothing runs
  // in the background during the timed rounds. The app's own Vite config is not read, so the
  // define it needs is given here.
  const vite = await createServer({
    root: join(subjectRoot, 'app'), configFile: false, logLevel: 'error', appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null },
    define: { 'import.meta.env.VITE_SERVICE_BASE_URL': '""' },
  });
  onCleanup(() => vite.close());
  const exporter = (await vite.ssrLoadModule('/src/features/export/export_files.ts')) as ExportModule;
  const sheets = (await vite.ssrLoadModule('/src/features/export/export_sheets.ts')) as SheetsModule;
  const wire = (await vite.ssrLoadModule('/src/core/network/export_rows.ts')) as RowsModule;
  const XLSX = await import('@e965/xlsx');

  // inject passes the request to the service inside this process, so no network time is counted.
  // Parsing the JSON is part of the work, as a client has to do it too.
  const fetchRows = async () => {
    const res = await app.inject({
      method: 'POST', url: '/velkaro_api/payment/export_rows.php',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `owner_id=${ownerId}&year=${YEAR}`,
    });
    const body = JSON.parse(res.body) as { success: boolean; data: unknown[]; expenses?: unknown };
    if (!body.success) throw new Error(`export_rows failed: ${res.body.slice(0, 200)}`);
    return body;
  };

  // The floor's input: the very cells the app writes, made once, outside the timing.
  const answer = await fetchRows();
  const rows = exporter.exportRowsOf(answer.data);
  const expenses = wire.exportExpensesOf(answer.expenses);
  // Guards the comparison: 1,000 tenants with twelve months each must give 12,000 rows, or both
  // sides would be timed on the wrong amount of data.
  if (rows.length !== TENANTS * 12) throw new Error(`expected ${TENANTS * 12} rows, got ${rows.length}`);
  const bookSheets = sheets.yearSheets(rows, expenses);
  const flat = sheets.yearRows(rows, expenses);

  let bytes = 0;
  const times = await sideBySide({
    // Each round fetches and converts the rows afresh, then builds both files, whereas the floor
    // starts from ready cells.
    app: async () => {
      const t = performance.now();
      const a = await fetchRows();
      const files = await exporter.yearFiles(exporter.exportRowsOf(a.data), wire.exportExpensesOf(a.expenses), YEAR);
      const took = performance.now() - t;
      // Read after the clock has stopped. Each round overwrites it, so the log line shows the size
      // from the last one.
      bytes = files[0].bytes.length;
      return took;
    },
    floor: async () => {
      const t = performance.now();
      const book = XLSX.utils.book_new();
      for (const s of bookSheets) XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(s.rows, { cellDates: true }), s.name);
      XLSX.write(book, { type: 'array', bookType: 'xlsx', compression: true });
      // The byte order mark lets spreadsheet programs recognise the Bengali text as UTF-8.
      // Encoding to bytes is included because the app's files are bytes as well.
      new TextEncoder().encode('\uFEFF' + XLSX.utils.sheet_to_csv(XLSX.utils.aoa_to_sheet(flat, { cellDates: true })));
      return performance.now() - t;
    },
  });
  console.error(`[bench] export_year: ${rows.length.toLocaleString('en-US')} rent months, workbook ${(bytes / 1024).toFixed(0)} KB`);
  return [ratioRow(`year in a spreadsheet, ${TENANTS.toLocaleString('en-US')} tenants (export_rows, .xlsx of 13 sheets and CSV)`, median(times.app), median(times.floor), 1.3, ms)];
}

standalone(import.meta.url, run);
