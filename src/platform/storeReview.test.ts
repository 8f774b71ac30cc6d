/*
 * Checks the browser's store review adapter through what it causes: URLs handed to the window
 * opener and lines written to the log. `adapter` builds a new review with its own two lists for
 * each call, so no test sees another's entries.
 */
import { describe, expect, it } from 'vitest';
import type { DevicePlatform } from './device.ts';
import { browserStoreReview } from './storeReview.ts';
import { windowUrlLauncher } from './urlLauncher.ts';

function adapter(platform: DevicePlatform) {
  const opened: string[] = [];
  const logs: string[] = [];
  const review = browserStoreReview({
    platform,
    storeHost: 'https://store.test/',
    urlLauncher: windowUrlLauncher((url) => void opened.push(url)),
    log: (line) => void logs.push(line),
  });
  return { review, opened, logs };
}

describe('browser store review', () => {
  it('"launchStore" opens the store page of the app id', async () => {
    const { review, opened } = adapter('web');
    await review.launchStore('com.example.app');
    expect(opened).toEqual(['https://store.test/store/apps/details?id=com.example.app']);
  });

  it.each([
    { platform: 'web', supported: false },
    { platform: 'android', supported: false },
    { platform: 'ios', supported: true },
  ] satisfies { platform: DevicePlatform; supported: boolean }[])(
    '$platform: native review dialog supported: $supported',
    async ({ platform, supported }) => {
      expect(await adapter(platform).review.isNativeDialogSupported()).toBe(supported);
    },
  );

  it('"launchNativeReviewDialog" is logged', async () => {
    const { review, logs } = adapter('ios');
    await review.launchNativeReviewDialog();
    // The method name is the whole log line, so previews that look for it depend on this exact
    // text.
    expect(logs).toEqual(['launchNativeReviewDialog']);
  });
});
