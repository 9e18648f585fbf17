/*
 * Checks the browser side of the key-value store and of the platform info against the real
 * localStorage and document. Both outlive a single test, so the cleanup after each test empties
 * the one and takes the marker tag out of the other.
 */
import { PreferencesKeyValueStore } from './key-value-store';
import { CapacitorPlatformInfo } from './platform-info';

afterEach(() => {
  localStorage.clear();
  document.head.querySelector('meta[name="ombrel-plain-web"]')?.remove();
});

describe('PreferencesKeyValueStore in the browser', () => {
  it('gives back an equal nested record, also to a new instance, and forgets a removed one', async () => {
    // Non-ASCII text, a null inside a list and a false flag are values that a careless round trip
    // would lose; all of them survive JSON.
    const session = { Session: '十二届', Times: '三次', Extra: { List: [1, '二', null], Flag: false } };
    await new PreferencesKeyValueStore().set('Session', session);
    const reopened = new PreferencesKeyValueStore();
    expect(await reopened.get('Session')).toEqual(session);
    expect(await reopened.get('Other')).toBeNull();
    await reopened.remove('Session');
    expect(await reopened.get('Session')).toBeNull();
  });
});

describe('CapacitorPlatformInfo in the browser', () => {
  it('is "web", counts as the installed app unless the page says plain web', async () => {
    const info = new CapacitorPlatformInfo();
    await expect(info.ready()).resolves.toBeUndefined();
    expect([info.name(), info.isAndroid(), info.isIos(), info.isInstalledApp()]).toEqual(['web', false, false, true]);
    const meta = document.createElement('meta');
    meta.name = 'ombrel-plain-web';
    document.head.appendChild(meta);
    // The same instance now answers differently, because the document is queried on each call and
    // the answer is not cached.
    expect(info.isInstalledApp()).toBe(false);
  });
});
