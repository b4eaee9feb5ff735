import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialect } from './schema.js';

/**
 * Migrations live in code, so the service needs no files at run time. Never edit one that has shipped: add
 * the next. Kysely runs and checks them in the order of their names, so an installed database refuses to start
 * when a new name sorts before one it already ran. The names up to data_05_owner_income have shipped and stay;
 * every later one is `m` + four digits + `_what` (m0001_…, m0002_…), numbered in the order they land, at the end
 * of the list below. migrations.test.ts holds the rule.
 */
export const SHIPPED_MIGRATIONS = [
  '0001_initial', '0002_floor_label', '0003_rate_hits',
  'auth_1_owner_phones', 'auth_2_login_failures', 'auth_3_token_use',
  'data_01_floor_numbers', 'data_02_room_flats', 'data_03_rent_generation', 'data_04_due_indexes',
  'data_05_owner_income',
] as const;

export function migrations(dialect: Dialect): MigrationProvider {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  const withId = (db: Kysely<unknown>, table: string) =>
    db.schema.createTable(table).addColumn('id', idType, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()));

  const initial: Migration = {
    async up(db) {
      await withId(db, 'owners')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('nid', 'text', (c) => c.notNull())
        .addColumn('approved', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await withId(db, 'tokens')
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await withId(db, 'structure_ids').execute();
      await withId(db, 'houses')
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
        .addColumn('house_name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('house_type', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createTable('floors')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('owner_id', 'integer', (c) => c.notNull())
        .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
        .addColumn('floor_no', 'integer', (c) => c.notNull())
        .addUniqueConstraint('floors_house_floor_no', ['house_id', 'floor_no'])
        .execute();
      await db.schema.createTable('flats')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('owner_id', 'integer', (c) => c.notNull())
        .addColumn('house_id', 'integer', (c) => c.notNull())
        .addColumn('floor_id', 'integer', (c) => c.notNull().references('floors.id').onDelete('cascade'))
        .addColumn('flat_name', 'text', (c) => c.notNull())
        .addColumn('rent_type', 'text', (c) => c.notNull())
        .addColumn('rent_amount', 'integer', (c) => c.notNull())
        .addColumn('electric', 'integer').addColumn('water', 'integer').addColumn('gas', 'integer').addColumn('service', 'integer')
        .execute();
      await withId(db, 'rooms')
        .addColumn('owner_id', 'integer', (c) => c.notNull())
        .addColumn('house_id', 'integer', (c) => c.notNull())
        .addColumn('floor_id', 'integer', (c) => c.notNull().references('floors.id').onDelete('cascade'))
        .addColumn('flat_id', 'integer', (c) => c.references('flats.id').onDelete('cascade'))
        .addColumn('room_name', 'text', (c) => c.notNull())
        .addColumn('rent_amount', 'integer', (c) => c.notNull())
        .addColumn('electric', 'integer').addColumn('water', 'integer').addColumn('gas', 'integer').addColumn('service', 'integer')
        .execute();
      // A deleted unit keeps its past tenants' months and payments; only the link goes.
      await withId(db, 'tenants')
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
        .addColumn('tenant_type', 'text', (c) => c.notNull())
        .addColumn('flat_id', 'integer', (c) => c.references('flats.id').onDelete('set null'))
        .addColumn('room_id', 'integer', (c) => c.references('rooms.id').onDelete('set null'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('nid', 'text', (c) => c.notNull())
        .addColumn('advance_amount', 'integer', (c) => c.notNull())
        .addColumn('move_in_date', 'text', (c) => c.notNull())
        .addColumn('move_in_period', 'integer', (c) => c.notNull())
        .addColumn('left_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // One current tenant per unit, enforced by the database so concurrent requests cannot double-let.
      await sql`create unique index tenants_current_flat on tenants (flat_id) where left_at is null and flat_id is not null`.execute(db);
      await sql`create unique index tenants_current_room on tenants (room_id) where left_at is null and room_id is not null`.execute(db);
      await withId(db, 'rent_months')
        .addColumn('owner_id', 'integer', (c) => c.notNull())
        .addColumn('tenant_id', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
        .addColumn('month', 'integer', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('rent_amount', 'integer', (c) => c.notNull())
        .addColumn('electric_amount', 'integer')
        .addColumn('water_amount', 'integer')
        .addColumn('gas_amount', 'integer')
        .addColumn('service_amount', 'integer')
        .addColumn('total_amount', 'integer', (c) => c.notNull())
        .addColumn('paid_amount', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('rent_months_tenant_month', ['tenant_id', 'month', 'year'])
        .addCheckConstraint('rent_months_paid_within_total', sql`paid_amount >= 0 and paid_amount <= total_amount`)
        .execute();
      await withId(db, 'payments')
        .addColumn('owner_id', 'integer', (c) => c.notNull())
        .addColumn('tenant_id', 'integer', (c) => c.notNull())
        .addColumn('rent_month_id', 'integer', (c) => c.notNull().references('rent_months.id').onDelete('cascade'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('payment_date', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      for (const [name, table, cols] of [
        ['houses_owner', 'houses', ['owner_id']],
        ['floors_owner', 'floors', ['owner_id']],
        ['flats_floor', 'flats', ['floor_id']],
        ['flats_owner', 'flats', ['owner_id']],
        ['rooms_floor', 'rooms', ['floor_id']],
        ['rooms_flat', 'rooms', ['flat_id']],
        ['rooms_owner', 'rooms', ['owner_id']],
        ['tenants_owner', 'tenants', ['owner_id']],
        ['rent_months_owner', 'rent_months', ['owner_id', 'year', 'month']],
        ['payments_month', 'payments', ['rent_month_id']],
        ['payments_owner', 'payments', ['owner_id']],
        ['tokens_owner', 'tokens', ['owner_id']],
      ] as const) {
        await db.schema.createIndex(name).on(table).columns([...cols]).execute();
      }
    },
  };

  // An owner may call a floor by a name ("নিচতলা"); floor_no still orders the floors and keeps them unique.
  const floorLabel: Migration = {
    async up(db) {
      await db.schema.alterTable('floors').addColumn('floor_label', 'text').execute();
    },
  };

  // Rate-limit counters live in the database so that every service process counts against the same limit.
  const rateHits: Migration = {
    async up(db) {
      await db.schema.createTable('rate_hits')
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_hits_pk', ['key', 'window_start'])
        .execute();
      await db.schema.createIndex('rate_hits_expires').on('rate_hits').column('expires_at').execute();
    },
  };

  // Owner phones get one spelling (01…, eleven digits). Rows already written as 880…/+880… or with
  // blanks move to it unless that number is taken by another account; those stay for the operator.
  const ownerPhones: Migration = {
    async up(db) {
      const rows = await sql<{ id: number; phone: string }>`select id, phone from owners`.execute(db);
      const taken = new Set(rows.rows.map((r) => r.phone));
      for (const { id, phone } of rows.rows) {
        const m = /^(?:\+?88)?(01[3-9]\d{8})$/.exec(phone.replace(/[\s-]/g, ''));
        if (!m || m[1] === phone || taken.has(m[1])) continue;
        await sql`update owners set phone = ${m[1]} where id = ${id}`.execute(db);
        taken.add(m[1]);
      }
    },
  };

  const loginFailures: Migration = {
    async up(db) {
      await db.schema.createTable('login_failures')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('delay_ms', 'integer', (c) => c.notNull())
        .addColumn('next_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('login_failures_expires').on('login_failures').column('expires_at').execute();
    },
  };

  // Sessions end after a time unused; the tokens there are count as used now.
  const tokenUse: Migration = {
    async up(db) {
      await db.schema.alterTable('tokens').addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
      await sql`update tokens set last_used_at = ${Date.now()}`.execute(db);
      await db.schema.createIndex('tokens_last_used').on('tokens').column('last_used_at').execute();
    },
  };

  // A floor called by a name gives up its number: numbers are unique only among floors without a label.
  const floorNumbers: Migration = {
    async up(db) {
      if (dialect === 'postgres') {
        await sql`alter table floors drop constraint floors_house_floor_no`.execute(db);
      } else {
        // SQLite cannot drop a table constraint: rebuild the table, with foreign keys off so that
        // dropping the old table does not cascade into flats and rooms.
        await sql`pragma foreign_keys = off`.execute(db);
        try {
          await sql`begin`.execute(db);
          await sql`create table floors_new (
            id integer primary key,
            owner_id integer not null,
            house_id integer not null references houses (id) on delete cascade,
            floor_no integer not null,
            floor_label text)`.execute(db);
          await sql`insert into floors_new (id, owner_id, house_id, floor_no, floor_label)
            select id, owner_id, house_id, floor_no, floor_label from floors`.execute(db);
          await sql`drop table floors`.execute(db);
          await sql`alter table floors_new rename to floors`.execute(db);
          await sql`create index floors_owner on floors (owner_id)`.execute(db);
          const broken = await sql`pragma foreign_key_check`.execute(db);
          if (broken.rows.length) throw new Error('floors rebuild left dangling references');
          await sql`commit`.execute(db);
        } catch (err) {
          await sql`rollback`.execute(db).catch(() => undefined);
          throw err;
        } finally {
          await sql`pragma foreign_keys = on`.execute(db);
        }
      }
      await sql`create unique index floors_house_number on floors (house_id, floor_no) where floor_label is null`.execute(db);
    },
  };

  // A flat let room by room has no rent or charges of its own; clear any that an edit once gave it.
  const roomFlats: Migration = {
    async up(db) {
      await sql`update flats set rent_amount = 0, electric = null, water = null, gas = null, service = null
        where rent_type = 'room'`.execute(db);
    },
  };

  // Per owner, the last month for which every current tenant's rent months exist; absent or null
  // means "not known", and the next generation starts from the tenants' move-in months.
  const rentGeneration: Migration = {
    async up(db) {
      await db.schema.createTable('rent_generation')
        .addColumn('owner_id', 'integer', (c) => c.primaryKey().references('owners.id').onDelete('cascade'))
        .addColumn('through_period', 'integer')
        .execute();
    },
  };

  // Sums and counts of what is due read only the unpaid months; the month reports read the index alone.
  const dueIndexes: Migration = {
    async up(db) {
      await sql`create index rent_months_owner_unpaid on rent_months (owner_id, total_amount, paid_amount) where paid_amount < total_amount`.execute(db);
      await sql`create index rent_months_tenant_unpaid on rent_months (tenant_id) where paid_amount < total_amount`.execute(db);
      await db.schema.dropIndex('rent_months_owner').execute();
      await db.schema.createIndex('rent_months_owner_month').on('rent_months')
        .columns(['owner_id', 'year', 'month', 'total_amount', 'paid_amount']).execute();
    },
  };

  // Recorded income per owner, raised in the payment's own transaction: payments are never deleted
  // apart from their owner, so the dashboard reads one row instead of summing every payment ever made.
  const ownerIncome: Migration = {
    async up(db) {
      await db.schema.createTable('owner_income')
        .addColumn('owner_id', 'integer', (c) => c.primaryKey().references('owners.id').onDelete('cascade'))
        .addColumn('income', 'bigint', (c) => c.notNull())
        .execute();
      await sql`insert into owner_income (owner_id, income) select owner_id, sum(amount) from payments group by owner_id`.execute(db);
    },
  };

  // The first answer to each money write that carried a request id, so a retry gets it again.
  const moneyRequests: Migration = {
    async up(db) {
      await db.schema.createTable('money_requests')
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
        .addColumn('request_id', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('answer', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('money_requests_pk', ['owner_id', 'request_id'])
        .execute();
    },
  };

  // What an owner spends on a house, by the month it is spent in; deleting the house takes them.
  const expenses: Migration = {
    async up(db) {
      await withId(db, 'expenses')
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
        .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id').onDelete('cascade'))
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('expense_date', 'text', (c) => c.notNull())
        .addColumn('period', 'integer', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The month's sum for the dashboard reads the index alone.
      await db.schema.createIndex('expenses_owner_period').on('expenses').columns(['owner_id', 'period', 'amount']).execute();
      await db.schema.createIndex('expenses_house').on('expenses').column('house_id').execute();
    },
  };

  // Meter readings of a month, kept with it; they belong to the unit, so the next tenant starts from
  // the last one. A deleted unit leaves its months' readings as they were.
  const meterReadings: Migration = {
    async up(db) {
      await withId(db, 'meter_readings')
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
        .addColumn('rent_month_id', 'integer', (c) => c.notNull().unique().references('rent_months.id').onDelete('cascade'))
        .addColumn('flat_id', 'integer', (c) => c.references('flats.id').onDelete('set null'))
        .addColumn('room_id', 'integer', (c) => c.references('rooms.id').onDelete('set null'))
        .addColumn('period', 'integer', (c) => c.notNull())
        .addColumn('previous', 'integer', (c) => c.notNull())
        .addColumn('current', 'integer', (c) => c.notNull())
        .addColumn('rate_hundredths', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('meter_readings_flat').on('meter_readings').columns(['flat_id', 'period']).execute();
      await db.schema.createIndex('meter_readings_room').on('meter_readings').columns(['room_id', 'period']).execute();
    },
  };

  // How a payment was made (empty when the client did not say), and what of an advance was handed back.
  const paymentMethods: Migration = {
    async up(db) {
      await db.schema.alterTable('payments').addColumn('method', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('payments').addColumn('reference', 'text', (c) => c.notNull().defaultTo('')).execute();
      await withId(db, 'advance_refunds')
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
        .addColumn('tenant_id', 'integer', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('refund_date', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('advance_refunds_tenant').on('advance_refunds').column('tenant_id').execute();
      await db.schema.createIndex('payments_tenant_method').on('payments').columns(['tenant_id', 'method']).execute();
    },
  };

  // The devices that have logged in to each account, by a hash of the id the app keeps: a known
  // device meets only its own failures, so a stranger's guesses cannot keep the owner's phone out.
  const loginDevices: Migration = {
    async up(db) {
      await db.schema.createTable('login_devices')
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('owners.id').onDelete('cascade'))
        .addColumn('device_hash', 'text', (c) => c.notNull())
        .addColumn('last_login_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('login_devices_pk', ['owner_id', 'device_hash'])
        .execute();
    },
  };

  // Every text the owners typed, in Unicode's composed form (NFC), which the service now stores: the
  // same Bengali letter reached it in two spellings (ড় precomposed, or ড with a nukta) and two names
  // alike did not match. Done in code, since SQLite has no NFC of its own; only changed rows are written.
  const nfcTexts: Migration = {
    async up(db) {
      const texts: Record<string, string[]> = {
        owners: ['name', 'address', 'nid'], houses: ['house_name', 'address'], floors: ['floor_label'],
        flats: ['flat_name'], rooms: ['room_name'], tenants: ['name', 'phone', 'nid'],
        expenses: ['category', 'note'], payments: ['reference'],
      };
      for (const [table, columns] of Object.entries(texts)) {
        for (let after = 0; ;) {
          const { rows } = await sql<Record<string, string | number | null>>`select id, ${sql.join(columns.map((c) => sql.ref(c)))}
            from ${sql.table(table)} where id > ${after} order by id limit 1000`.execute(db);
          if (rows.length === 0) break;
          for (const row of rows) {
            const changed = columns.flatMap((c) => {
              const v = row[c];
              return typeof v === 'string' && v !== v.normalize('NFC') ? [sql`${sql.ref(c)} = ${v.normalize('NFC')}`] : [];
            });
            if (changed.length) await sql`update ${sql.table(table)} set ${sql.join(changed)} where id = ${row.id}`.execute(db);
          }
          after = Number(rows[rows.length - 1].id);
        }
      }
    },
  };

  // Floors by their house: the index on (house_id, floor_no) went with the floor numbers' constraint,
  // and the one that replaced it holds unlabelled floors only, so every house's floor count and every
  // house deleted read all floors of all owners.
  const floorsHouse: Migration = {
    async up(db) {
      await db.schema.createIndex('floors_house').ifNotExists().on('floors').column('house_id').execute();
    },
  };

  // A month's list of an owner reads the index alone: with the tenant and the month's own id in it, no
  // row is fetched from the table, where one owner's months lie scattered among every other owner's.
  // SQLite keeps the row id in every index already.
  const monthRows: Migration = {
    async up(db) {
      await db.schema.createIndex('rent_months_owner_month_rows').on('rent_months')
        .columns(['owner_id', 'year', 'month', 'total_amount', 'paid_amount', 'tenant_id', ...(dialect === 'postgres' ? ['id'] : [])]).execute();
      await db.schema.dropIndex('rent_months_owner_month').execute();
    },
  };

  // The tenant list of an owner reads its tenants and their rooms from two ranges of an index, on
  // PostgreSQL: an owner who has let rooms for years has them one to a page among every other
  // owner's rows, and the list read those pages one by one. The rooms' new index leads with the
  // owner too, so it serves every look-up the old one did. SQLite joins row by row through each
  // table's own key, so it is left as it is.
  const ownerRows: Migration = {
    async up(db) {
      if (dialect !== 'postgres') return;
      await sql`create index tenants_current_owner on tenants (owner_id, id) include (name, phone, tenant_type, flat_id, room_id) where left_at is null`.execute(db);
      await sql`create index rooms_owner_rows on rooms (owner_id, id) include (room_name, floor_id, flat_id)`.execute(db);
      await db.schema.dropIndex('rooms_owner').execute();
    },
  };

  // A list reads an owner's rows from ranges of the owner's own, so it costs about the same among a
  // thousand owners as alone: the tenant list counts each tenant's open months among the owner's
  // unpaid months (the dashboard's index, now with the tenant), not in an index of every owner's
  // tenants, and a month's list reads its tenants, former ones too, from the owner's range of an
  // index that holds what it shows (PostgreSQL; SQLite joins through the row id).
  const ownerDueRows: Migration = {
    async up(db) {
      await db.schema.dropIndex('rent_months_owner_unpaid').execute();
      await sql`create index rent_months_owner_unpaid on rent_months (owner_id, tenant_id, total_amount, paid_amount) where paid_amount < total_amount`.execute(db);
      if (dialect !== 'postgres') return;
      await sql`create index tenants_owner_rows on tenants (owner_id, id) include (name, tenant_type, flat_id, room_id, left_at)`.execute(db);
    },
  };

  // Whether a month's Electric was set by hand rather than from a meter reading: the next month's
  // reading then cannot start from an older one.
  const electricByHand: Migration = {
    async up(db) {
      await db.schema.alterTable('rent_months').addColumn('electric_by_hand', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    },
  };

  return {
    getMigrations: async () => ({
      '0001_initial': initial, '0002_floor_label': floorLabel, '0003_rate_hits': rateHits,
      auth_1_owner_phones: ownerPhones, auth_2_login_failures: loginFailures, auth_3_token_use: tokenUse,
      data_01_floor_numbers: floorNumbers, data_02_room_flats: roomFlats, data_03_rent_generation: rentGeneration, data_04_due_indexes: dueIndexes,
      data_05_owner_income: ownerIncome,
      m0001_money_requests: moneyRequests, m0002_expenses: expenses, m0003_meter_readings: meterReadings,
      m0004_payment_methods: paymentMethods,
      m0005_login_devices: loginDevices,
      m0006_nfc_texts: nfcTexts,
      m0007_floors_house: floorsHouse,
      m0008_month_rows_index: monthRows,
      m0009_owner_rows_indexes: ownerRows,
      m0010_owner_due_rows: ownerDueRows,
      m0011_electric_by_hand: electricByHand,
    }),
  };
}
