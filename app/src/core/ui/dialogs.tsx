import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Drawer } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import { registerBack } from './back_stack';

type Close<T> = (result?: T) => void;

interface OpenDialog {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close<unknown>) => ReactNode;
  dismissible: boolean;
  close: Close<unknown>;
}

let open: OpenDialog[] = [];
let seq = 0;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

function show<T>(kind: OpenDialog['kind'], render: (close: Close<T>) => ReactNode, dismissible: boolean): Promise<T | undefined> {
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
    // The back key closes a dialog even when a tap outside does not.
    const unregister = registerBack(() => finish(undefined, true));
    open = [...open, { id, kind, render: render as OpenDialog['render'], dismissible, close: (r) => finish(r, false) }];
    emit();
  });
}

/** Opens a modal dialog; `render` gets `close(result)`. A tap outside or the back key resolves undefined. */
export function showDialog<T = unknown>(
  render: (close: Close<T>) => ReactNode,
  opts: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  return show('dialog', render, opts.dismissible ?? true);
}

/** Opens a modal bottom sheet. */
export function showSheet<T = unknown>(
  render: (close: Close<T>) => ReactNode,
  opts: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  return show('sheet', render, opts.dismissible ?? true);
}

/** Asks for confirmation; "বাতিল" and dismissal both give false. */
export async function confirmDialog({ message, confirmText }: { message: string; confirmText: string }): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>নিশ্চিত করুন</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>বাতিল</Button>
        <Button onClick={() => close(true)} color="error" variant="contained">
          {confirmText}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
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
        const onClose = d.dismissible ? () => d.close(undefined) : undefined;
        return d.kind === 'dialog' ? (
          <Dialog key={d.id} open onClose={onClose} fullWidth maxWidth="xs">
            {d.render(d.close)}
          </Dialog>
        ) : (
          <Drawer
            key={d.id}
            open
            anchor="bottom"
            onClose={onClose}
            slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
          >
            {d.render(d.close)}
          </Drawer>
        );
      })}
    </>
  );
}
