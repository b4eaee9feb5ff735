import { installBackChannel, type BackChannel } from '../platform/back_button';

// One stack of "things the back key closes": screens above the bottom one, and dialogs over them.
type Entry = { close: () => void };
let entries: Entry[] = [];
let channel: BackChannel | null = null;

function closeTop(): boolean {
  const top = entries.pop();
  if (!top) return false;
  top.close();
  channel?.changed(entries.length);
  return true;
}

function ensureChannel(): BackChannel {
  channel ??= installBackChannel(closeTop);
  return channel;
}

/** Registers something the back key should close; the returned function unregisters it when the app closes it itself. */
export function registerBack(close: () => void): () => void {
  const ch = ensureChannel();
  const entry: Entry = { close };
  entries.push(entry);
  ch.changed(entries.length);
  return () => {
    const i = entries.indexOf(entry);
    if (i < 0) return;
    entries.splice(i, 1);
    ch.changed(entries.length);
  };
}

/** Acts as if the back key was pressed; false when nothing was open. */
export function pressBack(): boolean {
  return closeTop();
}

export function resetBackStackForTests(): void {
  entries = [];
  channel?.changed(0);
}
