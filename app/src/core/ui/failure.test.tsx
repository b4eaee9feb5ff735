/*
 * Renders real screens against a service that fails at the network level or answers with HTML, and
 * checks what the owner gets to see. A connection failure has to be told exactly once and leave a
 * retry where a load failed; an unreadable answer has to bring up no message.
 */
import { screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LoginScreen } from '../../features/auth/login_screen';
import { DashboardScreen } from '../../features/home/home_screen';
import { MyHousesScreen } from '../../features/house/my_houses_screen';
import { server } from '../../../test/msw';
import { device } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { Session } from '../session';
import { settle } from '../../../test/kit';

// This promise stays pending, so the chart never loads and the dashboard is tested without it.
vi.mock('../../features/home/chart_loader', () => ({ loadChart: () => new Promise(() => {}) }));

const NO_CONNECTION = 'সার্ভারের সাথে সংযোগ করা যায়নি';
const bar = () => document.querySelector('.MuiSnackbar-root');

function serviceDown() {
  // `HttpResponse.error()` makes the fetch itself fail instead of giving an error status.
  server.use(http.post(/.*/, () => HttpResponse.error()), http.get(/.*/, () => HttpResponse.error()));
}

describe('a service that cannot be reached', () => {
  it.each<[string, () => ReactElement, (u: ReturnType<typeof renderApp>['user']) => Promise<void>]>([
    ['the dashboard, whose five opening requests all fail', () => <DashboardScreen ownerId={7} ownerName="" />, async () => {}],
    ['the house list', () => <MyHousesScreen ownerId={7} />, async () => {}],
    ['a login', () => <LoginScreen />, async (user) => {
      await user.type(screen.getByLabelText('ফোন নম্বর'), '017');
      await user.type(screen.getByLabelText('পাসওয়ার্ড'), 'pw');
      await user.click(screen.getByRole('button', { name: 'লগইন' }));
    }],
  ])('is told once on %s, and a load that failed offers to try again', async (_what, make, act) => {
    device.prefs.owner_id = '7';
    device.secure.user_password = 'pw';
    await Session.load();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    serviceDown();
    const { user } = renderApp(make());
    await act(user);
    expect(await screen.findByText(NO_CONNECTION)).toBeInTheDocument();
    // The element is held, not its text: a bar mounted anew with the same words would be a
    // different node.
    const shown = bar();
    // Leaves time for the other failures to come in; checked at once, a second message could still
    // be on its way.
    await settle(80);
    expect(bar()).toBe(shown); // not shown again by the other failures of the same action
    expect(screen.getAllByText(NO_CONNECTION)).toHaveLength(1);
    // The login loads nothing, so it has no retry; `make()` here only reads the element's type and
    // draws nothing.
    if (make().type !== LoginScreen) expect(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' })).toBeInTheDocument();
    vi.restoreAllMocks();
  });

  it('stays silent for an answer it cannot read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(http.post(/.*/, () => new HttpResponse('<html>502</html>', { headers: { 'Content-Type': 'text/html' } })));
    renderApp(<MyHousesScreen ownerId={7} />);
    // An absence cannot be awaited with `findBy`, so the test lets a fixed time pass before
    // looking.
    await settle(150);
    expect(bar()).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    vi.restoreAllMocks();
  });
});
