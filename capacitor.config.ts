import type { CapacitorConfig } from '@capacitor/cli';

// The web origin is fixed here: stored data is bound to it, so a change of the
// framework's defaults must never move it.
const config: CapacitorConfig = {
  appId: 'app.pelmo.kiro',
  appName: 'Pelmo.app Kiro',
  webDir: 'dist/kiro/browser',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    hostname: 'localhost',
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
