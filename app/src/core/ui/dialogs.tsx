import { useSyncExternalStore, type ReactNode } from 'react';
import { codeOnce, lazyPart } from './deferred';
import { registerBack } from './back_stack';
import type { Close, OpenDialog } from './dialog_frames';
import { onReset } from '../utils/resets';
import { noteClosedWithOutcome } from './tap_guard';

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
      if (!viaBack && result) noteClosedWithOutcome();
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
  // Its body's code comes with the first confirmation (or with the frames, while idle).
  const { ConfirmBody } = await confirmCode.get();
  const answer = await showDialog<boolean>((close) => (
    <ConfirmBody message={message} confirmText={confirmText} content={content} close={close} action={action} />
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

onReset(() => {
  open = [];
});

// The toolkit's dialog and sheet frames come with the first dialog (or an idle moment after the
// first screen): the first screen does not wait for their code.
const DialogFrames = lazyPart(() => import('./dialog_frames').then((m) => m.DialogFrames), 'Dialogs');

const confirmCode = codeOnce(() => import('./confirm_body'));

/** Fetches the dialog frames' code (and the confirmation's) in the background, so the first dialog opens without waiting. */
export function preloadDialogFrames(): Promise<void> {
  return Promise.all([DialogFrames.preload(), confirmCode.get().catch(() => undefined)]).then(() => undefined);
}

export function DialogHost() {
  const dialogs = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => open,
  );
  if (dialogs.length === 0) return null;
  return <DialogFrames dialogs={dialogs} />;
}
