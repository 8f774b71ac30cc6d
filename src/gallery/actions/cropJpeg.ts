import type { CropArea } from './cropArea.ts';

/** At this quality the crop is hard to tell from the source at the screen's size. */
export const CROP_JPEG_QUALITY = 0.92;

export interface CropRequest {
  readonly source: Uint8Array<ArrayBuffer>;
  readonly area: CropArea;
  readonly quality: number;
}

/** The area limited to whole pixels of a picture of `width` × `height`, at least 1 × 1. */
export function pixelArea(area: CropArea, width: number, height: number): CropArea {
  const x = Math.min(Math.max(0, Math.round(area.x)), width - 1);
  const y = Math.min(Math.max(0, Math.round(area.y)), height - 1);
  return {
    x,
    y,
    width: Math.min(Math.max(1, Math.round(area.width)), width - x),
    height: Math.min(Math.max(1, Math.round(area.height)), height - y),
  };
}

/**
 * Decodes the picture, cuts the area out at the picture's own resolution and encodes it as
 * JPEG. Transparent pixels of a PNG come out white, the crop view's base colour. Runs in a
 * worker or, where the browser has none for this, on the page.
 */
export async function cropToJpeg({
  source,
  area,
  quality,
}: CropRequest): Promise<Uint8Array<ArrayBuffer>> {
  const bitmap = await createImageBitmap(new Blob([source]), { imageOrientation: 'from-image' });
  try {
    const { x, y, width, height } = pixelArea(area, bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D context for the crop');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, x, y, width, height, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
