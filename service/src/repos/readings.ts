import { sql } from 'kysely';
import type { Selectable } from 'kysely';
import type { Db, MeterReadingsTable, RentMonthsTable, TenantsTable } from '../db/schema.js';
import { nowIso, periodOf } from '../clock.js';
import { rentsRepo } from './rents.js';

/** Highest meter reading taken: eight digits and more, far inside the integer column. */
export const MAX_READING = 999_999_999;
/** Highest rate in hundredths of a taka per unit (1000 taka). */
export const MAX_RATE_HUNDREDTHS = 100_000;

export type Reading = Pick<MeterReadingsTable, 'previous' | 'current' | 'rate_hundredths'>;

/** The bill of a reading, in whole taka: half a taka and more rounds up. Exact, in integers. */
export const readingAmount = (r: Reading) => Math.floor(((r.current - r.previous) * r.rate_hundredths + 50) / 100);

/** A reading as the wire carries it: the rate as a number of taka with up to two decimals. */
export const readingOut = (r: Reading) => ({
  previous: r.previous, current: r.current, units: r.current - r.previous, rate: r.rate_hundredths / 100,
});

type MonthUnit = Pick<Selectable<RentMonthsTable>, 'id' | 'month' | 'year'> & Pick<TenantsTable, 'flat_id' | 'room_id'>;

export function readingsRepo(db: Db) {
  /** The month with the unit its tenant rents (the unit ids are null when the unit was deleted). */
  const monthUnit = async (ownerId: number, rentMonthId: number): Promise<MonthUnit | null> =>
    (await db.selectFrom('rent_months')
      .innerJoin('tenants', 'tenants.id', 'rent_months.tenant_id')
      .select(['rent_months.id', 'rent_months.month', 'rent_months.year', 'tenants.flat_id', 'tenants.room_id'])
      .where('rent_months.id', '=', rentMonthId).where('rent_months.owner_id', '=', ownerId)
      .executeTakeFirst()) ?? null;

  const keep = async (ownerId: number, m: MonthUnit, r: Reading) => {
    const flatId = m.room_id !== null ? null : m.flat_id;
    await sql`insert into meter_readings (owner_id, rent_month_id, flat_id, room_id, period, previous, current, rate_hundredths, created_at)
      values (${ownerId}, ${m.id}, ${flatId}, ${m.room_id}, ${periodOf(m.year, m.month)}, ${r.previous}, ${r.current}, ${r.rate_hundredths}, ${nowIso()})
      on conflict (rent_month_id) do update set previous = excluded.previous, current = excluded.current,
        rate_hundredths = excluded.rate_hundredths, flat_id = excluded.flat_id, room_id = excluded.room_id`.execute(db);
  };

  return {
    monthUnit,

    /**
     * The unit's latest reading up to this month, from any tenant's month but this one, so a new
     * tenant starts where the one before left off and a corrected month starts where it did. A
     * month between them whose Electric was set by hand, with no reading, breaks the chain: that
     * month is answered instead (`byHand`), so nobody bills its units again. The rate is the latest
     * one a reading billed with (a reading kept with a hand-set bill has none).
     */
    async latestBefore(ownerId: number, m: MonthUnit): Promise<
      { reading: Reading; rate_hundredths: number | null } | { byHand: { month: number; year: number } } | null
    > {
      if (m.flat_id === null && m.room_id === null) return null;
      const period = periodOf(m.year, m.month);
      const ofUnit = () => {
        const q = db.selectFrom('meter_readings').select(['previous', 'current', 'rate_hundredths', 'period'])
          .where('owner_id', '=', ownerId).where('period', '<=', period).where('rent_month_id', '!=', m.id);
        return m.room_id !== null ? q.where('room_id', '=', m.room_id) : q.where('flat_id', '=', m.flat_id);
      };
      const last = await ofUnit().orderBy('period', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
      if (!last) return null;
      const monthPeriod = sql<number>`rent_months.year * 12 + rent_months.month - 1`;
      let gap = db.selectFrom('rent_months').innerJoin('tenants', 'tenants.id', 'rent_months.tenant_id')
        .leftJoin('meter_readings', 'meter_readings.rent_month_id', 'rent_months.id')
        .select(['rent_months.month', 'rent_months.year'])
        .where('rent_months.owner_id', '=', ownerId).where('rent_months.electric_by_hand', '=', 1)
        .where('meter_readings.id', 'is', null).where('rent_months.id', '!=', m.id)
        .where(monthPeriod, '>', last.period).where(monthPeriod, '<=', period);
      gap = m.room_id !== null ? gap.where('tenants.room_id', '=', m.room_id) : gap.where('tenants.flat_id', '=', m.flat_id);
      const byHand = await gap.orderBy('rent_months.year', 'desc').orderBy('rent_months.month', 'desc').limit(1).executeTakeFirst();
      if (byHand) return { byHand };
      const rated = last.rate_hundredths > 0 ? last
        : await ofUnit().where('rate_hundredths', '>', 0).orderBy('period', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
      return { reading: last, rate_hundredths: rated?.rate_hundredths ?? null };
    },

    /** The month's reading as the bill shows it; a reading kept with a hand-set bill billed nothing and is not shown. */
    async ofMonth(rentMonthId: number): Promise<Reading | null> {
      return (await db.selectFrom('meter_readings').select(['previous', 'current', 'rate_hundredths'])
        .where('rent_month_id', '=', rentMonthId).where('rate_hundredths', '>', 0).executeTakeFirst()) ?? null;
    },

    /**
     * Sets the month's Electric charge to the reading's bill and keeps the reading with the month. Run it
     * in a transaction: a total that would fall below what was already paid changes neither.
     */
    async record(ownerId: number, m: MonthUnit, r: Reading): Promise<'ok' | 'below_paid'> {
      const set = await rentsRepo(db).setCharge(ownerId, m.id, 'electric_amount', readingAmount(r));
      if (set !== 'ok') return set;
      await db.updateTable('rent_months').set({ electric_by_hand: 0 }).where('id', '=', m.id).execute();
      await keep(ownerId, m, r);
      return 'ok';
    },

    /**
     * Sets the month's Electric by hand: its reading no longer gives the bill and goes. A meter reading
     * given with the amount is kept without a rate, so the next month starts from it. In a transaction.
     */
    async setByHand(ownerId: number, m: MonthUnit, amount: number, current: number | null): Promise<'ok' | 'below_paid'> {
      const set = await rentsRepo(db).setCharge(ownerId, m.id, 'electric_amount', amount);
      if (set !== 'ok') return set;
      await db.updateTable('rent_months').set({ electric_by_hand: 1 }).where('id', '=', m.id).execute();
      if (current === null) await db.deleteFrom('meter_readings').where('rent_month_id', '=', m.id).execute();
      else await keep(ownerId, m, { previous: current, current, rate_hundredths: 0 });
      return 'ok';
    },

    /** Names who entered the month's reading (null: the owner). */
    async recordedBy(rentMonthId: number, by: number | null): Promise<void> {
      await db.updateTable('meter_readings').set({ recorded_by: by }).where('rent_month_id', '=', rentMonthId).execute();
    },

    /** Removes the month's reading; its Electric stays as it stands, now a bill without a reading. False when it had none. */
    async remove(ownerId: number, rentMonthId: number): Promise<boolean> {
      const r = await db.deleteFrom('meter_readings').where('rent_month_id', '=', rentMonthId).where('owner_id', '=', ownerId).executeTakeFirst();
      if (r.numDeletedRows === 0n) return false;
      await db.updateTable('rent_months').set({ electric_by_hand: 1 }).where('id', '=', rentMonthId).execute();
      return true;
    },
  };
}
