/*
 * Follows a picture from the viewer through sharing, with and without the browser's share API.
 * Without it, the app stores a copy under `/tmp` and starts a download; with it, a fake
 * `navigator.share` records what it was given. The last two tests interfere with the request for
 * the picture, by failing it or holding it back, to see how the "Sharing" dialog and the back
 * button behave. The API setup has to run before `openViewerOf`, and download waits are started
 * before the step that triggers them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { title, viewerTitle } from './galleryHelpers.ts';
import {
  openViewerOf,
  PICTURE,
  pictureAsset,
  readStoredPicture,
  withoutWebShare,
} from './pictureActionsHelpers.ts';

/**
 * Fetched through the request API, which page routes do not intercept; base64 lets the bytes be
 * compared as plain strings with the stored copy.
 */
async function assetBase64(page: Page): Promise<string> {
  const response = await page.request.get(pictureAsset(PICTURE));
  return (await response.body()).toString('base64');
}

test('without a share API, the picture is written to tmp and saved as a download, as said', async ({
  page,
  problems,
}) => {
  await withoutWebShare(page);
  await openViewerOf(page);
  // Deliberately not awaited here: the wait must already be running when the click happens, or a
  // quick download could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  expect((await download).suggestedFilename()).toBe('Pebblemoor (3).jpg');
  await expect(page.getByRole('dialog', { name: 'Sharing' })).toBeHidden();
  await expect(page.getByRole('alert')).toHaveText('Picture saved to your downloads');

  const stored = await readStoredPicture(page, '/tmp/Pebblemoor (3).jpg');
  // If nothing was stored, `stored?.base64` is undefined and the comparison fails as it should.
  expect(stored?.base64).toBe(await assetBase64(page));
  expect(problems.errors).toEqual([]);
});

test('with a share API, the share sheet gets the picture’s file and the title "Share"', async ({
  page,
}) => {
  // Init scripts run in a new document before its own scripts, so the app finds the fakes from its
  // first line.
  await page.addInitScript(() => {
    const shared: { title?: string; name?: string; type?: string; size?: number }[] = [];
    Object.assign(window, { sharedFiles: shared });
    // Accepts only data that holds at least one file, so sharing a bare title or text would be
    // refused.
    Navigator.prototype.canShare = (data) => (data?.files?.length ?? 0) > 0;
    Navigator.prototype.share = async (data) => {
      const file = data?.files?.[0];
      // Files do not survive the trip from the page to the test, so only their plain properties
      // are recorded; the byte count stands in for the content.
      shared.push({ title: data?.title, name: file?.name, type: file?.type, size: file?.size });
    };
  });
  await openViewerOf(page);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await page.getByRole('button', { name: 'Share' }).click();
  const asset = await page.request.get(pictureAsset(PICTURE));
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles))
    .toEqual([
      {
        title: 'Share',
        name: 'Pebblemoor (3).jpg',
        type: 'image/jpeg',
        size: (await asset.body()).length,
      },
    ]);
  await expect(page.getByRole('dialog', { name: 'Sharing' })).toBeHidden();
  // Together with the missing alert, this shows that the share sheet replaced the download path
  // and did not run beside it.
  expect(downloads).toEqual([]);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a share that fails closes the dialog, and the next one goes through', async ({ page }) => {
  await withoutWebShare(page);
  await openViewerOf(page);
  // Answers the picture request with a 404. The route goes in after the viewer has opened, so only
  // the share itself meets the failure.
  await page.route(`**${pictureAsset(PICTURE)}`, (route) => route.fulfill({ status: 404 }));
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('dialog', { name: 'Sharing' })).toBeHidden();
  expect(await readStoredPicture(page, '/tmp/Pebblemoor (3).jpg')).toBeNull();

  // The pattern must equal the one routed above, or the 404 would stay in force for the second
  // try.
  await page.unroute(`**${pictureAsset(PICTURE)}`);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  expect((await download).suggestedFilename()).toBe('Pebblemoor (3).jpg');
});

test('back while "Sharing" is up leaves the dialog and the viewer in place', async ({ page }) => {
  await withoutWebShare(page);
  await openViewerOf(page);
  let release = () => {};
  // The executor runs at once, so `release` already resolves `held` when the route is set up.
  // Until it is called, the picture request hangs and the dialog stays up.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${pictureAsset(PICTURE)}`, async (route) => {
    await held;
    await route.continue();
  });
  const sharing = page.getByRole('dialog', { name: 'Sharing' });
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(sharing).toBeVisible();
  await page.goBack();
  await expect(sharing).toBeVisible();
  // The open dialog hides the page below from assistive technology, not from sight.
  await expect(page.locator('header h1').filter({ visible: true })).toHaveText(title(PICTURE));

  const download = page.waitForEvent('download');
  release();
  expect((await download).suggestedFilename()).toBe('Pebblemoor (3).jpg');
  await expect(sharing).toBeHidden();
  await expect(viewerTitle(page)).toHaveText(title(PICTURE));
  // Back works as before once the dialog has gone: it closes the viewer.
  await page.goBack();
  // The count covers the whole document, so it shows the viewer has left the page and is not just
  // covered.
  await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: title(PICTURE), exact: true })).toBeVisible();
});
