/*
 * Covers setting a wallpaper in a plain browser, where the crop ends as a download. Both tests
 * share cropAndSetOnBoth, which expects the viewer to be open already, and compare the file names
 * it collected. The second test removes a storage API first, to show that the download does not
 * depend on it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { emulateDevice, openCropPage, openViewerOf } from './pictureActionsHelpers.ts';

/**
 * Crops the picture on screen, answers "Both", and returns the downloads the page offered. The
 * snack bar says where the picture went: a page cannot set the wallpaper.
 */
async function cropAndSetOnBoth(page: Page): Promise<string[]> {
  await openCropPage(page);
  const downloads: string[] = [];
  // Listening starts before the click, so an early download is not missed. The listener keeps
  // adding to the array after the function has returned it, which is why callers poll.
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await page.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
  await page
    .getByRole('dialog', { name: 'Set wallpaper' })
    .getByRole('button', { name: 'Both' })
    .click();
  await expect(page.getByRole('alert')).toHaveText(
    "Saved to your downloads. Set it as wallpaper from your device's settings.",
  );
  return downloads;
}

test.beforeEach(async ({ page }) => {
  await emulateDevice(page, 'web');
});

test('in a plain browser the wallpaper is one download named after the app', async ({ page }) => {
  await openViewerOf(page);
  const downloads = await cropAndSetOnBoth(page);
  // The download event may come after the snack bar, so the array is read again until it holds
  // exactly this one name. Answering "Both" must not give one file per screen.
  await expect.poll(() => downloads).toEqual(['Pebblemoor wallpaper.jpg']);
});

test('a browser without the origin-private file system still downloads the crop', async ({
  page,
  problems,
}) => {
  // Init scripts run before the page's own, so this must be registered before openViewerOf loads
  // the app. Deleting from the prototype leaves navigator.storage in place without getDirectory;
  // the Partial cast is there because TypeScript only deletes optional properties.
  await page.addInitScript(() => {
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
  });
  await openViewerOf(page);
  const downloads = await cropAndSetOnBoth(page);
  await expect.poll(() => downloads).toEqual(['Pebblemoor wallpaper.jpg']);
  expect(problems.errors).toEqual([]);
});
