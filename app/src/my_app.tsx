import { useEffect, useState } from 'react';
import { Session } from './core/session';
import { AppShell } from './core/ui/app_shell';
import { showMessage } from './core/ui/message_bar';
import { startOver } from './core/ui/navigator';
import { reloadedWithLogin, reopenScreens } from './core/ui/screen_memory';
import { LoginScreen } from './features/auth/login_screen';
import { DashboardScreen } from './features/first_screens';

/**
 * Fetches the dashboard's code when the stored session opens on it; the start waits for it, so the
 * root's first frame is the dashboard itself. Resolves once the code is in or its download has
 * failed (the screen then says so and offers to try again).
 */
export async function loadFirstScreen(): Promise<void> {
  if (Session.ownerId() !== null) await DashboardScreen.preload();
}

/** The root: the stored session decides the home screen on the very first frame. */
export function MyApp() {
  // checkLogin: the session is already in memory, so this read is immediate.
  const [login] = useState(() => ({ ownerId: Session.ownerId(), ownerName: Session.ownerName() }));
  // A reload opens again the screens the owner had open, over the dashboard.
  const [reopen] = useState(() => (reloadedWithLogin() ? reopenScreens() : null));
  // The service ended the login (its token refused): the owner logs in again, told why.
  useEffect(
    () =>
      Session.onEnded((said) => {
        startOver(<LoginScreen />);
        showMessage(said);
      }),
    [],
  );
  const home =
    login.ownerId === null ? <LoginScreen /> : <DashboardScreen ownerId={login.ownerId} ownerName={login.ownerName ?? ''} />;
  return <AppShell home={home} reopen={reopen} />;
}
