import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { registerBack } from './back_stack';
import { closeAllDialogs } from './dialogs';
import { messageScreen, screenLeft } from './message_bar';
import { ScreenKeptHost } from './offline_bar';
import { ProgressOnly } from './spinner';
import { keepScreens } from './screen_memory';
import { ghostTapGuard, noteClosedWithOutcome } from './tap_guard';

export interface Navigator {
  /** Opens a screen on top; resolves with what it passes to `pop` (undefined when closed by the back key). */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  /** Closes the screen that calls it, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Puts a screen in place of the calling one. */
  replace(screen: ReactElement): void;
  /** Closes every screen and opens this one as the only one. */
  clearAndPush(screen: ReactElement): void;
}

interface Entry {
  key: number;
  element: ReactElement;
  resolve: (value: unknown) => void;
  alive: { current: boolean };
  unregister: (() => void) | null;
  /** When it was opened: the second tap of the tap that opened it is ignored. */
  shownAt: number;
  guard: ReturnType<typeof ghostTapGuard>;
  /** Opened again after a reload: nobody who opened it waits for it to close. */
  reopened: boolean;
  /** The screen's loads, to load again behind what is on show. */
  refreshers: Set<() => void>;
}

interface EntryInfo {
  key: number;
  isBottom: boolean;
  alive: () => boolean;
  isTop: () => boolean;
  refreshers: Set<() => void>;
}

const NavContext = createContext<{
  push: (screen: ReactElement) => Promise<unknown>;
  popEntry: (key: number, result: unknown) => void;
  replaceEntry: (key: number, screen: ReactElement) => void;
  clearAndPush: (screen: ReactElement) => void;
} | null>(null);
const EntryContext = createContext<EntryInfo | null>(null);

let nextKey = 1;

// How long the start waits for the screens of a reload before it shows what it has.
export const REOPEN_WAIT_MS = 4000;

/**
 * The stack of screens. `reopen` brings, after a reload, the screens to open again over the initial
 * one; until they come (or the wait ends) a progress indicator stands in for them.
 */
export function NavigatorHost({ initial, reopen = null }: { initial: ReactElement; reopen?: Promise<ReactElement[]> | null }) {
  const make = (element: ReactElement, resolve: (v: unknown) => void = () => {}, reopened = false): Entry => {
    const e: Entry = {
      key: nextKey++,
      element,
      resolve,
      alive: { current: true },
      unregister: null,
      shownAt: performance.now(),
      guard: ghostTapGuard(() => e.shownAt),
      reopened,
      refreshers: new Set(),
    };
    return e;
  };
  const stackRef = useRef<Entry[] | null>(null);
  stackRef.current ??= [make(initial)];
  const [stack, setStack] = useState<Entry[]>(stackRef.current);
  // One context value per screen for as long as it stays in place, so a change of the stack above
  // or below it does not draw it again (a screen never moves, so it stays the bottom one or not).
  const infos = useRef(new WeakMap<Entry, EntryInfo>());
  const infoOf = (e: Entry, isBottom: boolean): EntryInfo => {
    let info = infos.current.get(e);
    if (info?.isBottom !== isBottom) {
      info = { key: e.key, isBottom, alive: () => e.alive.current, isTop: () => stackRef.current?.at(-1) === e, refreshers: e.refreshers };
      infos.current.set(e, info);
    }
    return info;
  };

  const commit = useCallback((next: Entry[]) => {
    stackRef.current = next;
    messageScreen(next.at(-1)?.key ?? null);
    setStack(next);
  }, []);

  const retire = (e: Entry, result: unknown, viaApp: boolean) => {
    e.alive.current = false;
    screenLeft(e.key);
    if (viaApp) e.unregister?.();
    e.unregister = null;
    e.resolve(result);
  };

  const api = useMemo(() => {
    const popEntry = (key: number, result: unknown, viaApp = true) => {
      const cur = stackRef.current!;
      const i = cur.findIndex((e) => e.key === key);
      if (i <= 0) return; // the bottom screen is left by the system, not by pop
      const removed = cur.slice(i);
      if (viaApp && result) noteClosedWithOutcome();
      commit(cur.slice(0, i));
      for (const e of removed.reverse()) retire(e, e.key === key ? result : undefined, viaApp || e.key !== key);
      // Its opener's own rule (reload when it closes) did not outlive the reload: loading again is the safe one.
      if (removed.some((e) => e.reopened)) for (const refresh of cur[i - 1].refreshers) refresh();
    };
    const attachBack = (e: Entry) => {
      e.unregister = registerBack(() => popEntry(e.key, undefined, false));
    };
    return {
      push(screen: ReactElement) {
        return new Promise<unknown>((resolve) => {
          const e = make(screen, resolve);
          attachBack(e);
          commit([...stackRef.current!, e]);
        });
      },
      popEntry: (key: number, result: unknown) => popEntry(key, result),
      replaceEntry(key: number, screen: ReactElement) {
        const cur = stackRef.current!;
        const i = cur.findIndex((e) => e.key === key);
        if (i < 0) return;
        const old = cur[i];
        const e = make(screen, old.resolve);
        // The replacement inherits the old screen's place, including its back-key entry.
        e.unregister = old.unregister;
        if (e.unregister) {
          e.unregister();
          attachBack(e);
        }
        old.alive.current = false;
        commit([...cur.slice(0, i), e, ...cur.slice(i + 1)]);
      },
      clearAndPush(screen: ReactElement) {
        closeAllDialogs();
        const cur = stackRef.current!;
        commit([make(screen)]);
        for (const e of [...cur].reverse()) retire(e, undefined, true);
      },
      reopen(screens: ReactElement[]) {
        const added = screens.map((screen) => make(screen, undefined, true));
        for (const e of added) attachBack(e);
        commit([...stackRef.current!, ...added]);
      },
    };
  }, [commit]);

  const [reopening, setReopening] = useState(reopen !== null);
  useEffect(() => {
    if (reopen === null) return;
    let waiting = true;
    const done = () => {
      if (!waiting) return;
      waiting = false;
      setReopening(false);
    };
    const timer = setTimeout(done, REOPEN_WAIT_MS);
    reopen.then(
      (screens) => {
        // Too late: the owner has the bottom screen in hand by now.
        if (waiting && stackRef.current!.length === 1) api.reopen(screens);
      },
      () => undefined,
    ).finally(done);
    return () => {
      waiting = false;
      clearTimeout(timer);
    };
  }, [reopen, api]);

  // What is open is remembered for a reload, once the screens of the last one are back.
  useEffect(() => {
    if (!reopening) keepScreens(stack.map((e) => e.element));
  }, [stack, reopening]);

  useEffect(() => {
    root = api.clearAndPush;
    return () => {
      if (root === api.clearAndPush) root = null;
    };
  }, [api]);

  return (
    <NavContext.Provider value={api}>
      {reopening && <ProgressOnly />}
      {stack.map((e, i) => (
        <EntryContext.Provider key={e.key} value={infoOf(e, i === 0)}>
          <div
            data-screen-layer={i}
            style={{ display: i === stack.length - 1 && !reopening ? 'flex' : 'none', flexDirection: 'column', minHeight: '100dvh' }}
            aria-hidden={i === stack.length - 1 && !reopening ? undefined : true}
            onClickCapture={e.guard}
          >
            <ScreenKeptHost>{e.element}</ScreenKeptHost>
          </div>
        </EntryContext.Provider>
      ))}
    </NavContext.Provider>
  );
}

// The mounted host's way to start over, for what happens outside any screen (the login ending).
let root: ((screen: ReactElement) => void) | null = null;

/** Closes every screen and dialog and opens this one as the only one, from outside the screens. */
export function startOver(screen: ReactElement): void {
  root?.(screen);
}

export function useNavigator(): Navigator {
  const nav = useContext(NavContext);
  const entry = useContext(EntryContext);
  if (!nav || !entry) throw new Error('useNavigator outside NavigatorHost');
  return useMemo(
    () => ({
      push: <T,>(screen: ReactElement) => nav.push(screen) as Promise<T | undefined>,
      pop: (result?: unknown) => nav.popEntry(entry.key, result),
      replace: (screen: ReactElement) => nav.replaceEntry(entry.key, screen),
      clearAndPush: (screen: ReactElement) => nav.clearAndPush(screen),
    }),
    [nav, entry.key],
  );
}

/** Whether the calling screen is the bottom one (no back arrow). */
export function useIsBottomScreen(): boolean {
  return useContext(EntryContext)?.isBottom ?? true;
}

/** Whether the calling screen is the one on top now, not covered by another screen. */
export function useIsTopScreen(): () => boolean {
  const entry = useContext(EntryContext);
  return entry ? entry.isTop : () => true;
}

/**
 * Registers a load of the calling screen to run again behind what is on show when a screen opened
 * over it after a reload closes (nobody else would). Gives the function that stops it.
 */
export function useRefreshOnReturn(): (refresh: () => void) => () => void {
  const entry = useContext(EntryContext);
  return useCallback(
    (refresh: () => void) => {
      if (!entry) return () => {};
      entry.refreshers.add(refresh);
      return () => void entry.refreshers.delete(refresh);
    },
    [entry],
  );
}

/** False once the calling screen has left the stack: answers arriving later must be dropped. */
export function useAlive(): () => boolean {
  const entry = useContext(EntryContext);
  return entry ? entry.alive : () => true;
}
