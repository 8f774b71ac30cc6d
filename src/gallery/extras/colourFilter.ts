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

/**
 * The part of a picture the chosen colour must cover for the picture to be listed under it. The
 * shares are the build's (each pixel of a small copy counts for its nearest palette colour); a
 * sliver of a colour (a reflection, the downscale's fringe) lists nothing.
 */
export const MATCH_SHARE = 0.1;

/** The most colours the grid offers as chips. */
export const GALLERY_COLOURS = 8;

// The palettes' colours are the build's, a few per picture: each is converted and named once,
// not at every filter of the grid.
const labs = new Map<HexColour, Lab | undefined>();
function cachedLab(colour: HexColour): Lab | undefined {
  if (!labs.has(colour)) labs.set(colour, labOfHex(colour));
  return labs.get(colour);
}
const names = new Map<HexColour, string>();
function cachedName(colour: HexColour): string {
  let name = names.get(colour);
  if (name === undefined) names.set(colour, (name = colourName(colour)));
  return name;
}
const families = new Map<HexColour, string>();
function cachedFamily(colour: HexColour): string {
  let family = families.get(colour);
  if (family === undefined) families.set(colour, (family = colourFamily(colour)));
  return family;
}

/**
 * The part of a picture that shows `colour`: the shares of its palette colours near it that are
 * also of its hue (or greys both). Dark colours lie close together in OKLab, so nearness alone
 * would find the black of a rose picture under "dark teal"; the hue keeps a chip to what it
 * says, and nearness lets a lighter blue still find a darker one.
 */
export function shareOfColour(palette: readonly PaletteColour[], colour: HexColour): number {
  const wanted = cachedLab(colour);
  if (!wanted) return 0;
  const family = cachedFamily(colour);
  let share = 0;
  for (const entry of palette) {
    const lab = cachedLab(entry.colour);
    if (lab === undefined || labDistance(lab, wanted) > NEAR_COLOUR) continue;
    if (cachedFamily(entry.colour) === family) share += entry.share;
  }
  return share;
}

// A sum of shares may fall a rounding error short: 0.04 + 0.06 < 0.1.
const covers = (share: number): boolean => share >= MATCH_SHARE - 1e-9;

/** Whether `colour` covers a real share of the picture whose palette this is. */
export function containsColour(palette: readonly PaletteColour[], colour: HexColour): boolean {
  return covers(shareOfColour(palette, colour));
}

/** The pictures that `colour` covers a real share of, in their order. */
export function picturesWithColour(
  items: readonly PictureItem[],
  colour: HexColour,
  paletteOf: (item: PictureItem) => readonly PaletteColour[],
): readonly PictureItem[] {
  return items.filter((item) => containsColour(paletteOf(item), colour));
}

/** The colours of a picture that list it: those that cover a real share of it. */
export function mainColours(palette: readonly PaletteColour[]): readonly PaletteColour[] {
  return palette.filter((entry) => containsColour(palette, entry.colour));
}

/**
 * The gallery's main colours, for the chips above the grid: one a colour name, the pictures'
 * colour of that name with the largest share, those listing the most pictures first (then the
 * most of the gallery covered); at most `limit`. Each lists at least its own picture, none lists
 * the whole gallery (it would not narrow the grid), and no two list the same pictures.
 */
export function galleryColours(
  items: readonly PictureItem[],
  paletteOf: (item: PictureItem) => readonly PaletteColour[],
  limit = GALLERY_COLOURS,
): readonly HexColour[] {
  const largest = new Map<string, PaletteColour>();
  for (const item of items) {
    for (const entry of mainColours(paletteOf(item))) {
      const name = cachedName(entry.colour);
      const kept = largest.get(name);
      if (!kept || entry.share > kept.share) largest.set(name, entry);
    }
  }
  const ranked = [...largest.values()].map((entry) => {
    const listed: number[] = [];
    let covered = 0;
    items.forEach((item, index) => {
      const share = shareOfColour(paletteOf(item), entry.colour);
      if (!covers(share)) return;
      listed.push(index);
      covered += share;
    });
    return { colour: entry.colour, listed: listed.join(' '), pictures: listed.length, covered };
  });
  ranked.sort((x, y) => y.pictures - x.pictures || y.covered - x.covered);
  const offered: HexColour[] = [];
  const lists = new Set<string>();
  for (const entry of ranked) {
    if (offered.length === limit) break;
    if ((entry.pictures === items.length && items.length > 1) || lists.has(entry.listed)) continue;
    lists.add(entry.listed);
    offered.push(entry.colour);
  }
  return offered;
}

const HUES: readonly (readonly [upTo: number, name: string])[] = [
  [20, 'pink'],
  [45, 'red'],
  [70, 'orange'],
  [105, 'yellow'],
  [160, 'green'],
  [220, 'teal'],
  [285, 'blue'],
  [330, 'purple'],
  [350, 'magenta'],
  [360, 'pink'],
];

/** Below this chroma a colour is a grey (or black or white) rather than a hue. */
const GREY_CHROMA = 0.03;

/** A colour's hue word ("blue"), or "grey" for the greys from black to white. */
export function colourFamily(colour: HexColour): string {
  const lab = labOfHex(colour);
  if (!lab) return colour;
  const [, a, b] = lab;
  if (Math.hypot(a, b) < GREY_CHROMA) return 'grey';
  const hue = ((Math.atan2(b, a) * 180) / Math.PI + 360) % 360;
  return HUES.find(([upTo]) => hue < upTo)?.[1] ?? 'pink';
}

/** A plain name for a colour, for the filter's chip and the swatches' labels: "dark blue". */
export function colourName(colour: HexColour): string {
  const lab = labOfHex(colour);
  if (!lab) return colour;
  const l = lab[0];
  const family = colourFamily(colour);
  if (family === 'grey') {
    if (l < 0.25) return 'black';
    if (l > 0.93) return 'white';
    return l < 0.5 ? 'dark grey' : l < 0.75 ? 'grey' : 'light grey';
  }
  if (l < 0.45) return `dark ${family}`;
  if (l > 0.82) return `light ${family}`;
  return family;
}
