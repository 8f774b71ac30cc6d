import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openGallery, openViewerAt, PICTURE_STAMPS, tile } from './galleryHelpers.ts';
import { emulateDevice, openCropPage } from './pictureActionsHelpers.ts';

interface Finding {
  readonly rule: string;
  readonly targets: string[];
}

/** A rule that does not apply to the elements a selector matches. */
interface Exemption {
  readonly rule: string;
  readonly selector: string;
}

// The wallpaper and crop buttons take their colours from the app's theme, which keeps them.
const themedActionButtons: Exemption = {
  rule: 'color-contrast',
  selector: '[data-tag="wallpaper"], [data-tag="crop"]',
};

/** What axe finds on the page as it is now, one line per rule. */
async function findings(page: Page, exemptions: readonly Exemption[] = []): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: Finding[] = [];
  for (const violation of violations) {
    const targets: string[] = [];
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      const exempt = await Promise.all(
        exemptions
          .filter((exemption) => exemption.rule === violation.id)
          .map((exemption) =>
            page
              .locator(target)
              .evaluate((element, selector) => element.matches(selector), exemption.selector),
          ),
      );
      if (!exempt.includes(true)) targets.push(target);
    }
    if (targets.length > 0) found.push({ rule: violation.id, targets });
  }
  return found;
}

test('the gallery grid, the viewer and the crop page pass an accessibility scan', async ({
  page,
}) => {
  await emulateDevice(page, 'android');
  // One tile's picture is held back, so the scan meets a loading indicator too.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/*file_${PICTURE_STAMPS[1]}*`, async (route) => {
    await held;
    await route.continue();
  });
  await openGallery(page);
  await expect(tile(page, 1).getByRole('progressbar')).toBeVisible();
  expect(await findings(page), 'grid').toEqual([]);
  release();

  await openViewerAt(page, 0);
  expect(await findings(page, [themedActionButtons]), 'viewer').toEqual([]);

  await openCropPage(page, 0);
  expect(await findings(page, [themedActionButtons]), 'crop page').toEqual([]);
});
