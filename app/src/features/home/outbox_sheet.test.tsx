import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Outbox, refreshOutbox, type Write } from '../../core/outbox';
import { Session } from '../../core/session';
import { FRESH_MS } from '../../core/ui/backdrop_guard';
import { device } from '../../../test/platform';
import { renderApp } from '../../../test/render';
import { route, settle } from '../../../test/kit';
import { serveDashboard } from '../../../test/dashboard_kit';
import { DashboardScreen } from './home_screen';

vi.mock('./chart_loader', () => ({ loadChart: () => new Promise(() => {}) }));

const payment = (amount: string): Write => ({ kind: 'payment', rentMonthId: 41, amount, method: 'cash', reference: '' });

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  device.prefs.owner_id = '7';
  device.prefs.owner_name = '"রহিম"';
  device.secure.user_password = 'secret';
  await Session.load();
  // Kept while the phone had no link.
  for (const a of ['500', '200', '100']) await Outbox.keep(payment(a), `করিম · 3/2025 মাস`);
});

async function openDashboard(payments: unknown) {
  const svc = serveDashboard();
  const pay = route('payment/add_payment.php', payments);
  device.links = [];
  const r = renderApp(<DashboardScreen ownerId={7} ownerName="রহিম" />);
  await screen.findByText('৩টি পাঠানো বাকি');
  return { ...r, svc, pay };
}

describe('the writes waiting on the phone, from the dashboard', () => {
  it('are counted, listed with where they belong, and one dropped never goes', async () => {
    const { user, pay } = await openDashboard({ success: true });
    await user.click(screen.getByText('৩টি পাঠানো বাকি'));
    const sheet = await screen.findByRole('dialog', { name: 'পাঠানো বাকি' });
    expect(within(sheet).getAllByText(/^পেমেন্ট: \d+ ৳ · করিম · 3\/2025 মাস$/)).toHaveLength(3);
    await user.click(within(sheet).getAllByRole('button', { name: 'বাদ দিন' })[0]);
    const confirm = await screen.findByRole('dialog', { name: 'নিশ্চিত করুন' });
    await user.click(within(confirm).getByRole('button', { name: 'বাদ দিন' }));
    expect(await screen.findAllByText('২টি পাঠানো বাকি')).not.toHaveLength(0);

    await user.click(within(sheet).getByRole('button', { name: 'এখন পাঠান' }));
    await waitFor(() => expect(pay).toHaveLength(2));
    expect(pay.map((f) => Object.fromEntries(f).amount)).toEqual(['200', '100']);
  });

  it('"এখন পাঠান" sends them, the count goes and the totals load again', async () => {
    const { user, svc, pay } = await openDashboard({ success: true });
    expect(svc.totalsCalls).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'এখন পাঠান' }));
    await waitFor(() => expect(screen.queryByText(/পাঠানো বাকি$/)).toBeNull());
    expect(pay).toHaveLength(3);
    await waitFor(() => expect(svc.totalsCalls.length).toBeGreaterThan(1));
  });

  it('logging out asks first and keeps them for this owner; another owner never sees them', async () => {
    const { user } = await openDashboard({ success: true });
    route('auth/logout.php', { success: true });
    await user.click(screen.getByRole('button', { name: 'প্রোফাইল' }));
    const sheet = await screen.findByRole('dialog', { name: 'প্রোফাইল' });
    await act(() => settle(FRESH_MS));
    await user.click(within(sheet).getByRole('button', { name: 'লগ আউট' }));
    const ask = await screen.findByRole('dialog', { name: /লেনদেন এখনো পাঠানো হয়নি/ });
    expect(ask).toHaveTextContent('৩টি লেনদেন এখনো পাঠানো হয়নি');
    await user.click(within(ask).getByRole('button', { name: 'রেখে লগ আউট' }));
    expect(await screen.findByRole('heading', { name: 'লগইন' })).toBeInTheDocument();
    expect(device.outbox.size).toBe(3);
    expect(Outbox.list()).toEqual([]);

    await Session.save({ ownerId: 8, ownerName: 'অন্য', password: 'pw' });
    await refreshOutbox();
    expect(Outbox.list()).toEqual([]);
    await Session.save({ ownerId: 7, ownerName: 'রহিম', password: 'pw' });
    await refreshOutbox();
    expect(Outbox.list()).toHaveLength(3);
  });
});
