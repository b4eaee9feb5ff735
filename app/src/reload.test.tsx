/*
 * Drives the app through a simulated page reload and checks which screens come back. The fake
 * device outlives the reload: its page store holds one entry with the owner and the open screens,
 * bottom first, and the tests read, extend or write that entry themselves. A run logs in, sets the
 * service's answers, opens or plants screens, then unmounts the app, resets the module state and
 * renders again. Answers have to be set before the render that asks for them.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keepDraft } from './core/drafts';
import { Session } from './core/session';
import { pressBack } from './core/ui/back_stack';
import { resetAll } from './core/utils/resets';
import { MyApp } from './my_app';
import { serveDashboard } from '../test/dashboard_kit';
import { route, settle, topScreen } from '../test/kit';
import { device } from '../test/platform';

// The loader's promise never settles, so no chart arrives late and changes the page in the middle
// of a test.
vi.mock('./features/home/chart_loader', () => ({ loadChart: () => new Promise(() => {}) }));

const TILES = { timeout: 5000 };
const HOUSES = { success: true, data: [{ id: 4, house_name: 'সবুজ ভিলা', address: 'ঢাকা', house_type: 'flat' }] };
const FLOORS = { success: true, data: [{ id: 40, floor_no: '1' }] };

async function logIn(ownerId = 7) {
  // The device is filled before Session.load, so the session starts as already logged in. The
  // quotes inside owner_name are part of the stored text.
  device.prefs.owner_id = String(ownerId);
  device.prefs.owner_name = '"রহিম"';
  device.secure.user_password = 'secret';
  await Session.load();
}

/** A service with the owner's one house and its one floor; the calls of each list are counted. */
function serveHouse() {
  serveDashboard();
  return { houses: route('house/list_houses.php', HOUSES), floors: route('floor/list_floors.php', FLOORS) };
}

/** The page loaded again, as a reload does: the tab's memory stays, everything in the page's memory goes. */
async function reload(opts: { offline?: boolean } = {}) {
  // Pending updates and the session's queued writes finish first; otherwise the reload could start
  // from a device older than what the owner last did.
  await act(() => settle(20));
  await Session.flushed();
  // The old tree is unmounted before the reset, so it cannot render against cleared state.
  cleanup();
  resetAll();
  device.reloaded = true;
  if (opts.offline) {
    // Being offline is set up only now, after the online visit, so whatever the screens kept from
    // it is still there. Response.error() is a failed connection, not an answer with an error
    // status.
    device.links = [];
    route('house/list_houses.php', () => Response.error());
    route('floor/list_floors.php', () => Response.error());
    route('dashboard/summary.php', () => Response.error());
  }
  await Session.load();
  return render(<MyApp />);
}

const title = () => topScreen().getAllByRole('heading')[0].textContent;

/** The owner opens the houses and then the house's floors, as from the dashboard's tile. */
async function openFloors() {
  const user = userEvent.setup();
  render(<MyApp />);
  // The tile says 2 although HOUSES lists one house: its text is not counted from that list.
  await user.click(await screen.findByRole('button', { name: '2 বাড়ি' }, TILES));
  await user.click(await topScreen().findByText('সবুজ ভিলা'));
  await topScreen().findByText('তলা 1');
  expect(title()).toBe('সবুজ ভিলা – তলা');
}

beforeEach(() => {
  // This also hides React's own warnings, so lift it when a test here fails without a clear
  // reason.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('a reload', () => {
  it('opens again the screens the owner had open; back walks them to the dashboard, each loading afresh', async () => {
    await logIn();
    const svc = serveHouse();
    await openFloors();

    await reload();
    await waitFor(() => expect(title()).toBe('সবুজ ভিলা – তলা'));
    expect(await topScreen().findByText('তলা 1')).toBeInTheDocument();
    // Counted with the floors on top and before back, so the one extra load below belongs to the
    // return to the houses.
    const housesLoads = svc.houses.length;
    // The void drops pressBack's boolean, since act expects its callback to return nothing or a
    // promise.
    act(() => void pressBack());
    await waitFor(() => expect(title()).toBe('আমার বাড়ি'));
    // Nobody who opened the floors waits for them across a reload: the houses load again behind the list.
    await waitFor(() => expect(svc.houses.length).toBe(housesLoads + 1));
    act(() => void pressBack());
    await waitFor(() => expect(title()).toBe('Dashboard'));
    // False means there was nothing left to close: the dashboard is the bottom.
    expect(pressBack()).toBe(false);
  });

  it('offline opens them again from what was kept, with the bar', async () => {
    await logIn();
    serveHouse();
    await openFloors();

    await reload({ offline: true });
    await waitFor(() => expect(title()).toBe('সবুজ ভিলা – তলা'));
    expect(await topScreen().findByText('তলা 1')).toBeInTheDocument();
    expect(topScreen().getByRole('status')).toHaveTextContent(/^অফলাইন · শেষ হালনাগাদ /);
    act(() => void pressBack());
    await waitFor(() => expect(title()).toBe('আমার বাড়ি'));
    expect(topScreen().getByText('সবুজ ভিলা')).toBeInTheDocument();
  });

  it('offline stops below a screen whose answer was never kept', async () => {
    await logIn();
    serveHouse();
    await openFloors();
    // As if another house's floors had been opened over these and never loaded.
    const saved = JSON.parse(device.page.get('screens')!);
    // The last entry is the top screen, so house 99 would open over the floors of house 4.
    saved.screens.push({ name: 'floors', params: { ownerId: 7, houseId: 99, houseName: 'অন্য বাড়ি', houseType: 'flat' } });
    device.page.set('screens', JSON.stringify(saved));

    await reload({ offline: true });
    await waitFor(() => expect(title()).toBe('সবুজ ভিলা – তলা'));
    // The title is right as soon as the floors open; the pause gives a wrongly opened third screen
    // time to show itself before the second check.
    await act(() => settle(50));
    expect(title()).toBe('সবুজ ভিলা – তলা');
  });

  it('returns to the add-tenant form, which offers back what was typed', async () => {
    await logIn();
    serveDashboard();
    route('unit/all_units.php', { success: true, data: [] });
    // The end of the key repeats the unitType and unitId planted below, flat and 12; with another
    // unit the form would have no draft to offer.
    await keepDraft('tenant:add:flat:12', { name: 'করিম' });
    device.page.set('screens', JSON.stringify({
      owner: 7,
      caretaker: null,
      screens: [
        { name: 'all_units', params: { ownerId: 7 } },
        { name: 'add_tenant', params: { ownerId: 7, unitId: 12, unitType: 'flat', rentAmount: 5000, place: 'সবুজ ভিলা · A1' } },
      ],
    }));
    await reload();
    expect(await screen.findByRole('button', { name: 'আগের লেখা ফিরিয়ে আনুন' }, TILES)).toBeInTheDocument();
    act(() => void pressBack());
    await waitFor(() => expect(title()).toBe('সব ইউনিট'));
  });

  it('opens a screen whose code nothing has loaded yet, as a tenant\'s months opened straight from the dashboard', async () => {
    await logIn();
    serveDashboard();
    const months = route('rent/list_rent.php', { success: true, data: [] });
    device.page.set('screens', JSON.stringify({ owner: 7, caretaker: null, screens: [{ name: 'rent_months', params: { tenantId: 5, tenantName: 'করিম' } }] }));
    await reload();
    await waitFor(() => expect(title()).toBe('করিম'), TILES);
    // One request in all, and its id is the text 5 because form fields travel as strings.
    expect(months.map((f) => Object.fromEntries(f).tenant_id)).toEqual(['5']);
    act(() => void pressBack());
    await waitFor(() => expect(title()).toBe('Dashboard'));
  });

  // Each row breaks one of the two conditions for reopening and keeps the other: the reload flag,
  // or the same owner.
  it.each([
    ['a start that is not a reload', { reloaded: false, owner: 7 }],
    ['another owner\'s screens', { reloaded: true, owner: 8 }],
  ])('opens only the dashboard after %s', async (_case, { reloaded, owner }) => {
    await logIn();
    serveHouse();
    await openFloors();
    await act(() => settle(20));
    // The steps are written out because reload() sets device.reloaded to true itself.
    cleanup();
    resetAll();
    device.prefs.owner_id = String(owner);
    device.reloaded = reloaded;
    await Session.load();
    render(<MyApp />);
    await screen.findByRole('heading', { name: 'Dashboard' });
    await act(() => settle(50));
    expect(title()).toBe('Dashboard');
  });

  it('remembers nothing once the owner has logged out', async () => {
    await logIn();
    serveHouse();
    await openFloors();
    expect(device.page.size).toBe(1);
    await Session.erase();
    expect(device.page.size).toBe(0);
  });
});
