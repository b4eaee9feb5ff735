import { sql } from 'kysely';
import type { Db, ExpensesTable } from '../db/schema.js';
import { nowIso } from '../clock.js';

export const expenseCategories = ['repair', 'salary', 'tax', 'utility', 'other'] as const;
export type ExpenseCategory = (typeof expenseCategories)[number];

/** What the owner gives of an expense: its row's columns, the category one of expenseCategories. */
export type ExpenseFields = Pick<ExpensesTable, 'house_id' | 'amount' | 'expense_date' | 'period' | 'note'> & {
  category: ExpenseCategory;
};

export function expensesRepo(db: Db) {
  return {
    /**
     * Adds the expense when the house is the owner's, in one statement, so a house deleted meanwhile
     * is never given one; null when the house is not the owner's.
     */
    async add(ownerId: number, e: ExpenseFields, recordedBy: number | null = null): Promise<number | null> {
      const r = await sql<{ id: number }>`insert into expenses (owner_id, house_id, category, amount, expense_date, period, note, created_at, recorded_by)
        select owner_id, id, ${e.category}, cast(${e.amount} as integer), ${e.expense_date}, cast(${e.period} as integer), ${e.note}, ${nowIso()}, cast(${recordedBy} as integer)
        from houses where id = ${e.house_id} and owner_id = ${ownerId}
        returning id`.execute(db);
      return r.rows[0]?.id ?? null;
    },

    /** The month's expenses, newest first, each with its house's name. */
    async month(ownerId: number, period: number, houseId: number | null) {
      let q = db.selectFrom('expenses')
        .innerJoin('houses', 'houses.id', 'expenses.house_id')
        .select([
          'expenses.id', 'expenses.house_id', 'houses.house_name', 'expenses.category', 'expenses.amount',
          'expenses.expense_date', 'expenses.note',
        ])
        .where('expenses.owner_id', '=', ownerId).where('expenses.period', '=', period);
      if (houseId !== null) q = q.where('expenses.house_id', '=', houseId);
      return q.orderBy('expenses.expense_date', 'desc').orderBy('expenses.id', 'desc').execute();
    },

    /** False when the expense or the house it moves to is not the owner's. */
    async update(ownerId: number, id: number, e: ExpenseFields): Promise<boolean> {
      const r = await db.updateTable('expenses')
        .set({ house_id: e.house_id, category: e.category, amount: e.amount, expense_date: e.expense_date, period: e.period, note: e.note })
        .where('id', '=', id).where('owner_id', '=', ownerId)
        .where((eb) => eb.exists(eb.selectFrom('houses').select('houses.id').where('houses.id', '=', e.house_id).where('houses.owner_id', '=', ownerId)))
        .executeTakeFirst();
      return r.numUpdatedRows > 0n;
    },

    async remove(ownerId: number, id: number): Promise<boolean> {
      const r = await db.deleteFrom('expenses').where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
      return r.numDeletedRows > 0n;
    },
  };
}
