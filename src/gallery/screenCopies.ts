import { assetStem } from './thumbnails.ts';

/**
 * Widths of the whole-picture copies of each gallery picture narrower than it, made for the
 * viewer's resting pages. A picture drawn at about its own size decodes once at that size; the
 * original drawn smaller is decoded at its full size, and a second time at the drawn scale.
 * On a phone 1080 device pixels wide, a 1512 × 2688 picture holds 31 MB decoded, its 1080 copy 8.
 */
export const SCREEN_COPY_WIDTHS = [720, 1080] as const;

/**
 * The copy of an asset at one width: "downloaded_assets/a/file_1.jpg" at 1080 is
 * "screens/a/file_1-1080.jpg". Relative like the asset names; a leading "/" is dropped.
 */
export const screenCopyPath = (assetPath: string, width: number): string =>
  `screens/${assetStem(assetPath)}-${width}.jpg`;

/** The copy widths made of a picture `width` pixels wide: those below it. */
export const screenCopyWidths = (width: number): readonly number[] =>
  SCREEN_COPY_WIDTHS.filter((copy) => copy < width);
