import { PostgresAdapter, sql, type Compilable, type CompiledQuery, type ExpressionBuilder } from 'kysely';
import { busy, Refusal } from '../errors.js';
import type { Database, Db } from './schema.js';

/** A floor as the owner calls it: its label when one is set, otherwise its number; ordering keeps using the number. */
export function withFloorName<T extends { floor_no: number | null; floor_label: string | null }>({ floor_label, ...row }: T) {
  return { ...row, floor_no: floor_label ?? row.floor_no };
}

/**
 * The same for rows the caller owns, in place: copying each of a thousand rows cost a long list a
 * twentieth of its answer's time. The label's member is left undefined, which JSON leaves out.
 */
export function withFloorNames<T extends { floor_no: number | null; floor_label: string | null }>(rows: T[]) {
  for (const r of rows) {
    (r as { floor_no: number | string | null }).floor_no = r.floor_label ?? r.floor_no;
    (r as { floor_label: string | null | undefined }).floor_label = undefined;
  }
  return rows as unknown as (Omit<T, 'floor_no' | 'floor_label'> & { floor_no: number | string | null })[];
}

export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Serialises writes that must see a house's tenants unchanged (letting a unit, deleting structure):
 * a no-op update takes the row lock on PostgreSQL and the write lock on SQLite.
 */
export async function lockHouse(trx: Db, houseId: number): Promise<void> {
  await trx.updateTable('houses').set({ house_name: sql`house_name` }).where('id', '=', houseId).execute();
}

/**
 * The owner's row: taken first by every write that counts what the owner keeps before adding to it
 * (an add under a cap, an import), so adds sent together are counted one after another. Nothing
 * takes it after another lock.
 */
export async function lockOwner(trx: Db, ownerId: number): Promise<void> {
  await trx.updateTable('owners').set((eb) => ({ name: eb.ref('name') })).where('id', '=', ownerId).execute();
}

export const onPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/*
 * Every write of a tenant's money locks in one order: the tenant's row, then its months by id, then
 * the owner's income. Two writes of one tenant then never each hold what the other waits for.
 */

/** The tenant's row, first; false when the owner has no such tenant. */
export async function lockTenant(trx: Db, ownerId: number, tenantId: number): Promise<boolean> {
  const r = await trx.updateTable('tenants').set({ advance_amount: sql`advance_amount` })
    .where('id', '=', tenantId).where('owner_id', '=', ownerId).executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

/**
 * The tenant's months (only the open ones when `openOnly`), in id order: row locks on PostgreSQL,
 * where a many-row update takes them in no fixed order; the write lock on SQLite. How many there are.
 */
export async function lockTenantMonths(trx: Db, ownerId: number, tenantId: number, openOnly: boolean): Promise<number> {
  if (onPostgres(trx)) {
    let q = trx.selectFrom('rent_months').select('id').where('tenant_id', '=', tenantId).where('owner_id', '=', ownerId);
    if (openOnly) q = q.whereRef('paid_amount', '<', 'total_amount');
    return (await q.orderBy('id').forUpdate().execute()).length;
  }
  let u = trx.updateTable('rent_months').set({ paid_amount: sql`paid_amount` }).where('tenant_id', '=', tenantId).where('owner_id', '=', ownerId);
  if (openOnly) u = u.whereRef('paid_amount', '<', 'total_amount');
  return Number((await u.executeTakeFirst()).numUpdatedRows);
}

/** PostgreSQL's answers for a transaction that met another on the same rows: nothing of it was kept. */
const conflicted = (err: unknown) => ['40P01', '40001'].includes(String((err as { code?: string })?.code ?? ''));
const attempts = 4;

/**
 * A transaction, tried again (a few times, after a short random pause) when the database ended it
 * for a deadlock or a serialization conflict; then refused with a message, never a fault.
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      if (!conflicted(err)) throw err;
      if (attempt >= attempts) throw new Refusal(busy, 503);
      await new Promise((r) => setTimeout(r, Math.random() * 20 * attempt));
    }
  }
}

/**
 * The join condition of the floor a tenant's unit stands on (a flat's or a room's floor), taken among
 * the owner's floors only, so the engine reads those by their index rather than every owner's.
 */
export const unitFloor = (ownerId: number) =>
  (eb: ExpressionBuilder<Pick<Database, 'flats' | 'rooms' | 'floors'>, 'flats' | 'rooms' | 'floors'>) =>
    eb.and([eb('floors.id', '=', eb.fn.coalesce('flats.floor_id', 'rooms.floor_id')), eb('floors.owner_id', '=', ownerId)]);

/**
 * The join condition of a tenant's room, taken among the owner's rooms only: a tenant's room is always
 * the owner's own, and saying so lets the engine read the owner's rooms from their index range.
 */
export const ownRoom = (ownerId: number) =>
  (eb: ExpressionBuilder<Pick<Database, 'tenants' | 'rooms'>, 'tenants' | 'rooms'>) =>
    eb.and([eb('rooms.id', '=', eb.ref('tenants.room_id')), eb('rooms.owner_id', '=', ownerId)]);

/** The texts of compiledOnce's queries on PostgreSQL, each with the name its connections keep it prepared under. */
const statementNames = new Map<string, string>();

/**
 * The name to run `text` under as a prepared statement, if it is one of compiledOnce's: these few
 * run on every request, and having PostgreSQL parse and plan them anew each time cost a call with
 * nothing else to do a third of its time. Other texts vary (lists of placeholders) and stay unnamed,
 * so no connection keeps a statement for each.
 */
export const statementName = (text: string): string | undefined => statementNames.get(text);

/**
 * A query built and compiled once for each database, then run with each call's values in place of
 * the stand-ins it was built with: building and compiling the same few queries anew on every request
 * took a busy service about a tenth of its time. Only values vary, never the shape: a value the
 * builder would write into the SQL text itself is refused when the query is first built.
 */
export function compiledOnce<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  const byDb = new WeakMap<Db, { compiled: CompiledQuery<R>; slots: { arg: number; value: unknown }[] }>();
  return async (db: Db, ...args: A): Promise<R[]> => {
    // A database with plugins (a test's or a benchmark's watcher) sees every call built anew, values and all.
    if (db.getExecutor().plugins.length > 0) return (await db.executeQuery(build(db, ...args).compile())).rows;
    let c = byDb.get(db);
    if (c === undefined) {
      const stand = args.map((_, i) => `\u0000stand-in ${i}\u0000`);
      const compiled = build(db, ...(stand as A)).compile();
      const slots = compiled.parameters.map((value) => ({ arg: stand.indexOf(value as string), value }));
      for (let i = 0; i < stand.length; i++) {
        if (!slots.some((s) => s.arg === i)) throw new Error(`compiledOnce: value ${i} is not a parameter of the query`);
      }
      c = { compiled, slots };
      byDb.set(db, c);
      if (onPostgres(db) && !statementNames.has(compiled.sql)) statementNames.set(compiled.sql, `velkaro_once_${statementNames.size + 1}`);
    }
    const parameters = c.slots.map((s) => (s.arg >= 0 ? args[s.arg] : s.value));
    return (await db.executeQuery<R>({ ...c.compiled, parameters })).rows;
  };
}
