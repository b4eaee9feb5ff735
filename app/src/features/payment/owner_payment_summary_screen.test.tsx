/*
 * These tests cover the path from the monthly income summary into one month's two tabs, and on to
 * a tenant's screens. Real screens are rendered over canned service answers, and the recorded
 * requests show which lists were asked for and how often. Many checks rest on both tabs being
 * mounted at once: one month always means two list requests, and a hidden tab can still be
 * queried. The later tests also follow screens closing again, since that is what makes the figures
 * underneath reload.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render';
import { DashboardScreen } from '../home/home_screen';
import { MonthDetailsScreen } from './month_details_screen';
import { OwnerPaymentSummaryScreen } from './owner_payment_summary_screen';
import { topScreen, route, type Form, settle } from '../../../test/kit';
import { serveDashboard } from '../../../test/dashboard_kit';

// The dashboard is opened in one test here, and this empty class lets it render without a real
// chart.
vi.mock('../home/chart_loader', () => ({
  loadChart: async () =>
    class {
      destroy() {}
      update() {}
    },
}));

/**
 * Called with no months it gives a successful answer with an empty list, which is the case of an
 * owner without any rents.
 */
const summary = (...months: unknown[]) => ({ success: true, data: months });
const tenants = (...records: unknown[]) => ({ success: true, data: records });
/**
 * The given fields are spread last, so they win over these defaults, and an explicit undefined or
 * null takes a default away. Left alone, a row owes 900 - 300 = 600 and sits in a flat.
 */
const row = (fields: Record<string, unknown>) => ({
  name: 'করিম', house_name: 'শান্তি নিবাস', floor_no: '2', flat_name: 'A1', flat_id: 12, month: '3', year: '2025',
  total_amount: 900, paid_amount: 300, ...fields,
});

/** The two tab lists of one month, answered by status. */
function serveMonth(due: unknown[], paid: unknown[]) {
  // The answer depends on the status in the form and not on the order of the calls, so either tab
  // may ask first. Anything other than "due" gets the paid list.
  return route('payment/owner_tenant_list.php', (form: Form) => tenants(...(Object.fromEntries(form).status === 'due' ? due : paid)));
}

// The tab not in view stays mounted (hidden), so its list is kept when the owner switches back.
const panel = (name: string) => within(document.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${name}"]`)!);

describe('OwnerPaymentSummaryScreen', () => {
  it('lists the months in the service\'s order with lenient amounts', async () => {
    // Each row bends the amounts in its own way: the text '900.50' comes out as 0 rather than
    // being rounded, a missing due counts as 0, and the text '700' is read as 700.
    const calls = route('payment/monthly_summary.php', summary(
      { month: '4', year: '2025', income: '900.50', due: 300 },
      { month: '3', year: '2025', income: 1200 },
      { month: '12', year: '2024', income: '700', due: '0' },
    ));
    renderApp(<OwnerPaymentSummaryScreen ownerId={7} />);
    expect(await screen.findByText('April 2025')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'মাসভিত্তিক আয়' })).toBeInTheDocument();
    // The order is part of the check: the months must stay as the service sent them. `textContent`
    // joins the pieces of a row without spaces, hence the run-together strings.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'April 2025আদায়: 0 ৳বাকি: 300 ৳',
      'March 2025আদায়: 1200 ৳বাকি: 0 ৳',
      'December 2024আদায়: 700 ৳বাকি: 0 ৳',
    ]);
    expect(calls).toEqual([[['owner_id', '7']]]);
  });

  it('says that no month has rents yet, and what starts them, when the list is empty', async () => {
    route('payment/monthly_summary.php', summary());
    renderApp(<OwnerPaymentSummaryScreen ownerId={7} />);
    expect(await screen.findByText('এখনো কোনো মাসের ভাড়া নেই')).toBeInTheDocument();
    expect(screen.getByText(/ভাড়াটে যোগ করলে/)).toBeInTheDocument();
    // The empty text replaces the list; an empty list element must not be left beside it for a
    // screen reader to announce.
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('opens a month with "বাকি" first, both lists asked for that month', async () => {
    route('payment/monthly_summary.php', summary({ month: '3', year: '2025', income: 300, due: 600 }));
    const lists = serveMonth([row({})], []);
    const { user } = renderApp(<OwnerPaymentSummaryScreen ownerId={7} />);
    await user.click(await screen.findByText('March 2025'));
    expect(await screen.findByRole('heading', { name: 'March 2025' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'বাকি' })).toHaveAttribute('aria-selected', 'true');
    // The paid tab has not been touched, yet it has already asked for its list, because both tab
    // pages are mounted with the screen.
    await waitFor(() => expect(lists).toHaveLength(2));
    // The requests follow the order of the tabs. The limit is not passed by the screen, which
    // hands over only owner, status, month and year; it is added further down, in the service
    // call.
    expect(lists).toEqual([
      [['owner_id', '7'], ['status', 'due'], ['month', '3'], ['year', '2025'], ['limit', '1000']],
      [['owner_id', '7'], ['status', 'paid'], ['month', '3'], ['year', '2025'], ['limit', '1000']],
    ]);
  });

  it('opens the summary from the dashboard\'s income card and reloads the totals when it closes', async () => {
    const svc = serveDashboard({ monthly: [{ month: '3', year: '2025', income: 300, due: 600 }] });
    const { user } = renderApp(<DashboardScreen ownerId={7} ownerName="" />);
    await user.click(await screen.findByRole('button', { name: /আয় সংক্ষেপ মোট/ }));
    expect(await topScreen().findByText('March 2025')).toBeInTheDocument();
    await user.click(topScreen().getByRole('button', { name: 'ফিরে যান' }));
    // The first call filled the dashboard when it opened, the second follows the return from the
    // summary.
    await waitFor(() => expect(svc.totalsCalls).toHaveLength(2));
  });
});

describe('MonthDetailsScreen', () => {
  it('shows each tab\'s amount in its colour, the unit line by what the record has', async () => {
    // The amount on the due tab is total minus paid, and it is not held at zero: 900 - 300 = 600,
    // 500 - 700 = -200 and 5000 - 0 = 5000. The paid tab shows the paid amount alone.
    serveMonth(
      [
        row({}),
        row({ name: 'সালমা', flat_name: null, flat_id: null, room_name: 'R2', room_id: 5, total_amount: 500, paid_amount: 700 }),
        row({ name: 'রফিক', flat_name: undefined, flat_id: undefined, house_name: undefined, floor_no: undefined }),
        // a tenant's dues from before, dated in this month
        row({ name: 'হাসান', total_amount: 5000, paid_amount: 0, opening_due: true }),
      ],
      [row({ name: 'জামাল', total_amount: 900, paid_amount: 900 })],
    );
    renderApp(<MonthDetailsScreen ownerId={7} month={3} year={2025} />);
    await waitFor(() => expect(panel('বাকি').getAllByRole('listitem', { hidden: true })).toHaveLength(4));
    const due = panel('বাকি').getAllByRole('listitem', { hidden: true });
    // The third row has neither flat nor room, so a non-breaking space stands in the unit line to
    // keep its height. The fourth is marked as an opening due and is titled that way instead of by
    // its month.
    expect(due.map((li) => li.textContent)).toEqual([
      'করিমশান্তি নিবাস | তলা 2ফ্ল্যাট: A13/2025 মাস600 ৳',
      'সালমাশান্তি নিবাস | তলা 2রুম: R23/2025 মাস-200 ৳',
      'রফিকইউনিট মুছে ফেলা হয়েছে\u00a03/2025 মাস600 ৳',
      'হাসানশান্তি নিবাস | তলা 2ফ্ল্যাট: A1আগের বাকি5000 ৳',
    ]);
    // The colour follows the tab and not the sign, so even a negative amount is red here.
    expect(within(due[1]).getByText('-200 ৳')).toHaveStyle({ color: 'rgb(211, 47, 47)' });
    // This tab is not the one in view. Queries by text still find its rows, whereas queries by
    // role leave hidden elements out unless told otherwise.
    expect(panel('পরিশোধিত').getByText('900 ৳')).toHaveStyle({ color: 'rgb(46, 125, 50)' });
  });

  it.each([
    { status: 'বাকি', empty: 'কোনো বাকি নেই' },
    { status: 'পরিশোধিত', empty: 'কেউ এখনো পরিশোধ করেনি' },
  ])('shows "$empty" for an empty $status tab', async ({ status, empty }) => {
    route('payment/owner_tenant_list.php', () => new Response('not json', { headers: { 'Content-Type': 'text/html' } }));
    renderApp(<MonthDetailsScreen ownerId={7} month={3} year={2025} />);
    expect(await panel(status).findByText(empty)).toBeInTheDocument();
  });

  it('switches tabs by a tap and by a swipe', async () => {
    serveMonth([], []);
    const { user } = renderApp(<MonthDetailsScreen ownerId={7} month={3} year={2025} />);
    const paidTab = screen.getByRole('tab', { name: 'পরিশোধিত' });
    await user.click(paidTab);
    expect(paidTab).toHaveAttribute('aria-selected', 'true');
    // Found by role without the hidden option, which shows that the page is no longer hidden from
    // assistive technology.
    expect(screen.getByRole('tabpanel', { name: 'পরিশোধিত' })).toBeInTheDocument();
    // Only the page on show can be reached by focus; the other one's rows are out of the order.
    const inert = () => ['বাকি', 'পরিশোধিত'].map((n) => document.querySelector(`[role="tabpanel"][aria-label="${n}"]`)!.hasAttribute('inert'));
    // Listed in tab order, due first: after the tap the due page is the inert one.
    expect(inert()).toEqual([true, false]);

    const pager = screen.getByTestId('month-pager');
    // jsdom does no layout, so the width would be 0, and `followSwipe` ignores scrolling at width
    // 0. With 400 set, each page is 400 wide.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 400 });
    pager.scrollLeft = 0;
    fireEvent.scroll(pager);
    // 0 / 400 is page 0, so the scroll alone brings the due tab back without any tap.
    expect(screen.getByRole('tab', { name: 'বাকি' })).toHaveAttribute('aria-selected', 'true');
    expect(inert()).toEqual([false, true]);
  });

  it('keeps the tapped tab while the pages glide past on the way to it', async () => {
    serveMonth([], []);
    const { user } = renderApp(<MonthDetailsScreen ownerId={7} month={3} year={2025} />);
    const pager = screen.getByTestId('month-pager');
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 400 });
    const glides: unknown[] = [];
    pager.scrollTo = ((to: unknown) => void glides.push(to)) as typeof pager.scrollTo;
    const paidTab = screen.getByRole('tab', { name: 'পরিশোধিত' });
    await user.click(paidTab);
    // The paid tab is page 1, so the target is 1 * 400.
    expect(glides).toEqual([{ left: 400, behavior: 'smooth' }]);
    // 60 / 400 = 0.15 and 190 / 400 = 0.475 both round to page 0 and would pull the tab back if
    // the glide were not remembered. At 400 the position equals the target, which ends the glide.
    for (const left of [60, 190, 400]) {
      pager.scrollLeft = left;
      fireEvent.scroll(pager);
      expect(paidTab).toHaveAttribute('aria-selected', 'true');
    }
    // Arrived: a swipe back moves the tab again.
    pager.scrollLeft = 0;
    // This only works because the arrival at 400 cleared the target; otherwise the scroll would
    // still be taken for part of the glide.
    fireEvent.scroll(pager);
    expect(screen.getByRole('tab', { name: 'বাকি' })).toHaveAttribute('aria-selected', 'true');
  });

  it('opens the current occupant of a flat by its id only, and nothing for a tenant who has left', async () => {
    // The id '12' comes as text and must still count as a unit. The second row has no flat, no
    // room and no tenant id, so there is nothing it could open.
    serveMonth([row({ flat_id: '12' }), row({ name: 'চলে গেছেন', flat_id: undefined, room_id: undefined })], []);
    const lookups = route('tenant/get_tenant_by_unit.php', { success: true, data: { id: 3, name: 'করিম' } });
    const { user } = renderApp(<MonthDetailsScreen ownerId={7} month={3} year={2025} />);
    await user.click(await panel('বাকি').findByText('চলে গেছেন'));
    // Gives a lookup started by mistake the time to show up before its absence is checked.
    await settle();
    expect(lookups).toEqual([]);
    await user.click(panel('বাকি').getByText('করিম'));
    expect(await topScreen().findByRole('heading', { name: 'ভাড়াটে তথ্য' })).toBeInTheDocument();
    // The request holds the flat id alone, and there is just one, so the earlier tap added
    // nothing.
    expect(lookups).toEqual([[['flat_id', '12']]]);
  });

  it('loads the figures again when a screen opened from them closes: both tabs, and the months', async () => {
    // The two summaries differ, 300 and then 900, so the last check can only pass if the second
    // one was really fetched and shown.
    const months = route('payment/monthly_summary.php', summary({ month: '3', year: '2025', income: 300, due: 600 }), summary({ month: '3', year: '2025', income: 900, due: 0 }));
    const lists = serveMonth([row({})], []);
    route('tenant/get_tenant_by_unit.php', { success: true, data: { id: 3, name: 'করিম' } });
    const { user } = renderApp(<OwnerPaymentSummaryScreen ownerId={7} />);
    await user.click(await screen.findByText('March 2025'));
    await waitFor(() => expect(lists).toHaveLength(2));
    await user.click(await panel('বাকি').findByText('করিম'));
    expect(await topScreen().findByRole('heading', { name: 'ভাড়াটে তথ্য' })).toBeInTheDocument();
    await user.click(topScreen().getByRole('button', { name: 'ফিরে যান' }));
    // Two requests from opening the month and two more from closing the tenant's screen: the close
    // is counted above both tabs, so each of them loads again even though the row was in one.
    await waitFor(() => expect(lists).toHaveLength(4));
    await user.click(topScreen().getByRole('button', { name: 'ফিরে যান' }));
    // Closing the month in turn reloads the summary beneath it.
    await waitFor(() => expect(months).toHaveLength(2));
    expect(await screen.findByText('আদায়: 900 ৳')).toBeInTheDocument();
  });

  it('opens the rent months of a tenant who has left by the row\'s tenant id', async () => {
    // With the flat id taken away and no room id among the defaults, the row has no unit, and the
    // tenant id decides what opens.
    serveMonth([row({ name: 'চলে গেছেন', tenant_id: 15, flat_id: undefined })], []);
    const lookups = route('tenant/get_tenant_by_unit.php', { success: true, data: { id: 3 } });
    const months = route('rent/list_rent.php', { success: true, data: [] });
    const { user } = renderApp(<MonthDetailsScreen ownerId={7} month={3} year={2025} />);
    await user.click(await panel('বাকি').findByText('চলে গেছেন'));
    expect(await topScreen().findByRole('heading', { name: 'চলে গেছেন' })).toBeInTheDocument();
    // The rents are asked for by the row's own tenant id, without any detour through a unit.
    expect(months).toEqual([[['tenant_id', '15']]]);
    expect(lookups).toEqual([]);
  });
});

describe('OwnerPaymentSummaryScreen with expenses', () => {
  it('shows each month\'s expense and net under income and due, and nothing more from a service without them', async () => {
    // Only April carries `expense` and `net`, with 9000 - 4200 = 4800. March lacks both keys, as
    // from a service that doesn't send them.
    route('payment/monthly_summary.php', summary(
      { month: '4', year: '2025', income: 9000, due: 300, expense: 4200, net: 4800 },
      { month: '3', year: '2025', income: 1200, due: 0 },
    ));
    renderApp(<OwnerPaymentSummaryScreen ownerId={7} />);
    await screen.findByText('April 2025');
    // The March row ends after the due: missing figures leave their lines out and are not shown as
    // 0, unlike a missing due.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'April 2025আদায়: 9000 ৳বাকি: 300 ৳খরচ: 4200 ৳নিট: 4800 ৳',
      'March 2025আদায়: 1200 ৳বাকি: 0 ৳',
    ]);
  });
});
