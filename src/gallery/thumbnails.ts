import { THUMBNAIL_WIDTHS, type ThumbnailWidth } from '../definition/thumbnailPaths.ts';

export {
  assetStem,
  THUMBNAIL_WIDTHS,
  thumbnailPath,
  type ThumbnailWidth,
} from '../definition/thumbnailPaths.ts';

/**
 * The most device pixels per CSS pixel a tile's copy is chosen for. Beyond 2 a square this small
 * looks no sharper, while its decoded copy grows with the square of the density (a 720 copy holds
 * 2.25 times the memory of a 480 one, and a grid decodes every tile it scrolls past).
 */
export const MAX_TILE_DENSITY = 2;

/**
 * The thumbnail width a tile of `size` CSS pixels shows on a screen of `pixelRatio`: the
 * narrowest copy that covers the tile's drawn size (in at most `MAX_TILE_DENSITY` device pixels
 * per CSS pixel), so that no tile is drawn larger than its copy; the widest where none does.
 */
export function tileThumbnailWidth(size: number, pixelRatio: number): ThumbnailWidth {
  const drawn = size * Math.min(pixelRatio, MAX_TILE_DENSITY);
  // A fraction of a pixel over a copy's width is the layout's rounding, not a larger tile.
  const covering = THUMBNAIL_WIDTHS.find((width) => width >= drawn - 0.01);
  return covering ?? THUMBNAIL_WIDTHS[THUMBNAIL_WIDTHS.length - 1]!;
}
