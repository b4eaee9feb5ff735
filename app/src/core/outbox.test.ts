/*
 * Runs the outbox against scripted service answers and checks which requests leave, in what order
 * and under which ids, and what still waits afterwards. Writes go in through keepAll or the save
 * calls, a round sends them, and the recorded forms are held against Outbox.list(). The session
 * decides whose writes are kept, shown and sent, so a login has to be in place before anything is
 * kept. The list is the last reading published, which is why the tests that switch logins call
 * refreshOutbox before they look at it.
 */
import { waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Outbox, refreshOutbox, type Write } from './outbox';
import { Session } from './session';
import { fields, route, type Form } from '../../test/kit';
import { device } from '../../test/platform';

const payment = (rentMonthId: number, amount: string): Write => ({ kind: 'payment', rentMonthId, amount, method: 'cash', reference: '' });
const expense: Write = {
  kind: 'expense', ownerId: 7, expense: { houseId: 2, category: 'repair', amount: '300', date: '2027-01-03', note: '' },
};
const reading: Write = { kind: 'reading', rentMonthId: 41, previous: '1520', current: '1640', rate: '8' };

const logIn = (ownerId: number) => Session.save({ ownerId, ownerName: 'মালিক', password: 'pw' });

/** Keeps writes as the owner saves them offline, a millisecond apart so their order is plain. */
async function keepAll(...writes: Write[]) {
  // Outbox.keep takes the later of the clock and its last time plus one, so a second keepAll
  // starting from this same number still gets rising times.
  let now = 1_798_000_000_000;
  const clock = vi.spyOn(Date, 'now').mockImplementation(() => now++);
  for (const w of writes) await Outbox.keep(w);
  clock.mockRestore();
}

const ids = (calls: Form[]) => calls.map((c) => fields(c).request_id);

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Outbox.keep throws without a logged-in owner; the tests that need another login switch from
  // this one themselves.
  await logIn(7);
});

describe('the outbox', () => {
  it('sends every kind oldest first, each with the id it was kept with, and forgets what the service took', async () => {
    const sent: string[] = [];
    // All three routes push into the one array, since each route's own record of calls cannot show
    // the order between kinds.
    const pay = route('payment/add_payment.php', (f: Form) => (sent.push(`pay ${fields(f).amount}`), { success: true }));
    const exp = route('expense/add_expense.php', (f: Form) => (sent.push(`expense ${fields(f).amount}`), { success: true }));
    const read = route('rent/electric_reading.php', (f: Form) => (sent.push(`reading ${fields(f).current}`), { success: true }));
    await keepAll(payment(41, '500'), expense, reading, payment(42, '200'));
    const kept = Outbox.list().map((w) => w.requestId);

    await Outbox.sendNow();
    expect(sent).toEqual(['pay 500', 'expense 300', 'reading 1640', 'pay 200']);
    // Sorted on both sides because joining the records route by route puts both payments first,
    // while the expense and the reading were kept between them.
    expect([...ids(pay), ...ids(exp), ...ids(read)].sort()).toEqual([...kept].sort());
    expect(fields(pay[0])).toMatchObject({ rent_month_id: '41', amount: '500', method: 'cash', request_id: kept[0] });
    expect(Outbox.list()).toEqual([]);
    // The list is only the copy in memory; a write left in the store would show again at the next
    // read.
    expect(device.outbox.size).toBe(0);
  });

  it('stops at a lost answer and sends that write again, with the same id, next time; nothing goes twice', async () => {
    // Answers are used in call order and the last one serves any further call: a is taken, b is
    // lost, then b and c are taken.
    const pay = route('payment/add_payment.php', { success: true }, () => Response.error(), { success: true });
    await keepAll(payment(41, '500'), payment(41, '200'), payment(42, '100'));
    const [a, b, c] = Outbox.list().map((w) => w.requestId);

    await Outbox.sendNow();
    expect(ids(pay)).toEqual([a, b]);
    expect(Outbox.list().map((w) => w.requestId)).toEqual([b, c]);

    // Two rounds asked for at once (the link back, the app to the front) are one round.
    await Promise.all([Outbox.sendNow(), Outbox.sendNow()]);
    // The second sendNow gets the promise of the round already running, so b and c go out once
    // each here.
    expect(ids(pay)).toEqual([a, b, b, c]);
    expect(Outbox.list()).toEqual([]);
  });

  it('keeps a refused write with the service\'s words and sends the rest; a dropped one never goes', async () => {
    const pay = route('payment/add_payment.php', (f: Form) =>
      fields(f).amount === '9000' ? { success: false, message: 'পরিশোধের পরিমাণ বাকির চেয়ে বেশি' } : { success: true });
    await keepAll(payment(41, '9000'), payment(41, '100'), payment(43, '50'));
    const [refused, , dropped] = Outbox.list().map((w) => w.requestId);
    await Outbox.drop(dropped);

    await Outbox.sendNow();
    // The refusal of 9000 does not end the round, so 100 still goes; the 50 had left the store
    // before the round read it.
    expect(pay.map((f) => fields(f).amount)).toEqual(['9000', '100']);
    expect(Outbox.list()).toEqual([expect.objectContaining({ requestId: refused, refusal: 'পরিশোধের পরিমাণ বাকির চেয়ে বেশি' })]);

    // The owner changes nothing: a refused write is not sent again by itself.
    await Outbox.sendNow();
    // A round picks up only writes whose refusal is null, so the count stays at two.
    expect(pay).toHaveLength(2);

    // Changed, it is a write of its own, in the refused one's place, with a new id.
    const w = Outbox.list()[0];
    // Passed as offline, change only swaps the stored write and clears its refusal; the round
    // after it does the sending.
    await Outbox.change(w, { ...w.write, amount: '900' } as Write, false);
    await Outbox.sendNow();
    expect(pay.map((f) => fields(f).amount)).toEqual(['9000', '100', '900']);
    expect(fields(pay[2]).request_id).not.toBe(refused);
    expect(Outbox.list()).toEqual([]);
  });

  it('shows and sends the logged-in owner\'s writes only; they wait through another owner\'s session', async () => {
    const pay = route('payment/add_payment.php', { success: true });
    await keepAll(payment(41, '500'));
    await logIn(8);
    await Outbox.sendNow();
    await refreshOutbox();
    expect(Outbox.list()).toEqual([]);
    expect(pay).toHaveLength(0);

    await logIn(7);
    await refreshOutbox();
    expect(Outbox.list()).toHaveLength(1);
    await Outbox.sendNow();
    expect(pay).toHaveLength(1);
  });

  it('keeps a caretaker\'s writes for that caretaker: the owner\'s login on the phone neither shows nor sends them, nor they the owner\'s', async () => {
    const pay = route('payment/add_payment.php', { success: true });
    // The owner id is 7 here as well, so only the caretaker id can keep the two logins' writes
    // apart.
    const asCaretaker = () => Session.save({ ownerId: 7, ownerName: 'মালিক', password: 'pw', caretaker: { id: 3, name: 'করিম', houseIds: [2], canExpense: false } });
    await asCaretaker();
    await keepAll(payment(41, '500'));
    await logIn(7);
    await keepAll(payment(42, '200'));
    await refreshOutbox();
    expect(Outbox.list().map((w) => w.write)).toEqual([payment(42, '200')]);
    await Outbox.sendNow();
    // The caretaker's 500 is the older write and would have gone first if the round looked at the
    // owner id alone.
    expect(pay.map((f) => fields(f).amount)).toEqual(['200']);

    await asCaretaker();
    await refreshOutbox();
    expect(Outbox.list().map((w) => w.write)).toEqual([payment(41, '500')]);
    await Outbox.sendNow();
    expect(pay.map((f) => fields(f).amount)).toEqual(['200', '500']);
  });

  it('a save online sends at once and leaves nothing; offline, or with its answer lost, it waits', async () => {
    const pay = route('payment/add_payment.php', { success: true }, () => Response.error());
    expect(await Outbox.save(payment(41, '500'), true)).toEqual({ kind: 'taken' });
    expect(device.outbox.size).toBe(0);
    expect(await Outbox.save(payment(41, '200'), true)).toEqual({ kind: 'kept' });
    expect(await Outbox.save(payment(41, '100'), false)).toEqual({ kind: 'kept' });
    // Two calls for three saves: the offline one is kept without trying the service.
    expect(pay).toHaveLength(2);
    expect(Outbox.list().map((w) => w.write)).toEqual([payment(41, '200'), payment(41, '100')]);
    // The lost one goes again under the id it was first sent with.
    expect(Outbox.list()[0].requestId).toBe(fields(pay[1]).request_id);
  });

  it('a save the service takes sends at once what waited from before, rather than at the next round\'s wait', async () => {
    const pay = route('payment/add_payment.php', () => Response.error(), { success: true });
    const exp = route('expense/add_expense.php', { success: true });
    expect(await Outbox.save(payment(41, '30'), true)).toEqual({ kind: 'kept' });
    expect(await Outbox.save(expense, true)).toEqual({ kind: 'taken' });
    // The save starts the round for the older payment without waiting for it, so the list empties
    // a little later. The timed retry is at least 15 seconds away, far beyond what waitFor allows
    // by default, so it cannot be what empties the list.
    await waitFor(() => expect(Outbox.list()).toEqual([]));
    expect(ids(pay)).toEqual([ids(pay)[0], ids(pay)[0]]);
    expect(exp).toHaveLength(1);
  });

  it.each([
    ['payment', payment(41, '500'), 'payment/add_payment.php'],
    ['expense', expense, 'expense/add_expense.php'],
    ['reading', reading, 'rent/electric_reading.php'],
  ] as const)('a %s whose answer is lost with the link up goes again at once under its id; still unanswered, it waits', async (_kind, write, path) => {
    // Each saveOrResend below makes two calls: lost then taken for the first, lost twice for the
    // second.
    const calls = route(path, () => Response.error(), { success: true }, () => Response.error(), () => Response.error());
    expect(await Outbox.saveOrResend(write, true)).toEqual({ kind: 'taken' });
    expect(ids(calls)).toEqual([ids(calls)[0], ids(calls)[0]]);
    expect(Outbox.list()).toEqual([]);

    expect(await Outbox.saveOrResend(write, true)).toEqual({ kind: 'kept' });
    expect(calls).toHaveLength(4);
    // The second save was given no id and so got a new one; what waits must carry the id of its
    // own last try.
    expect(Outbox.list().map((w) => w.requestId)).toEqual([fields(calls[3]).request_id]);
  });
});
