/*
 * Runs the dashboard against a simulated service and device stores, and checks what it shows, what
 * it requests and when. Before each test owner 7 is logged in through the real Session, and the
 * test sets its answers before rendering, because the screen sends its requests as soon as it
 * starts. Chart drawing is replaced by a class that records the configs it receives. The first
 * block covers the totals, the start tasks, the tiles and the profile sheet; the second covers the
 * password check and what it does to the Session.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StartCalls } from '../../core/network/start_calls';
import { UpdateService } from '../../core/network/update_service';
import { setLinksQuery } from '../../core/platform/network';
import { Session } from '../../core/session';
import { api, json, server } from '../../../test/msw';
import { device } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { DashboardScreen } from './home_screen';
import { route, settle, topScreen } from '../../../test/kit';
import { serveDashboard } from '../../../test/dashboard_kit';

// The chart library needs a real canvas; the dashboard only has to hand it the right data.
const charts = vi.hoisted(() => ({ made: [] as { data: { datasets: { data: unknown[] }[] } }[] }));
// Calls to vi.mock are moved above the imports, which is why the record it writes to comes from
// vi.hoisted; an ordinary constant would not be initialised yet.
vi.mock('./chart_loader', () => ({
  loadChart: async () =>
    class {
      constructor(_canvas: unknown, config: (typeof charts.made)[number]) {
        // One entry per chart created, so the length of the list tells whether a chart was made
        // again.
        charts.made.push(config);
      }
      destroy() {}
      update() {}
    },
}));

/**
 * Longer than the library's default wait of one second, to give the percentages time to reach
 * their final value.
 */
const ANIMATION = { timeout: 2500 };
// A tile's screen arrives as its own chunk; on a loaded machine its first import takes a while.
const LAZY = { timeout: 10000 };
// The tiles come a frame after the totals; on a loaded machine that frame and the role query take a while.
const TILES = { timeout: 5000 };

/**
 * Limits a search to one ring, since both rings show a percentage and share words in their texts.
 */
async function ring(title: string) {
  return within(await screen.findByRole('group', { name: title }));
}

/**
 * Fills the device stores first and then loads the Session from them, as at an app start. The
 * preferences hold JSON text, the secure store the plain password. A null password writes nothing
 * to the secure store.
 */
async function loginAs(ownerId: number, password: string | null) {
  device.prefs.owner_id = JSON.stringify(ownerId);
  device.prefs.owner_name = JSON.stringify('রহিম');
  if (password !== null) device.secure.user_password = password;
  await Session.load();
}

beforeEach(async () => {
  // A fresh list for each test; the chart class looks the list up at each call, so it writes to
  // the new one.
  charts.made = [];
  await loginAs(7, 'secret');
});

describe('DashboardScreen totals', () => {
  it('shows the rings, tiles and summary of the totals', async () => {
    serveDashboard({ totals: { income: 1500, due: 500, units: 10, vacant: 3, houses: 2, tenants: 7 } });
    renderApp(<DashboardScreen ownerId={7} ownerName="রহিম" />);
    // Checked without waiting, while the totals are still pending: the progress sign is there and
    // the heading is not.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Dashboard' })).toBeNull();

    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    // 1500 collected out of 1500 + 500 is 75%; in the other ring 10 - 3 = 7 of 10 units are let,
    // which is 70%.
    expect(await (await ring('ভাড়ার অবস্থা')).findByText('75%', {}, ANIMATION)).toBeInTheDocument();
    expect(await (await ring('বাড়ির অবস্থা')).findByText('70%', {}, ANIMATION)).toBeInTheDocument();
    expect((await ring('বাড়ির অবস্থা')).getByText(/ভাড়া\s+7/)).toBeInTheDocument();
    expect((await ring('বাড়ির অবস্থা')).getByText(/খালি\s+3/)).toBeInTheDocument();
    expect((await ring('ভাড়ার অবস্থা')).getByText(/আদায়\s+1500/)).toBeInTheDocument();

    // A tile is found by its accessible name, the figure followed by the label, so these lines
    // also fix that order.
    expect(screen.getByRole('button', { name: '2 বাড়ি' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '10 ফ্ল্যাট এবং রুম' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '7 ভাড়াটে' })).toBeInTheDocument();
    expect(screen.getByText('আয় সংক্ষেপ মোট')).toBeInTheDocument();
    expect(screen.getByText('1500 ৳')).toBeInTheDocument();
    expect(screen.getByText('500 ৳')).toBeInTheDocument();
    expect(screen.getByText('7 জন')).toBeInTheDocument();
  });

  // The percentage and the income text are read separately. 2 of 3 is 66.7%, cut to 66%. An income
  // with a fraction counts as 0 in the ring, yet the card shows its text as sent. The last case is
  // raw JSON text because a JavaScript number would lose the ".0" of 250.0.
  it.each([
    ['two thirds, cut not rounded', { income: 2, due: 1 }, '66%', '2 ৳'],
    ['nothing at all', { income: 0, due: 0 }, '0%', '0 ৳'],
    ['an income text with a fraction', { income: '1200.50', due: 500 }, '0%', '1200.50 ৳'],
    ['a missing income', { due: 500 }, '0%', '0 ৳'],
    ['a JSON fraction', '{"income":250.0,"due":250}', '0%', '250.0 ৳'],
  ])('reads %s', async (_why, totals, percent, incomeText) => {
    serveDashboard({ totals });
    renderApp(<DashboardScreen ownerId={7} ownerName="" />);
    expect(await (await ring('ভাড়ার অবস্থা')).findByText(percent, {}, ANIMATION)).toBeInTheDocument();
    // The first match could be a value passed on the way, such as 0% at the beginning; after the
    // wait it must still stand.
    await settle(900);
    expect((await ring('ভাড়ার অবস্থা')).getByText(percent)).toBeInTheDocument();
    // The text content joins label and amount without a space, and the following label shows that
    // nothing comes after the unit.
    expect(screen.getByRole('button', { name: /আয় সংক্ষেপ মোট/ })).toHaveTextContent(`মোট আদায়${incomeText}মোট বাকি`);
  });

  it('starts all its work at once without waiting for any answer', async () => {
    const arrived: string[] = [];
    // The promise callback runs at once and assigns this, but the type checker cannot see that,
    // hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Notes the request before waiting at the gate, so a path is listed although its answer is
    // still held back.
    const hold = (path: string, answer: unknown) => async () => {
      arrived.push(path);
      await gate;
      return json(answer);
    };
    server.use(
      http.post(api('dashboard/summary.php'), hold('summary', { income: 1 })),
      http.post(api('payment/monthly_summary.php'), hold('monthly', { data: [] })),
      http.get(api('app/version.json'), hold('version', { build: 1 })),
      http.post(api('rent/auto_generate_all_rents.php'), hold('rents', {})),
      http.post(api('auth/check_password.php'), hold('password', { match: true })),
    );
    renderApp(<DashboardScreen ownerId={7} ownerName="" />);
    // The gate is still closed here, so a task that waited for another's answer would never appear
    // and the check would time out. Sorting leaves the order of arrival out of this comparison.
    await waitFor(() => expect([...arrived].sort()).toEqual(['monthly', 'password', 'rents', 'summary', 'version']));
    // The two dashboard requests must still arrive ahead of the other three.
    expect(arrived.slice(0, 2)).toEqual(['summary', 'monthly']);
    release();
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
  });

  it('starts its six tasks in their order, none waiting for another', async () => {
    serveDashboard();
    const started: string[] = [];
    // Records the start of a task and then calls the real method, so the screen goes on working.
    // The original is taken before the spy replaces it, and is called on its owner to keep "this"
    // intact.
    const tap = (owner: object, method: string, task: string) => {
      const target = owner as Record<string, (...args: unknown[]) => unknown>;
      const original = target[method];
      vi.spyOn(target, method).mockImplementation((...args: unknown[]) => {
        started.push(task);
        return original.apply(owner, args);
      });
    };
    tap(StartCalls, 'dashboard', 'loadDashboard');
    tap(StartCalls, 'monthlySummary', 'loadMonthly');
    // The connection check is observed through the query it makes, and "wifi" is returned as its
    // answer.
    setLinksQuery(async () => {
      started.push('internetCheck');
      return ['wifi'];
    });
    tap(UpdateService, 'checkUpdate', 'checkAppUpdate');
    tap(StartCalls, 'autoGenerateRents', 'autoGenerateRents');
    tap(Session, 'password', 'checkLoginSecurity');
    try {
      renderApp(<DashboardScreen ownerId={7} ownerName="" />);
      // All six have begun before any answer could have been handled.
      expect(started).toEqual(['loadDashboard', 'loadMonthly', 'internetCheck', 'checkAppUpdate', 'autoGenerateRents', 'checkLoginSecurity']);
      await screen.findByRole('heading', { name: 'Dashboard' });
    } finally {
      // Also runs when an expectation fails, so the spies do not reach the tests that follow.
      vi.restoreAllMocks();
    }
  });

  it('reloads the totals, not the chart, when a tile\'s screen closes', async () => {
    // Twelve months are served, so the one chart made must receive twelve points.
    const months = Array.from({ length: 12 }, (_, i) => ({ month: String(i + 1), year: '2025', income: 1000 * (i + 1), due: 0 }));
    const svc = serveDashboard({ monthly: months });
    // The tile opened below asks for this list, so it needs an answer as well.
    route('tenant/list_tenants.php', { success: true, data: [] });
    const { user } = renderApp(<DashboardScreen ownerId={7} ownerName="" />);
    expect(await screen.findByText('মাসভিত্তিক আয়')).toBeInTheDocument();
    await waitFor(() => expect(charts.made).toHaveLength(1));
    expect(charts.made[0].data.datasets[0].data).toHaveLength(12);

    await user.click(screen.getByRole('button', { name: '7 ভাড়াটে' }));
    // The back button is searched for in the top screen, because the dashboard may still be
    // mounted beneath it.
    await user.click(await topScreen().findByRole('button', { name: 'ফিরে যান' }, LAZY));
    await screen.findByRole('heading', { name: 'Dashboard' });
    // One call from the start and one from the return; the monthly figures stay at their single
    // call.
    await waitFor(() => expect(svc.totalsCalls).toHaveLength(2));
    expect(await screen.findByText('মাসভিত্তিক আয়')).toBeInTheDocument();
    expect(svc.monthlyCalls).toHaveLength(1);
    // A request body is recorded as name and value pairs, so this also shows that the reload sends
    // the owner and nothing else.
    expect(svc.totalsCalls[1]).toEqual([['owner_id', '7']]);
  });

  // Each row names a tile, the heading of the screen it opens and the path that screen requests.
  it.each([
    ['10 ফ্ল্যাট এবং রুম', 'সব ইউনিট', 'unit/all_units.php'],
    ['7 ভাড়াটে', 'ভাড়াটে তালিকা', 'tenant/list_tenants.php'],
  ])('the tile "%s" opens %s for the owner; the totals reload when it closes', async (tile, heading, path) => {
    const svc = serveDashboard();
    const lists = route(path, { success: true, data: [] });
    const { user } = renderApp(<DashboardScreen ownerId={7} ownerName="" />);
    await user.click(await screen.findByRole('button', { name: tile }, TILES));
    expect(await topScreen().findByRole('heading', { name: heading }, LAZY)).toBeInTheDocument();
    // One request with the owner and a limit of 1000; a second one or another parameter would fail
    // the comparison.
    await waitFor(() => expect(lists).toEqual([[['owner_id', '7'], ['limit', '1000']]]));
    await user.click(topScreen().getByRole('button', { name: 'ফিরে যান' }));
    await waitFor(() => expect(svc.totalsCalls).toHaveLength(2));
  });

  it('shows this month\'s expenses in a tile that opens them, and under the income each figure with its period', async () => {
    // The total income of 9000 differs from the month's 3000, so a mix-up of the two would show.
    // The net figure agrees with the month: 3000 - 4500 = -1500.
    const svc = serveDashboard({ totals: { success: true, income: 9000, due: 500, units: 10, vacant: 3, houses: 2, tenants: 7, expense: 4500, net: -1500, month_income: 3000 } });
    const lists = route('expense/list_expenses.php', { success: true, data: [], total: 0 });
    const { user } = renderApp(<DashboardScreen ownerId={7} ownerName="" />);
    const tile = await screen.findByRole('button', { name: '4500 ৳ খরচ' }, TILES);
    const card = within(screen.getByRole('button', { name: /আয় সংক্ষেপ মোট/ }));
    // The heading and the rows share one parent; slice(1) leaves out the heading and keeps the six
    // rows.
    const rows = [...card.getByText('আয় সংক্ষেপ মোট').parentElement!.children].slice(1);
    expect(rows.map((l) => l.textContent)).toEqual([
      'মোট আদায়9000 ৳', 'মোট বাকি500 ৳', 'ভাড়াটিয়া7 জন', 'এই মাসের ভাড়া আদায়3000 ৳', 'এই মাসে খরচ4500 ৳', 'এই মাসে নিট-1500 ৳',
    ]);
    // Large text on a small phone wraps the label, never the amount away from its unit ("51370 / ৳").
    expect(rows.map((l) => getComputedStyle(l.lastElementChild!).whiteSpace)).toEqual(Array(6).fill('nowrap'));

    await user.click(tile);
    expect(await topScreen().findByRole('heading', { name: 'খরচ' }, LAZY)).toBeInTheDocument();
    await waitFor(() => expect(lists).toHaveLength(1));
    await user.click(topScreen().getByRole('button', { name: 'ফিরে যান' }));
    await waitFor(() => expect(svc.totalsCalls).toHaveLength(2));
  });

  it('has no expense tile or lines when the service sends no expense', async () => {
    serveDashboard();
    renderApp(<DashboardScreen ownerId={7} ownerName="" />);
    // Waits for a tile that is expected; otherwise the two checks for absence would pass simply
    // because no tile had been drawn yet.
    await screen.findByRole('button', { name: '7 ভাড়াটে' }, TILES);
    expect(screen.queryByRole('button', { name: /খরচ$/ })).toBeNull();
    expect(screen.queryByText(/নিট/)).toBeNull();
  });

  it('shows no chart without months', async () => {
    serveDashboard({ monthly: [] });
    renderApp(<DashboardScreen ownerId={7} ownerName="" />);
    await screen.findByRole('heading', { name: 'Dashboard' });
    // Gives a chart time to appear before its absence is checked.
    await settle(50);
    expect(screen.queryByText('মাসভিত্তিক আয়')).toBeNull();
  });

  it('opens the profile sheet with the owner name, sending nothing', async () => {
    const svc = serveDashboard();
    const { user } = renderApp(<DashboardScreen ownerId={7} ownerName="রহিম উদ্দিন" />);
    await screen.findByRole('heading', { name: 'Dashboard' });
    // The start requests must have been logged before the count is taken, or a late one would look
    // as if the sheet had sent it.
    await settle();
    const before = svc.log.length;
    // Opened twice, to show that closing the sheet leaves it able to open again.
    for (let i = 0; i < 2; i++) {
      await user.click(screen.getByRole('button', { name: 'প্রোফাইল' }));
      expect(within(await screen.findByTestId('profile-sheet')).getByText('রহিম উদ্দিন')).toBeInTheDocument();
      await user.keyboard('{Escape}');
      // Without waiting for the sheet to go, the second round could find the one that is still
      // closing.
      await waitFor(() => expect(screen.queryByTestId('profile-sheet')).toBeNull());
    }
    expect(svc.log).toHaveLength(before);
  });
});

describe('DashboardScreen password check', () => {
  // Covers the whole effect of a refusal: the message, the login screen, the emptied Session and
  // the device stores.
  it('erases the Session and returns to the login screen when the password is refused', async () => {
    const svc = serveDashboard({ match: false });
    renderApp(<DashboardScreen ownerId={7} ownerName="রহিম" />);
    expect(await screen.findByText('পাসওয়ার্ড পরিবর্তন হয়েছে, আবার লগইন করুন')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'লগইন' })).toBeInTheDocument();
    // One layer means the login screen has replaced the dashboard instead of lying on top of it.
    expect(document.querySelectorAll('[data-screen-layer]')).toHaveLength(1);
    expect(svc.passwordChecks).toEqual([[['owner_id', '7'], ['password', 'secret']]]);
    expect(Session.ownerId()).toBeNull();
    expect(device.secure.user_password).toBeUndefined();
    // Waits for pending writes, so that the load below reads the stores as the refusal left them.
    await Session.flushed();
    // The next start finds no owner.
    await Session.load();
    expect(Session.ownerId()).toBeNull();
  });

  // Both cases remove the password from the store before the screen is rendered; they differ in
  // whether the Session was loaded from the stores or saved by a login, and so in the number of
  // checks expected.
  it.each([
    // The check asks about the password the session started with, as the start read it.
    ['the password it started with, even when the store loses it after the start', 'start', 1],
    // After a login in this run the store is read at the check; with no password there, there is no check.
    ['no stored password after a login in this run', 'login', 0],
  ] as const)('keeps the Session with %s', async (_why, how, checks) => {
    // Replaces the state loaded before the test with that of a fresh login.
    if (how === 'login') await Session.save({ ownerId: 7, ownerName: 'রহিম', password: 'secret', token: null });
    // Must come after the load or the save: the first case needs the password read before it
    // disappears, and the second would write it back.
    delete device.secure.user_password;
    const svc = serveDashboard({ match: true });
    renderApp(<DashboardScreen ownerId={7} ownerName="রহিম" />);
    await screen.findByRole('heading', { name: 'Dashboard' });
    // Gives a check time to be sent, which matters most where none is expected.
    await settle(50);
    expect(svc.passwordChecks).toHaveLength(checks);
    if (checks) expect(svc.passwordChecks[0]).toEqual([['owner_id', '7'], ['password', 'secret']]);
    // With or without a check, the owner stays logged in.
    expect(Session.ownerId()).toBe(7);
  });
});
