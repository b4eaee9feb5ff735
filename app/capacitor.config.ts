import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.velkaro',
  appName: 'Velkaro',
  // A build of its own, so the web build that the service serves never carries the device's settings.
  webDir: 'dist-android',
  android: { allowMixedContent: false },
};

export default config;
