/*
 * Checks the splash fields that only make sense together: the two delays against each other, and
 * sizes and positions against the background picture as measured. Each field is first read through
 * its own schema, and one that comes back undefined drops out of the comparisons that use it.
 */
import { fieldSchemas } from '../../../src/definition/schema.ts';
import type { CheckContext } from './context.ts';
import type { PictureFile } from './filesAndPictures.ts';

type SplashNumber = Exclude<
  keyof typeof fieldSchemas.splash,
  'backgroundImage' | 'logoImage' | 'indicatorColor'
>;

/** The splash: its delays in order, its indicator on its background picture. */
export function checkSplash(
  { problems, at, read }: CheckContext,
  pictures: ReadonlyMap<string, PictureFile>,
): void {
  if (at(['splash']) === undefined) return;
  const splash = (field: SplashNumber) => read(fieldSchemas.splash[field], ['splash', field]);
  const minDelayMs = splash('minDelayMs');
  const maxDelayMs = splash('maxDelayMs');
  // Equal delays pass, and the error is put on maxDelayMs alone.
  if (minDelayMs !== undefined && maxDelayMs !== undefined && maxDelayMs < minDelayMs) {
    problems.error(
      ['splash', 'maxDelayMs'],
      `out of range, found ${maxDelayMs}, expected >=${minDelayMs} (minDelayMs)`,
    );
  }
  const backgroundImage = read(fieldSchemas.splash.backgroundImage, ['splash', 'backgroundImage']);
  const background = backgroundImage === undefined ? undefined : pictures.get(backgroundImage);
  const imageWidth = splash('imageWidth');
  const imageHeight = splash('imageHeight');
  if (background) {
    for (const [field, found, size] of [
      ['imageWidth', imageWidth, background.width],
      ['imageHeight', imageHeight, background.height],
    ] as const) {
      if (found !== undefined && found !== size) {
        problems.error(
          ['splash', field],
          `not the background image's size, found ${found}, expected ${size}`,
        );
      }
    }
  }
  // The bounds are the declared imageWidth and imageHeight, not the measured ones, so positions
  // are checked even when the map has no background picture. Positions count from 0: with
  // imageWidth 1080, 1079 passes and 1080 is an error.
  for (const [field, size] of [
    ['indicatorX', imageWidth],
    ['indicatorY', imageHeight],
  ] as const) {
    const found = splash(field);
    if (found !== undefined && size !== undefined && found >= size) {
      problems.error(
        ['splash', field],
        `outside the splash image, found ${found}, expected 0 to ${size - 1}`,
      );
    }
  }
}
