/*
 * Tells Capacitor which web build the native app shell packages.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.tarvelombrel.qelmar',
  appName: 'TarvelOmbrel',
  webDir: 'dist/app/browser',
};

export default config;
