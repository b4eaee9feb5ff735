import { useSyncExternalStore } from 'react';
import { MissingEndpoint } from '../network/errors';
import { showMessage } from './message_bar';
import { onReset } from '../utils/resets';

// Features whose endpoint the service answered with 404: hidden from then on, each told once.
let missing = new Set<string>();
const listeners = new Set<() => void>();

/** Notes a feature the service lacks and tells the owner, the first time only; false for any other failure. */
export function noteMissing(e: unknown): boolean {
  if (!(e instanceof MissingEndpoint)) return false;
  if (missing.has(e.feature)) return true;
  missing = new Set(missing).add(e.feature);
  listeners.forEach((l) => l());
  showMessage(`${e.feature}: এই সার্ভারে এখনো নেই`);
  return true;
}

/** Whether the service has shown it lacks this feature (then the screens hide it). */
export function useFeatureMissing(feature: string): boolean {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => missing.has(feature),
  );
}

onReset(() => {
  missing = new Set();
});
