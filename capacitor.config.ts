/*
 * Hands the Capacitor command line the app's identity, the built web folder it packages, and two
 * plugins' settings.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.calvessa.zent2016',
  appName: 'ZENT 2016',
  webDir: 'dist/zent-app/browser',
  plugins: {
    StatusBar: { style: 'LIGHT', overlaysWebView: false },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      androidIsEncryption: false,
    },
  },
};

export default config;
