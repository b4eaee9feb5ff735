/*
 * Takes the session through saves, erasures and restarts on a fake device, then checks which
 * screen the root opens on and what is left in storage. Tests write to and read from
 * `device.prefs` and `device.secure` directly, and swap in a failing store where a fault is
 * needed. `restart` plays a new start: it loads the session from those stores and renders the
 * root, which reads the session once, on its first render.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setKeyValueBackend } from './core/platform/preferences';
import { setSecureStore, type SecureStore } from './core/platform/secure_store';
import { Session } from './core/session';
import { loadFirstScreen, MyApp } from './my_app';
import { device } from '../test/platform';

// The root's decision is what is under test, not the screens themselves.
vi.mock('./features/auth/login_screen', () => ({ LoginScreen: () => <p>login screen</p> }));
vi.mock('./features/home/home_screen', () => ({
  DashboardScreen: ({ ownerId, ownerName }: { ownerId: number; ownerName: string }) => (
    <p>
      dashboard {ownerId} [{ownerName}]
    </p>
  ),
}));

/**
 * Only the read fails; the writes succeed and store nothing.
 */
const brokenBackend = {
  loadAll: () => Promise.reject(new Error('storage unavailable')),
  set: async () => {},
  clear: async () => {},
};

/** The device's secure store, failing where told. */
function failSecure(how: { get?: boolean; setKey?: string; removeKey?: string }) {
  // The device's own object, not a copy, so a test can see in `device.secure` what was written or
  // removed before the failure.
  const real = device.secure;
  const store: SecureStore = {
    async get(k) {
      if (how.get) throw new Error('Keystore: key invalidated');
      return k in real ? real[k] : null;
    },
    async set(k, v) {
      // Without `setKey` this compares with undefined, which no key equals, so every write goes
      // through.
      if (k === how.setKey) throw new Error('Keystore: write failed');
      real[k] = v;
    },
    async remove(k) {
      if (k === how.removeKey) throw new Error('Keystore: remove failed');
      delete real[k];
    },
  };
  setSecureStore(store);
}

async function restart() {
  // Writes still queued must land before the load, or the restart would read the state from before
  // them.
  await Session.flushed();
  await Session.load();
  // As the start does: the screen's code is in before the first frame.
  await loadFirstScreen();
  return render(<MyApp />);
}

describe('MyApp start-up', () => {
  it('shows the login screen when no owner is stored', async () => {
    await restart();
    expect(screen.getByText('login screen')).toBeInTheDocument();
  });

  it('opens the dashboard with an empty name when only the id and the password are stored', async () => {
    device.prefs.owner_id = '15';
    device.secure.user_password = 'pw';
    await restart();
    expect(screen.getByText('dashboard 15 []')).toBeInTheDocument();
  });

  // A password that is missing or cannot be read means the login never finished: no session.
  it.each([
    ['the password is missing', () => {}],
    ['the password cannot be read', () => failSecure({ get: true })],
    ['the key-value store cannot be read', () => setKeyValueBackend({ ...brokenBackend })],
  ])('opens on the login screen when %s', async (_why, breakIt) => {
    // The owner is stored in all three cases, so the login screen can only come from the password
    // or the failed read.
    device.prefs.owner_id = '15';
    device.prefs.owner_name = '"রহিম"';
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    breakIt();
    await restart();
    expect(screen.getByText('login screen')).toBeInTheDocument();
    expect(Session.ownerId()).toBeNull();
    errors.mockRestore();
  });

  it('asks for the secure entries without waiting for the key-value store, and says nothing of them without an owner', async () => {
    // Filled in when `loadAll` is called, so it can be used only after a load has begun; until
    // then the key-value read stays open.
    let release!: (prefs: Record<string, string>) => void;
    let failing = false;
    const asked: string[] = [];
    setKeyValueBackend({ ...brokenBackend, loadAll: () => new Promise((r) => (release = r)) });
    setSecureStore({
      async get(k) {
        asked.push(k);
        if (failing) throw new Error('Keystore: key invalidated');
        return { user_password: 'pw', auth_token: 't0k' }[k] ?? null;
      },
      set: async () => {},
      remove: async () => {},
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const loading = Session.load();
    // Checked with no await after the load began and the key-value store still unanswered, which
    // proves that the reads run side by side. Sorted, as their order does not matter.
    expect(asked.sort()).toEqual(['auth_token', 'user_password']);
    release({ owner_id: '15' });
    await loading;
    expect([Session.ownerId(), await Session.token()]).toEqual([15, 't0k']);

    // No owner: a failing read that was never needed is not reported.
    failing = true;
    const again = Session.load();
    release({});
    await again;
    // One timer turn lets the handlers of the rejected reads run, so that a late report would be
    // caught below.
    await new Promise((r) => setTimeout(r, 0));
    expect(Session.ownerId()).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('keeps no half session when the secure store fails during a login', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    failSecure({ setKey: 'auth_token' });
    await expect(Session.save({ ownerId: 7, ownerName: 'রহিম', password: 'pw', token: 't0k' })).rejects.toThrow('Keystore');
    expect(Session.ownerId()).toBeNull();
    expect(device.secure).toEqual({}); // the password written first is taken back
    await restart();
    expect(screen.getByText('login screen')).toBeInTheDocument();
    expect(device.prefs).toEqual({});
    vi.restoreAllMocks();
  });

  it('keeps the session across restarts and shows login again after it is erased', async () => {
    await Session.save({ ownerId: 7, ownerName: 'রহিম', password: 'p w', token: 't0k' });
    expect(device.secure).toEqual({ user_password: 'p w', auth_token: 't0k' });
    const first = await restart();
    expect(screen.getByText('dashboard 7 [রহিম]')).toBeInTheDocument();
    // Takes the dashboard away, so that the next render stands alone in the document.
    first.unmount();

    await Session.erase();
    expect(device.secure).toEqual({});
    await restart();
    expect(screen.getByText('login screen')).toBeInTheDocument();
    expect(device.prefs).toEqual({});
  });

  it('never sends a token left behind by a login that did not finish, and clears it', async () => {
    device.secure.auth_token = 'stale';
    await restart();
    expect(await Session.token()).toBeNull();

    // The second half-finished state: an owner but no password, where before there was a token
    // without an owner.
    device.prefs.owner_id = '15';
    await restart();
    // The first render was not unmounted, so two login screens are in the document and `getByText`
    // would throw.
    expect(screen.getAllByText('login screen')[0]).toBeInTheDocument();
    // The clean-up may still be queued after the load, so it is awaited before the store is
    // checked.
    await Session.flushed();
    expect(device.secure).toEqual({});
  });

  it('ends the token even when the password cannot be removed', async () => {
    await Session.save({ ownerId: 7, ownerName: 'a', password: 'x', token: 't0k' });
    failSecure({ removeKey: 'user_password' });
    // The failure is passed on to the caller, yet the token and the owner in memory are gone; only
    // the password stays behind.
    await expect(Session.erase()).rejects.toThrow('remove failed');
    expect(device.secure).toEqual({ user_password: 'x' });
    expect(Session.ownerId()).toBeNull();
  });

  it('drops an earlier token when a new login brings none', async () => {
    await Session.save({ ownerId: 7, ownerName: 'a', password: 'x', token: 'old' });
    // A save without a token has to remove the stored one, or owner 8 would go on with the token
    // of owner 7.
    await Session.save({ ownerId: 8, ownerName: 'b', password: 'y' });
    expect(await Session.token()).toBeNull();
    expect(await Session.password()).toBe('y');
  });
});
