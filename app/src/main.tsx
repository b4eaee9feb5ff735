import '@fontsource/noto-sans-bengali/400.css';
import '@fontsource/noto-sans-bengali/500.css';
import '@fontsource/noto-sans-bengali/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { validateBaseUrl } from './core/network/wire';
import { registerServiceWorker } from './core/platform/service_worker';
import { Session } from './core/session';
import { MyApp } from './my_app';

async function main() {
  const root = document.getElementById('root')!;
  try {
    validateBaseUrl(config.serviceBaseUrl);
  } catch (e) {
    // A wrong build setting must be obvious at once, not a silent failure at the first request.
    root.textContent = e instanceof Error ? e.message : String(e);
    throw e;
  }
  await Session.load();
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  registerServiceWorker();
}

void main();
