import { ConnectionError } from '../network/errors';
import { clearMessage, currentMessage, showMessage } from './message_bar';
import { noteMissing } from './missing_features';
import { logError } from '../utils/log';

export const NO_CONNECTION = 'সার্ভারের সাথে সংযোগ করা যায়নি';
export const NO_INTERNET = 'ইন্টারনেট সংযোগ নেই';

// Screens that say, where their content would be, that the service could not be reached; while one
// of them is in view the message bar does not say it a second time.
const toldInPlace = new Set<() => boolean>();

const toldAlready = () => {
  const showing = currentMessage();
  return showing === NO_CONNECTION || showing === NO_INTERNET || [...toldInPlace].some((inView) => inView());
};

/**
 * A screen now shows its connection failure in place of its content (`inView` says whether that
 * screen is on show); the bar's own telling goes. Gives the function to call once it no longer does.
 */
export function tellConnectionInPlace(inView: () => boolean): () => void {
  const showing = currentMessage();
  if (showing === NO_CONNECTION || showing === NO_INTERNET) clearMessage();
  toldInPlace.add(inView);
  return () => void toldInPlace.delete(inView);
}

/** Says that the device has no network link, unless the owner has been told already. */
export function tellOffline(): void {
  if (!toldAlready()) showMessage(NO_INTERNET);
}

/**
 * A failed action ends; the reason goes to the log (only the error's message, never request
 * fields). When the service could not be reached at all the owner is told, once however many of
 * the action's requests failed that way; an unusable answer stays silent. A feature the service
 * is too old for is hidden and named once.
 */
export function logFailure(e: unknown, what = 'Action failed', opts: { quiet?: boolean } = {}): void {
  logError(what, e);
  if (noteMissing(e)) return;
  if (opts.quiet || !(e instanceof ConnectionError)) return;
  if (!toldAlready()) showMessage(NO_CONNECTION);
}

/** `logFailure` with a name for the action, for `.catch(...)` and `.then(..., ...)`. */
export function failed(what: string): (e: unknown) => void {
  return (e) => logFailure(e, what);
}
