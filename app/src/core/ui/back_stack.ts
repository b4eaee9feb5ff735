import { useEffect, useEffectEvent } from 'react';
import { installBackChannel, type BackChannel } from '../platform/back_button';
import { onReset } from '../utils/resets';

// One stack of "things the back key closes": screens above the bottom one, and dialogs, sheets,
// menus and drop-downs over them. A held entry takes the key and stays (a forced update).
type Entry = { close: () => void; held: boolean };
let entries: Entry[] = [];
let channel: BackChannel | null = null;

function closeTop(): boolean {
  const top = entries.at(-1);
  if (!top) return false;
  if (top.held) {
    // Swallowed: neither the held entry nor anything under it closes.
    channel?.changed(entries.length);
    return true;
  }
  entries.pop();
  top.close();
  channel?.changed(entries.length);
  return true;
}

function ensureChannel(): BackChannel {
  channel ??= installBackChannel(closeTop);
  return channel;
}

/**
 * Registers something the back key should close; the returned function unregisters it when the app
 * closes it itself. With `held`, the back key is taken while it is on top but closes nothing.
 */
export function registerBack(close: () => void, opts: { held?: boolean } = {}): () => void {
  const ch = ensureChannel();
  const entry: Entry = { close, held: opts.held ?? false };
  entries.push(entry);
  ch.changed(entries.length);
  return () => {
    const i = entries.indexOf(entry);
    if (i < 0) return;
    entries.splice(i, 1);
    ch.changed(entries.length);
  };
}

/** While `open`, the back key calls `close` (a menu or a drop-down) before it closes anything under it. */
export function useBackClose(open: boolean, close: () => void): void {
  const onBack = useEffectEvent(close);
  useEffect(() => {
    if (!open) return;
    return registerBack(() => onBack());
  }, [open]);
}

/** Acts as if the back key was pressed; false when nothing was open. */
export function pressBack(): boolean {
  return closeTop();
}

onReset(() => {
  entries = [];
  channel?.changed(0);
});
