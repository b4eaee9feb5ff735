import { isNative } from './native';

type UrlOpener = (url: string) => void;

/**
 * Hands a link to the app that handles it (WhatsApp for wa.me, the messages app for sms:). On a
 * device the web view passes every address outside the app to the system; a browser opens https
 * links in a new tab and lets the system take other schemes.
 */
const platformOpener: UrlOpener = (url) => {
  if (isNative() || !/^https?:/i.test(url)) window.location.href = url;
  else window.open(url, '_blank', 'noopener');
};

let opener: UrlOpener = platformOpener;

export const openUrl = (url: string): void => opener(url);

/** Tests put a stand-in in place; null restores the platform's. */
export function setUrlOpener(o: UrlOpener | null): void {
  opener = o ?? platformOpener;
}
