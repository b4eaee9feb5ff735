// State a module keeps for the life of the app (the session's copy, the open dialogs, the message
// showing) must not pass from one test to the next. Each such module registers here how it starts
// afresh, and the test setup calls them all after each test; the app itself never does.
const resets: (() => void)[] = [];

/** Registers how this module's state starts afresh. */
export function onReset(reset: () => void): void {
  resets.push(reset);
}

/** Starts every registered module's state afresh (the tests, after each test). */
export function resetAll(): void {
  for (const reset of resets) reset();
}
