/*
 * Drives a logout through the rendered dashboard against a mocked service and checks what is left
 * on the device afterwards. The setup stores a session for owner 7, a test registers its logout
 * answer, and the profile sheet is then opened up to the confirmation question, which the test
 * answers itself. The simulated device's stores are shared state that the assertions read
 * directly.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../../core/session';
import { api, server } from '../../../test/msw';
import { device } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { DashboardScreen } from './home_screen';
import { settle } from '../../../test/kit';
import { serveDashboard } from '../../../test/dashboard_kit';

// This promise stays pending, so the chart's code does not arrive while a test runs.
vi.mock('./chart_loader', () => ({ loadChart: () => new Promise(() => {}) }));

beforeEach(async () => {
  // The stores are filled before Session.load() reads them. The owner's name is stored as JSON
  // text, hence the quotes inside the string.
  device.prefs.owner_id = '7';
  device.prefs.owner_name = '"রহিম"';
  device.secure.user_password = 'secret';
  device.secure.auth_token = 'tok-7';
  await Session.load();
});

/**
 * Returns the live array, so a test can read it after the click. `answer` is a function because a
 * Response body can be read only once.
 */
function serveLogout(answer: () => Response) {
  const seen: (string | null)[] = [];
  server.use(
    http.post(api('auth/logout.php'), ({ request }) => {
      seen.push(request.headers.get('authorization'));
      return answer();
    }),
  );
  return seen;
}

async function openSheet() {
  serveDashboard();
  const r = renderApp(<DashboardScreen ownerId={7} ownerName="রহিম" />);
  await screen.findByRole('heading', { name: 'Dashboard' });
  await r.user.click(screen.getByRole('button', { name: 'প্রোফাইল' }));
  const sheet = await screen.findByRole('dialog', { name: 'প্রোফাইল' });
  await r.user.click(within(sheet).getByRole('button', { name: 'লগ আউট' }));
  const confirm = await screen.findByRole('dialog', { name: 'নিশ্চিত করুন' });
  // While the question waits, nothing is running yet.
  expect(within(sheet).getByRole('button', { name: 'লগ আউট', hidden: true })).toBeEnabled();
  // The open question hides the sheet behind it from the accessibility tree, so these queries need
  // `hidden: true`.
  expect(within(sheet).queryByRole('progressbar', { hidden: true })).toBeNull();
  return { ...r, confirm };
}

describe('logging out from the profile sheet', () => {
  it.each([
    ['the service ends the token', () => HttpResponse.json({ success: true })],
    ['the service cannot be reached', () => HttpResponse.error()],
    ['the service refuses', () => HttpResponse.json({ success: false, message: 'না' })],
  ])('erases the session and opens the login screen when %s', async (_what, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen = serveLogout(answer);
    const { user, confirm } = await openSheet();
    expect(confirm).toHaveTextContent('এই ডিভাইস থেকে লগ আউট করবেন?');
    await user.click(within(confirm).getByRole('button', { name: 'লগ আউট' }));
    expect(await screen.findByRole('heading', { name: 'লগইন' })).toBeInTheDocument();
    expect(seen).toEqual(['Bearer tok-7']); // sent while the token still existed
    // One layer left means the login screen replaced the dashboard instead of being stacked on it.
    expect(document.querySelectorAll('[data-screen-layer]')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Session.ownerId()).toBeNull();
    expect(device.secure).toEqual({});
    // Preference writes may still be pending here, so they are awaited before the store is
    // compared.
    await Session.flushed();
    expect(device.prefs).toEqual({});
    expect(screen.queryByText('সার্ভারের সাথে সংযোগ করা যায়নি')).toBeNull();
    vi.restoreAllMocks();
  });

  it('does nothing on বাতিল', async () => {
    const seen = serveLogout(() => HttpResponse.json({ success: true }));
    const { user, confirm } = await openSheet();
    await user.click(within(confirm).getByRole('button', { name: 'বাতিল' }));
    // A request that must not happen cannot be awaited, so a short pause gives it the chance to
    // show up.
    await settle(50);
    expect(seen).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'প্রোফাইল' })).toBeInTheDocument();
    expect(Session.ownerId()).toBe(7);
    await waitFor(() => expect(screen.getByRole('button', { name: 'লগ আউট' })).toBeEnabled());
  });
});
