import { sql } from 'kysely';
import type { Db, TenantsTable } from '../db/schema.js';
import { compiledOnce, isUniqueViolation, lockHouse, lockTenant, lockTenantMonths, ownRoom, transaction, unitFloor, withFloorNames } from '../db/util.js';
import { currentPeriod, localDate, localDateOf, nowIso } from '../clock.js';
import { rentForDays, type FirstBilling } from '../rent_days.js';
import { advanceLeftOf, advanceSpentOf, dueOf } from './advance.js';
import { setOpeningDue } from './opening_due.js';
import { generateFirstMonth, generateForNewTenant, generateTenantMonths, rentsRepo } from './rents.js';
import { changedRentAt } from './rent_changes.js';
import { pageOfRows, type Page } from '../pages.js';

/** Tenants with the unit, floor and house they live in, among the owner's rooms and floors. */
const tenantsWithPlace = (db: Db, ownerId: number) => db.selectFrom('tenants')
  .leftJoin('flats', 'flats.id', 'tenants.flat_id')
  .leftJoin('rooms', (j) => j.on(ownRoom(ownerId)))
  .leftJoin('flats as room_flat', 'room_flat.id', 'rooms.flat_id')
  .leftJoin('floors', (j) => j.on(unitFloor(ownerId)))
  .leftJoin('houses', 'houses.id', 'floors.house_id');

// The tenant list's rows, by tenant id.
const currentTenantsOf = (db: Db, ownerId: number) => tenantsWithPlace(db, ownerId)
  .select([
    'tenants.id', 'tenants.name', 'tenants.phone', 'tenants.tenant_type', 'tenants.flat_id', 'tenants.room_id',
    'houses.house_name', 'floors.floor_no', 'floors.floor_label', 'rooms.room_name',
  ])
  .select((eb) => eb.fn.coalesce('flats.flat_name', 'room_flat.flat_name').as('flat_name'))
  // Counted among the owner's unpaid months, whose index entries lie side by side, so the tenants'
  // look-ups read the same few pages however many other owners the table holds.
  .select((eb) => eb.selectFrom('rent_months').where('rent_months.owner_id', '=', ownerId)
    .whereRef('rent_months.tenant_id', '=', 'tenants.id').whereRef('rent_months.paid_amount', '<', 'rent_months.total_amount')
    .select((e) => e.fn.countAll<number>().as('n')).as('due_count'))
  .where('tenants.owner_id', '=', ownerId).where('tenants.left_at', 'is', null)
  .orderBy('tenants.id');

// The tenant list, asked for at every opening of the tenants screen.
const currentTenants = compiledOnce(currentTenantsOf);

// A page of it: from the owner's range of the current tenants' index, after the last id of the page before.
const currentTenantsPage = compiledOnce((db: Db, ownerId: number, afterId: number, rows: number) =>
  currentTenantsOf(db, ownerId).where('tenants.id', '>', afterId).limit(rows));

export type TenantScope = { houseId: number } | { floorId: number } | { flatId: number } | { roomId: number };

/** Current tenants living anywhere inside a house, floor, flat or room. */
export async function currentTenantCount(db: Db, scope: TenantScope): Promise<number> {
  let q = db.selectFrom('tenants')
    .leftJoin('flats', 'flats.id', 'tenants.flat_id')
    .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('tenants.left_at', 'is', null);
  if ('houseId' in scope) q = q.where((eb) => eb.or([eb('flats.house_id', '=', scope.houseId), eb('rooms.house_id', '=', scope.houseId)]));
  else if ('floorId' in scope) q = q.where((eb) => eb.or([eb('flats.floor_id', '=', scope.floorId), eb('rooms.floor_id', '=', scope.floorId)]));
  else if ('flatId' in scope) q = q.where((eb) => eb.or([eb('tenants.flat_id', '=', scope.flatId), eb('rooms.flat_id', '=', scope.flatId)]));
  else q = q.where('tenants.room_id', '=', scope.roomId);
  const r = await q.executeTakeFirstOrThrow();
  return Number(r.n);
}

export const tenantTypes = ['flat', 'room'] as const;
export type TenantType = (typeof tenantTypes)[number];

/** A new tenant: their row's columns as the owner gives them, and the unit they move into. */
/** The agreement's fields as the owner gives them; an absent one stays as it is. */
export type Agreement = Partial<{ agreement_end: string | null; notice_months: number | null; agreement_note: string }>;

export type NewTenant = Pick<TenantsTable, 'name' | 'phone' | 'nid' | 'advance_amount' | 'move_in_date' | 'move_in_period'> & Agreement & {
  tenant_type: TenantType;
  /** the flat's id or the room's, as tenant_type says */
  unit_id: number;
  house_id: number;
  /** months from `move_in_period` to this one are generated with the tenant */
  generate_through?: number;
  /** the tenant's dues from before, recorded as a month of its own ("আগের বাকি") */
  opening_due?: number;
  /** this month is made with the tenant, billed so */
  first_billing?: FirstBilling;
};

/** How the month a tenant leaves in is billed: in full, for the days they stayed, or not at all. */
export type LeaveBilling = 'full' | 'days' | 'none';

export type LeaveOutcome =
  | 'ok' | 'not_found' | 'left'
  /** a month billed by days would fall below what was paid on it */
  | { paid: number; total: number }
  /** a month with money paid on it cannot be removed */
  | { paidOn: number }
  /** nor one with a payment the tenant told of waiting for the owner: removing it would drop that unseen */
  | { claimed: number };

/** The latest leave date (the service's calendar date) of any tenant of a unit but `except`; null if none left. */
async function lastLeaveOf(db: Db, unit: { flatId?: number; roomId?: number }, except = 0): Promise<string | null> {
  const q = db.selectFrom('tenants').select((eb) => eb.fn.max('left_at').as('left_at')).where('id', '!=', except);
  const last = await (unit.roomId !== undefined ? q.where('room_id', '=', unit.roomId) : q.where('flat_id', '=', unit.flatId ?? 0))
    .executeTakeFirst();
  return last?.left_at ? localDateOf(last.left_at) : null;
}

/** Carries a refused leave out of its transaction, so the leave date set inside is rolled back. */
class LeaveRefused extends Error {
  constructor(readonly outcome: { paid: number; total: number } | { paidOn: number } | { claimed: number }) {
    super('leave refused');
  }
}

export function tenantsRepo(db: Db) {
  /** The tenant joined with the place they live (null parts when that unit was deleted). */
  const withPlace = (ownerId: number) => tenantsWithPlace(db, ownerId);

  return {
    async find(ownerId: number, id: number) {
      return (await db.selectFrom('tenants').selectAll().where('id', '=', id).where('owner_id', '=', ownerId)
        .executeTakeFirst()) ?? null;
    },

    /**
     * The new tenant's id; 'occupied' when someone lives in the unit now, or the unit's last leave
     * date when the move-in comes before it (the two tenancies would be billed for the same months).
     */
    async add(ownerId: number, t: NewTenant, first?: (trx: Db) => Promise<void>): Promise<number | 'occupied' | { leftOn: string }> {
      try {
        return await db.transaction().execute(async (trx) => {
          // `first` (the owner's cap, under the owner's lock) before the house: the order an import takes them in
          await first?.(trx);
          await lockHouse(trx, t.house_id);
          const scope = t.tenant_type === 'flat' ? { flatId: t.unit_id } : { roomId: t.unit_id };
          if (await currentTenantCount(trx, scope)) return 'occupied' as const;
          const leftOn = await lastLeaveOf(trx, t.tenant_type === 'flat' ? { flatId: t.unit_id } : { roomId: t.unit_id });
          if (leftOn !== null && t.move_in_date < leftOn) return { leftOn };
          const row = await trx.insertInto('tenants').values({
            owner_id: ownerId, tenant_type: t.tenant_type,
            flat_id: t.tenant_type === 'flat' ? t.unit_id : null,
            room_id: t.tenant_type === 'room' ? t.unit_id : null,
            name: t.name, phone: t.phone, nid: t.nid, advance_amount: t.advance_amount,
            move_in_date: t.move_in_date, move_in_period: t.move_in_period, left_at: null, created_at: nowIso(),
            ...(t.agreement_end !== undefined ? { agreement_end: t.agreement_end } : {}),
            ...(t.notice_months !== undefined ? { notice_months: t.notice_months } : {}),
            ...(t.agreement_note !== undefined ? { agreement_note: t.agreement_note } : {}),
          }).returning('id').executeTakeFirstOrThrow();
          if (t.generate_through !== undefined) await generateTenantMonths(trx, row.id, t.move_in_period, t.generate_through);
          if (t.opening_due) await setOpeningDue(trx, ownerId, row.id, t.opening_due);
          // before the owner's generation below, which would make it in full
          if (t.first_billing !== undefined) await generateFirstMonth(trx, { ...t, id: row.id }, t.first_billing, currentPeriod());
          // A move-in in the past needs its earlier months, up to where the owner's are made.
          await generateForNewTenant(trx, ownerId, row.id, t.move_in_period);
          return row.id;
        });
      } catch (err) {
        // The one-current-tenant index caught a letting that raced this one.
        if (isUniqueViolation(err)) return 'occupied';
        throw err;
      }
    },

    async listCurrent(ownerId: number) {
      return withFloorNames(await currentTenants(db, ownerId));
    },

    /** A page of the current tenants in id order; its key is the tenant's id. */
    async listCurrentPage(ownerId: number, page: Page) {
      const read = await currentTenantsPage(db, ownerId, page.after?.[0] ?? 0, page.limit + 1);
      const { rows, next } = pageOfRows(read, page, (r) => [r.id]);
      return { rows: withFloorNames(rows), next };
    },

    /**
     * The owner's tenants who have left, newest leave first, with what they still owe and what is
     * left of their advance. The unit's names are empty when the unit was deleted since.
     */
    async listFormer(ownerId: number) {
      const rows = await withPlace(ownerId)
        .select([
          'tenants.id', 'tenants.name', 'tenants.phone', 'tenants.tenant_type', 'houses.house_name', 'floors.floor_no', 'floors.floor_label',
          'rooms.room_name', 'tenants.move_in_date', 'tenants.left_at', 'tenants.advance_amount',
        ])
        .select((eb) => eb.fn.coalesce('flats.flat_name', 'room_flat.flat_name').as('flat_name'))
        .select(advanceLeftOf(sql.ref('tenants.id'), sql.ref('tenants.advance_amount')).as('advance_left'))
        .select(dueOf(ownerId, sql.ref('tenants.id')).amount.as('due_amount'))
        .select(dueOf(ownerId, sql.ref('tenants.id')).count.as('due_count'))
        .where('tenants.owner_id', '=', ownerId).where('tenants.left_at', 'is not', null)
        .orderBy('tenants.left_at', 'desc').orderBy('tenants.id', 'desc').execute();
      return withFloorNames(rows);
    },

    /** The current occupant of a flat or room, with the unit's rent and where it is (for the app to say). */
    async occupant(ownerId: number, unit: { flatId?: number; roomId?: number }) {
      let q = withPlace(ownerId)
        .select([
          'tenants.id', 'tenants.name', 'tenants.phone', 'tenants.nid', 'tenants.advance_amount', 'tenants.tenant_type',
          'tenants.flat_id', 'tenants.room_id', 'tenants.move_in_date', 'houses.house_name', 'rooms.room_name',
          'tenants.agreement_end', 'tenants.notice_months', 'tenants.agreement_note',
        ])
        // this month's rent: a change that holds now, else the unit's
        .select(sql<number>`coalesce(${changedRentAt(sql.ref('tenants.id'), sql`${currentPeriod()}`)}, flats.rent_amount, rooms.rent_amount)`.as('rent_amount'))
        .select((eb) => eb.fn.coalesce('flats.flat_name', 'room_flat.flat_name').as('flat_name'))
        .select(advanceLeftOf(sql.ref('tenants.id'), sql.ref('tenants.advance_amount')).as('advance_left'))
        .select(dueOf(ownerId, sql.ref('tenants.id')).amount.as('due_amount'))
        .where('tenants.owner_id', '=', ownerId).where('tenants.left_at', 'is', null);
      q = unit.roomId !== undefined ? q.where('tenants.room_id', '=', unit.roomId) : q.where('tenants.flat_id', '=', unit.flatId ?? 0);
      return (await q.executeTakeFirst()) ?? null;
    },

    /**
     * False when there is no such tenant; `{ spent }` when the advance would fall below what of it
     * was already applied to dues or handed back.
     */
    async update(
      ownerId: number, id: number, t: { name: string; phone: string; nid: string; advance_amount: number; move_in_date?: string } & Agreement,
    ): Promise<boolean | { spent: number } | { leftOn: string } | { agreementBefore: string }> {
      return transaction(db, async (trx) => {
        // The row lock first, so a settlement or refund of this advance runs wholly before or after.
        if (!(await lockTenant(trx, ownerId, id))) return false;
        const row = await trx.selectFrom('tenants').select(advanceSpentOf(sql.ref('tenants.id')).as('spent'))
          .select(['flat_id', 'room_id', 'move_in_date', 'agreement_end']).where('id', '=', id).executeTakeFirstOrThrow();
        if (t.advance_amount < Number(row.spent)) return { spent: Number(row.spent) };
        // A moved move-in date keeps the rule of a new one: not before the unit's previous tenant left.
        // The months already recorded stay as they are.
        if (t.move_in_date !== undefined) {
          const unit = row.room_id !== null ? { roomId: row.room_id } : row.flat_id !== null ? { flatId: row.flat_id } : null;
          const leftOn = unit && (await lastLeaveOf(trx, unit, id));
          if (leftOn && t.move_in_date < leftOn) return { leftOn };
        }
        // An agreement ends after it starts, on the move-in day at the earliest.
        const start = t.move_in_date ?? row.move_in_date;
        const end = t.agreement_end !== undefined ? t.agreement_end : row.agreement_end;
        if (end !== null && end < start) return { agreementBefore: start };
        await trx.updateTable('tenants').set(t).where('id', '=', id).execute();
        return true;
      });
    },

    /**
     * Ends the tenancy: the unit is free again (occupancy is derived), months and payments stay. The
     * month of today is billed as `billing` says: as it stands, its rent for the days up to today
     * (charges as they stand), or removed. A choice that would lose paid money changes nothing.
     */
    async leave(ownerId: number, id: number, billing: LeaveBilling = 'full'): Promise<LeaveOutcome> {
      // the tenant's row first (the update below), then the month: the order of every write of its money
      return transaction(db, async (trx) => {
        const r = await trx.updateTable('tenants').set({ left_at: nowIso() })
          .where('id', '=', id).where('owner_id', '=', ownerId).where('left_at', 'is', null).executeTakeFirst();
        if (r.numUpdatedRows === 0n) {
          const exists = await trx.selectFrom('tenants').select('id').where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
          return exists ? 'left' : 'not_found';
        }
        const period = currentPeriod();
        // A month made ahead of the leave month is not one they lived in: it goes, unless money was
        // paid or a tenant's claim waits on it (those stay, as any recorded money does).
        await trx.deleteFrom('rent_months')
          .where('tenant_id', '=', id).where(sql<number>`year * 12 + month - 1`, '>', period).where('paid_amount', '=', 0)
          .where((eb) => eb.not(eb.exists(eb.selectFrom('payment_claims').select('payment_claims.id').whereRef('payment_claims.rent_month_id', '=', 'rent_months.id'))))
          .execute();
        if (billing === 'full') return 'ok';
        const today = localDate();
        // Billed by days, the month is made first if no opening of the dashboard made it yet: the days
        // stayed are owed all the same.
        if (billing === 'days') {
          const t = await trx.selectFrom('tenants').leftJoin('flats', 'flats.id', 'tenants.flat_id').leftJoin('rooms', 'rooms.id', 'tenants.room_id')
            .select(['tenants.move_in_period']).select((eb) => eb.fn.coalesce('flats.rent_amount', 'rooms.rent_amount').as('rent'))
            .where('tenants.id', '=', id).executeTakeFirstOrThrow();
          if (t.rent !== null && t.move_in_period <= period) {
            const rent = (await rentsRepo(trx).changedRent(id, period)) ?? Number(t.rent);
            await rentsRepo(trx).generateMonth(id, (period % 12) + 1, Math.floor(period / 12), rent);
          }
        }
        // The month's row lock first (the write lock on SQLite), so no payment lands between reading and changing it.
        await trx.updateTable('rent_months').set({ paid_amount: sql`paid_amount` })
          .where('tenant_id', '=', id).where('year', '=', Math.floor(period / 12)).where('month', '=', (period % 12) + 1).execute();
        const month = await trx.selectFrom('rent_months').select(['id', 'rent_amount', 'total_amount', 'paid_amount'])
          .where('tenant_id', '=', id).where('year', '=', Math.floor(period / 12)).where('month', '=', (period % 12) + 1)
          .executeTakeFirst();
        if (!month) return 'ok';
        if (billing === 'none') {
          if (month.paid_amount > 0) throw new LeaveRefused({ paidOn: month.paid_amount });
          const waiting = await trx.selectFrom('payment_claims').select('amount').where('rent_month_id', '=', month.id).where('status', '=', 'waiting').executeTakeFirst();
          if (waiting) throw new LeaveRefused({ claimed: waiting.amount });
          await trx.deleteFrom('rent_months').where('id', '=', month.id).execute();
          return 'ok';
        }
        const rent = rentForDays(month.rent_amount, Number(today.slice(8, 10)), period);
        const total = month.total_amount - month.rent_amount + rent;
        if (total < month.paid_amount) throw new LeaveRefused({ paid: month.paid_amount, total });
        await trx.updateTable('rent_months').set({ rent_amount: rent, total_amount: total }).where('id', '=', month.id).execute();
        return 'ok';
      }).catch((err) => {
        if (err instanceof LeaveRefused) return err.outcome;
        throw err;
      });
    },

    /** The unit's latest leave date, for the form that lets it again. */
    lastLeave: (unit: { flatId?: number; roomId?: number }) => lastLeaveOf(db, unit),


    /**
     * Removes a tenant who never paid, with their rent months (the foreign keys cascade). Recorded
     * income is never deleted: a tenant with payments is refused ('has_payments'), to be released instead.
     */
    async remove(ownerId: number, id: number): Promise<'ok' | 'not_found' | 'has_payments'> {
      return transaction(db, async (trx) => {
        // The tenant's row, then its months (row locks on PostgreSQL, the write lock on SQLite), so a
        // payment either committed before the check below or finds its month gone.
        if (!(await lockTenant(trx, ownerId, id))) return 'not_found';
        if ((await lockTenantMonths(trx, ownerId, id, false)) > 0) {
          const paid = await trx.selectFrom('rent_months').select('id')
            .where('tenant_id', '=', id).where('paid_amount', '>', 0).limit(1).executeTakeFirst();
          if (paid) return 'has_payments';
        }
        await trx.deleteFrom('tenants').where('id', '=', id).execute();
        return 'ok';
      });
    },
  };
}
