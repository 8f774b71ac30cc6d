import { expect, test } from './fixtures.ts';
import { emulateDevice, openCropPage, openViewerOf } from './pictureActionsHelpers.ts';

test('in a plain browser the wallpaper is one download named after the app', async ({ page }) => {
  await emulateDevice(page, 'web');
  await openViewerOf(page);
  await openCropPage(page);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await page.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
  await page
    .getByRole('dialog', { name: 'Set wallpaper' })
    .getByRole('button', { name: 'Both' })
    .click();
  await expect(page.getByRole('alert')).toHaveText('Wallpaper set');
  await expect.poll(() => downloads).toEqual(['Pebblemoor wallpaper.jpg']);
});
