/** One line on the console for a failure: what failed and why. Kept free of the interface, so start-up code can use it. */
export function logError(what: string, e: unknown): void {
  console.error(what, e instanceof Error ? e.message : e);
}
