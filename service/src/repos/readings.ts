import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { nowIso, periodOf } from '../clock.js';
import { rentsRepo } from './rents.js';

/** Highest meter reading taken: eight digits and more, far inside the integer column. */
export const MAX_READING = 999_999_999;
/** Highest rate in hundredths of a taka per unit (1000 taka). */
export const MAX_RATE_HUNDREDTHS = 100_000;

export interface Reading {
  previous: number;
  current: number;
  rate_hundredths: number;
}

/** The bill of a reading, in whole taka: half a taka and more rounds up. Exact, in integers. */
export const readingAmount = (r: Reading) => Math.floor(((r.current - r.previous) * r.rate_hundredths + 50) / 100);

/** A reading as the wire carries it: the rate as a number of taka with up to two decimals. */
export const readingOut = (r: Reading) => ({
  previous: r.previous, current: r.current, units: r.current - r.previous, rate: r.rate_hundredths / 100,
});

interface MonthUnit {
  id: number;
  month: number;
  year: number;
  flat_id: number | null;
  room_id: number | null;
}

export function readingsRepo(db: Db) {
  /** The month with the unit its tenant rents (the unit ids are null when the unit was deleted). */
  const monthUnit = async (ownerId: number, rentMonthId: number): Promise<MonthUnit | null> =>
    (await db.selectFrom('rent_months')
      .innerJoin('tenants', 'tenants.id', 'rent_months.tenant_id')
      .select(['rent_months.id', 'rent_months.month', 'rent_months.year', 'tenants.flat_id', 'tenants.room_id'])
      .where('rent_months.id', '=', rentMonthId).where('rent_months.owner_id', '=', ownerId)
      .executeTakeFirst()) ?? null;

  return {
    monthUnit,

    /**
     * The unit's latest reading up to this month, from any tenant's month but this one, so a new
     * tenant starts where the one before left off and a corrected month starts where it did.
     */
    async latestBefore(ownerId: number, m: MonthUnit): Promise<Reading | null> {
      if (m.flat_id === null && m.room_id === null) return null;
      let q = db.selectFrom('meter_readings').select(['previous', 'current', 'rate_hundredths'])
        .where('owner_id', '=', ownerId)
        .where('period', '<=', periodOf(m.year, m.month))
        .where('rent_month_id', '!=', m.id);
      q = m.room_id !== null ? q.where('room_id', '=', m.room_id) : q.where('flat_id', '=', m.flat_id);
      return (await q.orderBy('period', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()) ?? null;
    },

    async ofMonth(rentMonthId: number): Promise<Reading | null> {
      return (await db.selectFrom('meter_readings').select(['previous', 'current', 'rate_hundredths'])
        .where('rent_month_id', '=', rentMonthId).executeTakeFirst()) ?? null;
    },

    /**
     * Sets the month's Electric charge to the reading's bill and keeps the reading with the month. Run it
     * in a transaction: a total that would fall below what was already paid changes neither.
     */
    async record(ownerId: number, m: MonthUnit, r: Reading): Promise<'ok' | 'below_paid'> {
      const set = await rentsRepo(db).setCharge(ownerId, m.id, 'electric_amount', readingAmount(r));
      if (set !== 'ok') return set;
      const flatId = m.room_id !== null ? null : m.flat_id;
      await sql`insert into meter_readings (owner_id, rent_month_id, flat_id, room_id, period, previous, current, rate_hundredths, created_at)
        values (${ownerId}, ${m.id}, ${flatId}, ${m.room_id}, ${periodOf(m.year, m.month)}, ${r.previous}, ${r.current}, ${r.rate_hundredths}, ${nowIso()})
        on conflict (rent_month_id) do update set previous = excluded.previous, current = excluded.current,
          rate_hundredths = excluded.rate_hundredths, flat_id = excluded.flat_id, room_id = excluded.room_id`.execute(db);
      return 'ok';
    },
  };
}
