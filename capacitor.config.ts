import type { CapacitorConfig } from '@capacitor/cli';

// The Android app wraps the built client (`npm run build` writes dist/).
const config: CapacitorConfig = {
  appId: 'com.ravelo.social',
  appName: 'Ravelo',
  webDir: 'dist',
};

export default config;
