/*
 * Drives the owner's caretakers screen through its menu and dialogs against canned replies,
 * checking both the text shown and the exact forms sent. Each test opens the screen with the list
 * replies it will need, in order, then sets the replies of the action it tries. The recorded calls
 * fill up as requests arrive, so their number shows whether an action loaded the list again.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { json } from '../../../test/msw';
import { renderApp } from '../../../test/render';
import { route } from '../../../test/kit';
import { monthText } from '../../core/utils/month_text';
import { CaretakersScreen } from './caretakers_screen';

/**
 * Two houses, so that a card or a form can show which of them was picked: 11 is নীড় and 12 is
 * ছায়া.
 */
const HOUSES = { success: true, data: [{ id: 11, house_name: 'নীড়', address: '', house_type: 'flat' }, { id: 12, house_name: 'ছায়া', address: '', house_type: 'room' }] };
/**
 * A caretaker as the service sends one. The default figures agree: 12500 taken - 500 spent - 0
 * handed over = 12000 held. Nothing is worked out again for overrides, so a test that changes
 * handed_over must give held as well.
 */
const karim = (over: Record<string, unknown> = {}) => ({
  caretaker_id: 3, name: 'করিম', phone: '01711111111', house_ids: [11], can_expense: false, active: true,
  cash_collected: 12500, expenses: 500, handed_over: 0, held: 12000, ...over,
});

/**
 * The replies are set before rendering, because the screen asks for both lists as soon as it
 * appears. The first list answers the opening load and the next one the reload after an action.
 */
async function open(...lists: unknown[]) {
  const listCalls = route('caretaker/list.php', ...lists);
  route('house/list_houses.php', HOUSES);
  const r = renderApp(<CaretakersScreen ownerId={7} />);
  await screen.findByRole('heading', { name: 'কেয়ারটেকার' });
  return { ...r, listCalls };
}

/**
 * The menu button carries the caretaker's name, which picks the right card when there are several.
 * Waiting for it also covers a list that is still loading.
 */
async function chooseFor(user: ReturnType<typeof renderApp>['user'], name: string, item: string) {
  await user.click(await screen.findByRole('button', { name: `${name}: আরও` }));
  await user.click(await screen.findByRole('menuitem', { name: item }));
}

describe('CaretakersScreen', () => {
  it('lists each caretaker with their houses, whether stopped, and the cash they took, spent, handed over and hold', async () => {
    await open({ success: true, data: [karim(), karim({ caretaker_id: 4, name: 'রহিমা', house_ids: [11, 12], active: false, can_expense: true, cash_collected: 0, expenses: 0, held: 0 })] });
    const cards = await screen.findAllByTestId('caretaker-card');
    expect(within(cards[0]).getByText('নীড়')).toBeInTheDocument();
    // The service's 12000 is drawn with a no-break space before the sign; the text query folds
    // whitespace, so a plain space matches.
    expect(within(cards[0]).getByText('12,000 ৳')).toBeInTheDocument();
    expect(within(cards[0]).getByText('12,500 ৳')).toBeInTheDocument();
    expect(within(cards[0]).queryByText('বন্ধ')).toBeNull();
    // Names follow the order of house_ids, joined by a comma.
    expect(within(cards[1]).getByText('নীড়, ছায়া')).toBeInTheDocument();
    expect(within(cards[1]).getByText('বন্ধ')).toBeInTheDocument();
    expect(within(cards[1]).getByText('খরচ লিখতে পারেন')).toBeInTheDocument();
  });

  it('adds a caretaker with the houses and right chosen, keeping the dialog open when refused', async () => {
    // Empty at first, then with one caretaker, so the card found at the end can only come from a
    // second load.
    const { user, listCalls } = await open({ success: true, data: [] }, { success: true, data: [karim()] });
    const adds = route('caretaker/add.php', { success: false, message: 'এই মোবাইল নম্বরে আগেই একাউন্ট খোলা হয়েছে' }, { success: true, caretaker_id: 3 });
    // the empty list's own button, beside the floating one
    await user.click(screen.getAllByRole('button', { name: 'নতুন কেয়ারটেকার' })[0]);
    const dialog = within(await screen.findByRole('dialog'));
    await user.type(dialog.getByLabelText('নাম'), 'করিম');
    await user.type(dialog.getByLabelText('মোবাইল নম্বর'), '01711111111');
    await user.type(dialog.getByLabelText('পাসওয়ার্ড'), 'care-pass');
    await user.click(dialog.getByLabelText('ছায়া'));
    await user.click(dialog.getByLabelText('খরচ লিখতে পারবেন'));
    await user.click(dialog.getByRole('button', { name: 'সংরক্ষণ' }));
    expect(await screen.findByText('এই মোবাইল নম্বরে আগেই একাউন্ট খোলা হয়েছে')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Saved again without typing anything, so the second form also proves that the refusal left
    // the fields filled.
    await user.click(dialog.getByRole('button', { name: 'সংরক্ষণ' }));
    expect(await screen.findByText('কেয়ারটেকার যোগ করা হয়েছে')).toBeInTheDocument();
    // The pairs are compared in order. Only ছায়া was ticked, hence house_ids is 12 alone, and the
    // ticked right goes as 1.
    expect(adds[1]).toEqual([['owner_id', '7'], ['name', 'করিম'], ['phone', '01711111111'], ['password', 'care-pass'], ['house_ids', '12'], ['can_expense', '1']]);
    expect(await screen.findAllByTestId('caretaker-card')).toHaveLength(1);
    // The opening load and the one after the success; the refused try loads nothing.
    expect(listCalls).toHaveLength(2);
  });

  it('records a handover once whatever the retries: one request id, and the list loads again', async () => {
    const { user, listCalls } = await open({ success: true, data: [karim()] }, { success: true, data: [karim({ handed_over: 12000, held: 0 })] });
    // The first try fails with a 500 and the second is taken, as when the owner presses again
    // after an error.
    const handovers = route('caretaker/handover.php', () => new Response('', { status: 500 }), { success: true, handover_id: 1 });
    await chooseFor(user, 'করিম', 'জমা পেয়েছি');
    const dialog = within(await screen.findByRole('dialog'));
    // the amount starts at what they hold
    expect(dialog.getByLabelText('টাকার পরিমাণ')).toHaveValue('12000');
    await user.type(dialog.getByLabelText('নোট'), 'প্রথম কিস্তি');
    await user.click(dialog.getByRole('button', { name: 'জমা নিন' }));
    await user.click(await dialog.findByRole('button', { name: 'জমা নিন' }));
    expect(await screen.findByText('জমা নেওয়া হয়েছে')).toBeInTheDocument();
    expect(handovers).toHaveLength(2);
    // Turned into objects so that fields can be checked by name, whatever their order.
    const [first, second] = handovers.map((f) => Object.fromEntries(f));
    expect(first).toMatchObject({ caretaker_id: '3', amount: '12000', note: 'প্রথম কিস্তি' });
    // Only the shape is checked, since the date depends on the day the test runs.
    expect(first.handover_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The same id on both tries marks them as one handover, so a repeat need not be counted as
    // more cash.
    expect(second.request_id).toBe(first.request_id);
    expect(listCalls).toHaveLength(2);
  });

  it('stops a caretaker after asking, and offers to start a stopped one', async () => {
    const { user } = await open({ success: true, data: [karim()] }, { success: true, data: [karim({ active: false })] });
    const sets = route('caretaker/set_active.php', { success: true });
    await chooseFor(user, 'করিম', 'বন্ধ করুন');
    // Looked for inside the dialog, because the menu item just chosen has the same text.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'বন্ধ করুন' }));
    expect(await screen.findByText('কেয়ারটেকার বন্ধ করা হয়েছে')).toBeInTheDocument();
    expect(sets).toEqual([[['caretaker_id', '3'], ['active', '0']]]);
    // This item exists only once the reloaded list says the caretaker is stopped. Starting asks no
    // question, so the request follows at once.
    await chooseFor(user, 'করিম', 'চালু করুন');
    expect(sets[1]).toEqual([['caretaker_id', '3'], ['active', '1']]);
  });

  it('shows a month of what the caretaker took, spent and handed over', async () => {
    const { user } = await open({ success: true, data: [karim()] });
    // The cash held for the month is 2000 - 300 - 1000 = 700; the 1500 collected in other ways is
    // shown but stays out of that sum.
    route('caretaker/ledger.php', json({ success: true, data: {
      cash_collected: 2000, other_collected: 1500, expenses: 300, handed_over: 1000, held: 700,
      handovers: [{ id: 1, amount: 1000, handover_date: '2027-01-02', note: 'হাতে' }],
    } }));
    await chooseFor(user, 'করিম', 'এই মাসের হিসাব');
    const dialog = within(await screen.findByRole('dialog'));
    // The title follows today's date, so the expected month is worked out from the clock, as the
    // screen does.
    const now = new Date();
    expect(dialog.getByRole('heading', { name: `করিম: ${monthText(now.getMonth() + 1, now.getFullYear())}` })).toBeInTheDocument();
    expect(dialog.getByText('1,500 ৳')).toBeInTheDocument();
    expect(dialog.getByText('700 ৳')).toBeInTheDocument();
    expect(dialog.getByText('2027-01-02: 1,000 ৳ · হাতে')).toBeInTheDocument();
  });
});
