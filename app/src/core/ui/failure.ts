import { ConnectionError, OfflineError } from '../network/errors';
import { clearMessage, currentMessage, showMessage } from './message_bar';
import { noteMissing } from './missing_features';
import { logError } from '../utils/log';

export const NO_CONNECTION = 'সার্ভারের সাথে সংযোগ করা যায়নি';
export const NO_INTERNET = 'ইন্টারনেট সংযোগ নেই';
/** An action that needs the service, tried without a link. */
export const ONLINE_NEEDED = 'অনলাইনে করতে হবে';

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
 * What a failure means to the owner, shown: when the service could not be reached at all they are
 * told, once however many of the action's requests failed that way (`quiet` leaves that to the
 * caller); an unusable answer stays silent. A feature the service is too old for is hidden and named once.
 */
export function tellFailure(e: unknown, opts: { quiet?: boolean } = {}): void {
  if (noteMissing(e)) return;
  if (opts.quiet || !(e instanceof ConnectionError)) return;
  // Said for each such action, even with the link's absence told already: it is why this one did nothing.
  if (e instanceof OfflineError) showMessage(ONLINE_NEEDED);
  else if (!toldAlready()) showMessage(NO_CONNECTION);
}

/**
 * A failed action ends in two steps: the reason goes to the log (only the error's message, never
 * request fields), then the owner is told what it means (`tellFailure`).
 */
export function logFailure(e: unknown, what = 'Action failed', opts: { quiet?: boolean } = {}): void {
  logError(what, e);
  tellFailure(e, opts);
}

/** `logFailure` with a name for the action, for `.catch(...)` and `.then(..., ...)`. */
export function failed(what: string): (e: unknown) => void {
  return (e) => logFailure(e, what);
}
