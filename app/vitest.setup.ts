import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { resetSessionForTests } from './src/core/session';
import { resetBackStackForTests } from './src/core/ui/back_stack';
import { preloadDialogFrames, resetDialogsForTests } from './src/core/ui/dialogs';
import { preloadMessageBar, resetMessagesForTests } from './src/core/ui/message_bar';
import { resetMissingFeaturesForTests } from './src/core/ui/missing_features';
import { server } from './src/test/msw';
import { setDevice } from './src/test/platform';
import { installMemoryPlatform } from './src/test/memory_platform';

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
  resetSessionForTests();
  setDevice(installMemoryPlatform());
});

afterEach(() => {
  cleanup();
  server.resetHandlers();
  resetDialogsForTests();
  resetMessagesForTests();
  resetMissingFeaturesForTests();
  resetBackStackForTests();
  resetMissingFeaturesForTests();
});

afterAll(() => server.close());
