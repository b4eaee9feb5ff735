/*
 * Registers the routes that add, list, change and delete an owner's house expenses. Adding and
 * updating read their input through expenseFields, so both hold an expense to the same limits. An
 * add also runs inside withRequestId, where the owner's cap is checked before the insert; the
 * other routes call the repository directly.
 */
import type { FastifyInstance } from 'fastify';
import { periodOf } from '../clock.js';
import type { Form } from '../form.js';
import { expenseCategories, expensesRepo, type ExpenseFields } from '../repos/expenses.js';
import { housesRepo } from '../repos/houses.js';
import { fingerprint, requestIdOf, withRequestId } from '../request_ids.js';
import { found, ok, post, recordedBy, type Deps } from './common.js';
import { amountOf, labels, monthAndYear, texts, windowDate } from './fields.js';
import { defaultOwnerCaps, ownerCaps } from '../limits/owner_caps.js';

/**
 * Both date and period come from windowDate, so the stored month cannot disagree with the day:
 * 2024-03-15 carries the period of March 2024. The amount starts at 1, so a zero expense is
 * refused.
 */
function expenseFields(f: Form): ExpenseFields {
  const house_id = f.id('house_id');
  const category = f.oneOf('category', labels.expenseCategory, expenseCategories);
  const amount = amountOf(f, 'amount', labels.expenseAmount, 1);
  const { date, period } = windowDate(f, 'expense_date', labels.expenseDate);
  return { house_id, category, amount, expense_date: date, period, note: f.text('note', texts.note) };
}

export function expenseRoutes(app: FastifyInstance, { db, config }: Deps) {
  const capsOf = config.caps ?? defaultOwnerCaps;
  const expenses = expensesRepo(db);
  const houses = housesRepo(db);

  post(app, 'expense', 'add_expense', async (f, req) => {
    const e = expenseFields(f);
    // The period is left out because it follows from expense_date.
    const print = fingerprint(e.house_id, e.category, e.amount, e.expense_date, e.note);
    return withRequestId(db, req.ownerId, 'expense', requestIdOf(f), print, async (trx) => {
      // inside: a repeat of the last expense allowed still gets its first answer
      await ownerCaps(trx, capsOf).expenses(req.ownerId, e.period);
      // The repository is built again on trx so that the insert shares one transaction with the
      // cap check above.
      const id = found(await expensesRepo(trx).add(req.ownerId, e, recordedBy(req)));
      return ok({ message: 'খরচ যোগ করা হয়েছে', id });
    });
  });

  post(app, 'expense', 'list_expenses', async (f, req) => {
    const { month, year } = monthAndYear(f);
    const houseId = f.optionalId('house_id');
    if (houseId !== null) found(await houses.find(req.ownerId, houseId));
    const all = await expenses.month(req.ownerId, periodOf(year, month), houseId);
    const mine = req.caretaker?.houseIds;
    // An owner has no caretaker record, so mine is undefined and every row stays. Filtering comes
    // before the sum: with 500 in house 1 and 300 in house 2, a caretaker of house 1 alone gets a
    // total of 500.
    const rows = mine ? all.filter((e) => mine.includes(e.house_id)) : all;
    return ok({ data: rows, total: rows.reduce((s, r) => s + r.amount, 0) });
  });

  post(app, 'expense', 'update_expense', async (f, req) => {
    const id = f.id('id');
    found(await expenses.update(req.ownerId, id, expenseFields(f)));
    return ok({ message: 'খরচ পরিবর্তন হয়েছে' });
  });

  post(app, 'expense', 'delete_expense', async (f, req) => {
    found(await expenses.remove(req.ownerId, f.id('id')));
    return ok({ message: 'খরচ মুছে ফেলা হয়েছে' });
  });
}
