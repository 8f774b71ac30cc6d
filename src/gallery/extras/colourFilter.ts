import type { PictureItem } from '../../definition/types.ts';
import {
  labDistance,
  labOfHex,
  type HexColour,
  type Lab,
  type PaletteColour,
} from './colourSpace.ts';

/**
 * How close in OKLab a picture's colour must be to the chosen one for the picture to contain it:
 * a few steps the eye just tells apart, so a deep blue still finds a slightly lighter deep blue.
 */
export const NEAR_COLOUR = 0.08;

// The palettes' colours are the build's, a few per picture: each is converted once, not at every
// filter of the grid.
const labs = new Map<HexColour, Lab | undefined>();
function cachedLab(colour: HexColour): Lab | undefined {
  if (!labs.has(colour)) labs.set(colour, labOfHex(colour));
  return labs.get(colour);
}

/** Whether a palette holds a colour near `colour`. */
export function containsColour(palette: readonly PaletteColour[], colour: HexColour): boolean {
  const wanted = labOfHex(colour);
  if (!wanted) return false;
  return palette.some((entry) => {
    const lab = cachedLab(entry.colour);
    return lab !== undefined && labDistance(lab, wanted) <= NEAR_COLOUR;
  });
}

/** The pictures whose palette holds a colour near `colour`, in their order. */
export function picturesWithColour(
  items: readonly PictureItem[],
  colour: HexColour,
  paletteOf: (item: PictureItem) => readonly PaletteColour[],
): readonly PictureItem[] {
  return items.filter((item) => containsColour(paletteOf(item), colour));
}

const HUES: readonly (readonly [upTo: number, name: string])[] = [
  [20, 'pink'],
  [45, 'red'],
  [70, 'orange'],
  [105, 'yellow'],
  [160, 'green'],
  [200, 'teal'],
  [285, 'blue'],
  [330, 'purple'],
  [350, 'magenta'],
  [360, 'pink'],
];

/** A plain name for a colour, for the filter's chip and the swatches' labels: "dark blue". */
export function colourName(colour: HexColour): string {
  const lab = labOfHex(colour);
  if (!lab) return colour;
  const [l, a, b] = lab;
  const chroma = Math.hypot(a, b);
  if (chroma < 0.03) {
    if (l < 0.25) return 'black';
    if (l > 0.93) return 'white';
    return l < 0.5 ? 'dark grey' : l < 0.75 ? 'grey' : 'light grey';
  }
  const hue = ((Math.atan2(b, a) * 180) / Math.PI + 360) % 360;
  const name = HUES.find(([upTo]) => hue < upTo)?.[1] ?? 'pink';
  if (l < 0.45) return `dark ${name}`;
  if (l > 0.82) return `light ${name}`;
  return name;
}
