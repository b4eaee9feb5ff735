/*
 * Records, moves and deletes house expenses through the API on each engine, and follows their sums
 * into the monthly list, the dashboard and the monthly summary. Dates are reckoned back from the
 * current month by `dayOf`, so the expected figures hold whenever the tests run. Each test makes
 * its own owners and property, and where a request must change nothing, a snapshot of the data is
 * compared before and after. Repeated and simultaneous requests with one request id must end in a
 * single expense.
 */
import { describe, expect, it } from 'vitest';
import { reportsRepo } from '../src/repos/reports.js';
import { as, call, counting, engines, monthBack, ownerWithProperty, pad, snapshot, useApp } from './helper.js';

type Rows = Record<string, unknown>[];

/** A day of the month `back` months before this one, as YYYY-MM-DD, with its month and year as sent. */
const dayOf = (back: number, day: number) => {
  // The date has a padded month while month and year go out as plain numbers in text: for March
  // 2025, dayOf(0, 1) gives '2025-03-01', '3' and '2025'.
  const m = monthBack(back);
  return { date: `${m.year}-${pad(m.month)}-${pad(day)}`, month: String(m.month), year: String(m.year) };
};

for (const engine of engines) {
  describe(`expenses on ${engine}`, () => {
    const h = useApp(engine);

    it('adds, lists by month newest first, edits and deletes, and the dashboard and summary count them', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      // Gives the new id as text, the form in which later requests send it; comparisons with
      // answers turn it back into a number.
      const add = async (house: string, category: string, amount: string, date: string, note = '') =>
        String((await must('expense/add_expense', { owner_id: a.id, house_id: house, category, amount, expense_date: date, note })).id);
      const now = dayOf(0, 1);
      const earlier = dayOf(1, 20);
      const repair = await add(a.house, 'repair', '1500', now.date, '  পানির পাম্প ');
      // The amount is in Bengali digits with spaces around it and must be read as 3000. The
      // repair's note above has stray spaces too, and is expected back trimmed.
      const salary = await add(a.spare, 'salary', ' ৩০০০ ', dayOf(0, 2).date);
      await add(a.house, 'tax', '700', earlier.date);
      await must('payment/add_payment', { rent_month_id: a.rentMonth, amount: '400' });

      const list = async (m: { month: string; year: string }, extra: Record<string, string> = {}) =>
        must('expense/list_expenses', { owner_id: a.id, month: m.month, year: m.year, ...extra });
      const month = await list(now);
      // The expense of the 2nd comes before that of the 1st, and the tax of the month before is
      // absent, so the total is 1500 + 3000 = 4500.
      expect(month.data).toEqual([
        { id: Number(salary), house_id: Number(a.spare), house_name: 'Empty', category: 'salary', amount: 3000, expense_date: dayOf(0, 2).date, note: '' },
        { id: Number(repair), house_id: Number(a.house), house_name: 'H', category: 'repair', amount: 1500, expense_date: now.date, note: 'পানির পাম্প' },
      ]);
      expect(month.total).toBe(4500);
      expect(((await list(now, { house_id: a.house })).data as Rows).map((e) => e.id)).toEqual([Number(repair)]);

      // Reads the dashboard and the monthly summary together, so that after every change both are
      // checked against the same state.
      const totals = async () => {
        const d = await must('dashboard/summary', { owner_id: a.id });
        const summary = (await must('payment/monthly_summary', { owner_id: a.id })).data as Rows;
        return { d, summary };
      };
      let { d, summary } = await totals();
      // The rent month is 1000 with 400 paid, which leaves 600 due. The expense is the current
      // month's alone: the 700 of tax from the month before is not in it.
      expect(d).toMatchObject({ income: 400, due: 600, expense: 4500, month_income: 400, net: 400 - 4500 });
      // the dashboard is still one statement with the month's income and expenses in it
      const { seen, plugin } = counting();
      // The plugin is attached to the repository's own handle, so `seen` holds what this one call
      // runs, apart from the requests made through the app.
      expect(await reportsRepo(h.handle.db.withPlugin(plugin)).dashboard(Number(a.id))).toMatchObject({ expense: 4500, net: -4100 });
      expect(seen).toHaveLength(1);
      // the month before has no rent months, only the tax: it is listed all the same
      expect(summary).toEqual([
        { month: earlier.month, year: earlier.year, income: 0, due: 0, expense: 700, net: -700 },
        { month: now.month, year: now.year, income: 400, due: 600, expense: 4500, net: -4100 },
      ]);

      // moved to the earlier month and the spare house, then deleted
      await must('expense/update_expense', { id: repair, house_id: a.spare, category: 'utility', amount: '1000', expense_date: dayOf(1, 25).date, note: 'বিল' });
      // The month of the list follows the new date and the house name the new house. The 25th
      // stands before the 20th, again newest first.
      expect(((await list(earlier)).data as Rows).map((e) => [e.category, e.amount, e.house_name])).toEqual([['utility', 1000, 'Empty'], ['tax', 700, 'H']]);
      // The parentheses are needed: a statement that starts with a brace would be read as a block,
      // not as an assignment to the two variables.
      ({ d, summary } = await totals());
      // With the repair gone from this month 3000 is left, and 400 - 3000 = -2600. The earlier
      // month now has 700 + 1000 = 1700.
      expect([d.expense, d.net]).toEqual([3000, -2600]);
      expect(summary.map((m) => m.expense)).toEqual([1700, 3000]);
      await must('expense/delete_expense', { id: salary });
      ({ d, summary } = await totals());
      // With no expense left in the month the sum must be 0, not null, and net equals income.
      expect([d.expense, d.net, d.income]).toEqual([0, 400, 400]);
      expect(summary.map((m) => m.net)).toEqual([-1700, 400]);
    });

    it('refuses another owner\'s house and expense, bad amounts, categories and dates, changing nothing', async () => {
      const a = await ownerWithProperty(h);
      const b = await ownerWithProperty(h);
      const mine = String((await as(h, a).must('expense/add_expense', {
        owner_id: a.id, house_id: a.house, category: 'other', amount: '10', expense_date: dayOf(0, 1).date, note: '',
      })).id);
      // A valid expense. The add and update cases below spread it and spoil one field, so that
      // field must be what is refused. It has no owner_id: the token alone says whose data is
      // meant.
      const fields = { house_id: a.house, category: 'repair', amount: '100', expense_date: dayOf(0, 1).date, note: '' };
      // Taken after `mine` is recorded, so the update cases have a real expense that they could
      // have changed.
      const before = await snapshot(h);
      // Some values sit just past a bound: 10000001 is one more than a crore, and 30 February
      // exists in no year. dayOf(30, 1) lies two and a half years back.
      const refused: [string, string, Record<string, string>][] = [
        ['another owner\'s house', 'expense/add_expense', { ...fields, house_id: b.house }],
        ['an unknown house', 'expense/add_expense', { ...fields, house_id: '999999' }],
        ['moved to another owner\'s house', 'expense/update_expense', { ...fields, id: mine, house_id: b.house }],
        ['listed for another owner\'s house', 'expense/list_expenses', { month: '1', year: '2026', house_id: b.house }],
        ['an unknown category', 'expense/add_expense', { ...fields, category: 'bribe' }],
        ['a zero amount', 'expense/add_expense', { ...fields, amount: '0' }],
        ['a fractional amount', 'expense/add_expense', { ...fields, amount: '10.5' }],
        ['an amount over a crore', 'expense/add_expense', { ...fields, amount: '10000001' }],
        ['no such day', 'expense/add_expense', { ...fields, expense_date: `${dayOf(0, 1).year}-02-30` }],
        ['a date in another form', 'expense/add_expense', { ...fields, expense_date: '1/2/2026' }],
        ['a date years back', 'expense/add_expense', { ...fields, expense_date: dayOf(30, 1).date }],
        ['an over-long note', 'expense/update_expense', { ...fields, id: mine, note: 'ক'.repeat(201) }],
        ['month 13', 'expense/list_expenses', { month: '13', year: '2026' }],
      ];
      for (const [name, endpoint, f] of refused) {
        const res = await call(h.app, endpoint, f, a.token);
        expect(res.json.success, `${name}: ${res.body}`).toBe(false);
        // The message must have at least one character of the Bengali block, so a bare English
        // error text would fail here.
        expect(res.json.message, name).toMatch(/[\u0980-\u09ff]/);
      }
      // The second owner sends a house of their own, so nothing but the expense id is foreign, and
      // the answer is 404 as for an unknown one.
      for (const endpoint of ['expense/delete_expense', 'expense/update_expense']) {
        expect((await call(h.app, endpoint, { ...fields, house_id: b.house, id: mine }, b.token)).status, endpoint).toBe(404);
      }
      expect(await snapshot(h)).toEqual(before);
    });

    it('deletes a house\'s expenses with it, and only that house\'s', async () => {
      const a = await ownerWithProperty(h);
      const { must } = as(h, a);
      const now = dayOf(0, 1);
      // Two expenses on the house to be deleted and one on the house that stays, so removing too
      // few or too many would both show.
      for (const house of [a.spare, a.spare, a.house]) {
        await must('expense/add_expense', { owner_id: a.id, house_id: house, category: 'repair', amount: '100', expense_date: now.date, note: '' });
      }
      await must('house/delete_house', { id: a.spare });
      const left = await must('expense/list_expenses', { owner_id: a.id, month: now.month, year: now.year });
      expect((left.data as Rows).map((e) => e.house_id)).toEqual([Number(a.house)]);
      expect((await must('dashboard/summary', { owner_id: a.id })).expense).toBe(100);
      // The list and the dashboard could merely hide rows whose house is gone; the table itself
      // shows that they were removed.
      const rows = await h.handle.db.selectFrom('expenses').select('house_id').where('owner_id', '=', Number(a.id)).execute();
      expect(rows).toEqual([{ house_id: Number(a.house) }]);
    });

    it('records an expense once for a repeated request id, also sent ten times at once, and refuses the id with other values', async () => {
      const a = await ownerWithProperty(h);
      const now = dayOf(0, 3);
      const add = { owner_id: a.id, house_id: a.house, category: 'repair', amount: '250', expense_date: now.date, note: 'দরজা', request_id: 'exp-1' };
      const first = await call(h.app, 'expense/add_expense', add, a.token);
      expect(first.json.success).toBe(true);
      const burst = await Promise.all(Array.from({ length: 10 }, () => call(h.app, 'expense/add_expense', add, a.token)));
      // A set of bodies drops duplicates, so it equals the set of one when all ten answers match
      // the first exactly.
      expect(new Set(burst.map((r) => r.body))).toEqual(new Set([first.body]));
      const other = await call(h.app, 'expense/add_expense', { ...add, amount: '260' }, a.token);
      // The same id with 260 in place of 250 is a conflict, 409. It is neither answered as a
      // repeat nor recorded, so the month still totals 250.
      expect([other.status, other.json.success]).toEqual([409, false]);
      const listed = await as(h, a).must('expense/list_expenses', { owner_id: a.id, month: now.month, year: now.year });
      expect([(listed.data as Rows).length, listed.total]).toEqual([1, 250]);
    });
  });
}
