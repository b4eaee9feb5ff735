import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { preloadDialogFrames } from '../src/core/ui/dialogs';
import { preloadMessageBar } from '../src/core/ui/message_bar';
import { resetAll } from '../src/core/utils/resets';
import { setGhostTapMs } from '../src/core/ui/tap_guard';
import { server } from './msw';
import { setDevice } from './platform';
import { installMemoryPlatform } from './memory_platform';

// jsdom has no scrolling; long lists ask the window to keep its place.
if (typeof window !== 'undefined') window.scrollTo = () => {};

beforeAll(async () => {
  // In the app these come while idle after the first screen; a test draws them at once, as then.
  await Promise.all([preloadDialogFrames(), preloadMessageBar()]);
  server.listen({
    onUnhandledRequest(request, print) {
      // Wire tests talk to a real local server on 127.0.0.1; everything else must be answered by a handler.
      if (new URL(request.url).hostname === '127.0.0.1') return;
      print.error();
    },
  });
});

beforeEach(() => {
  setDevice(installMemoryPlatform());
  // Taps in tests come at machine speed at one spot; the guard's own tests turn it on.
  setGhostTapMs(0);
});

afterEach(() => {
  cleanup();
  server.resetHandlers();
  // The session, the open dialogs, the message showing, the back stack, the features found missing.
  resetAll();
});

afterAll(() => server.close());
