import { Button, Stack, Typography } from '@mui/material';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { logFailure } from './failure';
import { ProgressOnly } from './placeholder';
import { Screen } from './screen';

/**
 * A screen whose code is fetched when it is first opened, so the first screen does not wait for it.
 * While the code loads the screen shows a progress indicator; when the download fails (no network, or
 * a newer build has replaced the files) it says so and offers to try again, and the back key closes it.
 */
export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the code now, in the background, so the first opening costs only a render; failures wait for the opening. */
  preload(): void;
};

/** Code fetched once: `get` downloads it (again after a failure), `loaded` has it once it is in. */
function codeOnce<T>(load: () => Promise<T>): { get: () => Promise<T>; loaded: () => T | null } {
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

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const code = codeOnce(load);
  const get = code.get;

  function LazyScreen(props: P) {
    const [component, setComponent] = useState<{ C: ComponentType<P> } | null>(() => {
      const C = code.loaded();
      return C && { C };
    });
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (component) return;
      let live = true;
      get().then(
        (C) => live && setComponent({ C }),
        (e: unknown) => {
          logFailure(e, 'Screen failed to load');
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);

    if (component) return <component.C {...props} />;
    if (failed) {
      return (
        <Screen title="">
          <Stack spacing={2} sx={{ alignItems: 'center', pt: 8, textAlign: 'center' }}>
            <Typography>এই অংশটি লোড করা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।</Typography>
            <Button
              variant="contained"
              onClick={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            >
              আবার চেষ্টা করুন
            </Button>
          </Stack>
        </Screen>
      );
    }
    return <ProgressOnly />;
  }
  LazyScreen.preload = () => {
    if (!code.loaded()) get().catch(() => undefined);
  };
  return LazyScreen;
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
        (e: unknown) => logFailure(e, `${what}: code download failed`),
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
