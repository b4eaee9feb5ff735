import { isNative } from './native';

/**
 * In a browser, registers the worker that keeps the app shell for a fast and offline start. After the
 * page has loaded, so it never competes with the first screen. Inside the Android app the files are
 * on the device already, and a cached shell could outlive an installed update.
 */
export function registerServiceWorker(): void {
  if (isNative() || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js').catch((e: unknown) => console.error('Service worker registration failed', e));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
