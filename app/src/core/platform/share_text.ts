import { Share } from '@capacitor/share';
import { copyText } from './clipboard';
import { isNative } from './native';

/** How a text left the app: through a share sheet, or onto the clipboard when there is none. */
export type TextShared = 'shared' | 'copied';

type TextSharer = (text: string) => Promise<TextShared>;

// A dismissed sheet is the owner's choice, not a failure.
const dismissed = (e: unknown) =>
  (e instanceof DOMException && e.name === 'AbortError') || (e instanceof Error && /cancel/i.test(e.message));

const platformSharer: TextSharer = async (text) => {
  if (isNative()) {
    try {
      await Share.share({ text });
    } catch (e) {
      if (!dismissed(e)) throw e;
    }
    return 'shared';
  }
  if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare({ text }))) {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (e) {
      if (dismissed(e)) return 'shared';
      // No share target, or the gesture was used up: the clipboard still gets the text out.
      if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
    }
  }
  await copyText(text);
  return 'copied';
};

let sharer: TextSharer = platformSharer;

/** The share sheet with a text: Capacitor's on a device, Web Share in a browser, else the clipboard. */
export const shareText = (text: string): Promise<TextShared> => sharer(text);

/** Tests put a stand-in in place; null restores the platform's. */
export function setTextSharer(s: TextSharer | null): void {
  sharer = s ?? platformSharer;
}
