import type { PictureItem } from '../../definition/types.ts';
import { devicePixelRatio, type ViewportSize } from '../../platform/viewport.ts';
import { pictureUrl } from '../galleryContent.ts';
import { knownPictureSize } from '../pictureSizes.ts';
import { screenCopyPath, screenCopyWidths } from '../screenCopies.ts';

/** How much narrower than the screen's device pixels a copy may be and still be chosen. */
const COPY_TOLERANCE = 0.97;

/**
 * The address of the picture of `item` for a page of `area` that shows it contained: the
 * narrowest screen copy as wide as the picture's device pixels there, else the original. The
 * original for a picture whose size the build did not measure, and with `original` (a zoomed
 * picture, shown larger than the screen). Chosen here rather than by a `srcset`, so an element
 * keeps the picture's own pixel size, and a copy is not passed over for an original the
 * browser happens to hold.
 */
export function viewerSource(
  item: PictureItem,
  area: ViewportSize | null,
  original = false,
  pixelRatio = devicePixelRatio(),
): string {
  const src = pictureUrl(item.image);
  const size = knownPictureSize(item);
  if (original || item.image.kind !== 'asset' || !size || !area || area.width <= 0) return src;
  const scale = Math.min(area.width / size.width, area.height / size.height);
  const needed = size.width * scale * pixelRatio * COPY_TOLERANCE;
  const copy = screenCopyWidths(size.width).find((width) => width >= needed);
  return copy === undefined ? src : `/${screenCopyPath(item.image.path, copy)}`;
}
