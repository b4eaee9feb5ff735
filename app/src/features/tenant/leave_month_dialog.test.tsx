/*
 * Drives the release of a tenant through the rendered tenant list with canned service answers and
 * a fixed date. A shared helper registers the answers, opens the confirm dialog and hands back its
 * queries, so each test starts at the point of choosing how the leave month is billed. The tests
 * then follow that choice into the dues, the advance's split over the months, the request sent,
 * and either the settling dialog that follows or the refusal.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render';
import { route } from '../../../test/kit';
import { TenantListScreen } from './tenant_list_screen';

// Released on the 3rd of January 2027: December is open, January is the leave month.
beforeAll(() => {
  // Replaces Date alone. Real timers keep running, because the waiting in findBy, waitFor and user
  // events depends on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The month argument counts from 0, so this is 3 January in local time, and billing by days
  // counts 3 of 31.
  vi.setSystemTime(new Date(2027, 0, 3, 11, 0));
});
// Puts the real clock back once the last test here has run.
afterAll(() => void vi.useRealTimers());

const TENANT = [{ id: 1, name: 'rahim', tenant_type: 'flat', flat_id: 12, house_name: 'Green', floor_no: 1, flat_name: 'A1', due_count: 2 }];
/**
 * The rent equals the total unless given, so by default a month carries no other charges and
 * billing by days scales its whole total.
 */
const month = (id: number, m: number, year: number, total: number, paid: number, rent = total) =>
  ({ id, month: m, year, total_amount: total, paid_amount: paid, electric_amount: 0, rent_amount: rent });

/**
 * The first rent list answers the opening load and each entry of `later` a following one, so a
 * test can show the bill changing after the release. The answers are registered before rendering
 * because the screen starts loading at once.
 */
async function release(rents: unknown[], advance: number, ...later: unknown[][]) {
  route('tenant/list_tenants.php', { success: true, data: TENANT });
  const lists = route('rent/list_rent.php', { success: true, data: rents }, ...later.map((data) => ({ success: true, data })));
  route('tenant/get_tenant_by_unit.php', { success: true, data: { id: 1, name: 'rahim', advance_amount: advance } });
  const r = renderApp(<TenantListScreen ownerId={7} />);
  await screen.findByText('rahim');
  // The button and the menu item share one name. The role tells them apart: the button opens the
  // menu, and the item opens the dialog.
  await r.user.click(screen.getByRole('button', { name: 'ভাড়াটে ছাড়ুন' }));
  await r.user.click(await screen.findByRole('menuitem', { name: 'ভাড়াটে ছাড়ুন' }));
  const dialog = within(await screen.findByRole('dialog', { name: 'নিশ্চিত করুন' }));
  return { ...r, dialog, lists };
}

describe('releasing a tenant in the month they leave', () => {
  it('names the leave month\'s rent, bills it as chosen and lists the months the advance pays', async () => {
    // January is given before December on purpose: the plan below must still pay December first.
    const { user, dialog } = await release([month(51, 1, 2027, 7000, 0), month(50, 12, 2026, 5000, 0)], 10000);
    expect(dialog.getByText('জানুয়ারি 2027 এর ভাড়া: 7000 ৳')).toBeInTheDocument();
    const choices = dialog.getAllByRole('radio').map((r) => r.closest('label')?.textContent);
    // 7000 × 3 ÷ 31 = 677.4
    expect(choices).toEqual(['পুরো মাস (7000 ৳)', 'দিন হিসেবে (3 দিন: 677 ৳)', 'এই মাসের ভাড়া নেই']);
    expect(dialog.getByRole('radio', { name: 'পুরো মাস (7000 ৳)' })).toBeChecked();
    // Both months are open under the full choice: 7000 + 5000.
    expect(dialog.getByText('বাকি: 12000 ৳ (2 মাস)')).toBeInTheDocument();
    // The advance of 10000 clears December's 5000 and leaves 5000 towards January's 7000.
    expect(dialog.getByText('অগ্রিম থেকে কাটা হবে: ডিসেম্বর 2026: 5000 ৳, জানুয়ারি 2027: 5000 ৳')).toBeInTheDocument();
    expect(dialog.getByRole('button', { name: 'অগ্রিম থেকে বাকি কাটুন' })).toBeInTheDocument();

    await user.click(dialog.getByRole('radio', { name: /দিন হিসেবে/ }));
    // By days January is due 677, so the sum is 5000 + 677 over the same two months.
    expect(dialog.getByText('বাকি: 5677 ৳ (2 মাস)')).toBeInTheDocument();
    expect(dialog.getByText('ছাড়ার পরে অগ্রিম থেকে কাটা যাবে: ডিসেম্বর 2026: 5000 ৳, জানুয়ারি 2027: 677 ৳')).toBeInTheDocument();
    // Paid now, the advance would go into the whole month that the release then shortens.
    expect(dialog.queryByRole('button', { name: 'অগ্রিম থেকে বাকি কাটুন' })).toBeNull();
    // The advance would now exceed the dues by 4323, yet no refund is offered before the release
    // has changed the bill.
    expect(dialog.queryByRole('button', { name: 'ফেরত দিন' })).toBeNull();

    await user.click(dialog.getByRole('radio', { name: 'এই মাসের ভাড়া নেই' }));
    // Without rent for the leave month January drops out of the open months, so both the sum and
    // the count shrink.
    expect(dialog.getByText('বাকি: 5000 ৳ (1 মাস)')).toBeInTheDocument();
    expect(dialog.getByText('ছাড়ার পরে অগ্রিম থেকে কাটা যাবে: ডিসেম্বর 2026: 5000 ৳')).toBeInTheDocument();
  });

  it('released by days, goes on to settle the advance against the bill as it now stands', async () => {
    // The rent list as it reads after the release: January has become 677, December is untouched.
    const after = [month(51, 1, 2027, 677, 0, 677), month(50, 12, 2026, 5000, 0)];
    // `after` is passed twice because the list is loaded more than once after the release, and
    // each load must show the shortened bill.
    const { user, dialog, lists } = await release([month(51, 1, 2027, 7000, 0), month(50, 12, 2026, 5000, 0)], 10000, after, after);
    const leaves = route('tenant/leave_tenant.php', { success: true });
    // 5000 + 677 = 5677 is applied, and 10000 − 5677 = 4323 stays in hand.
    const settles = route('tenant/settle_advance.php', { success: true, applied: 5677, advance_left: 4323 });
    await user.click(dialog.getByRole('radio', { name: /দিন হিসেবে/ }));
    await user.click(dialog.getByRole('button', { name: 'হ্যাঁ, ছাড়ুন' }));
    const money = within(await screen.findByRole('dialog', { name: 'অগ্রিম হিসাব' }));
    // Compares the whole request, so a missing, extra or reordered field fails too.
    expect(leaves).toEqual([[['tenant_id', '1'], ['leave_billing', 'days']]]);
    // Proves that the second dialog works from the reloaded list; the old one would still give
    // 12000.
    expect(money.getByText('বাকি: 5677 ৳ (2 মাস)')).toBeInTheDocument();
    expect(money.getByText('অগ্রিম থেকে কাটা হবে: ডিসেম্বর 2026: 5000 ৳, জানুয়ারি 2027: 677 ৳')).toBeInTheDocument();
    await user.click(money.getByRole('button', { name: 'অগ্রিম থেকে বাকি কাটুন' }));
    await waitFor(() => expect(settles).toHaveLength(1));
    // The advance keeps its original figure, with the part left in hand beside it.
    expect(await money.findByText('অগ্রিম: 10000 ৳ (হাতে আছে 4323 ৳)')).toBeInTheDocument();
    await user.click(money.getByRole('button', { name: 'বন্ধ করুন' }));
    expect(await screen.findByText('ভাড়াটে সফলভাবে নিষ্ক্রিয় করা হয়েছে')).toBeInTheDocument();
    // The opening load and at least two more after it.
    expect(lists.length).toBeGreaterThanOrEqual(3);
  });

  it('offers no choice that would lose money paid on the month; a refusal keeps the dialog and says why', async () => {
    // With 1000 paid, no rent would remove that money, and 677 by days would fall below it, so
    // both choices are blocked.
    const { user, dialog } = await release([month(51, 1, 2027, 7000, 1000)], 0);
    expect(dialog.getByRole('radio', { name: 'এই মাসের ভাড়া নেই' })).toBeDisabled();
    expect(dialog.getByRole('radio', { name: /দিন হিসেবে/ })).toBeDisabled();
    // A string matches the full text, so this finds the reason for the no-rent choice and not the
    // longer one for days.
    expect(dialog.getByText('এই মাসে 1000 ৳ পরিশোধ হয়েছে')).toBeInTheDocument();
    const leaves = route('tenant/leave_tenant.php', { success: false, message: 'এই মাসে 1000 টাকা পরিশোধ হয়েছে' });
    await user.click(dialog.getByRole('button', { name: 'হ্যাঁ, ছাড়ুন' }));
    // The untouched default goes out as 'full'.
    await waitFor(() => expect(leaves).toEqual([[['tenant_id', '1'], ['leave_billing', 'full']]]));
    // The service's wording says টাকা where the dialog's own reason uses ৳, so the alert must come
    // from the answer.
    expect(await dialog.findByRole('alert')).toHaveTextContent('এই মাসে 1000 টাকা পরিশোধ হয়েছে');
    expect(screen.getByRole('dialog', { name: 'নিশ্চিত করুন' })).toBeInTheDocument();
  });

  it('a leave month paid in full, with no advance, offers only the full month and releases at once', async () => {
    const { user, dialog } = await release([month(51, 1, 2027, 7000, 7000)], 0);
    const leaves = route('tenant/leave_tenant.php', { success: true });
    // With an advance of 0 the dialog doesn't mention an advance at all.
    expect(dialog.queryByText(/অগ্রিম/)).toBeNull();
    // Paid in full already: 677 is less than what was paid, so by days is not offered.
    expect(dialog.getByRole('radio', { name: /দিন হিসেবে/ })).toBeDisabled();
    await user.click(dialog.getByRole('button', { name: 'হ্যাঁ, ছাড়ুন' }));
    // The success message follows directly, with no settling dialog to close first.
    expect(await screen.findByText('ভাড়াটে সফলভাবে নিষ্ক্রিয় করা হয়েছে')).toBeInTheDocument();
    expect(leaves).toEqual([[['tenant_id', '1'], ['leave_billing', 'full']]]);
  });
});
