import { screenCopyWidths } from '../gallery/screenCopies.ts';
import { assetStem } from '../gallery/thumbnails.ts';

/**
 * The launch screen and the splash draw the splash picture to cover the window. Drawn smaller
 * than its own size, the original is decoded whole (a 1512 × 2688 picture holds 15.5 MB), so
 * the build makes copies of it at the viewer's screen-copy widths, and the page's style picks
 * the smallest copy that covers the window's device pixels, before any script runs. Both
 * screens draw the picture through that one style (`SPLASH_PICTURE_CLASS`), so they show the
 * same file.
 */
export const SPLASH_PICTURE_CLASS = 'splash-picture';

/**
 * How much a copy may be drawn enlarged and still be chosen: a little softness on a screen shown
 * for a second or two, against a decode of about half the pixels (a phone of 412 × 915 at 2.625
 * draws the picture 1351 device pixels wide; its 1080 copy is 1.25 times enlarged there).
 */
export const SPLASH_ENLARGEMENT = 1.3;

/**
 * Device pixel ratios the style tells apart: a screen between two of them is taken at the
 * higher, so its copy is never smaller than the rule allows.
 */
const DENSITIES = [1, 1.5, 2, 2.5, 2.625, 2.75, 3, 3.5, 4] as const;

/**
 * The copy of the splash picture at one width: "splash_1.png" at 1080 is
 * "launch/splash_1-1080.webp". Apart from the viewer's copies, which the offline worker keeps only
 * once fetched: the launch screen's copies are in its precache, so an offline start draws one.
 */
export const splashCopyPath = (assetPath: string, width: number): string =>
  `launch/${assetStem(assetPath)}-${width}.webp`;

/** The widths of the copies made of a splash picture `width` pixels wide. */
export const splashCopyWidths = (width: number): readonly number[] => screenCopyWidths(width);

/**
 * A media condition that holds where the copy `copy` pixels wide of a picture `width` × `height`
 * covers the window enlarged by no more than `SPLASH_ENLARGEMENT`: the window's device pixels
 * are at most the copy's, so enlarged, in both directions.
 */
export function splashCopyCovers(copy: number, width: number, height: number): string {
  const copyHeight = (copy * height) / width;
  return DENSITIES.map((density) => {
    const most = (pixels: number) => Math.floor((pixels * SPLASH_ENLARGEMENT) / density);
    return (
      `((max-resolution: ${density}dppx) and (max-width: ${most(copy)}px) and ` +
      `(max-height: ${most(copyHeight)}px))`
    );
  }).join(' or ');
}

/** One choice of the splash picture: the file, and where it is chosen. */
export interface SplashChoice {
  /** The copy's width, or undefined for the original. */
  readonly width: number | undefined;
  /** Where this choice is made, smallest copies first; the choices exclude each other. */
  readonly media: string | undefined;
}

/**
 * The splash picture's choices, smallest first: each copy where it covers the window and no
 * smaller one does, the original where no copy covers it. With no copies, the original alone.
 */
export function splashChoices(width: number, height: number): SplashChoice[] {
  const copies = splashCopyWidths(width);
  const covers = copies.map((copy) => splashCopyCovers(copy, width, height));
  const choices: SplashChoice[] = copies.map((copy, index) => ({
    width: copy,
    media: index === 0 ? covers[0] : `(${covers[index]}) and (not (${covers[index - 1]}))`,
  }));
  choices.push({ width: undefined, media: covers.length ? `not (${covers.at(-1)})` : undefined });
  return choices;
}
