import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, SwipeableDrawer } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import { registerBack } from './back_stack';
import { guardBackdrop } from './backdrop_guard';
import { useBusy } from './use_busy';

type Close<T> = (result?: T) => void;

interface OpenDialog {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close<unknown>) => ReactNode;
  dismissible: boolean;
  label?: string;
  close: Close<unknown>;
  openedAt: number;
}

let open: OpenDialog[] = [];
let seq = 0;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export interface DialogOptions {
  /** A tap outside (or a downward swipe of a sheet) closes it; default true. */
  dismissible?: boolean;
  /** The back key closes it; default true. Off for what the owner must not put off. */
  backCloses?: boolean;
  /** The accessible name of a sheet, which has no title of its own. */
  label?: string;
}

function show<T>(kind: OpenDialog['kind'], render: (close: Close<T>) => ReactNode, opts: DialogOptions): Promise<T | undefined> {
  const dismissible = opts.dismissible ?? true;
  return new Promise((resolve) => {
    const id = ++seq;
    let done = false;
    const finish = (result: unknown, viaBack: boolean) => {
      if (done) return;
      done = true;
      if (!viaBack) unregister();
      open = open.filter((d) => d.id !== id);
      emit();
      resolve(result as T | undefined);
    };
    // The back key closes a dialog even when a tap outside does not, unless told otherwise.
    const unregister = registerBack(() => finish(undefined, true), { held: opts.backCloses === false });
    open = [...open, { id, kind, render: render as OpenDialog['render'], dismissible, label: opts.label, close: (r) => finish(r, false), openedAt: performance.now() }];
    emit();
  });
}

/** Opens a modal dialog; `render` gets `close(result)`. A tap outside or the back key resolves undefined. */
export function showDialog<T = unknown>(render: (close: Close<T>) => ReactNode, opts: DialogOptions = {}): Promise<T | undefined> {
  return show('dialog', render, opts);
}

/** Opens a modal bottom sheet; it also closes with a downward swipe. */
export function showSheet<T = unknown>(render: (close: Close<T>) => ReactNode, opts: DialogOptions = {}): Promise<T | undefined> {
  return show('sheet', render, opts);
}

/**
 * Asks for confirmation; "বাতিল" and dismissal both give false. With `action`, the confirmed work runs
 * while the dialog stays up with its button busy, so a second tap cannot send it again; the dialog
 * then closes, and the answer is what the action gave.
 */
export async function confirmDialog({ message, confirmText, action, content }: {
  message: string;
  confirmText: string;
  action?: () => Promise<boolean>;
  /** More to read before confirming, under the message. */
  content?: ReactNode;
}): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <ConfirmBody message={message} confirmText={confirmText} content={content} close={close} action={action} />
  ));
  return answer === true;
}

function ConfirmBody({ message, confirmText, content, close, action }: {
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

/** Whether a dialog or sheet is open over the screens. */
export function isDialogOpen(): boolean {
  return open.length > 0;
}

/** Closes every open dialog (when the whole stack is replaced). */
export function closeAllDialogs(): void {
  for (const d of [...open].reverse()) d.close(undefined);
}

export function resetDialogsForTests(): void {
  open = [];
}

export function DialogHost() {
  const dialogs = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => open,
  );
  return (
    <>
      {dialogs.map((d) => {
        const onClose = d.dismissible ? guardBackdrop(() => d.openedAt, () => d.close(undefined)) : undefined;
        return d.kind === 'dialog' ? (
          <Dialog key={d.id} open onClose={onClose} fullWidth maxWidth="xs">
            {d.render(d.close)}
          </Dialog>
        ) : (
          <SwipeableDrawer
            key={d.id}
            open
            anchor="bottom"
            // A swipe gives no reason and closes at once; a backdrop tap is held back as for a dialog.
            onClose={(e: unknown, reason?: string) => onClose?.(e, reason)}
            onOpen={() => {}}
            disableSwipeToOpen
            // A dialog's own z-index, so whichever of the two opened last is on top (a sheet opened from a dialog too).
            sx={{ zIndex: (t) => t.zIndex.modal }}
            slotProps={{
              paper: {
                role: 'dialog',
                'aria-modal': true,
                'aria-label': d.label,
                sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
              },
            }}
          >
            {d.render(d.close)}
          </SwipeableDrawer>
        );
      })}
    </>
  );
}
