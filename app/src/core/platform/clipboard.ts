/*
 * Copies text through a replaceable writer, by default Capacitor's plugin on a device and the
 * browser's clipboard elsewhere; a failed write rejects to the caller.
 */
import { Clipboard } from '@capacitor/clipboard';
import { isNative } from './native';

type Writer = (text: string) => Promise<void>;

const platformWriter: Writer = async (text) => {
  if (isNative()) await Clipboard.write({ string: text });
  else await navigator.clipboard.writeText(text);
};

let writer: Writer = platformWriter;

export function copyText(text: string): Promise<void> {
  return writer(text);
}

export function setClipboardWriter(w: Writer): void {
  writer = w;
}
