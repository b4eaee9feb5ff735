import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import LogoutIcon from '@mui/icons-material/Logout';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import SupervisorAccountIcon from '@mui/icons-material/SupervisorAccount';
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle, Stack, Typography } from '@mui/material';
import { Outbox, refreshOutbox } from '../../core/outbox';
import { bengaliCount } from '../../core/ui/use_outbox';
import { ApiService } from '../../core/network/api_service';
import { Session } from '../../core/session';
import { confirmDialog, showDialog, showSheet } from '../../core/ui/dialogs';
import { failed, logFailure } from '../../core/ui/failure';
import { useBusy } from '../../core/ui/use_busy';
import { AttentionSettings } from './attention_settings';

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
  // The writes kept stay on the phone for this owner's next login; no one else sees them.
  await refreshOutbox();
  backToLogin();
}

type LeaveChoice = 'keep' | 'drop';

/**
 * Asks before a logout that leaves writes unsent: they are kept for the owner's next login unless
 * the owner drops them. Undefined when the owner stays.
 */
async function askAboutWaiting(count: number): Promise<LeaveChoice | undefined> {
  return showDialog<LeaveChoice>((close) => (
    <>
      <DialogTitle>{bengaliCount(count)}টি লেনদেন এখনো পাঠানো হয়নি</DialogTitle>
      <DialogContent>
        <DialogContentText>লগ আউট করলেও এগুলো এই ফোনে থাকবে, আবার লগইন করলে পাঠানো হবে।</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => close(undefined)}>বাতিল</Button>
        <Button color="error" onClick={() => close('drop')}>বাদ দিয়ে লগ আউট</Button>
        <Button variant="contained" onClick={() => close('keep')}>রেখে লগ আউট</Button>
      </DialogActions>
    </>
  ));
}

interface ProfileProps {
  ownerName: string;
  onLogout: () => Promise<void>;
  /** Opens the owner's caretakers; absent for a caretaker, and where the service has none. */
  onCaretakers?: () => void;
  /** Opens "ফাইল থেকে আনুন"; absent for a caretaker, and where the service has none. */
  onImport?: () => void;
}

function ProfileSheet({ ownerName, onLogout, onCaretakers, onImport }: ProfileProps) {
  const caretaker = Session.caretaker();
  const ownerId = Session.ownerId();
  const [busy, run] = useBusy();
  // Busy only once the owner confirmed: the question itself is no work in progress.
  const askAndLogOut = async () => {
    const waiting = Outbox.list();
    if (waiting.length > 0) {
      const choice = await askAboutWaiting(waiting.length);
      if (choice === undefined) return;
      run(async () => {
        if (choice === 'drop') for (const w of waiting) await Outbox.drop(w.requestId);
        await onLogout();
      });
      return;
    }
    if (await confirmDialog({ message: 'এই ডিভাইস থেকে লগ আউট করবেন?', confirmText: 'লগ আউট' })) run(onLogout);
  };
  return (
    <Stack sx={{ alignItems: 'center', py: 4, px: 2, gap: 2 }} data-testid="profile-sheet">
      <Stack sx={{ alignItems: 'center' }}>
        <AccountCircleIcon sx={{ fontSize: 96 }} color="action" />
        <Typography variant="h6" sx={{ fontWeight: 'bold', minHeight: '1.6em', overflowWrap: 'anywhere', textAlign: 'center' }}>
          {caretaker ? caretaker.name : ownerName}
        </Typography>
        {caretaker && <Typography variant="body2" color="text.secondary">কেয়ারটেকার · {ownerName}</Typography>}
      </Stack>
      {onCaretakers && (
        <Button variant="outlined" startIcon={<SupervisorAccountIcon />} onClick={onCaretakers}>
          কেয়ারটেকার
        </Button>
      )}
      {onImport && (
        <Button variant="outlined" startIcon={<UploadFileIcon />} onClick={onImport}>
          ফাইল থেকে আনুন
        </Button>
      )}
      {!caretaker && ownerId !== null && <AttentionSettings ownerId={ownerId} />}
      <Button variant="outlined" color="error" startIcon={<LogoutIcon />} loading={busy} onClick={() => void askAndLogOut()}>
        লগ আউট
      </Button>
    </Stack>
  );
}

/** Who is logged in, opened without a request; its one action logs out after a confirmation. */
export function openProfileSheet(ownerName: string, onLogout: () => Promise<void>, onCaretakers?: () => void, onImport?: () => void): void {
  void showSheet((close) => (
    <ProfileSheet
      ownerName={ownerName}
      onLogout={onLogout}
      onCaretakers={onCaretakers && (() => {
        close(undefined);
        onCaretakers();
      })}
      onImport={onImport && (() => {
        close(undefined);
        onImport();
      })}
    />
  ), { label: 'প্রোফাইল' });
}
