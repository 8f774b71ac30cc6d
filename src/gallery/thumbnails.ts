/**
 * Widths of the square, centre-cropped copies of each gallery picture, so a grid tile never
 * decodes the full picture.
 */
export const THUMBNAIL_WIDTHS = [240, 480, 720] as const;
export type ThumbnailWidth = (typeof THUMBNAIL_WIDTHS)[number];

const ASSET_ROOT = 'downloaded_assets/';

/**
 * The thumbnail of an asset at one width: "downloaded_assets/a/file_1.jpg" at 240 is
 * "thumbnails/a/file_1-240.webp". Relative like the asset names; a leading "/" is dropped.
 */
export const thumbnailPath = (assetPath: string, width: number): string =>
  `thumbnails/${assetStem(assetPath)}-${width}.webp`;

/**
 * An asset's path under the asset root, without its extension: the name its made copies share
 * ("downloaded_assets/a/file_1.jpg" is "a/file_1"). A leading "/" is dropped.
 */
export const assetStem = (assetPath: string): string => {
  const relative = assetPath.replace(/^\/+/, '');
  const inner = relative.startsWith(ASSET_ROOT) ? relative.slice(ASSET_ROOT.length) : relative;
  const dot = inner.lastIndexOf('.');
  return dot > inner.lastIndexOf('/') ? inner.slice(0, dot) : inner;
};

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
