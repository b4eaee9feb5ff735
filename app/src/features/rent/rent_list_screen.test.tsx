import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pressBack } from '../../core/ui/back_stack';
import { renderApp } from '../../test/render';
import { held, route } from '../house/test_kit';
import { RentListScreen } from './rent_list_screen';

const month = (fields: Record<string, unknown>) => ({ id: 41, month: 3, year: 2025, electric_amount: 500, ...fields });
const list = (...months: unknown[]) => ({ success: true, data: months });
const REFUSED = 'পরিশোধের পরিমাণ বাকির চেয়ে বেশি';
const NO_CONNECTION = 'সার্ভারের সাথে সংযোগ করা যায়নি';
// A card's figure line as read, the amount and its unit being kept together in a span of their own.
const figure = (text: string) => (_: string, el: Element | null) => el?.tagName === 'P' && el.textContent === text;

async function openList(...answers: unknown[]) {
  const rents = route('rent/list_rent.php', ...answers);
  const r = renderApp(<RentListScreen tenantId={9} tenantName="করিম" />);
  const card = within(await screen.findByRole('listitem', { name: '3/2025 মাস' }));
  return { ...r, rents, card };
}

async function choose(user: ReturnType<typeof renderApp>['user'], card: ReturnType<typeof within>, item: string) {
  await user.click(card.getByRole('button', { name: 'পরিশোধ করুন' }));
  await user.click(await screen.findByRole('menuitem', { name: item }));
}

describe('RentListScreen', () => {
  it('shows the empty text when the tenant has no months', async () => {
    const rents = route('rent/list_rent.php', list());
    renderApp(<RentListScreen tenantId={9} tenantName="করিম" />);
    expect(await screen.findByText('কোনো ভাড়াটে পাওয়া যায়নি')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'করিম' })).toBeInTheDocument();
    expect(rents).toEqual([[['tenant_id', '9']]]);
  });

  it.each([
    { why: 'nothing billed yet', record: { total_amount: 0, paid_amount: 0, electric_amount: 0 }, lines: ['মোট: 0 টাকা', 'বাকি: 0 টাকা'], open: false, strip: false },
    { why: 'paid over the total', record: { total_amount: '900', paid_amount: 1100 }, lines: ['পরিশোধিত: 1100 টাকা', 'বাকি: -200 টাকা'], open: false, strip: false },
    { why: 'open without an electric amount', record: { total_amount: 900, paid_amount: 300, electric_amount: undefined }, lines: ['বাকি: 600 টাকা'], open: true, strip: true },
    { why: 'open with the electric bill set', record: { total_amount: 900, paid_amount: 0 }, lines: ['মোট: 900 টাকা'], open: true, strip: false },
    { why: 'a total with a fraction reads 0', record: { total_amount: '900.50', paid_amount: 300 }, lines: ['মোট: 0 টাকা', 'বাকি: -300 টাকা'], open: false, strip: false },
  ])('a month $why', async ({ record, lines, open, strip }) => {
    const { card } = await openList(list(month(record)));
    for (const line of lines) expect(card.getByText(figure(line))).toBeInTheDocument();
    expect(card.queryByRole('button', { name: 'পরিশোধ করুন' }) !== null).toBe(open);
    expect(card.queryByText('পরিশোধিত') !== null).toBe(!open);
    expect(card.queryByText('ইলেকট্রিক বিল সেট করা হয়নি') !== null).toBe(strip);
  });

  it('pays the shown due in full and reloads', async () => {
    const { user, card, rents } = await openList(list(month({ total_amount: 900, paid_amount: 300 })), list(month({ total_amount: 900, paid_amount: 900 })));
    const payments = route('payment/add_payment.php', { success: true });
    await choose(user, card, 'সম্পূর্ণ পরিশোধ');
    await waitFor(() => expect(rents).toHaveLength(2));
    expect(payments).toEqual([[['rent_month_id', '41'], ['amount', '600']]]);
    expect(await screen.findByText(figure('বাকি: 0 টাকা'))).toBeInTheDocument();
  });

  it('sends a part payment as typed, even empty, then closes and reloads', async () => {
    const { user, card, rents } = await openList(list(month({ total_amount: 900, paid_amount: 300 })));
    const payments = route('payment/add_payment.php', { success: false });
    await choose(user, card, 'টাকার পরিমান দিন');
    const dialog = within(await screen.findByRole('dialog', { name: 'টাকা পরিশোধ' }));
    expect(dialog.getByLabelText('পরিশোধের পরিমাণ')).toHaveValue('');
    await user.click(dialog.getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(rents).toHaveLength(2));
    expect(payments).toEqual([[['rent_month_id', '41'], ['amount', '']]]);

    await choose(user, within(await screen.findByRole('listitem', { name: '3/2025 মাস' })), 'টাকার পরিমান দিন');
    await user.type(await screen.findByLabelText('পরিশোধের পরিমাণ'), ' 250');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(payments).toHaveLength(2));
    expect(payments[1]).toEqual([['rent_month_id', '41'], ['amount', ' 250']]);
  });

  it('keeps the dialog open and the list as it was when the payment cannot be sent', async () => {
    const { user, card, rents } = await openList(list(month({ total_amount: 900, paid_amount: 300 })));
    route('payment/add_payment.php', () => Response.error());
    await choose(user, card, 'টাকার পরিমান দিন');
    await user.type(await screen.findByLabelText('পরিশোধের পরিমাণ'), '100');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ' }));
    expect(await screen.findByText(NO_CONNECTION)).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'সংরক্ষণ' })).toBeEnabled());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(rents).toHaveLength(1);
  });

  it('pays a month once when its payment is chosen again before the answer', async () => {
    const { user, card, rents } = await openList(list(month({ total_amount: 900, paid_amount: 300 })));
    const answer = held();
    const payments = route('payment/add_payment.php', () => answer.promise.then(() => ({ success: true })));
    await choose(user, card, 'সম্পূর্ণ পরিশোধ');
    await choose(user, card, 'সম্পূর্ণ পরিশোধ');
    await choose(user, card, 'টাকার পরিমান দিন');
    await user.type(await screen.findByLabelText('পরিশোধের পরিমাণ'), '600');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(payments).toHaveLength(1);
    // The dialog's save was refused, not lost: it stays open for the owner to see.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    answer.release(undefined);
    await waitFor(() => expect(rents).toHaveLength(2));
    expect(payments).toHaveLength(1);
  });

  // A refused payment still closes the dialog and reloads, so the owner sees the unchanged figures
  // beside the service's reason.
  it.each([
    { why: 'refused with a message', answer: () => ({ success: false, message: REFUSED }), says: REFUSED },
    { why: 'refused without a message', answer: () => ({ success: false }), says: null },
  ])('a part payment $why closes, reloads and tells what the service said', async ({ answer, says }) => {
    const { user, card, rents } = await openList(list(month({ total_amount: 900, paid_amount: 300 })));
    route('payment/add_payment.php', answer);
    await choose(user, card, 'টাকার পরিমান দিন');
    await user.type(await screen.findByLabelText('পরিশোধের পরিমাণ'), '5000');
    await user.click(screen.getByRole('button', { name: 'সংরক্ষণ' }));
    await waitFor(() => expect(rents).toHaveLength(2));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText(figure('বাকি: 600 টাকা'))).toBeInTheDocument();
    if (says) expect(screen.getByText(says)).toBeInTheDocument();
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    { why: 'refused with a message', answer: () => ({ success: false, message: REFUSED }), says: REFUSED, reloads: 2 },
    { why: 'unreachable', answer: () => Response.error(), says: NO_CONNECTION, reloads: 1 },
  ])('a full payment $why says so', async ({ answer, says, reloads }) => {
    const { user, card, rents } = await openList(list(month({ total_amount: 900, paid_amount: 300 })));
    const payments = route('payment/add_payment.php', answer);
    await choose(user, card, 'সম্পূর্ণ পরিশোধ');
    expect(await screen.findByText(says)).toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 50));
    expect(rents).toHaveLength(reloads);
    expect(payments).toHaveLength(1);
  });

  it('takes an earlier refusal\'s message away once a payment is taken', async () => {
    const { user, card, rents } = await openList(list(month({ total_amount: 900, paid_amount: 300 })));
    route('payment/add_payment.php', { success: false, message: REFUSED }, { success: true });
    await choose(user, card, 'সম্পূর্ণ পরিশোধ');
    expect(await screen.findByText(REFUSED)).toBeInTheDocument();
    await waitFor(() => expect(rents).toHaveLength(2));
    await choose(user, within(await screen.findByRole('listitem', { name: '3/2025 মাস' })), 'সম্পূর্ণ পরিশোধ');
    await waitFor(() => expect(rents).toHaveLength(3));
    await waitFor(() => expect(screen.queryByText(REFUSED)).toBeNull());
  });

  it('sends one part payment for a double tap, the save busy until the answer', async () => {
    const { user, card, rents } = await openList(list(month({ total_amount: 900, paid_amount: 300 })));
    const answer = held();
    const payments = route('payment/add_payment.php', () => answer.promise.then(() => ({ success: true })));
    await choose(user, card, 'টাকার পরিমান দিন');
    await user.type(await screen.findByLabelText('পরিশোধের পরিমাণ'), '100');
    const save = screen.getByRole('button', { name: 'সংরক্ষণ' });
    await user.dblClick(save);
    await waitFor(() => expect(payments).toHaveLength(1));
    expect(save).toBeDisabled();
    expect(within(save).getByRole('progressbar')).toBeInTheDocument();
    answer.release(undefined);
    await waitFor(() => expect(rents).toHaveLength(2));
    expect(payments).toHaveLength(1);
  });

  it('opens the details from every part of the row but the chip, whose menu the back key closes', async () => {
    const { user, card } = await openList(list(month({ total_amount: 900, paid_amount: 300 }), month({ id: 42, month: 2, total_amount: 900, paid_amount: 900 })));
    route('rent/rent_details.php', { success: true, month: 2, year: 2025, status: 'paid', charges: [], total: 900 });
    route('payment/payment_history.php', { success: true, data: [] });
    await user.click(card.getByRole('button', { name: 'পরিশোধ করুন' }));
    expect(await screen.findByRole('menu')).toBeInTheDocument();
    act(() => void pressBack());
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(screen.getByRole('heading', { name: 'করিম' })).toBeVisible();

    await user.click(within(screen.getByRole('listitem', { name: '2/2025 মাস' })).getByText('পরিশোধিত'));
    expect(await screen.findByRole('heading', { name: 'বিলের বিস্তারিত' })).toBeInTheDocument();
  });

  it('reloads after the electric bill screen closes, not after the details', async () => {
    const { user, card, rents } = await openList(list(month({ total_amount: 900, paid_amount: 300, electric_amount: 0 })));
    route('rent/rent_details.php', { success: true, month: 3, year: 2025, status: 'due', charges: [], total: 900 });
    route('payment/payment_history.php', { success: true, data: [] });
    await user.click(card.getByRole('button', { name: 'সেট করুন' }));
    expect(await screen.findByRole('heading', { name: 'ইলেকট্রিক বিল সেট করুন' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await waitFor(() => expect(rents).toHaveLength(2));

    await user.click(await screen.findByText(figure('মোট: 900 টাকা')));
    expect(await screen.findByRole('heading', { name: 'বিলের বিস্তারিত' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    await screen.findByRole('heading', { name: 'করিম' });
    await new Promise((r) => setTimeout(r, 50));
    expect(rents).toHaveLength(2);
  });
});
