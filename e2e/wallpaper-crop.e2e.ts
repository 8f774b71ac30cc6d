/*
 * Drives the wallpaper flow of an emulated Android phone in a real browser: from the viewer to the
 * crop page, on to the dialog that asks for a screen, and back to the viewer. Results are checked
 * twice, in what the page shows and in the files it stored, which are read back by path. Failures
 * are provoked from outside the app, by answering the picture's request differently or by patching
 * a browser method before the page loads. Several tests end by opening the crop page once more,
 * since a flow that ended early must not block the next one.
 */
import { expect, test } from './fixtures.ts';
import { title, viewerTitle } from './galleryHelpers.ts';
import {
  emulateDevice,
  openCropPage,
  openViewerOf,
  PICTURE,
  pictureAsset,
  readStoredPicture,
} from './pictureActionsHelpers.ts';

/**
 * Repeats the viewport set in playwright.config.ts, so the two have to change together; the crop
 * is expected to have this shape, 360 / 640 = 0.5625.
 */
const screen = { width: 360, height: 640 };

test.beforeEach(async ({ page }) => {
  await emulateDevice(page, 'android');
});

test('crop and set on both screens writes the crop, at the picture’s own pixels, to both', async ({
  page,
  problems,
}) => {
  await openViewerOf(page);
  await openCropPage(page);
  await page.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
  const dialog = page.getByRole('dialog', { name: 'Set wallpaper' });
  await expect(dialog.getByRole('button', { name: 'Home screen' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Lock screen' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Both' }).click();
  await expect(page.getByRole('alert')).toHaveText('Wallpaper set');
  await expect(dialog).toBeHidden();
  await expect(viewerTitle(page)).toHaveText(title(PICTURE));

  const crop = await readStoredPicture(page, '/tmp/cropped_image.jpg');
  for (const path of ['/wallpaper/home.jpg', '/wallpaper/lock.jpg']) {
    const wallpaper = await readStoredPicture(page, path);
    expect(wallpaper?.base64, path).toBe(crop?.base64);
    // Two absent files would compare equal above, undefined with undefined; taking the size out of
    // null throws, so an absent wallpaper still fails the test.
    const { width, height } = wallpaper!;
    // The ratio may be off by one percent, which leaves room for sides rounded to whole pixels:
    // 1001 × 1780 gives 0.5624 against 0.5625, a difference of about 0.0002.
    expect(Math.abs(width / height / (screen.width / screen.height) - 1)).toBeLessThan(0.01);
    // A crop taken at screen size would have exactly 360 × 640 = 230,400 pixels and fail, as the
    // comparison is strict.
    expect(width * height).toBeGreaterThan(screen.width * screen.height);
  }
  expect(problems.errors).toEqual([]);
});

test('a phone that cannot store the wallpaper says so, and the viewer stays', async ({ page }) => {
  // The wallpaper folder cannot be opened; the crop's own folder still can.
  await page.addInitScript(() => {
    // Kept before the method is replaced, because the replacement still needs the real one for the
    // other folders.
    const open = FileSystemDirectoryHandle.prototype.getDirectoryHandle;
    FileSystemDirectoryHandle.prototype.getDirectoryHandle = function (name, options) {
      if (name === 'wallpaper')
        return Promise.reject(new DOMException('Full', 'QuotaExceededError'));
      // The browser's method works on the handle it is called on, so the receiver has to be passed
      // along.
      return open.call(this, name, options);
    };
  });
  // Init scripts take effect from the next page load, so the patch has to be registered before
  // this step.
  await openViewerOf(page);
  await openCropPage(page);
  await page.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
  await page
    .getByRole('dialog', { name: 'Set wallpaper' })
    .getByRole('button', { name: 'Home screen' })
    .click();
  await expect(page.getByRole('alert')).toHaveText('There was an error.');
  await expect(viewerTitle(page)).toHaveText(title(PICTURE));
});

test('close on the crop page, and back, return to the viewer', async ({ page }) => {
  await openViewerOf(page);
  await openCropPage(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(viewerTitle(page)).toHaveText(title(PICTURE));
  await expect(page.getByRole('button', { name: 'Crop and set as wallpaper' })).toHaveCount(0);

  await openCropPage(page);
  // Leaving through the browser's history must end the flow just as the Close button does.
  await page.goBack();
  await expect(viewerTitle(page)).toHaveText(title(PICTURE));
  await expect(page.getByRole('button', { name: 'Crop and set as wallpaper' })).toHaveCount(0);
  // Another press starts again.
  await openCropPage(page);
});

test('dismissing the location dialog sets nothing', async ({ page }) => {
  await openViewerOf(page);
  await openCropPage(page);
  await page.getByRole('button', { name: 'Crop and set as wallpaper' }).click();
  const dialog = page.getByRole('dialog', { name: 'Set wallpaper' });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(viewerTitle(page)).toHaveText(title(PICTURE));
  // The crop is stored before the dialog is answered, so its presence shows that the flow got that
  // far and that only the choice of a screen was missing.
  expect(await readStoredPicture(page, '/tmp/cropped_image.jpg')).not.toBeNull();
  expect(await readStoredPicture(page, '/wallpaper/home.jpg')).toBeNull();
  expect(await readStoredPicture(page, '/wallpaper/lock.jpg')).toBeNull();
  // Dismissing is neither a success nor an error, so no message may appear.
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a missing picture says so, and the next press starts again', async ({ page }) => {
  await openViewerOf(page);
  await page.route(`**${pictureAsset(PICTURE)}`, async (route) => {
    // The answer is held back for half a second so that the loading indicator stays up long enough
    // to be seen.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.fulfill({ status: 404 });
  });
  // The viewer's own pages have progress indicators too; the loading one is the flow's.
  const loading = page.locator('[data-wallpaper-loading]').getByRole('progressbar');
  await page.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
  await expect(loading).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(
    'An error has occurred while trying to set wallpaper.',
  );
  await expect(loading).toHaveCount(0);

  // Removing the route takes the same pattern it was added with; after that the picture loads
  // normally again.
  await page.unroute(`**${pictureAsset(PICTURE)}`);
  await openCropPage(page);
});

test('on a desktop-wide window the crop page’s app bar stays 56 high', async ({ page }) => {
  await openViewerOf(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openCropPage(page);
  const appBar = page
    .getByRole('banner')
    .filter({ has: page.getByRole('button', { name: 'Close' }) });
  expect((await appBar.boundingBox())!.height).toBe(56);
});

test('a picture that cannot be decoded says so instead of an empty crop page', async ({
  page,
  problems,
}) => {
  // Status and content type are those of a good picture, so it is the decoding that fails and not
  // the request.
  await page.route(`**${pictureAsset(PICTURE)}`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/jpeg', body: 'not a picture' }),
  );
  await openViewerOf(page);
  await page.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'An error has occurred while trying to set wallpaper.',
  );
  await expect(page.getByRole('button', { name: 'Crop and set as wallpaper' })).toHaveCount(0);
  await expect(viewerTitle(page)).toHaveText(title(PICTURE));
  expect(problems.errors).toEqual([]);

  await page.unroute(`**${pictureAsset(PICTURE)}`);
  await openCropPage(page);
});
