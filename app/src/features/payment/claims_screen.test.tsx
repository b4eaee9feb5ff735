/*
 * These tests drive the owner's side of payment claims, from the dashboard tile through the list
 * to confirming or rejecting one. The screens are rendered for real while `route` and
 * `serveDashboard` stand in for the service. The array that `route` returns collects the forms
 * sent to that address, so a test can check both what the owner sees and what went out. Where one
 * address is given several answers, they are used in turn, and a reload can therefore show a
 * different list.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render';
import { route, settle, topScreen } from '../../../test/kit';
import { serveDashboard } from '../../../test/dashboard_kit';
import { DashboardScreen } from '../home/home_screen';
import { ClaimsScreen } from './claims_screen';

// The dashboard gets an empty class with only `destroy` and `update` in place of the chart, so
// these tests don't depend on any drawing.
vi.mock('../home/chart_loader', () => ({ loadChart: async () => class { destroy() {} update() {} } }));

const CLAIM = {
  id: 31, tenant_id: 5, tenant_name: 'করিম', house_name: 'শান্তি নিবাস', unit_name: 'A-2', rent_month_id: 42, month: 12, year: 2026,
  amount: 5000, method: 'bkash', reference: '8N7A2B3C4D', note: 'সকালে', created_at: '2027-01-02 09:15', status: 'waiting', reason: '', due: 6000,
};
const TOTALS = { success: true, income: 1500, due: 500, units: 10, vacant: 3, houses: 2, tenants: 7 };

describe('the claims waiting for the owner', () => {
  it.each([
    [2, true],
    [0, false],
    [undefined, false],
  ])('the dashboard tile with %s waiting: shown %s', async (waiting, shown) => {
    // For undefined the `waiting_claims` key is left out of the totals altogether, which makes the
    // third row a different case from a count of 0.
    serveDashboard({ totals: { ...TOTALS, ...(waiting === undefined ? {} : { waiting_claims: waiting }) } });
    renderApp(<DashboardScreen ownerId={7} ownerName="রহিম" />);
    // The tenants tile takes its 7 from the same totals. Waiting for it first matters in the two
    // rows that expect no claims tile, because that check would also pass before the totals had
    // arrived.
    await screen.findByRole('button', { name: '7 ভাড়াটে' }, { timeout: 3000 });
    expect(screen.queryByRole('button', { name: '2 যাচাই বাকি' }) !== null).toBe(shown);
  });

  it('opens from the tile and lists each claim with its tenant, unit, month, amount, method, TrxID and time', async () => {
    serveDashboard({ totals: { ...TOTALS, waiting_claims: 1 } });
    const lists = route('payment/claims.php', { success: true, data: [CLAIM] });
    const { user } = renderApp(<DashboardScreen ownerId={7} ownerName="রহিম" />);
    await user.click(await screen.findByRole('button', { name: '1 যাচাই বাকি' }, { timeout: 3000 }));
    const top = topScreen();
    expect(await top.findByRole('heading', { name: 'যাচাই বাকি' }, { timeout: 10000 })).toBeInTheDocument();
    expect(await top.findByText('8N7A2B3C4D', {}, { timeout: 5000 })).toBeInTheDocument();
    // The form is compared as ordered pairs, so a renamed, added or reordered field fails here.
    expect(lists[0]).toEqual([['owner_id', '7'], ['status', 'waiting']]);
    for (const text of ['করিম', 'শান্তি নিবাস, A-2', '8N7A2B3C4D', '2027-01-02 09:15', 'নোট: সকালে']) expect(top.getByText(text)).toBeInTheDocument();
    expect(top.getByText(/ডিসেম্বর 2026/)).toHaveTextContent('ডিসেম্বর 2026: 5000 ৳');
    expect(top.getByText(/বিকাশ/)).toBeInTheDocument();
  });

  it('confirms with one request id per decision, the amount sent only when changed, and shows a refusal in place', async () => {
    const lists = route('payment/claims.php', { success: true, data: [CLAIM] }, { success: true, data: [] });
    // The first attempt is refused and the second accepted, which leaves the dialog open in
    // between for the owner to correct the amount.
    const confirms = route('payment/confirm_claim.php', { success: false, message: 'বাকি 4000 টাকার বেশি পরিশোধ করা যাবে না' }, { success: true });
    const { user } = renderApp(<ClaimsScreen ownerId={7} />);
    await user.click(await screen.findByRole('button', { name: 'নিশ্চিত করুন' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'নিশ্চিত করুন' }));
    expect(await within(dialog).findByText('বাকি 4000 টাকার বেশি পরিশোধ করা যাবে না')).toBeInTheDocument();
    const amount = within(dialog).getByRole('textbox', { name: 'পরিশোধের পরিমাণ' });
    await user.clear(amount);
    await user.type(amount, '4000');
    await user.click(within(dialog).getByRole('button', { name: 'নিশ্চিত করুন' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const [first, second] = confirms.map((f) => Object.fromEntries(f));
    // The field still holds the claim's own 5000 on the first attempt, so no amount is sent.
    expect(first).toEqual({ claim_id: '31', request_id: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // 4000 differs from 5000, so it goes along. The id is the first one again, because the dialog
    // was never closed between the two attempts.
    expect(second).toEqual({ claim_id: '31', amount: '4000', request_id: first.request_id });
    expect(await screen.findByText('পেমেন্ট সফল হয়েছে')).toBeInTheDocument();
    // One load comes from opening the screen and one from the accepted confirmation; the refusal
    // must not cause a third.
    await waitFor(() => expect(lists).toHaveLength(2));
    expect(await screen.findByText('যাচাইয়ের কিছু বাকি নেই')).toBeInTheDocument();
  });

  it('rejects only with a reason, which goes to the service as typed', async () => {
    route('payment/claims.php', { success: true, data: [CLAIM] });
    const rejects = route('payment/reject_claim.php', { success: true });
    const { user } = renderApp(<ClaimsScreen ownerId={7} />);
    await user.click(await screen.findByRole('button', { name: 'বাতিল' }));
    const dialog = await screen.findByRole('dialog', { name: 'বাতিলের কারণ' });
    const send = within(dialog).getByRole('button', { name: 'বাতিল করুন' });
    expect(send).toBeDisabled();
    await user.type(within(dialog).getByRole('textbox', { name: 'কারণ' }), 'টাকা পাইনি');
    await user.click(send);
    // Comparing the whole array also proves that a single click sent a single request.
    await waitFor(() => expect(rejects).toEqual([[['claim_id', '31'], ['reason', 'টাকা পাইনি']]]));
    await settle();
    expect(await screen.findByText('দাবি বাতিল করা হয়েছে')).toBeInTheDocument();
  });
});
