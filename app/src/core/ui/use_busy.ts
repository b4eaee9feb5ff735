import { useRef, useState } from 'react';
import { logFailure } from './failure';

/** Runs an action at most once at a time: a second tap while it runs is ignored. */
export function useBusy(): [boolean, (action: () => Promise<void>) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void action()
      .catch(logFailure)
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  };
  return [busy, run];
}
