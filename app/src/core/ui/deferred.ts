// Work put off until later: code fetched on first use, work run when idle or after the next paint.
// The frame's own parts (dialogs, message bar) use these, so this module imports nothing of core/ui:
// a failed download is only logged here; whoever shows something for it does so itself.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { logError } from '../utils/log';

/** Code fetched once: `get` downloads it (again after a failure), `loaded` has it once it is in. */
export function codeOnce<T>(load: () => Promise<T>): { get: () => Promise<T>; loaded: () => T | null } {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get: () => {
      loading ??= load().then(
        (c) => (loaded = c),
        (e: unknown) => {
          loading = null; // the next attempt downloads afresh
          throw e;
        },
      );
      return loading;
    },
    loaded: () => loaded,
  };
}

/** Runs `work` when the browser is idle (soon after, where it cannot tell), and can be called off. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/** Runs `work` once the next frame has been painted (a task posted from that frame's callback); gives the means to cancel it. */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** A part of the frame whose code is fetched on first use (or earlier by `preload`); null until it is in. */
export type LazyPart<P> = ComponentType<P> & {
  /** Fetches the code now; resolves once it is in (never rejects: the first use tries again). */
  preload(): Promise<void>;
};

/**
 * A part the first screen does not show (the dialog frames, the message bar): its code comes when it
 * is first drawn, or while idle, and once it is in the part draws at once, in the same frame.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>, what: string): LazyPart<P> {
  const code = codeOnce(load);
  const get = code.get;

  function Part(props: P) {
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (code.loaded()) return;
      let live = true;
      get().then(
        () => live && setArrived(true),
        (e: unknown) => logError(`${what}: code download failed`, e),
      );
      return () => {
        live = false;
      };
    }, []);
    const C = code.loaded();
    return C ? createElement(C, props) : null;
  }
  Part.preload = () => get().then(() => undefined, () => undefined);
  return Part;
}
