import { Button, Stack, Typography } from '@mui/material';
import { useEffect, useState, type ComponentType } from 'react';
import { logError } from '../utils/log';
import { codeOnce } from './deferred';
import { ProgressOnly } from './spinner';
import { rememberLazyScreen } from './screen_memory';
import { Screen } from './screen';

/**
 * A screen whose code is fetched when it is first opened, so the first screen does not wait for it.
 * While the code loads the screen shows a progress indicator; when the download fails (no network, or
 * a newer build has replaced the files) it says so and offers to try again, and the back key closes it.
 */
export type LazyScreen<P> = ComponentType<P> & {
  /**
   * Fetches the code now, in the background, so the first opening costs only a render; resolves once
   * it is in, or has failed (never rejects: the failure waits for the opening).
   */
  preload(): Promise<void>;
};

/** With `remembered`, the screen of that name is opened again after a reload (see `rememberScreen`). */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, remembered?: string): LazyScreen<P> {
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
          // The screen says so in its own place; the message bar stays out of it.
          logError('Screen failed to load', e);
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
  LazyScreen.preload = () => (code.loaded() ? Promise.resolve() : get().then(() => undefined, () => undefined));
  if (remembered) rememberLazyScreen(LazyScreen as ComponentType<never>, remembered, get);
  return LazyScreen;
}
