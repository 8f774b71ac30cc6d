import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import {
  GALLERY_DIR,
  openGallery,
  openViewerAt,
  PICTURE_STAMPS,
  scrollGridTo,
  tile,
  title,
} from './galleryHelpers.ts';

export { emulateDevice } from './fixtures.ts';

/** "Pebblemoor (3)", whose asset is shared and cropped below. */
export const PICTURE = 19;
export const pictureAsset = (position: number) =>
  `${GALLERY_DIR}/file_${PICTURE_STAMPS[position]}.jpg`;

export async function openViewerOf(page: Page, position = PICTURE): Promise<void> {
  await openGallery(page);
  // The grid builds only the tiles near the screen: scroll the picture's row into reach.
  const rowHeight = 180;
  await scrollGridTo(page, Math.floor(position / 2) * rowHeight);
  await expect(tile(page, position)).toBeVisible();
  await openViewerAt(page, position);
}

/** From the viewer to the crop page of the picture on screen. */
export async function openCropPage(page: Page, position = PICTURE): Promise<void> {
  await page.getByRole('button', { name: 'SET AS WALLPAPER' }).click();
  await expect(page.getByRole('heading', { name: title(position) })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Crop and set as wallpaper' })).toBeVisible();
  // The crop view is ready once its one handle is on screen.
  await expect(page.locator('[data-crop-view] .cropper-point.point-se')).toBeVisible();
}

export interface StoredPicture {
  readonly size: number;
  readonly width: number;
  readonly height: number;
  /** The file's bytes, base64, so that they cross to the test as one text. */
  readonly base64: string;
}

/** A file of the origin-private file system, decoded; null when there is no such file. */
export function readStoredPicture(page: Page, path: string): Promise<StoredPicture | null> {
  return page.evaluate(async (filePath) => {
    const parts = filePath.split('/').filter((part) => part !== '');
    const name = parts.pop()!;
    try {
      let folder = await navigator.storage.getDirectory();
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
      const file = await (await folder.getFileHandle(name)).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      const bitmap = await createImageBitmap(file).catch(() => null);
      return {
        size: file.size,
        width: bitmap?.width ?? 0,
        height: bitmap?.height ?? 0,
        base64: btoa(binary),
      };
    } catch {
      return null;
    }
  }, path);
}

/** Takes the Web Share API away, as in a browser that has none. */
export async function withoutWebShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
  });
}
