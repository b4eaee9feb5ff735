// Build-time settings (Vite env, see .env.example). Nothing else is configurable.
const env = import.meta.env;

function defaultBaseUrl(): string {
  // The service serves the app itself, so its own origin is the natural default.
  const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
  return `${origin}/velkaro_api/`;
}

const configuredBaseUrl = ((env.VITE_SERVICE_BASE_URL as string | undefined) ?? '').trim();
const serviceBaseUrl = configuredBaseUrl || defaultBaseUrl();

// The receipt names the service that keeps the records: unless configured, the base URL's host
// (in a browser the page's own). A start with a base URL that is no URL is refused elsewhere.
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

export const config = {
  serviceBaseUrl,
  /** False when the base URL is only the page's own origin, which a device build does not have. */
  serviceBaseUrlSet: configuredBaseUrl !== '',
  receiptHost: ((env.VITE_RECEIPT_HOST as string | undefined) ?? '').trim() || hostOf(serviceBaseUrl),
  // No numbers are built in: one that is somebody else's would send owners to a stranger.
  supportNumbers: [env.VITE_SUPPORT_NUMBER_1 as string | undefined, env.VITE_SUPPORT_NUMBER_2 as string | undefined]
    .map((n) => (n ?? '').trim())
    .filter((n) => n !== '') as readonly string[],
  appBuild: (env.VITE_APP_BUILD as string | undefined) ?? '1',
};
