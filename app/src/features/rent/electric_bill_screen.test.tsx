import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { held, openFrom, route } from '../house/test_kit';
import { ElectricBillScreen } from './electric_bill_screen';

describe('ElectricBillScreen', () => {
  it.each(['', '   '])('refuses %j and sends nothing', async (typed) => {
    const updates = route('rent/update_charge.php', { success: true });
    const { user } = await openFrom(<ElectricBillScreen rentMonthId={41} />);
    const field = await screen.findByLabelText('ইলেকট্রিক বিলের পরিমাণ');
    if (typed) await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    expect(await screen.findByText('পরিমাণ লিখতে হবে')).toBeInTheDocument();
    expect(updates).toHaveLength(0);
  });

  it('sends the amount with its blanks and closes with true', async () => {
    const updates = route('rent/update_charge.php', { success: false }, { success: true });
    const { user, closed } = await openFrom(<ElectricBillScreen rentMonthId={41} />);
    const field = await screen.findByLabelText('ইলেকট্রিক বিলের পরিমাণ');
    expect(field).toHaveValue('');
    await user.type(field, ' 500 ');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    // Refused: the screen stays with what was typed.
    await waitFor(() => expect(updates).toHaveLength(1));
    expect(screen.getByLabelText('ইলেকট্রিক বিলের পরিমাণ')).toHaveValue(' 500 ');
    expect(closed).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    expect(updates[1]).toEqual([['rent_month_id', '41'], ['charge_name', 'Electric'], ['amount', ' 500 ']]);
  });

  // The screen stays with what was typed whenever the bill was not taken; the owner hears why.
  it.each([
    { why: 'refused with a message', answer: () => ({ success: false, message: 'পরিমাণ পূর্ণ সংখ্যা হতে হবে' }), says: 'পরিমাণ পূর্ণ সংখ্যা হতে হবে' },
    { why: 'refused without a message', answer: () => ({ success: false }), says: null },
    { why: 'unreachable', answer: () => Response.error(), says: 'সার্ভারের সাথে সংযোগ করা যায়নি' },
  ])('a bill $why keeps the screen', async ({ answer, says }) => {
    const updates = route('rent/update_charge.php', answer);
    const { user, closed } = await openFrom(<ElectricBillScreen rentMonthId={41} />);
    await user.type(await screen.findByLabelText('ইলেকট্রিক বিলের পরিমাণ'), '500.5');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ করুন' }));
    if (says) expect(await screen.findByText(says)).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'সংরক্ষণ করুন' })).toBeEnabled());
    if (!says) expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('ইলেকট্রিক বিলের পরিমাণ')).toHaveValue('500.5');
    expect(closed).toEqual([]);
    expect(updates).toHaveLength(1);
  });

  it('sends one bill for a double tap, the save busy until the answer', async () => {
    const answer = held();
    const updates = route('rent/update_charge.php', () => answer.promise.then(() => ({ success: true })));
    const { user, closed } = await openFrom(<ElectricBillScreen rentMonthId={41} />);
    await user.type(await screen.findByLabelText('ইলেকট্রিক বিলের পরিমাণ'), '500');
    const save = screen.getByRole('button', { name: 'সংরক্ষণ করুন' });
    await user.dblClick(save);
    await waitFor(() => expect(updates).toHaveLength(1));
    expect(save).toBeDisabled();
    expect(within(save).getByRole('progressbar')).toBeInTheDocument();
    answer.release(undefined);
    await waitFor(() => expect(closed).toEqual([{ result: true }]));
    expect(updates).toHaveLength(1);
  });
});
