// Build-time settings (Vite env, see .env.example). Nothing else is configurable.
const env = import.meta.env;

function defaultBaseUrl(): string {
  // The service serves the app itself, so its own origin is the natural default.
  const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
  return `${origin}/velkaro_api/`;
}

export const config = {
  serviceBaseUrl: (env.VITE_SERVICE_BASE_URL as string | undefined) || defaultBaseUrl(),
  receiptHost: (env.VITE_RECEIPT_HOST as string | undefined) || 'velkaro.app',
  supportNumbers: [
    (env.VITE_SUPPORT_NUMBER_1 as string | undefined) || '01711000000',
    (env.VITE_SUPPORT_NUMBER_2 as string | undefined) || '01811000000',
  ] as [string, string],
  appBuild: (env.VITE_APP_BUILD as string | undefined) ?? '1',
};
