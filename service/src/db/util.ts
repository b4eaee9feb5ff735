import { sql, type ExpressionBuilder } from 'kysely';
import type { Database, Db } from './schema.js';

export const nowIso = () => new Date().toISOString();

const pad = (n: number) => String(n).padStart(2, '0');

/** The service's local date and time, as the owner reads it in a payment history. */
export function localDateTime(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The service's local date (YYYY-MM-DD) of a stored ISO time, as the owner reads a leave date. */
export const localDateOf = (iso: string) => localDateTime(new Date(iso)).slice(0, 10);

/** year * 12 + month - 1, so consecutive months are consecutive numbers. */
export const periodOf = (year: number, month: number) => year * 12 + month - 1;
export const currentPeriod = (d = new Date()) => periodOf(d.getFullYear(), d.getMonth() + 1);

/** A floor as the owner calls it: its label when one is set, otherwise its number; ordering keeps using the number. */
export function withFloorName<T extends { floor_no: number | null; floor_label: string | null }>({ floor_label, ...row }: T) {
  return { ...row, floor_no: floor_label ?? row.floor_no };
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
 * The join condition of the floor a tenant's unit stands on (a flat's or a room's floor), taken among
 * the owner's floors only, so the engine reads those by their index rather than every owner's.
 */
export const unitFloor = (ownerId: number) =>
  (eb: ExpressionBuilder<Pick<Database, 'flats' | 'rooms' | 'floors'>, 'flats' | 'rooms' | 'floors'>) =>
    eb.and([eb('floors.id', '=', eb.fn.coalesce('flats.floor_id', 'rooms.floor_id')), eb('floors.owner_id', '=', ownerId)]);
