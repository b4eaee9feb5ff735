import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ConnectionError } from '../network/errors';
import { loadWithKept } from '../network/read_cache';
import { watchLinks } from '../platform/network';
import { hasInternet } from '../utils/network_helper';
import { logFailure, tellConnectionInPlace } from './failure';
import { useAlive, useIsTopScreen, useRefreshOnReturn } from './navigator';
import { useKeptReport } from './offline_bar';

/** Why the last load failed, when the owner is told so: the service was out of reach, or the device has no link. */
export type LoadFailure = 'connection' | 'offline';

/** What a placeholder needs of a load. */
export interface LoadState {
  loading: boolean;
  failure: LoadFailure | null;
  reload: () => void;
  /** Whether what is on show is the first part of a long answer, the rest still on its way. */
  more?: boolean;
}

export interface Loaded<T> extends LoadState {
  /** The last answer (or the part of it come so far, while `more`); null until the first one. */
  value: T | null;
  more: boolean;
  /** When the answer on show came, if it is what was kept on the phone because the service could not be reached. */
  keptAt: number | null;
  /** Loads again behind what is on show (no indicator), so the owner keeps the place in it. */
  refresh: () => void;
}

export interface LoadOptions<T> {
  /** Hears each answer that is taken; `kept` when it is what the phone kept, the service out of reach. */
  onAnswer?: (value: T, kept: boolean) => void;
  /**
   * Every answer replaces the last as it arrives, also one of an older load that arrives late (the
   * property lists' rule). Otherwise only the newest load's answer counts.
   */
  everyAnswer?: boolean;
}

// After a connection failure the load is tried again by itself, waiting longer each time, so a
// service that comes back is found without the owner doing anything.
const RETRY_MS = [5_000, 10_000, 20_000, 40_000, 60_000];

/**
 * Something a screen loads when it opens: loading until an answer, and again at each reload. Only
 * the newest load's answer counts, unless `everyAnswer`. A load that cannot reach the service ends
 * the indicator with a failure, which goes when the device's link comes back, on a later try, or on
 * a reload; a failure counts only for the newest load, so a late one never hides a newer answer. An
 * unusable answer leaves the indicator on. Answers after the screen closed are dropped.
 *
 * When the service cannot be reached and the answer was kept on the phone, that answer is shown
 * instead of the failure, the screen's bar says since when, and the load is tried again as after a
 * failure until a fresh answer comes.
 *
 * A load of a long list may hand its first part to `onPart` while the rest comes: the part is shown
 * in place of the indicator (with `more`), never in place of an answer on show; a failure or an
 * unusable answer after it takes it away again, as if it had not come.
 */
export function useLoaded<T>(load: (onPart: (part: T) => void) => Promise<T>, what: string, opts: LoadOptions<T> = {}): Loaded<T> {
  const alive = useAlive();
  const isTop = useIsTopScreen();
  const reportKept = useKeptReport();
  const [state, setState] = useState<{ value: T | null; loading: boolean; failure: LoadFailure | null; keptAt: number | null; part: T | null }>({
    value: null,
    loading: true,
    failure: null,
    keptAt: null,
    part: null,
  });
  const id = useRef({}).current;
  const newest = useRef(0);
  const tries = useRef(0);
  const retry = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set while the screen says in place that the service is out of reach, until an answer comes.
  const told = useRef<(() => void) | null>(null);
  const untell = () => {
    told.current?.();
    told.current = null;
  };

  const taken = (mine: number) => alive() && (opts.everyAnswer || mine === newest.current);
  const tryLater = () => {
    clearTimeout(retry.current);
    retry.current = setTimeout(() => latest.current(), RETRY_MS[Math.min(tries.current++, RETRY_MS.length - 1)]);
  };
  // A fresh answer ends any failure, its message and a try still waiting, whichever load brought it.
  // A kept one is shown with its time, and the service is tried again later.
  const take = ({ value, keptAt }: { value: T; keptAt: number | null }) => {
    if (keptAt === null) {
      clearTimeout(retry.current);
      tries.current = 0;
      untell();
    } else {
      // The bar says it in place, so the message bar need not.
      told.current ??= tellConnectionInPlace(isTop);
      tryLater();
    }
    setState({ value, loading: false, failure: null, keptAt, part: null });
    opts.onAnswer?.(value, keptAt !== null);
  };
  // A part counts for the newest load while its indicator is on show.
  const run = (mine: number) => loadWithKept(() => load((part) => {
    if (alive() && mine === newest.current) setState((s) => (s.loading && s.failure === null ? { ...s, part } : s));
  }));

  // The first load leaves as the screen is created, not after its first frame has been drawn, so
  // the answer is on its way while that frame is built and painted.
  const first = useRef<Promise<{ value: T; keptAt: number | null }> | null>(null);
  if (newest.current === 0 && first.current === null) {
    // the first reload takes it up as load 1
    first.current = run(1);
    // Handled where the load is taken up; a screen gone before then has nothing to tell.
    first.current.catch(() => undefined);
  }

  const reload = () => {
    if (!alive()) return;
    clearTimeout(retry.current);
    const mine = ++newest.current;
    // The same state back when it is loading already (the first load), so opening draws nothing
    // twice; what was kept stays on show while the service is tried again.
    setState((s) => (s.keptAt !== null || (s.loading && s.failure === null && s.part === null) ? s : { ...s, loading: true, failure: null, part: null }));
    const started = first.current;
    first.current = null;
    (started ?? run(mine)).then(
      (value) => {
        if (taken(mine)) take(value);
      },
      async (e: unknown) => {
        const current = () => alive() && mine === newest.current;
        // A part of the answer is no answer: the indicator (or the failure) comes back in its place.
        if (current()) setState((s) => (s.part === null ? s : { ...s, part: null }));
        // The screen itself says the service is out of reach; the message bar need not.
        logFailure(e, what, { quiet: e instanceof ConnectionError || !current() });
        if (!(e instanceof ConnectionError) || !current()) return;
        // Said at once, so that the other requests failing with this one do not say it in the bar.
        told.current ??= tellConnectionInPlace(isTop);
        const online = await hasInternet().catch(() => true);
        if (!current()) return;
        setState((s) => ({ ...s, loading: false, failure: online ? 'connection' : 'offline', keptAt: null, part: null }));
        tryLater();
      },
    );
  };
  // The timer and the link watch call the newest reload, with the screen's newest load.
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  const failedNow = useEffectEvent(() => state.failure !== null || state.keptAt !== null);
  useEffect(() => {
    latest.current();
    // A link that comes back ends a failed load's wait.
    const stop = watchLinks((links) => {
      if (links.length > 0 && failedNow()) latest.current();
    });
    return () => {
      stop();
      clearTimeout(retry.current);
      untell();
      reportKept(id, null);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The screen's bar, while this load shows what was kept.
  const keptAt = state.keptAt;
  useEffect(() => {
    reportKept(id, keptAt === null ? null : { at: keptAt, retry: () => latest.current() });
  }, [keptAt, id, reportKept]);

  const refresh = () => {
    if (!alive()) return;
    const mine = ++newest.current;
    run(mine).then(
      (answer) => {
        if (taken(mine)) take(answer);
      },
      // What is on show stays; a service out of reach is told in the bar.
      (e: unknown) => logFailure(e, what),
    );
  };
  const latestRefresh = useRef(refresh);
  useEffect(() => {
    latestRefresh.current = refresh;
  });
  const onReturn = useRefreshOnReturn();
  useEffect(() => onReturn(() => latestRefresh.current()), [onReturn]);

  // While a part is on show, the screen draws it as it would an answer.
  const part = state.loading && state.part !== null;
  return {
    value: part ? state.part : state.value,
    loading: part ? false : state.loading,
    failure: state.failure,
    keptAt: state.keptAt,
    more: part,
    reload,
    refresh,
  };
}

const NOTHING: never[] = [];

/** A list loaded as `useLoaded` loads; empty until the first answer. */
export function useLoadedList<T>(load: (onPart: (part: T[]) => void) => Promise<T[]>, what: string, opts: LoadOptions<T[]> = {}) {
  const loaded = useLoaded(load, what, opts);
  return { ...loaded, list: loaded.value ?? (NOTHING as T[]) };
}
