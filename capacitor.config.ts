import type { CapacitorConfig } from '@capacitor/cli';

// Same id as `appId` in src/platform/build.ts (a unit test keeps the two equal).
const config: CapacitorConfig = {
  appId: 'com.jotlet.app',
  appName: 'jotlet',
  webDir: 'dist',
  // The teal theme's colour behind the web view until the first frame.
  backgroundColor: '#26A69A',
  android: {
    // Entries may hold http:// picture addresses; the app's own pages are https://localhost.
    allowMixedContent: true,
  },
  plugins: {
    SystemBars: {
      // The page clears the bars itself with env(safe-area-inset-*) / --safe-area-inset-*.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    // FLAG_SECURE only while the app lock is on; the app turns it on and off itself.
    PrivacyScreen: {
      enable: false,
    },
    StatusBar: {
      overlaysWebView: true,
      backgroundColor: '#00000000',
    },
  },
};

export default config;
