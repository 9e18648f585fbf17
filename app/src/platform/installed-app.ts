import { Capacitor } from '@capacitor/core';

/**
 * Whether the app runs as the installed app with its own local database. The web build counts as
 * installed too (its SQLite lives in IndexedDB), unless the page says otherwise. Free of the
 * framework so that the app's entry can ask before the framework loads.
 */
export function runsAsInstalledApp(): boolean {
  if (Capacitor.isNativePlatform()) return true;
  return globalThis.document?.querySelector('meta[name="ombrel-plain-web"]') === null;
}
