import { Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';

interface Message {
  id: number;
  text: string;
  tone?: 'error';
}

let current: Message | null = null;
let seq = 0;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** Shows a transient message at the bottom for 4 seconds; a newer message replaces an older one. */
export function showMessage(text: string, tone?: 'error'): void {
  current = { id: ++seq, text, tone };
  emit();
}

/** The text showing now, or null. */
export function currentMessage(): string | null {
  return current?.text ?? null;
}

/** Takes away the message showing now, so that it does not linger over what comes next. */
export function clearMessage(): void {
  if (current) hide(current.id);
}

function hide(id: number) {
  if (current?.id === id) {
    current = null;
    emit();
  }
}

export function resetMessagesForTests(): void {
  current = null;
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** Whether a message is showing, so a floating button can make room for it. */
export function useMessageShowing(): boolean {
  return useSyncExternalStore(subscribe, () => current !== null);
}

export function MessageBarHost() {
  const msg = useSyncExternalStore(subscribe, () => current);
  return (
    <Snackbar
      key={msg?.id}
      open={msg !== null}
      message={msg?.text}
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway' && msg) hide(msg.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={msg?.tone === 'error' ? { content: { sx: { bgcolor: 'error.main', color: 'error.contrastText' } } } : undefined}
    />
  );
}
