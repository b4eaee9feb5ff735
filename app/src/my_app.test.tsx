import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Session } from './core/session';
import { MyApp } from './my_app';
import { device } from './test/platform';

// The root's decision is what is under test, not the screens themselves.
vi.mock('./features/auth/login_screen', () => ({ LoginScreen: () => <p>login screen</p> }));
vi.mock('./features/home/home_screen', () => ({
  DashboardScreen: ({ ownerId, ownerName }: { ownerId: number; ownerName: string }) => (
    <p>
      dashboard {ownerId} [{ownerName}]
    </p>
  ),
}));

async function restart() {
  await Session.flushed();
  await Session.load();
  return render(<MyApp />);
}

describe('MyApp start-up', () => {
  it('shows the login screen when no owner is stored', async () => {
    await restart();
    expect(screen.getByText('login screen')).toBeInTheDocument();
  });

  it('opens the dashboard with an empty name when only the id is stored', async () => {
    device.prefs.owner_id = '15';
    await restart();
    expect(screen.getByText('dashboard 15 []')).toBeInTheDocument();
  });

  it('keeps the session across restarts and shows login again after it is erased', async () => {
    await Session.save({ ownerId: 7, ownerName: 'রহিম', password: 'p w', token: 't0k' });
    expect(device.secure).toEqual({ user_password: 'p w', auth_token: 't0k' });
    const first = await restart();
    expect(screen.getByText('dashboard 7 [রহিম]')).toBeInTheDocument();
    first.unmount();

    await Session.erase();
    expect(device.secure).toEqual({});
    await restart();
    expect(screen.getByText('login screen')).toBeInTheDocument();
    expect(device.prefs).toEqual({});
  });

  it('drops an earlier token when a new login brings none', async () => {
    await Session.save({ ownerId: 7, ownerName: 'a', password: 'x', token: 'old' });
    await Session.save({ ownerId: 8, ownerName: 'b', password: 'y' });
    expect(await Session.token()).toBeNull();
    expect(await Session.password()).toBe('y');
  });
});
