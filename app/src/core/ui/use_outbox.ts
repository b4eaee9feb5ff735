import { useEffect, useEffectEvent, useRef, useSyncExternalStore } from 'react';
import { Outbox, type Waiting } from '../outbox';
import { Session } from '../session';

/** The logged-in owner's writes waiting for the link, oldest first; the caller draws again as they change. */
export function useWaiting(): readonly Waiting[] {
  return useSyncExternalStore(Outbox.subscribe, Outbox.list);
}

// A round sends its writes one after another: the figures load again once it has paused this long,
// not once per write.
const SETTLE_MS = 300;

/**
 * Calls `refresh` when writes of `count` have left the outbox (sent, or dropped), since the
 * service's figures may have changed; once, after the last of a round.
 */
export function useRefreshWhenSent(count: number, refresh: () => void): void {
  const before = useRef(count);
  const later = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const refreshNow = useEffectEvent(refresh);
  useEffect(() => {
    const fewer = count < before.current;
    before.current = count;
    if (!fewer) return;
    clearTimeout(later.current);
    later.current = setTimeout(() => refreshNow(), SETTLE_MS);
  }, [count]);
  useEffect(() => () => clearTimeout(later.current), []);
}

const DIGITS = '০১২৩৪৫৬৭৮৯';

/** A count in Bengali digits, as the owner's sentences about the waiting writes say it ("৩টি"). */
export const bengaliCount = (n: number): string => String(n).replace(/\d/g, (d) => DIGITS[Number(d)]);

/** What the owner reads when a write is kept to be sent later. */
export const KEPT_FOR_LATER = 'পাঠানো হবে — ইন্টারনেট এলে';
/**
 * KEPT_FOR_LATER while a login is on; null once the service ended the login as the write went: it
 * waits for the next login, and the login screen's words (why the owner must log in) stay on show.
 */
export const keptForLater = (): string | null => (Session.ownerId() === null ? null : KEPT_FOR_LATER);
/** The mark of a write that waits. */
export const NOT_SENT = 'পাঠানো হয়নি';
