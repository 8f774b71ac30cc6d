import type { CropArea } from './cropArea.ts';
import { blurPixels, type PixelEffects } from './cropEffects.ts';

/** At this quality the crop is hard to tell from the source at the screen's size. */
export const CROP_JPEG_QUALITY = 0.92;

export interface CropRequest {
  readonly source: Uint8Array<ArrayBuffer>;
  readonly area: CropArea;
  readonly quality: number;
  /** Dim and blur for the written picture; without them the crop is the picture as it is. */
  readonly effects?: PixelEffects;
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
 * Decodes the picture, cuts the area out at the picture's own resolution, applies the effects,
 * if any, and encodes it as JPEG. Transparent pixels of a PNG come out white, the crop view's
 * base colour. Runs in a worker or, where the browser has none for this, on the page.
 */
export async function cropToJpeg({
  source,
  area,
  quality,
  effects,
}: CropRequest): Promise<Uint8Array<ArrayBuffer>> {
  const bitmap = await createImageBitmap(new Blob([source]), { imageOrientation: 'from-image' });
  try {
    const cut = pixelArea(area, bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(cut.width, cut.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D context for the crop');
    if (effects !== undefined && effects.blur > 0) drawBlurred(context, bitmap, cut, effects.blur);
    else drawPlain(context, bitmap, cut);
    if (effects !== undefined && effects.dim > 0) {
      context.fillStyle = `rgba(0, 0, 0, ${effects.dim})`;
      context.fillRect(0, 0, cut.width, cut.height);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

function drawPlain(
  context: OffscreenCanvasRenderingContext2D,
  bitmap: ImageBitmap,
  { x, y, width, height }: CropArea,
): void {
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, x, y, width, height, 0, 0, width, height);
}

/**
 * The blur is worked out on a smaller copy, at a standard deviation of a few of its pixels, and
 * drawn back enlarged: what a wide blur leaves is smooth enough that the smaller copy loses
 * nothing one could see, and a wide blur costs no more than a narrow one.
 */
const SAMPLED_SIGMA = 3;

/**
 * The blur reaches three standard deviations past each edge of the area, so it is worked on a
 * copy with that margin: the picture around the area where there is some, its edge pixels
 * repeated outwards where the area meets the picture's edge. A blurred crop so keeps its edges
 * as bright as its middle.
 */
function drawBlurred(
  context: OffscreenCanvasRenderingContext2D,
  bitmap: ImageBitmap,
  cut: CropArea,
  sigma: number,
): void {
  const scale = Math.max(1, Math.floor(sigma / SAMPLED_SIGMA));
  const margin = Math.ceil((sigma * 3) / scale) * scale;
  const padded = paddedCopy(bitmap, cut, margin, scale);
  const blurred = blurredCopy(padded, sigma / scale);
  // Bilinear is enough to enlarge a picture this smooth, and much the quickest at full size.
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'low';
  context.drawImage(blurred, -margin, -margin, blurred.width * scale, blurred.height * scale);
}

function blurredCopy(canvas: OffscreenCanvas, sigma: number): OffscreenCanvas {
  const blurred = new OffscreenCanvas(canvas.width, canvas.height);
  const context = blurred.getContext('2d');
  if (context === null) throw new Error('No 2D context for the crop');
  if (hasCanvasFilters(context)) {
    context.filter = `blur(${sigma}px)`;
    context.drawImage(canvas, 0, 0);
  } else {
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    blurPixels(pixels.data, canvas.width, canvas.height, sigma);
    context.putImageData(pixels, 0, 0);
  }
  return blurred;
}

/**
 * The area with `margin` pixels around it on every side, on white, reduced `scale` times: the
 * picture where it reaches into the margin, its outermost pixels stretched over the rest.
 */
export function paddedCopy(
  bitmap: ImageBitmap,
  cut: CropArea,
  margin: number,
  scale: number,
): OffscreenCanvas {
  const width = Math.ceil((cut.width + margin * 2) / scale);
  const height = Math.ceil((cut.height + margin * 2) / scale);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context for the crop');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  const left = Math.max(0, cut.x - margin);
  const top = Math.max(0, cut.y - margin);
  const right = Math.min(bitmap.width, cut.x + cut.width + margin);
  const bottom = Math.min(bitmap.height, cut.y + cut.height + margin);
  const x0 = (left - (cut.x - margin)) / scale;
  const y0 = (top - (cut.y - margin)) / scale;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'medium';
  context.drawImage(
    bitmap,
    left,
    top,
    right - left,
    bottom - top,
    x0,
    y0,
    (right - left) / scale,
    (bottom - top) / scale,
  );
  // The copy's columns and rows that the picture covers whole; the rest repeat its outermost.
  const a = Math.ceil(x0);
  const b = Math.floor(x0 + (right - left) / scale);
  const c = Math.ceil(y0);
  const d = Math.floor(y0 + (bottom - top) / scale);
  if (b <= a || d <= c) return canvas;
  context.imageSmoothingEnabled = false;
  if (a > 0) context.drawImage(canvas, a, c, 1, d - c, 0, c, a, d - c);
  if (b < width) context.drawImage(canvas, b - 1, c, 1, d - c, b, c, width - b, d - c);
  if (c > 0) context.drawImage(canvas, 0, c, width, 1, 0, 0, width, c);
  if (d < height) context.drawImage(canvas, 0, d - 1, width, 1, 0, d, width, height - d);
  return canvas;
}

/** Whether the canvas applies `filter`; some browsers have the property and ignore it. */
function hasCanvasFilters(context: OffscreenCanvasRenderingContext2D): boolean {
  if (!('filter' in context)) return false;
  context.filter = 'blur(1px)';
  const applied = context.filter === 'blur(1px)';
  context.filter = 'none';
  return applied;
}
