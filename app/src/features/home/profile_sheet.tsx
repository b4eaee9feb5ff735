import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import LogoutIcon from '@mui/icons-material/Logout';
import { Button, Stack, Typography } from '@mui/material';
import { ApiService } from '../../core/network/api_service';
import { Session } from '../../core/session';
import { confirmDialog, showSheet } from '../../core/ui/dialogs';
import { failed, logFailure } from '../../core/ui/failure';
import { useBusy } from '../../core/ui/use_busy';

// How long logging out waits for the service before it ends the session here anyway.
export const LOGOUT_WAIT_MS = 4000;

/**
 * Ends the session: the service is asked to end this device's token, and whatever it answers (or
 * if it never does), the session on the device is erased and the login screen opens.
 */
export async function logOut(backToLogin: () => void): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((r) => (timer = setTimeout(r, LOGOUT_WAIT_MS)));
  const ended = ApiService.logout().then(
    () => undefined,
    (e: unknown) => logFailure(e, 'Logout on the service failed', { quiet: true }),
  );
  await Promise.race([ended, waited]);
  clearTimeout(timer);
  await Session.erase().catch(failed('Session erase failed'));
  backToLogin();
}

function ProfileSheet({ ownerName, onLogout }: { ownerName: string; onLogout: () => Promise<void> }) {
  const [busy, run] = useBusy();
  // Busy only once the owner confirmed: the question itself is no work in progress.
  const askAndLogOut = async () => {
    if (await confirmDialog({ message: 'এই ডিভাইস থেকে লগ আউট করবেন?', confirmText: 'লগ আউট' })) run(onLogout);
  };
  return (
    <Stack sx={{ alignItems: 'center', py: 4, px: 2, gap: 2 }} data-testid="profile-sheet">
      <Stack sx={{ alignItems: 'center' }}>
        <AccountCircleIcon sx={{ fontSize: 96 }} color="action" />
        <Typography variant="h6" sx={{ fontWeight: 'bold', minHeight: '1.6em', overflowWrap: 'anywhere', textAlign: 'center' }}>
          {ownerName}
        </Typography>
      </Stack>
      <Button variant="outlined" color="error" startIcon={<LogoutIcon />} loading={busy} onClick={() => void askAndLogOut()}>
        লগ আউট
      </Button>
    </Stack>
  );
}

/** Who is logged in, opened without a request; its one action logs out after a confirmation. */
export function openProfileSheet(ownerName: string, onLogout: () => Promise<void>): void {
  void showSheet(() => <ProfileSheet ownerName={ownerName} onLogout={onLogout} />, { label: 'প্রোফাইল' });
}
