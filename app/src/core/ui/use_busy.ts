import { useRef, useState } from 'react';
import { logFailure } from './failure';

/**
 * Runs an action at most once at a time: a second tap while it runs is ignored. With `stayOnFailure`
 * a failed action leaves it busy until the screen is opened again (the registration form's rule).
 */
export function useBusy({ stayOnFailure = false } = {}): [boolean, (action: () => Promise<void>) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const done = () => {
      running.current = false;
      setBusy(false);
    };
    void action().then(done, (e: unknown) => {
      logFailure(e);
      if (!stayOnFailure) done();
    });
  };
  return [busy, run];
}
