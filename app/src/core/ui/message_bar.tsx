import { useSyncExternalStore } from 'react';
import { lazyPart } from './deferred';
import type { Message } from './message_bar_frame';
import { onReset } from '../utils/resets';

let current: Message | null = null;
let seq = 0;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** Shows a transient message at the bottom for 4 seconds; a newer message replaces an older one. */
export function showMessage(text: string, tone?: 'error'): void {
  current = { id: ++seq, text, tone };
  shownOn = { id: current.id, screen: topScreen, at: performance.now() };
  emit();
}

// The screen on top when the message came, so that it leaves with that screen.
let topScreen: number | null = null;
let shownOn: { id: number; screen: number | null; at: number } | null = null;
/** A message shown this soon before its screen closes is the closing's own ("saved"): it stays. */
export const CLOSING_MS = 500;

/** The navigator tells which screen is on top now. */
export function messageScreen(key: number | null): void {
  topScreen = key;
}

/**
 * A screen has left: a message it showed earlier (a refusal, say) belongs to it, not to the screen
 * below; one shown as it closed stays.
 */
export function screenLeft(key: number): void {
  if (current && shownOn?.id === current.id && shownOn.screen === key && performance.now() - shownOn.at >= CLOSING_MS) hide(current.id);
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

onReset(() => {
  current = null;
  shownOn = null;
  topScreen = null;
});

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

// The toolkit's message bar comes with the first message (or an idle moment after the first screen),
// so the first screen does not wait for its code.
const MessageBarFrame = lazyPart(() => import('./message_bar_frame').then((m) => m.MessageBarFrame), 'Message bar');

/** Fetches the message bar's code in the background, so the first message shows without waiting. */
export const preloadMessageBar = MessageBarFrame.preload;

export function MessageBarHost() {
  const msg = useSyncExternalStore(subscribe, () => current);
  // Each message gets a bar of its own (keyed by it), so with none there is nothing to draw.
  if (msg === null) return null;
  return <MessageBarFrame msg={msg} onHide={hide} />;
}
