import { useRef, type ReactElement } from 'react';
import { isDialogOpen } from './dialogs';
import { logFailure } from './failure';
import { useAlive, useIsTopScreen, useNavigator } from './navigator';

/** When the list behind an opened screen loads again: whenever it closes, only on the result true, or never. */
export type ReloadRule = 'always' | 'onTrue' | 'never';

/** What a tap opens, and whether its closing reloads the list. */
export interface Opening {
  screen: ReactElement;
  reload: ReloadRule;
}

/** A tap's answer: something to open, or nothing (the tap ends silently); it may ask the service first. */
export type TapAction = () => Opening | null | Promise<Opening | null>;

/**
 * Opening a screen from a list, in one place: the push, and the reload when it closes. A tap while an
 * earlier one is still asking the service is ignored, and an answer that arrives once the list has
 * closed, or is covered by another screen or a dialog, opens nothing.
 */
export function useScreenOpener(reload: () => void): (action: TapAction) => void {
  const nav = useNavigator();
  const alive = useAlive();
  const uncovered = useUncovered();
  const pending = useRef(false);

  return (action) => {
    if (pending.current || !uncovered()) return;
    pending.current = true;
    const run = async () => {
      let opening: Opening | null;
      try {
        opening = await action();
      } finally {
        pending.current = false;
      }
      if (opening === null || !uncovered()) return;
      const result = await nav.push(opening.screen);
      if (!alive()) return;
      if (opening.reload === 'always' || (opening.reload === 'onTrue' && result === true)) reload();
    };
    run().catch(logFailure);
  };
}

/** Whether the calling screen can still show something of its own: open, on top, with no dialog over it. */
export function useUncovered(): () => boolean {
  const alive = useAlive();
  const isTop = useIsTopScreen();
  return () => alive() && isTop() && !isDialogOpen();
}
