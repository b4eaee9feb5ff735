import { ConnectionError } from '../network/errors';
import { currentMessage, showMessage } from './message_bar';
import { noteMissing } from './missing_features';

export const NO_CONNECTION = 'সার্ভারের সাথে সংযোগ করা যায়নি';
const NO_INTERNET = 'ইন্টারনেট সংযোগ নেই';

/**
 * A failed action ends; the reason goes to the log (only the error's message, never request
 * fields). When the service could not be reached at all the owner is told, once however many of
 * the action's requests failed that way; an unusable answer stays silent. A feature the service
 * is too old for is hidden and named once.
 */
export function logFailure(e: unknown, what = 'Action failed', opts: { quiet?: boolean } = {}): void {
  console.error(what, e instanceof Error ? e.message : e);
  if (noteMissing(e)) return;
  if (opts.quiet || !(e instanceof ConnectionError)) return;
  const showing = currentMessage();
  if (showing !== NO_CONNECTION && showing !== NO_INTERNET) showMessage(NO_CONNECTION);
}

/** `logFailure` with a name for the action, for `.catch(...)` and `.then(..., ...)`. */
export function failed(what: string): (e: unknown) => void {
  return (e) => logFailure(e, what);
}
