/**
 * A failed action ends without a word to the owner; the reason goes to the log. Only the error's
 * message is logged, never request fields.
 */
export function logFailure(e: unknown, what = 'Action failed'): void {
  console.error(what, e instanceof Error ? e.message : e);
}

/** `logFailure` with a name for the action, for `.catch(...)` and `.then(..., ...)`. */
export function failed(what: string): (e: unknown) => void {
  return (e) => logFailure(e, what);
}
