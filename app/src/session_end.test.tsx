/*
 * Checks what the app does once the service answers 401 to the session's own token: the session is
 * erased and the login screen shows the reason, while unsent writes and drafts stay for the next
 * login. The fake device's stores are the shared state, filled before the app renders and
 * inspected afterwards. The first tests run the whole app from refusal to new login; the later
 * ones narrow down to one form, the outbox and single service calls. The old token is tok-7 and
 * the next login's is tok-8, which lets the payments endpoint tell them apart.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keepDraft, readDraft } from './core/drafts';
import { ApiService } from './core/network/api_service';
import { SessionEnded } from './core/network/errors';
import { Outbox } from './core/outbox';
import { Session } from './core/session';
import { MyApp } from './my_app';
import { serveDashboard } from '../test/dashboard_kit';
import { fields, openFrom, route, settle, type Form } from '../test/kit';
import { showMessage } from './core/ui/message_bar';
import { KEPT_FOR_LATER } from './core/ui/use_outbox';
import { ExpenseFormScreen } from './features/expense/expense_form_screen';
import { http } from 'msw';
import { api, formOf, json, server } from '../test/msw';
import { device } from '../test/platform';

vi.mock('./features/home/chart_loader', () => ({ loadChart: () => new Promise(() => {}) }));

/**
 * The app uses the same text by itself when a refusal carries no message, as the last test shows.
 */
const ENDED = 'আবার লগইন করুন';
const WRONG = 'ফোন নম্বর বা পাসওয়ার্ড ভুল';
const KARIM = { id: 3, name: 'করিম', houseIds: [11], canExpense: false };
/**
 * The const assertion keeps kind and method as literal types rather than plain strings.
 */
const PAYMENT = { kind: 'payment', rentMonthId: 5, amount: '500', method: 'cash', reference: '' } as const;

async function logIn(caretaker: typeof KARIM | null) {
  device.prefs.owner_id = '7';
  device.prefs.owner_name = '"রহিম"';
  // A caretaker's session still runs under the owner's id 7; this entry is what sets the two
  // apart.
  if (caretaker) device.prefs.caretaker = JSON.stringify(caretaker);
  device.secure.user_password = 'secret';
  device.secure.auth_token = 'tok-7';
  await Session.load();
}

/** The payments' endpoint: a write sent with the ended token is refused, with the next login's taken. */
function paymentsRefusedWith(ended: string, refused: () => Response): Form[] {
  const calls: Form[] = [];
  server.use(
    http.post(api('payment/add_payment.php'), async ({ request }) => {
      // Recorded before the answer is chosen, so refused tries are in the list as well.
      calls.push(await formOf(request));
      // With tok-7 as the ended token, "Bearer tok-7" is refused and "Bearer tok-8" is taken.
      return request.headers.get('authorization') === `Bearer ${ended}` ? refused() : json({ success: true });
    }),
  );
  return calls;
}

/**
 * Both roles get owner 7 and the same token; the caretaker's answer differs by the fields spread
 * in at the end.
 */
const loginAnswer = (caretaker: typeof KARIM | null) => ({
  success: true, owner_id: 7, name: 'রহিম', token: 'tok-8',
  ...(caretaker ? { role: 'caretaker', caretaker_id: caretaker.id, caretaker_name: caretaker.name, house_ids: caretaker.houseIds, can_expense: false } : {}),
});

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('a login the service has ended', () => {
  it.each([
    ['the owner', null],
    ['a caretaker', KARIM],
  ])('takes %s to the login screen with the service\'s words; the waiting writes and drafts wait for the next login', async (_who, caretaker) => {
    await logIn(caretaker);
    await Outbox.keep(PAYMENT, 'করিম · 1/2027');
    await keepDraft('add_house', { houseName: 'নতুন বাড়ি' });
    // A kept answer of owner 7, planted to show that the end of a session clears kept lists while
    // the outbox survives.
    device.kept.set('7:listHouses:[7]', { at: 1, value: [] });
    serveDashboard();
    // The token expired while the phone was away: the first request with it is refused.
    const refused = () => json({ success: false, message: ENDED }, 401);
    route('dashboard/summary.php', refused);
    const payments = paymentsRefusedWith('tok-7', refused);
    render(<MyApp />);

    expect(await screen.findByRole('heading', { name: 'লগইন' })).toBeInTheDocument();
    expect(await screen.findByText(ENDED)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Dashboard' })).toBeNull();
    // The erasing may still be writing to the device, so the stores are read after the flush.
    await Session.flushed();
    expect(Session.ownerId()).toBeNull();
    expect(device.secure).toEqual({});
    // The owner's id and name and the caretaker's entry are gone; the drafts are the one
    // preference that outlives the session.
    expect(Object.keys(device.prefs)).toEqual(['form_drafts']);
    expect(device.kept.size).toBe(0);
    // The write waits, not marked refused (by a round that met the refusal too, if one got there first).
    expect([...device.outbox.values()]).toEqual([expect.objectContaining({ refusal: null })]);

    // A wrong password is the login's own refusal (401 too): it ends nothing and keeps the writes.
    const user = userEvent.setup();
    // The answers are used in turn: the first try to log in is refused, the second succeeds.
    route('auth/login.php', () => json({ success: false, message: WRONG }, 401), loginAnswer(caretaker));
    await user.type(screen.getByLabelText('ফোন নম্বর'), '01712345678');
    await user.type(screen.getByLabelText('পাসওয়ার্ড'), 'wrong');
    await user.click(screen.getByRole('button', { name: 'লগইন' }));
    expect(await screen.findByText(WRONG)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'লগইন' })).toBeInTheDocument();

    // The same login again: its write goes under the id it was kept with, and its draft is there.
    const kept = [...device.outbox.keys()];
    // Without fresh dashboard answers the refusing summary would end the new session as well.
    serveDashboard();
    // Nothing is typed again: the fields keep their text, and the second login answer is a success
    // whatever password is sent.
    await user.click(screen.getByRole('button', { name: 'লগইন' }));
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    await waitFor(() => expect(device.outbox.size).toBe(0));
    // Every try (the refused one, if the round got there first, and the one taken) under the kept id.
    expect(new Set(payments.map((p) => fields(p).request_id))).toEqual(new Set(kept));
    expect(await readDraft('add_house')).toEqual({ houseName: 'নতুন বাড়ি' });
  });

  it('names the password when a reset ended the login before the opening\'s password check answered', async () => {
    await logIn(null);
    // Two answers tell of the same reset, the password check's mismatch and the summary's 401. The
    // line naming the password has to be the one the owner reads.
    serveDashboard({ match: false });
    route('dashboard/summary.php', () => json({ success: false, message: ENDED }, 401));
    render(<MyApp />);
    expect(await screen.findByRole('heading', { name: 'লগইন' })).toBeInTheDocument();
    expect(await screen.findByText('পাসওয়ার্ড পরিবর্তন হয়েছে, আবার লগইন করুন')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Dashboard' })).toBeNull();
  });

  it('a caretaker\'s waiting write is never sent for the owner logging in after the end', async () => {
    await logIn(KARIM);
    await Outbox.keep(PAYMENT);
    serveDashboard();
    const refused = () => json({ success: false, message: ENDED }, 401);
    route('dashboard/summary.php', refused);
    // A second try would be taken and would empty the outbox, so a write sent by mistake shows in
    // both checks at the end.
    const payments = route('payment/add_payment.php', refused, { success: true });
    render(<MyApp />);
    await screen.findByText(ENDED);
    // The outbox's round may or may not have tried once before the session ended, so the later
    // count is compared with this one and not with a fixed number.
    const tries = payments.length;

    serveDashboard();
    // The owner logs in under the same id 7 the caretaker's session had, so the id alone cannot
    // decide whose write may go.
    route('auth/login.php', loginAnswer(null));
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('ফোন নম্বর'), '01812345678');
    await user.type(screen.getByLabelText('পাসওয়ার্ড'), 'owner-pass');
    await user.click(screen.getByRole('button', { name: 'লগইন' }));
    await screen.findByRole('heading', { name: 'Dashboard' });
    // Time for a wrong send to happen; without it the unchanged count would prove little.
    await settle(100);
    expect(payments).toHaveLength(tries);
    expect(device.outbox.size).toBe(1);
  });

  it('a payment saved as the token is refused is said to wait, never taken: it waits for the next login', async () => {
    await logIn(null);
    paymentsRefusedWith('tok-7', () => json({ success: false, message: ENDED }, 401));
    expect(await Outbox.saveOrResend(PAYMENT, true, 'করিম · 1/2027')).toEqual({ kind: 'kept' });
    // A null refusal marks the write as still waiting, not as turned down for what it says.
    expect([...device.outbox.values()]).toEqual([expect.objectContaining({ write: PAYMENT, refusal: null })]);
  });

  it('an expense saved as the token is refused leaves the login screen\'s words standing, not "sent when online"', async () => {
    await logIn(null);
    route('house/list_houses.php', { success: true, data: [{ id: 1, house_name: 'সবুজ ভিলা' }] });
    route('expense/add_expense.php', () => json({ success: false, message: ENDED }, 401));
    // As the app does: the login screen comes with the service's words.
    const stop = Session.onEnded((said) => showMessage(said));
    const r = await openFrom(<ExpenseFormScreen ownerId={7} date="2027-01-03" />);
    await r.user.type(await screen.findByLabelText('টাকার পরিমাণ'), '750');
    await r.user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(device.outbox.size).toBe(1));
    // The form's own message could come after the write is stored, so the texts are checked only
    // once things have settled.
    await settle(50);
    expect(screen.getByText(ENDED)).toBeInTheDocument();
    expect(screen.queryByText(KEPT_FOR_LATER)).toBeNull();
    // Unsubscribes, or this listener would still react to sessions ended in later tests.
    stop();
  });

  it('only for a request that carried the session\'s own token, and never for a login or a logout', async () => {
    await logIn(null);
    const ended = vi.fn();
    const stop = Session.onEnded(ended);
    route('auth/login.php', json({ success: false, message: WRONG }, 401));
    route('auth/logout.php', json({ success: false, message: ENDED }, 401));
    // A refused login comes back as a result with success false and a refused logout as false;
    // neither throws.
    expect((await ApiService.login('01712345678', 'wrong')).success).toBe(false);
    expect(await ApiService.logout()).toBe(false);
    expect(ended).not.toHaveBeenCalled();
    expect(Session.ownerId()).toBe(7);

    route('house/list_houses.php', () => json({ success: false }, 401));
    // Both requests are meant to fail, and allSettled hands over both reasons where Promise.all
    // would stop at the first.
    const [a, b] = await Promise.allSettled([ApiService.listHouses(7), ApiService.listHouses(7)]);
    // A request that had succeeded would put false in its place, and the comparison would fail.
    expect([a.status === 'rejected' && a.reason, b.status === 'rejected' && b.reason]).toEqual([expect.any(SessionEnded), expect.any(SessionEnded)]);
    // Ended once for the two, told in the app's own line when the service gave no words; no token is sent any more.
    expect(ended.mock.calls).toEqual([[ENDED]]);
    expect(await Session.token()).toBeNull();
    stop();
  });
});
