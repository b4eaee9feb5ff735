// First, so that the session store's read starts before the other modules are evaluated.
import { sessionLoaded } from './boot';
import '@fontsource/noto-sans-bengali/400.css';
import '@fontsource/noto-sans-bengali/500.css';
import '@fontsource/noto-sans-bengali/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { isNative } from './core/platform/native';
import { registerServiceWorker } from './core/platform/service_worker';
import { MyApp } from './my_app';
import { startupProblem } from './start_check';

async function main() {
  const root = document.getElementById('root')!;
  const problem = startupProblem(config, isNative());
  if (problem !== null) {
    // A wrong build setting must be obvious at once, not a silent failure at the first request.
    root.textContent = problem;
    throw new Error(problem);
  }
  await sessionLoaded;
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  registerServiceWorker();
}

void main();
