import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.torvatrack.app',
  appName: 'Torva Track',
  webDir: 'dist',
  plugins: {
    // Native HTTP avoids browser CORS rules against the tracking server.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
