import { screenCopyWidths } from '../../src/gallery/screenCopies.ts';

// The viewer shows a picture contained in the window, from the narrowest screen copy at least as
// wide as the picture's device pixels there (less a small tolerance), else from the original
// (src/gallery/viewer/viewerSource.ts). A picture's page asks for that same copy in its head,
// before any script runs, with a media condition per copy that holds where the viewer picks it.

/** How much narrower than the screen's device pixels a copy may be and still be chosen. */
const COPY_TOLERANCE = 0.97;

/**
 * Device pixel ratios the conditions tell apart, those of common phones among them: a screen
 * between two of them is taken at the higher, so a copy is never chosen where the viewer would
 * find it too narrow.
 */
export const PRELOAD_DENSITIES = [1, 1.5, 1.75, 2, 2.25, 2.5, 2.625, 2.75, 3, 3.5, 4] as const;

/**
 * Where a copy is wide enough, at one density: a window at most that dense and at most
 * `maxWidth` wide, or at most `maxHeight` high (the picture is contained by its height there).
 */
export interface CoverClause {
  readonly density: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface CopyChoice {
  readonly width: number;
  /** Where the copy is wide enough: any one clause holding. */
  readonly covers: readonly CoverClause[];
}

/** Each screen copy of a picture `width` × `height` with where it is wide enough, narrowest first. */
export function copyChoices(width: number, height: number): CopyChoice[] {
  return screenCopyWidths(width).map((copy) => ({
    width: copy,
    covers: PRELOAD_DENSITIES.map((density) => ({
      density,
      maxWidth: Math.floor(copy / (COPY_TOLERANCE * density)),
      maxHeight: Math.floor((copy * height) / (width * COPY_TOLERANCE * density)),
    })),
  }));
}

const coversMedia = (covers: readonly CoverClause[]) =>
  covers
    .map(
      ({ density, maxWidth, maxHeight }) =>
        `((max-resolution: ${density}dppx) and ((max-width: ${maxWidth}px) or (max-height: ${maxHeight}px)))`,
    )
    .join(' or ');

/**
 * The copies to preload, each with the media condition under which the viewer shows it: where
 * it is wide enough and no narrower copy is. Where only the original is wide enough, nothing is
 * preloaded.
 */
export function copyPreloads(
  width: number,
  height: number,
  pathOf: (copyWidth: number) => string,
): { path: string; media: string }[] {
  const choices = copyChoices(width, height);
  return choices.map((choice, index) => {
    const own = coversMedia(choice.covers);
    const narrower = choices[index - 1];
    return {
      path: pathOf(choice.width),
      media: narrower ? `(${own}) and (not (${coversMedia(narrower.covers)}))` : own,
    };
  });
}
