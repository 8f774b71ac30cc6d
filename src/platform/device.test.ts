/*
 * Checks how device settings become an SDK number and a tracking status, and how preferences are
 * kept in a Storage held in memory. Each test builds its own objects, so no state passes between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { settingsDevice, settingsTracking, type DevicePlatform } from './device.ts';
import { storagePreferences } from './preferences.ts';

describe('device from settings', () => {
  // The setting is 34 in every row, so the -1 shows that it counts for android alone.
  it.each([
    { platform: 'android', sdkInt: 34, expectedSdk: 34, tracking: 4 },
    { platform: 'web', sdkInt: 34, expectedSdk: -1, tracking: 4 },
    { platform: 'ios', sdkInt: 34, expectedSdk: -1, tracking: 0 },
  ] satisfies {
    platform: DevicePlatform;
    sdkInt: number;
    expectedSdk: number;
    tracking: number;
  }[])(
    '$platform reports sdkInt $expectedSdk and tracking $tracking',
    async ({ platform, sdkInt, expectedSdk, tracking }) => {
      const info = await settingsDevice({ platform, sdkInt }).readAndroidInfo();
      expect(info.version.sdkInt).toBe(expectedSdk);
      expect(await settingsTracking({ platform, sdkInt }).requestTrackingAuthorization()).toBe(
        tracking,
      );
    },
  );
});

describe('preferences', () => {
  const memoryStorage = (): Storage => {
    const map = new Map<string, string>();
    return {
      get length() {
        return map.size;
      },
      clear: () => map.clear(),
      // Storage answers null for a missing key, where a Map gives undefined.
      getItem: (key) => map.get(key) ?? null,
      key: (index) => [...map.keys()][index] ?? null,
      removeItem: (key) => void map.delete(key),
      setItem: (key, value) => void map.set(key, value),
    };
  };

  it('keeps booleans and integers apart under the namespace', async () => {
    const storage = memoryStorage();
    const prefs = storagePreferences(() => storage, 'app.');
    await prefs.setBool('flag', true);
    await prefs.setInt('count', 3);
    expect(await prefs.getBool('flag')).toBe(true);
    // A boolean read as an integer gives undefined, not a converted 1.
    expect(await prefs.getInt('flag')).toBeUndefined();
    expect(await prefs.getInt('count')).toBe(3);
    expect(storage.getItem('app.count')).toBe('3');
  });

  it('surfaces a blocked store as a rejected call', async () => {
    // The getter throws when called, so it must run inside each method and not while the
    // preferences are built; a synchronous throw from getBool would also fail this test, since it
    // would escape before expect sees a promise.
    const prefs = storagePreferences(() => {
      throw new DOMException('blocked', 'SecurityError');
    }, 'app.');
    await expect(prefs.getBool('flag')).rejects.toThrow('blocked');
    await expect(prefs.setInt('n', 1)).rejects.toThrow('blocked');
  });
});
