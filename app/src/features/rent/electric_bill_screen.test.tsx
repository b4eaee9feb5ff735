import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { openFrom, route } from '../house/test_kit';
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
});
