import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.torvatrack.app',
  appName: 'Torva Track',
  webDir: 'dist',
  // The bridge's own log lines quote plugin calls in full, request addresses included (the
  // login's password travels in the query), so it stays silent in every build. The web view's
  // console is still readable over USB debugging in debug builds.
  loggingBehavior: 'none',
  plugins: {
    // Requests go through the app's own RawHttp plugin (raw reply bytes); the stock plugin's
    // replacement of fetch would decode and re-serialise every reply.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
