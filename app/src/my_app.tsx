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
  if (Session.ownerId() === null) return;
  loadDashboardFaces();
  await DashboardScreen.preload();
}

let facesAsked = false;
/**
 * The dashboard's first frame also writes in the Bengali bold and the Latin medium faces, which the
 * page does not preload (the login needs neither). Asked for as soon as the stored owner is read,
 * they are in before the totals, so that frame is laid out once in its own font, not in a fallback
 * first. Nothing waits for them.
 */
function loadDashboardFaces(): void {
  if (facesAsked || typeof document === 'undefined' || !('fonts' in document)) return;
  facesAsked = true;
  for (const [weight, text] of [['700', 'অ'], ['500', 'a']]) void document.fonts.load(`${weight} 16px "Noto Sans Bengali"`, text).catch(() => undefined);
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
