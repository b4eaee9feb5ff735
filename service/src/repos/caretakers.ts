/*
 * Stores an owner's caretakers, the houses assigned to them, and the cash passing through their
 * hands. Cash figures are derived on each read: `sums` totals payments, expenses and handovers per
 * caretaker, and `figuresOf` turns those totals into one caretaker's balance. The list, the
 * owner-wide total and the check before a handover share these two steps, so they agree on what is
 * held. Creating and updating open their own transaction, while a handover relies on the caller's.
 */
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { nowIso } from '../clock.js';
import { claimPhone } from './owners.js';

/**
 * What an update rewrites. Phone and password hash are not part of it: `create` takes them in
 * addition, and `setPasswordHash` changes the hash later.
 */
export interface CaretakerFields {
  name: string;
  houseIds: number[];
  canExpense: boolean;
}

/** What a caretaker collected in cash, spent as expenses and handed over; `held` is what is left with them. */
export interface CashFigures {
  cash: number;
  spent: number;
  handed: number;
  /**
   * Negative when expenses and handovers exceed the cash collected.
   */
  held: number;
}

/**
 * Turns a count or sum into a plain number, whether the driver returns it as a number or as text;
 * null counts as 0.
 */
const n = (v: unknown) => Number(v ?? 0);

/** Sums per caretaker of `table`'s rows they recorded; cash only among payments. */
async function sums(db: Db, ownerId: number, ids: number[]) {
  // With no ids there is nothing to total, and an empty `in ()` list is a syntax error in many
  // databases.
  if (ids.length === 0) return { cash: new Map<number, number>(), spent: new Map<number, number>(), handed: new Map<number, number>() };
  // Groups exist only for caretakers with rows, so an id may be absent from any of the three maps;
  // `figuresOf` reads that as 0.
  const byId = (rows: { id: number | null; total: unknown }[]) => new Map(rows.map((r) => [Number(r.id), n(r.total)]));
  const cash = await db.selectFrom('payments').select(['recorded_by as id', sql<number>`sum(amount)`.as('total')])
    .where('owner_id', '=', ownerId).where('recorded_by', 'in', ids).where('method', '=', 'cash').groupBy('recorded_by').execute();
  const spent = await db.selectFrom('expenses').select(['recorded_by as id', sql<number>`sum(amount)`.as('total')])
    .where('owner_id', '=', ownerId).where('recorded_by', 'in', ids).groupBy('recorded_by').execute();
  const handed = await db.selectFrom('caretaker_handovers').select(['caretaker_id as id', sql<number>`sum(amount)`.as('total')])
    .where('owner_id', '=', ownerId).where('caretaker_id', 'in', ids).groupBy('caretaker_id').execute();
  return { cash: byId(cash), spent: byId(spent), handed: byId(handed) };
}

/**
 * Cash 900, spent 200 and handed 500 leave 200 held; cash 100 with 300 spent gives -200, which is
 * passed on as it is.
 */
const figuresOf = (s: Awaited<ReturnType<typeof sums>>, id: number): CashFigures => {
  const cash = s.cash.get(id) ?? 0;
  const spent = s.spent.get(id) ?? 0;
  const handed = s.handed.get(id) ?? 0;
  return { cash, spent, handed, held: cash - spent - handed };
};

export function caretakersRepo(db: Db) {
  /** Keeps only the owner's own houses of `ids`, in order, once each. */
  const ownHouses = async (ownerId: number, ids: number[]) => {
    if (ids.length === 0) return [];
    const rows = await db.selectFrom('houses').select('id').where('owner_id', '=', ownerId).where('id', 'in', ids).orderBy('id').execute();
    return rows.map((r) => r.id);
  };

  // Replaces the whole set of houses, so an empty list leaves the caretaker with none. Delete and
  // insert must share a transaction, or a failed insert would lose the old set. Ids are written as
  // given: `ownHouses` is what drops foreign ids and repeats, and it has to run beforehand.
  const setHouses = async (trx: Db, caretakerId: number, houseIds: number[]) => {
    await trx.deleteFrom('caretaker_houses').where('caretaker_id', '=', caretakerId).execute();
    if (houseIds.length) await trx.insertInto('caretaker_houses').values(houseIds.map((house_id) => ({ caretaker_id: caretakerId, house_id }))).execute();
  };

  return {
    ownHouses,

    // Searches across owners, since only the phone is known here. Inactive caretakers are found
    // too, so `active` is for the caller to check.
    async findByPhone(phone: string) {
      return (await db.selectFrom('caretakers').selectAll().where('phone', '=', phone).executeTakeFirst()) ?? null;
    },

    async find(ownerId: number, id: number) {
      return (await db.selectFrom('caretakers').selectAll().where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst()) ?? null;
    },

    async houseIds(caretakerId: number): Promise<number[]> {
      const rows = await db.selectFrom('caretaker_houses').select('house_id').where('caretaker_id', '=', caretakerId).orderBy('house_id').execute();
      return rows.map((r) => r.house_id);
    },

    async count(ownerId: number): Promise<number> {
      const r = await db.selectFrom('caretakers').select((eb) => eb.fn.countAll<number>().as('n')).where('owner_id', '=', ownerId).executeTakeFirstOrThrow();
      return n(r.n);
    },

    /** The owner's caretakers, oldest first, each with their houses and cash figures. */
    async list(ownerId: number) {
      const rows = await db.selectFrom('caretakers').select(['id', 'name', 'phone', 'can_expense', 'active'])
        .where('owner_id', '=', ownerId).orderBy('id').execute();
      const ids = rows.map((r) => r.id);
      // One query for the houses of all listed caretakers, shared out in memory below, keeps the
      // number of statements the same however long the list is.
      const houses = ids.length
        ? await db.selectFrom('caretaker_houses').select(['caretaker_id', 'house_id']).where('caretaker_id', 'in', ids).orderBy('house_id').execute()
        : [];
      const s = await sums(db, ownerId, ids);
      return rows.map((r) => ({
        ...r,
        house_ids: houses.filter((h) => h.caretaker_id === r.id).map((h) => h.house_id),
        ...figuresOf(s, r.id),
      }));
    },

    async create(ownerId: number, f: CaretakerFields & { phone: string; passwordHash: string }): Promise<number> {
      return db.transaction().execute(async (trx) => {
        // Runs in the same transaction as the inserts, so a failure further down also undoes
        // whatever it wrote.
        await claimPhone(trx, f.phone);
        const { id } = await trx.insertInto('caretakers').values({
          owner_id: ownerId, name: f.name, phone: f.phone, password_hash: f.passwordHash,
          can_expense: f.canExpense ? 1 : 0, active: 1, created_at: nowIso(),
        }).returning('id').executeTakeFirstOrThrow();
        await setHouses(trx, id, f.houseIds);
        return id;
      });
    },

    async update(ownerId: number, id: number, f: CaretakerFields): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const r = await trx.updateTable('caretakers').set({ name: f.name, can_expense: f.canExpense ? 1 : 0 })
          .where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
        // No match means an unknown id or another owner's caretaker. Returning here matters
        // because `setHouses` filters by caretaker alone and would replace that caretaker's
        // houses.
        if (r.numUpdatedRows === 0n) return false;
        await setHouses(trx, id, f.houseIds);
        return true;
      });
    },

    async setPasswordHash(ownerId: number, id: number, passwordHash: string): Promise<boolean> {
      const r = await db.updateTable('caretakers').set({ password_hash: passwordHash }).where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
      return r.numUpdatedRows > 0n;
    },

    // Only the flag changes: houses, payments and handovers stay, so an inactive caretaker still
    // counts in `list` and `heldByAll`.
    async setActive(ownerId: number, id: number, active: boolean): Promise<boolean> {
      const r = await db.updateTable('caretakers').set({ active: active ? 1 : 0 }).where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
      return r.numUpdatedRows > 0n;
    },

    /** The figures of one caretaker, all time. */
    async figures(ownerId: number, caretakerId: number): Promise<CashFigures> {
      return figuresOf(await sums(db, ownerId, [caretakerId]), caretakerId);
    },

    /** What all the owner's caretakers hold together (never below zero for one who spent more). */
    async heldByAll(ownerId: number): Promise<number> {
      const ids = (await db.selectFrom('caretakers').select('id').where('owner_id', '=', ownerId).execute()).map((r) => r.id);
      const s = await sums(db, ownerId, ids);
      // Each balance is floored before adding, so one caretaker's overspending does not hide cash
      // another holds: 500 and -200 give 500, not 300.
      return ids.reduce((sum, id) => sum + Math.max(0, figuresOf(s, id).held), 0);
    },

    /** One month of a caretaker's money: what they took (cash and otherwise), spent and handed over. */
    async month(ownerId: number, caretakerId: number, year: number, month: number, period: number) {
      // Payment and handover dates are matched as text by prefix, such as `2027-03-%`; without the
      // padding, March would give `2027-3-%` and match nothing. Expenses are matched by `period`
      // instead, so the caller must pass a `period` naming the same month as `year` and `month`.
      const like = `${year}-${String(month).padStart(2, '0')}-%`;
      const payments = await db.selectFrom('payments')
        .innerJoin('tenants', 'tenants.id', 'payments.tenant_id')
        .select(['payments.id', 'payments.amount', 'payments.payment_date', 'payments.method', 'payments.reference', 'payments.rent_month_id', 'tenants.name as tenant_name'])
        .where('payments.owner_id', '=', ownerId).where('payments.recorded_by', '=', caretakerId)
        .where('payments.payment_date', 'like', like)
        .orderBy('payments.id').execute();
      const expenses = await db.selectFrom('expenses').innerJoin('houses', 'houses.id', 'expenses.house_id')
        .select(['expenses.id', 'expenses.amount', 'expenses.expense_date', 'expenses.category', 'expenses.note', 'houses.house_name'])
        .where('expenses.owner_id', '=', ownerId).where('expenses.recorded_by', '=', caretakerId).where('expenses.period', '=', period)
        .orderBy('expenses.expense_date').orderBy('expenses.id').execute();
      const handovers = await db.selectFrom('caretaker_handovers').select(['id', 'amount', 'handover_date', 'note'])
        .where('owner_id', '=', ownerId).where('caretaker_id', '=', caretakerId).where('handover_date', 'like', like)
        .orderBy('handover_date').orderBy('id').execute();
      return { payments, expenses, handovers };
    },

    /**
     * Records a handover when the caretaker holds at least `amount`; run it inside the caller's
     * transaction. The caretaker's row is locked first, so two handovers at once cannot both take
     * the same cash.
     */
    async handover(ownerId: number, caretakerId: number, h: { amount: number; date: string; note: string }): Promise<{ id: number } | { held: number } | 'not_found'> {
      // Setting the name to itself changes no data; it takes the row lock and checks the owner in
      // one statement. The lock lasts until the caller's transaction ends.
      const locked = await db.updateTable('caretakers').set({ name: sql`name` }).where('id', '=', caretakerId).where('owner_id', '=', ownerId).executeTakeFirst();
      if (locked.numUpdatedRows === 0n) return 'not_found';
      // Read only after the lock. With 500 held and two handovers of 400 at once, the second
      // waits, then finds 100 and gets `{ held: 100 }` back with nothing recorded. Handing over
      // exactly what is held is allowed.
      const { held } = figuresOf(await sums(db, ownerId, [caretakerId]), caretakerId);
      if (h.amount > held) return { held };
      const { id } = await db.insertInto('caretaker_handovers').values({
        owner_id: ownerId, caretaker_id: caretakerId, amount: h.amount, handover_date: h.date, note: h.note, created_at: nowIso(),
      }).returning('id').executeTakeFirstOrThrow();
      return { id };
    },
  };
}
