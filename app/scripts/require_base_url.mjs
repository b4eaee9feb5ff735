// `npm run build:android` (and so `npm run android:sync`) runs this first: an Android build has no
// page origin to fall back on, so without VITE_SERVICE_BASE_URL every request of the installed app would fail.
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const appDir = fileURLToPath(new URL('..', import.meta.url));
// The same sources the Android build (`--mode android`) reads: the environment, then app/.env files.
const value = (loadEnv('android', appDir, 'VITE_').VITE_SERVICE_BASE_URL ?? '').trim();
if (value === '') {
  console.error(
    'VITE_SERVICE_BASE_URL is not set: the Android app has no page of its own to reach the service from. ' +
      "Build it with VITE_SERVICE_BASE_URL set to the service's https address, e.g. https://rent.example.com/velkaro_api/",
  );
  process.exit(1);
}
