// First, so that the session store's read starts before the other modules are evaluated.
import { ownerRead, sessionLoaded } from './boot';
import '@fontsource/noto-sans-bengali/400.css';
import '@fontsource/noto-sans-bengali/500.css';
import '@fontsource/noto-sans-bengali/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { isNative } from './core/platform/native';
import { registerServiceWorker } from './core/platform/service_worker';
import { loadFirstScreen, MyApp } from './my_app';
import { startupProblem } from './start_check';

async function main() {
  const root = document.getElementById('root')!;
  const problem = startupProblem(config, isNative());
  if (problem !== null) {
    // A wrong build setting must be obvious at once, not a silent failure at the first request.
    root.textContent = problem;
    throw new Error(problem);
  }
  // The first screen's code comes while the secure entries are still being read.
  void ownerRead.then(loadFirstScreen);
  await sessionLoaded;
  await loadFirstScreen();
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  registerServiceWorker();
}

void main();
