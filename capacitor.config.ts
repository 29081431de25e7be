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
  // The app is served as http://localhost, so the service's http pictures and links are not mixed content.
  // Plain http to the service itself is allowed per host by `npm run build:native`.
  server: { androidScheme: 'http' },
};

export default config;
