import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { shippedFontFamilies } from '../../src/screens/basics/fonts.ts';
import { REPO_ROOT } from './paths.ts';

/** The file whose imports are the font faces the page ships. */
export const FONT_FACES_FILE = 'src/screens/basics/fontFaces.ts';

/**
 * The weights the runtime ships of each family, read from the face imports of the page
 * (`@fontsource/lato/latin-700.css`), so that the check and the page never disagree. A weight not
 * listed is drawn by the browser from a neighbour, thickened or thinned.
 */
export function shippedFontWeights(
  source = readFileSync(join(REPO_ROOT, FONT_FACES_FILE), 'utf8'),
): ReadonlyMap<string, readonly number[]> {
  const weights = new Map<string, number[]>(shippedFontFamilies.map((family) => [family, []]));
  for (const [, name, weight] of source.matchAll(
    /^import\s+['"]@fontsource\/([\w-]+)\/(?:[\w-]+-)?(\d{3})\.css['"]/gm,
  )) {
    const family = shippedFontFamilies.find(
      (candidate) => candidate.toLowerCase().replace(/\s+/g, '-') === name,
    );
    if (family) weights.get(family)!.push(Number(weight));
  }
  for (const list of weights.values()) list.sort((a, b) => a - b);
  return weights;
}
