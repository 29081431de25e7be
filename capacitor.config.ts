import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvane.pelmora',
  appName: 'Pelmora',
  webDir: 'dist/app/browser',
  plugins: {
    // Native HTTP lets the phone reach the trading network without cross-origin limits.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
  server: { androidScheme: 'http', cleartext: true },
};

export default config;
