import type { CapacitorConfig } from '@capacitor/cli';
import { appName, defaultPackageId } from './src/settings_defaults.ts';

// The same setting the web build reads, so the phone builds and the app agree.
const packageId = process.env['VITE_PACKAGE_ID']?.trim() || defaultPackageId;

const config: CapacitorConfig = {
  appId: packageId,
  appName,
  webDir: 'dist',
  // Logs from the native bridge only in debug builds.
  loggingBehavior: 'debug',
  // Tile servers ask apps to name themselves.
  appendUserAgent: `${appName}/1 (${packageId})`,
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Web contents debugging follows the build type: on in debug, off in release.
    webContentsDebuggingEnabled: undefined,
  },
  ios: {
    contentInset: 'never',
    // The pages are a phone's; on an iPad too, and only the mobile content mode
    // lets the web view's text size follow the system's.
    preferredContentMode: 'mobile',
    limitsNavigationsToAppBoundDomains: false,
  },
  plugins: {
    // Service calls go through the native HTTP stack on phones, so the service needs no CORS.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
    // The parking reminder: Android's status bar icon (res/drawable) and its tint.
    LocalNotifications: { smallIcon: 'ic_stat_reminder', iconColor: '#1E40AF' },
  },
};

export default config;
