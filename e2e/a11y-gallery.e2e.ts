import type { Page } from '@playwright/test';
import { withAds } from './adsHelpers.ts';
import { findings, themedNativeCallToAction, type Exemption } from './a11yHelpers.ts';
import { expect, test } from './fixtures.ts';
import { openGallery, openViewerAt, PICTURE_STAMPS, tile } from './galleryHelpers.ts';
import { emulateDevice, openCropPage } from './pictureActionsHelpers.ts';

// The wallpaper and crop buttons take their colours from the app's theme, which keeps them.
const themedActionButtons: Exemption = {
  rule: 'color-contrast',
  selector: '[data-tag="wallpaper"], [data-tag="crop"]',
};
const themed = [themedActionButtons, themedNativeCallToAction];

/**
 * The served settings have no ads; the second run starts as an app does by default, with test
 * ads. Interstitials are switched off remotely there, so each scan meets the screen it asks for.
 */
const adRuns = [
  { name: 'without ads', setUp: (page: Page) => emulateDevice(page, 'android') },
  {
    name: 'with test ads',
    setUp: (page: Page) =>
      withAds(page, {
        device: { platform: 'android', sdkInt: 30 },
        remote: { isEnabled: false },
      }),
  },
] as const;

for (const run of adRuns) {
  test(`the gallery grid, the viewer and the crop page pass an accessibility scan, ${run.name}`, async ({
    page,
  }) => {
    await run.setUp(page);
    // One tile's picture is held back, so the scan meets a loading indicator too.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/*file_${PICTURE_STAMPS[1]}*`, async (route) => {
      await held;
      await route.continue();
    });
    await openGallery(page);
    await expect(tile(page, 1).getByRole('progressbar')).toBeVisible();
    expect(await findings(page, themed), 'grid').toEqual([]);
    release();

    await openViewerAt(page, 0);
    expect(await findings(page, themed), 'viewer').toEqual([]);

    await openCropPage(page, 0);
    expect(await findings(page, themed), 'crop page').toEqual([]);
  });
}
