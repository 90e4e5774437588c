import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tavlo.mobile',
  appName: 'Tavlo',
  webDir: 'dist',
};

export default config;
