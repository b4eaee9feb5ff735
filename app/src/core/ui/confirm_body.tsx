/*
 * Draws the inside of the confirmation dialog and turns its two buttons into the boolean that
 * `confirmDialog` waits for. Without an `action` a confirming tap answers true at once; with one,
 * the answer waits for its outcome and "বাতিল" is disabled meanwhile.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import type { Close } from './dialog_frames';
import { useBusy } from './use_busy';

/** The confirmation's dialog: the message, what else to read, "বাতিল" and the confirming button. */
export function ConfirmBody({ message, confirmText, content, close, action }: {
  message: string;
  confirmText: string;
  content?: ReactNode;
  close: Close<boolean>;
  action?: () => Promise<boolean>;
}) {
  const [busy, run] = useBusy();
  const confirm = () => {
    if (!action) return close(true);
    run(async () => {
      // Stays false when the action throws, so the dialog still closes, answering false, before
      // the error goes on to `run`.
      let done = false;
      try {
        done = await action();
      } finally {
        close(done);
      }
    });
  };
  return (
    <>
      <DialogTitle>নিশ্চিত করুন</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
        {content}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} disabled={busy}>বাতিল</Button>
        <Button onClick={confirm} color="error" variant="contained" loading={busy}>
          {confirmText}
        </Button>
      </DialogActions>
    </>
  );
}
