/*
 * Drives the expenses screen and its add and edit form through the rendered page, with the
 * service's answers faked by path. A test sets up its routes first, opens a screen, acts as the
 * owner would, then checks both what is shown and what was sent. The array that route returns
 * fills with the requests as they arrive, so its length tells whether anything was sent and its
 * entries tell which fields went. Fixtures and expected months come from the real current date,
 * because the screen itself opens on the current month.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FRESH_MS } from '../../core/ui/backdrop_guard';
import { keepDraft } from '../../core/drafts';
import { Session } from '../../core/session';
import { monthText } from '../../core/utils/month_text';
import { ExpenseFormScreen } from './expense_form_screen';
import { ExpensesScreen } from './expenses_screen';
import { fields, openFrom, route, topScreen } from '../../../test/kit';

/**
 * Read once when the module loads; the fixtures and the expected months below all derive from this
 * one moment.
 */
const now = new Date();
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Form fields arrive as text, so the numbers are strings here. The month has no leading zero:
 * March is "3", while the same month inside today is "03".
 */
const thisMonth = { month: String(now.getMonth() + 1), year: String(now.getFullYear()) };
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

/**
 * Both rows carry today's date and so belong to the month the screen opens on. Their amounts, 1500
 * and 3000, make the 4500 that the first test gives as the month's total.
 */
const REPAIR = { id: 5, house_id: 1, house_name: 'সবুজ ভিলা', category: 'repair', amount: 1500, expense_date: today, note: 'পানির পাম্প' };
const SALARY = { id: 4, house_id: 2, house_name: 'নীল বাড়ি', category: 'salary', amount: 3000, expense_date: today, note: '' };
const HOUSES = { success: true, data: [{ id: 1, house_name: 'সবুজ ভিলা' }, { id: 2, house_name: 'নীল বাড়ি' }] };

describe('ExpensesScreen', () => {
  it('shows this month\'s expenses with their total, and steps to the month before', async () => {
    // The answers are used in order: the first load gets the two expenses, the load after the step
    // back gets the empty month.
    const lists = route('expense/list_expenses.php', { success: true, data: [REPAIR, SALARY], total: 4500 }, { success: true, data: [], total: 0 });
    await openFrom(<ExpensesScreen ownerId={7} />);
    expect(await screen.findByText('মোট খরচ: 4500 ৳')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: monthText(now.getMonth() + 1, now.getFullYear()) })).toBeInTheDocument();
    const cards = screen.getAllByRole('listitem');
    // The category and the amount are neighbouring spans, and textContent joins them without a
    // space.
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringContaining('মেরামত1500 ৳'),
      expect.stringContaining('বেতন3000 ৳'),
    ]);
    expect(within(cards[0]).getByText(`সবুজ ভিলা | ${today}`)).toBeInTheDocument();
    expect(within(cards[0]).getByText('পানির পাম্প')).toBeInTheDocument();
    // toEqual allows no further fields: the list request carries the owner, the month and the year
    // and nothing else.
    expect(fields(lists[0])).toEqual({ owner_id: '7', ...thisMonth });

    await screen.findByRole('button', { name: 'আগের মাস' }).then((b) => b.click());
    expect(await screen.findByText('এই মাসে কোনো খরচ লেখা হয়নি')).toBeInTheDocument();
    // Date rolls a month of -1 over into the year before, so in January 2025 this gives December
    // 2024 and the test holds in January too.
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    expect(fields(lists[1])).toMatchObject({ month: String(before.getMonth() + 1), year: String(before.getFullYear()) });
    expect(screen.getByText('মোট খরচ: 0 ৳')).toBeInTheDocument();
  });

  it('with one house, chosen by itself, still offers back what was typed before a reload', async () => {
    await Session.save({ ownerId: 7, ownerName: 'মালিক', password: 'pw' });
    // What the form kept as the owner typed, before the page was reloaded.
    await keepDraft('expense:new:7', { houseId: '1', category: 'repair', amount: '750', day: today, note: 'পানির পাম্প' });
    route('house/list_houses.php', { success: true, data: [{ id: 1, house_name: 'সবুজ ভিলা' }] });
    const { user } = await openFrom(<ExpenseFormScreen ownerId={7} date={today} />);
    await user.click(await screen.findByRole('button', { name: 'আগের লেখা ফিরিয়ে আনুন' }));
    expect(screen.getByLabelText('টাকার পরিমাণ')).toHaveValue('750');
    expect(screen.getByLabelText('নোট')).toHaveValue('পানির পাম্প');
    // The test picks no house: with a single one in the list the form has already chosen it, and
    // that choice must not stop the draft from being offered.
    expect(screen.getByRole('combobox', { name: 'বাড়ি' })).toHaveTextContent('সবুজ ভিলা');
  });

  /** Opens the add form from an empty month; later lists answer with `after`. */
  async function openAddForm(after: unknown) {
    const lists = route('expense/list_expenses.php', { success: true, data: [], total: 0 }, after);
    route('house/list_houses.php', HOUSES);
    const r = await openFrom(<ExpensesScreen ownerId={7} />);
    // An empty month has two buttons of this name, the floating one and the one in the empty view.
    // Both run the same action, so the first will do.
    await r.user.click((await screen.findAllByRole('button', { name: 'খরচ যোগ করুন' }))[0]);
    await topScreen().findByRole('heading', { name: 'নতুন খরচ যোগ করুন' });
    // The form's fields come once the houses to choose from have arrived.
    await topScreen().findByLabelText('বাড়ি');
    // The button is looked up again at each call, so save can be used repeatedly while the form
    // redraws.
    const save = () => r.user.click(topScreen().getByRole('button', { name: 'সংরক্ষণ করুন' }));
    const choose = async (label: string, option: string) => {
      await r.user.click(topScreen().getByLabelText(label));
      // The options are sought in the whole document, because MUI draws an open list in a portal
      // outside the form.
      await r.user.click(await screen.findByRole('option', { name: option }));
    };
    return { ...r, lists, save, choose };
  }

  it('asks for the house and the amount before sending anything', async () => {
    const adds = route('expense/add_expense.php', { success: true, id: 5 });
    const { save, choose, user } = await openAddForm({ success: true, data: [], total: 0 });
    await save();
    expect(await screen.findByText('বাড়ি বেছে নিন')).toBeInTheDocument();
    await choose('বাড়ি', 'নীল বাড়ি');
    await save();
    expect(await screen.findByText('টাকার পরিমাণ লিখতে হবে')).toBeInTheDocument();
    // A Bengali zero. It must be read as a number that is too small, giving a different message
    // from the empty field above.
    await user.type(topScreen().getByLabelText('টাকার পরিমাণ'), '০');
    await save();
    expect(await screen.findByText('টাকার পরিমাণ ১ বা বেশি লিখুন')).toBeInTheDocument();
    // Three saves were pressed and none reached the service: the form's checks come before the
    // request.
    expect(adds).toHaveLength(0);
  });

  it('adds an expense typed with Bengali digits, sends the save after a refusal with a new request id, then reloads the month', async () => {
    const adds = route('expense/add_expense.php', { success: false, message: 'খরচের তারিখ সঠিক নয়' }, { success: true, id: 5 });
    const { user, lists, save, choose } = await openAddForm({ success: true, data: [REPAIR], total: 1500 });
    await choose('বাড়ি', 'নীল বাড়ি');
    await choose('খরচের ধরন', 'বিল');
    await user.type(topScreen().getByLabelText('টাকার পরিমাণ'), '১৫০০');
    await user.type(topScreen().getByLabelText('নোট'), 'বাতি');

    await save();
    // refused: the form stays and says why; nothing was recorded, so the next save has an id of its own
    expect(await screen.findByText('খরচের তারিখ সঠিক নয়')).toBeInTheDocument();
    await save();
    // This total comes only with the second list answer, so seeing it means the reload after the
    // accepted save is done.
    await screen.findByText('মোট খরচ: 1500 ৳');
    // The amount goes out in the Bengali digits it was typed in. The first request id serves as a
    // pattern in the second check, which works as plain text because it holds only hex digits.
    expect(adds.map(fields)).toEqual([
      { owner_id: '7', house_id: '2', category: 'utility', amount: '১৫০০', expense_date: today, note: 'বাতি', request_id: expect.stringMatching(/^[0-9a-f]{32}$/) },
      expect.objectContaining({ request_id: expect.not.stringMatching(fields(adds[0]).request_id) }),
    ]);
    // The first load and one reload: the refused save did not load the month again.
    expect(lists).toHaveLength(2);
  });

  it('edits an expense in its form and deletes one only after the confirmation', async () => {
    route('expense/list_expenses.php', { success: true, data: [REPAIR], total: 1500 });
    route('house/list_houses.php', HOUSES);
    const updates = route('expense/update_expense.php', { success: true });
    const deletes = route('expense/delete_expense.php', { success: false, message: 'তথ্য পাওয়া যায়নি' });
    const { user } = await openFrom(<ExpensesScreen ownerId={7} />);
    await user.click(await screen.findByRole('button', { name: 'আরও' }));
    await user.click(await screen.findByRole('menuitem', { name: 'পরিবর্তন' }));
    const amount = await topScreen().findByLabelText('টাকার পরিমাণ');
    expect(amount).toHaveValue('1500');
    await user.clear(amount);
    await user.type(amount, '1600');
    await user.click(topScreen().getByRole('button', { name: 'সংরক্ষণ করুন' }));
    // The click resolves before the request has necessarily arrived, so the fields are read only
    // after this wait.
    await waitFor(() => expect(updates).toHaveLength(1));
    // The fields left alone are sent along with the changed amount, and the expense is named by
    // its id, without an owner or a request id.
    expect(fields(updates[0])).toEqual({ id: '5', house_id: '1', category: 'repair', amount: '1600', expense_date: today, note: 'পানির পাম্প' });

    await user.click(await screen.findByRole('button', { name: 'আরও' }));
    await user.click(await screen.findByRole('menuitem', { name: 'মুছুন' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('নিশ্চিত করুন')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'বাতিল' }));
    expect(deletes).toHaveLength(0);
    // The cancelled delete let go of its row, so the menu has to be opened on it anew.
    await user.click(await screen.findByRole('button', { name: 'আরও' }));
    await user.click(await screen.findByRole('menuitem', { name: 'মুছুন' }));
    // The menu item and the confirming button have the same name; searching inside the dialog gets
    // the right one.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'মুছুন' }));
    expect(await screen.findByText('তথ্য পাওয়া যায়নি')).toBeInTheDocument();
    expect(fields(deletes[0])).toEqual({ id: '5' });
  });

  it('a double tap on a row\'s menu button opens the menu and leaves it open', async () => {
    route('expense/list_expenses.php', { success: true, data: [REPAIR], total: 1500 });
    const { user } = await openFrom(<ExpensesScreen ownerId={7} />);
    const more = await screen.findByRole('button', { name: 'আরও' });
    // The clock stands still between the two taps, however slow the machine.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(1000);
    try {
      await user.dblClick(more);
      // The menu's age is still 0 ms by the frozen clock, so this tap on the backdrop counts as
      // part of the double tap and must not close it.
      await user.click(document.querySelector('.MuiBackdrop-root')!);
      expect(screen.getByRole('menu')).toBeInTheDocument();
      // Exactly FRESH_MS after opening is already late enough: the next tap on the backdrop closes
      // the menu.
      clock.mockReturnValue(1000 + FRESH_MS);
      await user.click(document.querySelector('.MuiBackdrop-root')!);
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    } finally {
      // In finally, so a failed expectation does not leave the clock frozen for later tests.
      clock.mockRestore();
    }
  });
});
