/**
 * A tap lands on a backdrop that was not there when the finger went down: the second tap of a double
 * tap that opened a dialog or menu. Such a tap within this long of the opening does not close it.
 */
export const FRESH_MS = 300;

/** An `onClose` for MUI's Dialog or Menu that ignores backdrop taps in the first moments after `openedAt`. */
export function guardBackdrop(openedAt: () => number, close: () => void) {
  return (_event: unknown, reason?: string) => {
    if (reason === 'backdropClick' && performance.now() - openedAt() < FRESH_MS) return;
    close();
  };
}
