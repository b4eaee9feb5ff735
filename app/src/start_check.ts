import { validateBaseUrl } from './core/network/base_url';

export const BASE_URL_MISSING =
  'VITE_SERVICE_BASE_URL is not set: the Android app has no page of its own to reach the service from. ' +
  'Build it with VITE_SERVICE_BASE_URL set to the service\'s https address, e.g. https://rent.example.com/velkaro_api/';

/** Why the app must not start with these build settings, or null when they are usable. */
export function startupProblem(settings: { serviceBaseUrl: string; serviceBaseUrlSet: boolean }, onDevice: boolean): string | null {
  // In a browser the page's origin is a fine default (the service serves the app); on a device it is
  // the WebView's own and every request would fail without a word.
  if (onDevice && !settings.serviceBaseUrlSet) return BASE_URL_MISSING;
  try {
    validateBaseUrl(settings.serviceBaseUrl);
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}
