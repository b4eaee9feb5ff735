/*
 * Renders the dashboard against faked endpoints and follows writes kept on the phone until they
 * are dropped, sent, held through a logout or corrected after a refusal. Before each test the
 * stored login of owner 7 is loaded and three cash payments are kept, so a count of three is the
 * common starting point. The tests then go through one of two helpers: one opens the dashboard
 * with all three still waiting, the other adds a refused write and opens its form from the sheet.
 * What is left in `device.outbox` and the forms the faked routes received are the evidence the
 * tests check.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Outbox, refreshOutbox, type Write } from '../../core/outbox';
import { Session } from '../../core/session';
import { FRESH_MS } from '../../core/ui/backdrop_guard';
import { device } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { route, settle } from '../../../test/kit';
import { serveDashboard } from '../../../test/dashboard_kit';
import { DashboardScreen } from './home_screen';

// A promise that never settles keeps the chart in its loading state for the whole file, so no test
// here may wait for a drawn chart.
vi.mock('./chart_loader', () => ({ loadChart: () => new Promise(() => {}) }));

/**
 * The kept payments differ only in their amount, so the amount alone tells which of them was
 * dropped or sent.
 */
const payment = (amount: string): Write => ({ kind: 'payment', rentMonthId: 41, amount, method: 'cash', reference: '' });

// The order matters: the login must be stored before `Session.load()` reads it, and the session
// must be in place before `Outbox.keep`, because the list is kept per owner.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  device.prefs.owner_id = '7';
  device.prefs.owner_name = '"রহিম"';
  device.secure.user_password = 'secret';
  await Session.load();
  // Kept while the phone had no link.
  for (const a of ['500', '200', '100']) await Outbox.keep(payment(a), `করিম · মার্চ 2025`);
});

/**
 * The payment route is set before rendering, so `pay` collects the forms sent from the first
 * moment. Waiting for the count of three means the totals have loaded and the card, which comes a
 * paint later, is on screen; the tests rely on no payment having gone by then.
 */
async function openDashboard(payments: unknown) {
  const svc = serveDashboard();
  const pay = route('payment/add_payment.php', payments);
  device.links = [];
  const r = renderApp(<DashboardScreen ownerId={7} ownerName="রহিম" />);
  await screen.findByText('৩টি পাঠানো বাকি');
  return { ...r, svc, pay };
}

describe('the writes waiting on the phone, from the dashboard', () => {
  it('are counted, listed with where they belong, and one dropped never goes', async () => {
    const { user, pay } = await openDashboard({ success: true });
    await user.click(screen.getByText('৩টি পাঠানো বাকি'));
    const sheet = await screen.findByRole('dialog', { name: 'পাঠানো বাকি' });
    expect(within(sheet).getAllByText(/^পেমেন্ট: \d+ ৳ · করিম · মার্চ 2025$/)).toHaveLength(3);
    // The first button belongs to the payment kept first, 500, which is why only 200 and 100
    // arrive at the end, still in the order they were kept.
    await user.click(within(sheet).getAllByRole('button', { name: 'বাদ দিন' })[0]);
    const confirm = await screen.findByRole('dialog', { name: 'নিশ্চিত করুন' });
    // The confirmation's button has the same name as those in the sheet, so the search is limited
    // to the confirmation.
    await user.click(within(confirm).getByRole('button', { name: 'বাদ দিন' }));
    expect(await screen.findAllByText('২টি পাঠানো বাকি')).not.toHaveLength(0);

    await user.click(within(sheet).getByRole('button', { name: 'এখন পাঠান' }));
    await waitFor(() => expect(pay).toHaveLength(2));
    expect(pay.map((f) => Object.fromEntries(f).amount)).toEqual(['200', '100']);
  });

  it('"এখন পাঠান" sends them, the count goes and the totals load again', async () => {
    const { user, svc, pay } = await openDashboard({ success: true });
    // One call so far is the opening load. It is checked before sending, so that any higher number
    // later can only come from a reload after the writes went.
    expect(svc.totalsCalls).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'এখন পাঠান' }));
    await waitFor(() => expect(screen.queryByText(/পাঠানো বাকি$/)).toBeNull());
    expect(pay).toHaveLength(3);
    await waitFor(() => expect(svc.totalsCalls.length).toBeGreaterThan(1));
  });

  it('logging out asks first and keeps them for this owner; another owner never sees them', async () => {
    const { user } = await openDashboard({ success: true });
    route('auth/logout.php', { success: true });
    await user.click(screen.getByRole('button', { name: 'প্রোফাইল' }));
    const sheet = await screen.findByRole('dialog', { name: 'প্রোফাইল' });
    // Lets `FRESH_MS` pass between the sheet opening and the tap in it; `act` applies the state
    // updates that fall within the wait.
    await act(() => settle(FRESH_MS));
    await user.click(within(sheet).getByRole('button', { name: 'লগ আউট' }));
    const ask = await screen.findByRole('dialog', { name: /লেনদেন এখনো পাঠানো হয়নি/ });
    expect(ask).toHaveTextContent('৩টি লেনদেন এখনো পাঠানো হয়নি');
    await user.click(within(ask).getByRole('button', { name: 'রেখে লগ আউট' }));
    expect(await screen.findByRole('heading', { name: 'লগইন' })).toBeInTheDocument();
    // Storage and list part here: the three writes stay on the phone, while with nobody logged in
    // the list shows none.
    expect(device.outbox.size).toBe(3);
    expect(Outbox.list()).toEqual([]);

    // Owner 8 logs in before owner 7 returns, so the empty list followed by three shows that
    // writes are filtered by owner and not erased. The list is read again after each change of
    // session.
    await Session.save({ ownerId: 8, ownerName: 'অন্য', password: 'pw' });
    await refreshOutbox();
    expect(Outbox.list()).toEqual([]);
    await Session.save({ ownerId: 7, ownerName: 'রহিম', password: 'pw' });
    await refreshOutbox();
    expect(Outbox.list()).toHaveLength(3);
  });
});

describe('a refused payment, reading or expense', () => {
  // The current figure, 90, lies below the previous one, 120, which matches the refusal used for
  // it; the test corrects the previous figure to 80.
  const reading: Write = { kind: 'reading', rentMonthId: 41, previous: '120', current: '90', rate: '8' };
  const expense: Write = { kind: 'expense', ownerId: 7, expense: { houseId: 4, category: 'repair', amount: '750', date: '2027-01-02', note: 'কল' } };

  /** Keeps `write` as refused with `words`, beside the three payments, and opens the sheet online. */
  async function refusedInSheet(write: Write, words: string, tap: 'click' | 'dblClick' = 'click') {
    const w = await Outbox.keep(write, 'করিম · জানুয়ারি 2027');
    // The refusal is written straight into storage under the same request id, so the list has to
    // be refreshed before the app can see it.
    device.outbox.set(w.requestId, { ...w, refusal: words });
    await refreshOutbox();
    serveDashboard();
    route('payment/add_payment.php', { success: true });
    route('house/list_houses.php', { success: true, data: [{ id: 4, house_name: 'সবুজ ভিলা', address: 'ঢাকা', house_type: 'flat' }] });
    const last = route('rent/last_reading.php', { success: true, data: null });
    const r = renderApp(<DashboardScreen ownerId={7} ownerName="রহিম" />);
    // The payments go; the refused one waits for the owner.
    expect(await screen.findByText('১টি পাঠানো বাকি', undefined, { timeout: 5000 })).toBeInTheDocument();
    await r.user.click(screen.getByText('১টি পাঠানো বাকি'));
    const sheet = await screen.findByRole('dialog', { name: 'পাঠানো বাকি' });
    expect(within(sheet).getByText(words)).toBeInTheDocument();
    await act(() => settle(FRESH_MS));
    await r.user[tap](within(sheet).getByRole('button', { name: 'বদলান' }));
    return { ...r, old: w.requestId, last };
  }

  // Waits up to five seconds, instead of the library's default of one, for a form opened from the
  // sheet.
  const field = (label: string) => screen.findByLabelText(label, undefined, { timeout: 5000 });

  it('a payment opens its dialog with its amount, way and TrxID; a changed TrxID goes in its place under a new id', async () => {
    const bkash: Write = { kind: 'payment', rentMonthId: 42, amount: '800', method: 'bkash', reference: '9XK2L7QW' };
    const { user, old } = await refusedInSheet(bkash, 'এই TrxID আগে ব্যবহার হয়েছে');
    const dialog = await screen.findByRole('dialog', { name: /^পেমেন্ট: 800 ৳/ }, { timeout: 5000 });
    expect(within(dialog).getByRole('alert')).toHaveTextContent('এই TrxID আগে ব্যবহার হয়েছে');
    expect(within(dialog).getByLabelText('পরিশোধের পরিমাণ')).toHaveValue('800');
    expect(within(dialog).getByRole('radio', { name: 'বিকাশ' })).toBeChecked();
    const trx = within(dialog).getByLabelText('TrxID (লেনদেন নম্বর)');
    expect(trx).toHaveValue('9XK2L7QW');
    await user.clear(trx);
    await user.type(trx, '7QW9XK2L');
    const sent = route('payment/add_payment.php', { success: true });
    await user.click(within(dialog).getByRole('button', { name: 'সংরক্ষণ' }));
    // An empty outbox covers two things: the corrected payment went, and the refused one it
    // replaced did not stay behind.
    await waitFor(() => expect(device.outbox.size).toBe(0));
    const form = Object.fromEntries(sent.at(-1)!);
    expect([form.amount, form.method, form.reference]).toEqual(['800', 'bkash', '7QW9XK2L']);
    expect(form.request_id).not.toBe(old);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a double tap on "বদলান" opens the payment dialog once, not a second under it', async () => {
    const cash: Write = { kind: 'payment', rentMonthId: 42, amount: '9000', method: 'cash', reference: '' };
    await refusedInSheet(cash, 'বাকি 800 টাকার বেশি পরিশোধ করা যাবে না', 'dblClick');
    await screen.findByRole('dialog', { name: /^পেমেন্ট: 9000 ৳/ }, { timeout: 5000 });
    await settle(100);
    // `hidden: true` also counts a dialog that is hidden from assistive technology beneath another
    // one, which a plain role query would skip. The short wait before gives a second dialog time
    // to appear.
    expect(screen.getAllByRole('dialog', { hidden: true, name: /^পেমেন্ট: 9000 ৳/ })).toHaveLength(1);
  });

  it('a reading opens the electric bill form with its three figures; a save goes in its place under a new id', async () => {
    const { user, old, last } = await refusedInSheet(reading, 'বর্তমান রিডিং আগের চেয়ে কম');
    const previous = await field('আগের রিডিং');
    expect(screen.getByRole('note')).toHaveTextContent('বর্তমান রিডিং আগের চেয়ে কম');
    expect(previous).toHaveValue('120');
    expect(screen.getByLabelText('বর্তমান রিডিং')).toHaveValue('90');
    expect(screen.getByLabelText('প্রতি ইউনিটের রেট (টাকা)')).toHaveValue('8');
    await user.clear(previous);
    await user.type(previous, '80');
    const sent = route('rent/electric_reading.php', { success: true });
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    const form = Object.fromEntries(sent[0]);
    expect([form.previous, form.current, form.rate]).toEqual(['80', '90', '8']);
    expect(form.request_id).not.toBe(old);
    await waitFor(() => expect(device.outbox.size).toBe(0));
    // The form was filled from the refused write itself, so the last reading was never asked for
    // and could not overwrite the figures.
    expect(last).toHaveLength(0);
    await screen.findByRole('heading', { name: 'Dashboard' });
  });

  it('an expense opens its form with what it holds; refused again it stays, with the new words, and only once', async () => {
    const { user, old } = await refusedInSheet(expense, 'তারিখ ঠিক নয়');
    const amount = await field('টাকার পরিমাণ');
    expect(screen.getByRole('note')).toHaveTextContent('তারিখ ঠিক নয়');
    expect(amount).toHaveValue('750');
    expect(screen.getByLabelText('নোট')).toHaveValue('কল');
    await user.clear(amount);
    await user.type(amount, '700');
    // The answers are used in turn: the first save is refused with new words, the second is
    // accepted.
    const sent = route('expense/add_expense.php', { success: false, message: 'বাড়িটি আর নেই' }, { success: true });
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    // The form stays, and says the new words where it said the old ones.
    await waitFor(() => expect(screen.getByRole('note')).toHaveTextContent('বাড়িটি আর নেই'));
    // Exactly one entry may remain, with the new amount and the new words; a second would mean the
    // first refusal was kept beside its replacement.
    expect([...device.outbox.values()]).toEqual([expect.objectContaining({ refusal: 'বাড়িটি আর নেই', write: expect.objectContaining({ expense: expect.objectContaining({ amount: '700' }) }) })]);

    // Saved again from the same form: it replaces the one refused a moment ago, not the first.
    await act(() => settle(FRESH_MS));
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(device.outbox.size).toBe(0));
    const ids = sent.map((f) => Object.fromEntries(f).request_id);
    // The first id and those of the two saves make three different values, so each save went as a
    // new request; a reused id would leave only two.
    expect(new Set([old, ...ids]).size).toBe(3);
  });
});
