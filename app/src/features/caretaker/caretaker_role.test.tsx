/*
 * Checks what a signed-in caretaker may see and do beside what the owner sees, across the login,
 * dashboard, houses and rent screens. Most tests first write a stored session to the fake device
 * and load it, then set the service's replies, render one screen and look for what is there and
 * what is absent. The login test goes the other way, from the service's reply to the stored
 * session. An absence is checked after something that must be present has been found, since a
 * screen still loading would pass it too.
 */
import { screen, within } from '@testing-library/react';
import { http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { Session } from '../../core/session';
import { api, formOf, json, server } from '../../../test/msw';
import { device } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { route, settle, topScreen } from '../../../test/kit';
import { serveDashboard } from '../../../test/dashboard_kit';
import { LoginScreen } from '../auth/login_screen';
import { DashboardScreen } from '../home/home_screen';
import { MyHousesScreen } from '../house/my_houses_screen';
import { RentDetailsScreen } from '../rent/rent_details_screen';

// The promise never settles, so the chart stays unloaded and the dashboard tests do not depend on
// it.
vi.mock('../home/chart_loader', () => ({ loadChart: () => new Promise(() => {}) }));

/**
 * Longer than the library's default wait of one second, for the dashboard tiles that come after
 * the heading.
 */
const TILES = { timeout: 5000 };
/**
 * The stored form of a caretaker, with houseIds and canExpense; the login reply spells the same
 * facts house_ids and can_expense.
 */
const KARIM = { id: 3, name: 'করিম', houseIds: [11], canExpense: false };

/**
 * Signs in by filling the fake device's storage. The owner's id and name are stored in both cases,
 * because a caretaker works within the owner's account; null leaves out the caretaker entry, which
 * makes the session the owner's own. The name carries inner quotes because it is kept as JSON
 * text.
 */
async function logIn(caretaker: typeof KARIM | null) {
  device.prefs.owner_id = '7';
  device.prefs.owner_name = '"রহিম"';
  if (caretaker) device.prefs.caretaker = JSON.stringify(caretaker);
  device.secure.user_password = 'secret';
  device.secure.auth_token = 'tok-7';
  // Comes after the writes, since the session is read from them.
  await Session.load();
}

/**
 * Returns queries bound to the profile sheet, so that text on the dashboard behind it cannot
 * satisfy a check.
 */
async function openProfile(user: ReturnType<typeof renderApp>['user']) {
  await user.click(screen.getByRole('button', { name: 'প্রোফাইল' }));
  return within(await screen.findByRole('dialog', { name: 'প্রোফাইল' }));
}

describe('a caretaker\'s app', () => {
  it('keeps the role of a caretaker\'s login in the session', async () => {
    await Session.load();
    // The reply names both people: name is the owner's and caretaker_name the caretaker's. The
    // session must keep them apart.
    server.use(http.post(api('auth/login.php'), () => json({
      success: true, owner_id: 7, name: 'রহিম', token: 'tok-c', role: 'caretaker', caretaker_id: 3, caretaker_name: 'করিম', house_ids: [11, 12], can_expense: true,
    })));
    // A successful login leads straight to the dashboard, so its replies must be ready before the
    // button is pressed.
    serveDashboard({ totals: { success: true, income: 0, due: 0, units: 2, vacant: 0, houses: 1, tenants: 2, caretaker_cash: 0 } });
    const { user } = renderApp(<LoginScreen />);
    await user.type(screen.getByLabelText('ফোন নম্বর'), '01712345678');
    await user.type(screen.getByLabelText('পাসওয়ার্ড'), 'care-pass');
    await user.click(screen.getByRole('button', { name: 'লগইন' }));
    await screen.findByRole('heading', { name: 'Dashboard' });
    expect(Session.caretaker()).toEqual({ id: 3, name: 'করিম', houseIds: [11, 12], canExpense: true });
    // The load below must find what the login stored, so pending writes are awaited first.
    await Session.flushed();
    // read back after a restart, the session is still the caretaker's
    await Session.load();
    expect(Session.caretaker()?.name).toBe('করিম');
  });

  it('shows the caretaker\'s own cash, no owner\'s report, no expenses without the right, and no caretakers', async () => {
    await logIn(KARIM);
    // The expense total is sent as 0, so a tile wrongly shown would read "0 ৳ খরচ", the very name
    // looked for below.
    const svc = serveDashboard({ totals: { success: true, income: 900, due: 300, units: 3, vacant: 1, houses: 1, tenants: 2, expense: 0, net: 0, caretaker_cash: 12000 } });
    const { user } = renderApp(<DashboardScreen ownerId={7} ownerName="রহিম" />);
    await screen.findByRole('heading', { name: 'Dashboard' });
    expect(screen.getByText('আমার কাছে')).toBeInTheDocument();
    expect(screen.getByText('12,000 ৳')).toBeInTheDocument();
    // Once this tile has come, the missing expense tile means it is withheld and not merely late.
    expect(await screen.findByRole('button', { name: '1 বাড়ি' }, TILES)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '0 ৳ খরচ' })).toBeNull();
    // Gives a late request time to reach the log before its absence is checked.
    await settle();
    expect(svc.log).not.toContain('payment/monthly_summary.php');
    const sheet = await openProfile(user);
    expect(sheet.getByText('করিম')).toBeInTheDocument();
    expect(sheet.getByText('কেয়ারটেকার · রহিম')).toBeInTheDocument();
    expect(sheet.queryByRole('button', { name: 'কেয়ারটেকার' })).toBeNull();
  });

  it('offers a caretaker no way to add, change or delete houses', async () => {
    await logIn(KARIM);
    route('house/list_houses.php', { success: true, data: [{ id: 11, house_name: 'নীড়', address: '', house_type: 'flat' }] });
    renderApp(<MyHousesScreen ownerId={7} />);
    // Waits for the house itself; before the list loads, the buttons below would be missing for
    // anyone.
    expect(await screen.findByText(/নীড়/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'বাড়ি যোগ করুন' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'আরও' })).toBeNull();
  });

  it('lets a caretaker set the electric bill of a month but no other charge, remove no payment, and names who took each', async () => {
    await logIn(KARIM);
    // Two charges, 900 + 500 = 1400, so the editable one can be told from the fixed one.
    route('rent/rent_details.php', { success: true, month: 3, year: 2025, status: 'due', total: 1400, charges: [{ charge_name: 'Rent', amount: 900 }, { charge_name: 'Electric', amount: 500 }] });
    // The second payment has no recorded_by, so two payments must give just one line naming who
    // took the money.
    route('payment/payment_history.php', { success: true, data: [
      { id: 5, paid_amount: 600, payment_date: '2025-03-05 10:12:00', method: 'cash', recorded_by: 'করিম' },
      { id: 6, paid_amount: 100, payment_date: '2025-03-06 10:12:00', method: 'cash' },
    ] });
    renderApp(<RentDetailsScreen rentMonthId={41} />);
    await screen.findByRole('heading', { name: 'বিলের বিস্তারিত' });
    expect(screen.getByRole('button', { name: 'Electric পরিবর্তন' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Rent পরিবর্তন' })).toBeNull();
    expect(screen.queryByRole('button', { name: /পেমেন্ট মুছুন/ })).toBeNull();
    expect(screen.getAllByText(/গ্রহণ করেছেন/).map((e) => e.textContent)).toEqual(['গ্রহণ করেছেন: করিম']);
  });
});

describe('the owner beside caretakers', () => {
  // The undefined case drops out when the reply is written as JSON, which gives totals without
  // caretaker_cash. Zero and absent must both hide the figure.
  it.each([
    ['some cash held', 12000, true],
    ['nothing held', 0, false],
    ['a service without caretakers', undefined, false],
  ])('shows what caretakers hold on the dashboard: %s', async (_why, cash, shown) => {
    await logIn(null);
    serveDashboard({ totals: { success: true, income: 1500, due: 500, units: 10, vacant: 3, houses: 2, tenants: 7, caretaker_cash: cash } });
    const { user } = renderApp(<DashboardScreen ownerId={7} ownerName="রহিম" />);
    await screen.findByRole('heading', { name: 'Dashboard' });
    expect(screen.queryByText('কেয়ারটেকারের কাছে') !== null).toBe(shown);
    // The amount is fixed to the one shown case; another shown case would need its own text here.
    if (shown) expect(screen.getByText('12,000 ৳')).toBeInTheDocument();
    // the owner's own pieces are all there
    expect(screen.getByRole('button', { name: 'প্রোফাইল' })).toBeInTheDocument();
    const sheet = await openProfile(user);
    expect(sheet.getByRole('button', { name: 'কেয়ারটেকার' })).toBeInTheDocument();
  });

  it('opens the caretakers from the profile sheet, and hides them where the service has none', async () => {
    await logIn(null);
    serveDashboard();
    const calls: string[] = [];
    // Records the form sent, then answers 404, which is how a service without caretakers looks to
    // the app.
    server.use(http.post(api('caretaker/list.php'), async ({ request }) => {
      calls.push(JSON.stringify(await formOf(request)));
      return new Response('', { status: 404 });
    }));
    // The caretakers screen asks for the houses together with the caretakers, so this request
    // needs a reply too.
    route('house/list_houses.php', { success: true, data: [] });
    const { user } = renderApp(<DashboardScreen ownerId={7} ownerName="রহিম" />);
    await screen.findByRole('heading', { name: 'Dashboard' });
    await user.click((await openProfile(user)).getByRole('button', { name: 'কেয়ারটেকার' }));
    expect(await screen.findByText('কেয়ারটেকার: এই সার্ভারে এখনো নেই')).toBeInTheDocument();
    // The screen leaves by itself after the message; nothing in the test presses back.
    expect(await topScreen().findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    // Exactly one request: the 404 is not tried again.
    expect(calls).toEqual([JSON.stringify([['owner_id', '7']])]);
    // The answer is remembered beyond the screen that got it, so the sheet opened anew no longer
    // offers the button.
    expect((await openProfile(user)).queryByRole('button', { name: 'কেয়ারটেকার' })).toBeNull();
  });
});
