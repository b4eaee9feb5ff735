import type { Kysely, Migration, MigrationProvider } from 'kysely';
import type { Dialect } from '../schema.js';

/*
 * The schema's history. Each migration is one file of this folder, named exactly as installed
 * databases have it recorded, exporting `up(db, dialect)`; `shared.ts` holds what they share.
 * Migrations live in code, so the service needs no files beside its own at run time.
 *
 * Kysely runs and checks them in the order of their names, and an installed database refuses to
 * start when a new name sorts before one it already ran. So, for a new migration:
 *   1. name it `mNNNN_what`: NNNN one more than the last number in the list below, four digits;
 *   2. write it as one file here, `mNNNN_what.ts`, exporting `up`;
 *   3. add it at the end of the list below: `mNNNN_what: () => import('./mNNNN_what.js'),`.
 * Never edit a migration that has shipped: add the next. test/migrations.test.ts holds the naming
 * rule; test/upgrade.test.ts brings a database of the first release's schema and rows to the latest.
 */

/** The names of the first releases' own schemes; they have shipped and stay as they are. */
export const SHIPPED_MIGRATIONS = [
  '0001_initial', '0002_floor_label', '0003_rate_hits',
  'auth_1_owner_phones', 'auth_2_login_failures', 'auth_3_token_use',
  'data_01_floor_numbers', 'data_02_room_flats', 'data_03_rent_generation', 'data_04_due_indexes',
  'data_05_owner_income',
] as const;

/** What each file of this folder exports. */
interface MigrationFile {
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}

/** Every migration, in the order it runs: its name, and the file of that name. */
const files: Record<string, () => Promise<MigrationFile>> = {
  '0001_initial': () => import('./0001_initial.js'),
  '0002_floor_label': () => import('./0002_floor_label.js'),
  '0003_rate_hits': () => import('./0003_rate_hits.js'),
  auth_1_owner_phones: () => import('./auth_1_owner_phones.js'),
  auth_2_login_failures: () => import('./auth_2_login_failures.js'),
  auth_3_token_use: () => import('./auth_3_token_use.js'),
  data_01_floor_numbers: () => import('./data_01_floor_numbers.js'),
  data_02_room_flats: () => import('./data_02_room_flats.js'),
  data_03_rent_generation: () => import('./data_03_rent_generation.js'),
  data_04_due_indexes: () => import('./data_04_due_indexes.js'),
  data_05_owner_income: () => import('./data_05_owner_income.js'),
  m0001_money_requests: () => import('./m0001_money_requests.js'),
  m0002_expenses: () => import('./m0002_expenses.js'),
  m0003_meter_readings: () => import('./m0003_meter_readings.js'),
  m0004_payment_methods: () => import('./m0004_payment_methods.js'),
  m0005_login_devices: () => import('./m0005_login_devices.js'),
  m0006_nfc_texts: () => import('./m0006_nfc_texts.js'),
  m0007_floors_house: () => import('./m0007_floors_house.js'),
  m0008_month_rows_index: () => import('./m0008_month_rows_index.js'),
  m0009_owner_rows_indexes: () => import('./m0009_owner_rows_indexes.js'),
  m0010_owner_due_rows: () => import('./m0010_owner_due_rows.js'),
  m0011_electric_by_hand: () => import('./m0011_electric_by_hand.js'),
  m0012_tenant_page: () => import('./m0012_tenant_page.js'),
  m0013_caretakers: () => import('./m0013_caretakers.js'),
  m0014_opening_due: () => import('./m0014_opening_due.js'),
  m0015_tenant_documents: () => import('./m0015_tenant_documents.js'),
  m0016_agreements: () => import('./m0016_agreements.js'),
  m0017_login_phones: () => import('./m0017_login_phones.js'),
  m0018_opening_due_month: () => import('./m0018_opening_due_month.js'),
  m0019_months_due_by_owner: () => import('./m0019_months_due_by_owner.js'),
  m0020_month_rows_charges: () => import('./m0020_month_rows_charges.js'),
};

export const MIGRATIONS: readonly string[] = Object.keys(files);

export function migrations(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      const loaded = await Promise.all(MIGRATIONS.map(async (name): Promise<[string, Migration]> => {
        const file = await files[name]();
        return [name, { up: (db) => file.up(db, dialect) }];
      }));
      return Object.fromEntries(loaded);
    },
  };
}
