import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { title } from './galleryHelpers.ts';
import { emulateDevice, openCropPage, openViewerOf, PICTURE } from './pictureActionsHelpers.ts';

const SAVED = "Saved to your downloads. Set it as wallpaper from your device's settings.";

/**
 * Crops the picture on screen and returns the downloads the page offered once the snack bar has
 * said where the picture went: a page cannot set the wallpaper, so it saves the crop at once.
 */
async function cropAndSave(page: Page, position = PICTURE): Promise<string[]> {
  await openCropPage(page, position);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await page.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
  await expect(page.getByRole('alert')).toHaveText(SAVED);
  return downloads;
}

test.describe('a plain browser', () => {
  test.beforeEach(async ({ page }) => {
    await emulateDevice(page, 'web');
  });

  // Two pictures, so that the name is seen to follow the picture and not the app.
  for (const position of [PICTURE, 4]) {
    test(`the crop of ${title(position)} is saved at once under its name`, async ({ page }) => {
      await openViewerOf(page, position);
      const downloads = await cropAndSave(page, position);
      await expect.poll(() => downloads).toEqual([`${title(position)} wallpaper.jpg`]);
      // Nothing asks where the picture goes: every answer would save the same file.
      await expect(page.getByRole('dialog', { name: 'Set wallpaper' })).toHaveCount(0);
      // The viewer is back, ready for another press.
      await expect(page.getByRole('button', { name: 'SET AS WALLPAPER' })).toBeVisible();
    });
  }

  test('a browser without the origin-private file system still downloads the crop', async ({
    page,
    problems,
  }) => {
    await page.addInitScript(() => {
      delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
    });
    await openViewerOf(page);
    const downloads = await cropAndSave(page);
    await expect.poll(() => downloads).toEqual([`${title(PICTURE)} wallpaper.jpg`]);
    expect(problems.errors).toEqual([]);
  });
});

test('an emulated phone still asks where the wallpaper goes, and saves nothing as a download', async ({
  page,
}) => {
  await emulateDevice(page, 'android');
  await openViewerOf(page);
  await openCropPage(page);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await page.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
  const dialog = page.getByRole('dialog', { name: 'Set wallpaper' });
  await expect(dialog.getByRole('button')).toHaveText(['Home screen', 'Lock screen', 'Both']);
  await dialog.getByRole('button', { name: 'Lock screen' }).click();
  await expect(page.getByRole('alert')).toHaveText('Wallpaper set');
  expect(downloads).toEqual([]);
});
