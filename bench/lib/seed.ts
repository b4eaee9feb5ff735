/*
 * Fills a SQLite file with owners built from specs, using two connections to it: a raw
 * better-sqlite3 one for the bulk inserts and the service's own handle for migration, rent
 * generation and tokens. The tables must exist before the statements are prepared, and the owners,
 * units and tenants must be committed before rent is generated from them. Payments come last,
 * since they are copied from the generated rent months. Owners come back in the order of their
 * specs, with the handle still open for the caller to destroy.
 */
import BetterSqlite3 from 'better-sqlite3';
import { hashPassword, issueToken } from '../../service/src/auth.js';
import type { DbConfig } from '../../service/src/config.js';
import { migrate, openDb, type DbHandle } from '../../service/src/db/index.js';
import { currentPeriod } from '../../service/src/clock.js';
import { rentsRepo } from '../../service/src/repos/rents.js';

/**
 * The three counts multiply: 200 houses of 5 floors with 5 units each make 5,000 units.
 */
export interface OwnerSpec {
  phone: string;
  houses: number;
  floorsPerHouse: number;
  unitsPerFloor: number;
  /** flats let whole, or rooms straight on the floors of a room-based house */
  kind: 'flat' | 'room';
  /** share of units with a current tenant */
  let: number;
  /** how many months before this one the tenants moved in (0: this month only) */
  monthsBack: number;
  /** share of rent months paid in full (with one payment each) */
  paid?: number;
  /** expenses per house in each month from the move-in month to this one */
  expensesPerMonth?: number;
  /**
   * Gets the house number counted from 1; without it the name ends in that number padded to three
   * digits, such as 007.
   */
  houseName?: (i: number) => string;
}

/**
 * What a benchmark needs to act as the owner: the password is kept in plain text for requests that
 * send it, the token for the Authorization header.
 */
export interface SeededOwner {
  id: number;
  phone: string;
  password: string;
  token: string;
  units: number;
  tenants: number;
}

/**
 * Taken once at load, so all seeded rows share one creation time; its first ten characters, the
 * UTC date, serve as the payment date.
 */
const now = new Date().toISOString();

/**
 * Seeds owners straight through better-sqlite3: one transaction, prepared statements, so even a
 * hundred thousand rows take well under a second. Rent months come from the service's own generation.
 */
export async function seedSqlite(file: string, specs: OwnerSpec[]): Promise<{ handle: DbHandle; owners: SeededOwner[] }> {
  const database: DbConfig = { kind: 'sqlite', file };
  const handle = openDb(database);
  await migrate(handle);
  const password = 'bench-pass-1';
  // Hashed once for all owners, and before the transaction, whose callback is synchronous and
  // cannot await.
  const hash = await hashPassword(password);
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  // Preparing compiles against the existing schema, so this has to follow the migration.
  const q = {
    owner: raw.prepare(`insert into owners (name, phone, password_hash, address, nid, approved, created_at) values (?, ?, ?, '', '', 1, ?)`),
    house: raw.prepare(`insert into houses (owner_id, house_name, address, house_type, created_at) values (?, ?, ?, ?, ?)`),
    id: raw.prepare('insert into structure_ids default values'),
    floor: raw.prepare('insert into floors (id, owner_id, house_id, floor_no) values (?, ?, ?, ?)'),
    flat: raw.prepare(`insert into flats (id, owner_id, house_id, floor_id, flat_name, rent_type, rent_amount, electric, water, gas, service)
      values (?, ?, ?, ?, ?, 'full', ?, 0, 300, null, 500)`),
    room: raw.prepare(`insert into rooms (owner_id, house_id, floor_id, flat_id, room_name, rent_amount, electric, water, gas, service)
      values (?, ?, ?, null, ?, ?, null, 200, null, null)`),
    expense: raw.prepare(`insert into expenses (owner_id, house_id, category, amount, expense_date, period, note, created_at)
      values (?, ?, 'repair', ?, ?, ?, '', ?)`),
    tenant: raw.prepare(`insert into tenants (owner_id, tenant_type, flat_id, room_id, name, phone, nid, advance_amount, move_in_date, move_in_period, left_at, created_at)
      values (?, ?, ?, ?, ?, ?, '', 5000, ?, ?, null, ?)`),
  };
  const period = currentPeriod();
  const seeded: Omit<SeededOwner, 'token' | 'password'>[] = [];
  raw.transaction(() => {
    for (const s of specs) {
      const ownerId = Number(q.owner.run(`Owner ${s.phone}`, s.phone, hash, now).lastInsertRowid);
      let units = 0;
      let tenants = 0;
      const movePeriod = period - s.monthsBack;
      // A period counts months as year × 12 + month − 1: 24295 gives year 2024, remainder 7, hence
      // 2024-08-01.
      const moveDate = `${Math.floor(movePeriod / 12)}-${String((movePeriod % 12) + 1).padStart(2, '0')}-01`;
      for (let h = 1; h <= s.houses; h++) {
        const name = s.houseName?.(h) ?? `ভবন-${String(h).padStart(3, '0')}`;
        const houseId = Number(q.house.run(ownerId, name, `রোড ${h}, ঢাকা`, s.kind, now).lastInsertRowid);
        // Both ends are included, so monthsBack 23 covers 24 months; with 5 expenses a month, of
        // 500 to 900, ten houses get 1,200.
        for (let p = movePeriod; p <= period; p++) {
          const day = `${Math.floor(p / 12)}-${String((p % 12) + 1).padStart(2, '0')}-10`;
          for (let e = 0; e < (s.expensesPerMonth ?? 0); e++) q.expense.run(ownerId, houseId, 500 + e * 100, day, p, now);
        }
        for (let f = 1; f <= s.floorsPerHouse; f++) {
          // Floors and flats draw their ids from one sequence, so a floor and a flat never share
          // an id; rooms use their own table's ids.
          const floorId = Number(q.id.run().lastInsertRowid);
          q.floor.run(floorId, ownerId, houseId, f);
          for (let u = 1; u <= s.unitsPerFloor; u++) {
            // Counts across all the owner's houses, so the let share carries over from one floor
            // to the next. With 0.6, the rounded-down product rises at units 2, 4 and 5 of the
            // first five, and those get tenants.
            units++;
            let unitId: number;
            if (s.kind === 'flat') {
              unitId = Number(q.id.run().lastInsertRowid);
              // Letters repeat after 26, so the unit number is appended from there: on floor 2,
              // unit 1 is 2A and unit 27 is 2A27.
              q.flat.run(unitId, ownerId, houseId, floorId, `${f}${String.fromCharCode(64 + ((u - 1) % 26) + 1)}${u > 26 ? u : ''}`, 8000 + u * 100);
            } else {
              unitId = Number(q.room.run(ownerId, houseId, floorId, `রুম ${u}`, 3000 + u * 10).lastInsertRowid);
            }
            // Spread the let units evenly, so every house has both kinds.
            if (Math.floor(units * s.let) > Math.floor((units - 1) * s.let)) {
              tenants++;
              q.tenant.run(ownerId, s.kind, s.kind === 'flat' ? unitId : null, s.kind === 'room' ? unitId : null,
                `ভাড়াটে ${tenants}`, `017${String(10_000_000 + tenants).slice(-8)}`, moveDate, movePeriod, now);
            }
          }
        }
      }
      seeded.push({ id: ownerId, phone: s.phone, units, tenants });
    }
  })();
  await rentsRepo(handle.db).generateAll(period);
  raw.transaction(() => {
    specs.forEach((s, i) => {
      if (!s.paid) return;
      // Turns the share into a step over rent month ids: 0.5 pays every second id, while 0.4
      // rounds to every third.
      const every = Math.round(1 / s.paid);
      const ownerId = seeded[i].id;
      raw.prepare(`insert into payments (owner_id, tenant_id, rent_month_id, amount, payment_date, created_at)
        select owner_id, tenant_id, id, total_amount, ?, ? from rent_months where owner_id = ? and id % ? = 0`).run(now.slice(0, 10), now, ownerId, every);
      // Uses the same id condition as the insert above, so each month marked as paid has its
      // matching payment.
      raw.prepare('update rent_months set paid_amount = total_amount where owner_id = ? and id % ? = 0').run(ownerId, every);
    });
  })();
  raw.close();
  const owners: SeededOwner[] = [];
  for (const o of seeded) owners.push({ ...o, password, token: await issueToken(handle.db, o.id, 90 * 86_400_000) });
  return { handle, owners };
}
