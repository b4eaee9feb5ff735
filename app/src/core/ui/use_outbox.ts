import { useSyncExternalStore } from 'react';
import { Outbox, type Waiting } from '../outbox';

/** The logged-in owner's writes waiting for the link, oldest first; the caller draws again as they change. */
export function useWaiting(): readonly Waiting[] {
  return useSyncExternalStore(Outbox.subscribe, Outbox.list);
}

const DIGITS = '০১২৩৪৫৬৭৮৯';

/** A count in Bengali digits, as the owner's sentences about the waiting writes say it ("৩টি"). */
export const bengaliCount = (n: number): string => String(n).replace(/\d/g, (d) => DIGITS[Number(d)]);

/** What the owner reads when a write is kept to be sent later. */
export const KEPT_FOR_LATER = 'পাঠানো হবে — ইন্টারনেট এলে';
/** The mark of a write that waits. */
export const NOT_SENT = 'পাঠানো হয়নি';
