import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.velkaro',
  appName: 'Velkaro',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
