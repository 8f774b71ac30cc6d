// Where the build puts the copies it makes of each gallery picture: the runtime's grid and search
// results and the build's tools name them alike.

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
