/*
 * Tests colour palettes from the picture to the gallery's filter. Pictures of plain colour blocks
 * are drawn with sharp, `extractPalette` reads their colours and shares, and the filter functions
 * then decide which pictures a colour lists and which colours a gallery offers. Since the width of
 * each block is known, every expected share can be worked out by hand. Palettes are looked up by
 * the picture's title, so titles must be unique within a test.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { PictureItem } from '../../src/definition/types.ts';
import {
  colourName,
  galleryColours,
  mainColours,
  picturesWithColour,
} from '../../src/gallery/extras/colourFilter.ts';
import { labDistance, labOfHex, type PaletteColour } from '../../src/gallery/extras/colourSpace.ts';
import { extractPalette } from './palette.ts';

/** A picture of upright colour blocks, each as wide as its share of 128 pixels. */
async function blocks(parts: readonly (readonly [string, number])[]): Promise<Buffer> {
  // Running left edge: each block starts where the one before it ended. The widths must add up to
  // 128, or the black canvas shows through as one more colour.
  let left = 0;
  const layers = [];
  for (const [colour, width] of parts) {
    const input = await sharp({ create: { width, height: 64, channels: 3, background: colour } })
      .png()
      .toBuffer();
    layers.push({ input, left, top: 0 });
    left += width;
  }
  // PNG keeps the pixels exact, where a lossy format would blur the edges between blocks into
  // extra colours.
  return sharp({ create: { width: 128, height: 64, channels: 3, background: '#000000' } })
    .composite(layers)
    .png()
    .toBuffer();
}

const picture = (name: string): PictureItem => ({
  image: { kind: 'asset', path: name },
  title: name,
  description: '',
  fileName: name,
  slug: name,
});

/**
 * The `!` holds for the plain six-digit colours used here; the distance is small for colours that
 * look alike.
 */
const near = (x: string, y: string) => labDistance(labOfHex(x)!, labOfHex(y)!);

describe('palette', () => {
  it('finds the colours of known blocks with their shares, largest first', async () => {
    const palette = await extractPalette(
      await blocks([
        ['#d03030', 64],
        ['#2040c0', 40],
        ['#30b050', 24],
      ]),
    );
    expect(palette.map((entry) => entry.colour).length).toBe(3);
    // Shares are widths over 128: 64, 40 and 24 give 0.5, 0.3125 and 0.1875.
    const expected = [
      ['#d03030', 0.5],
      ['#2040c0', 0.3125],
      ['#30b050', 0.1875],
    ] as const;
    expected.forEach(([colour, share], index) => {
      // The extracted colour may be slightly off the drawn one. The share has room too: one digit
      // of closeness allows a difference below 0.05.
      expect(near(palette[index]!.colour, colour)).toBeLessThan(0.02);
      expect(palette[index]!.share).toBeCloseTo(share, 1);
    });
  });

  it('lets a filter by one colour list exactly the pictures that contain it', async () => {
    const pictures: Record<string, PaletteColour[]> = {
      redBlue: await extractPalette(
        await blocks([
          ['#d03030', 64],
          ['#2040c0', 64],
        ]),
      ),
      blueGreen: await extractPalette(
        await blocks([
          ['#2448c4', 80],
          ['#30b050', 48],
        ]),
      ),
      yellow: await extractPalette(await blocks([['#e0c020', 128]])),
      greenRed: await extractPalette(
        await blocks([
          ['#30b050', 96],
          ['#d03030', 32],
        ]),
      ),
    };
    const items = Object.keys(pictures).map(picture);
    // Filters by the blue as extracted, not as drawn. The second picture's blue, `#2448c4`, is a
    // little different on purpose and must still be found.
    const blue = pictures.redBlue!.find((entry) => near(entry.colour, '#2040c0') < 0.02)!.colour;
    const shown = picturesWithColour(items, blue, (item) => pictures[item.title] ?? []);
    expect(shown.map((item) => item.title)).toEqual(['redBlue', 'blueGreen']);
  });

  it('lists a picture under a colour only where that colour covers a tenth of it', async () => {
    const teal = '#1e5a5c';
    const rose = '#b0506a';
    // The widths lie on both sides of the tenth: 6 of 128 is about 4.7 percent and not listed, 32
    // of 128 is 25 percent and listed.
    const cases = [
      {
        name: 'rose with a sliver of teal',
        parts: [
          [rose, 122],
          [teal, 6],
        ],
        listed: false,
      },
      {
        name: 'rose with a band of teal',
        parts: [
          [rose, 96],
          [teal, 32],
        ],
        listed: true,
      },
      { name: 'teal alone', parts: [[teal, 128]], listed: true },
      // Near the teal in OKLab, as dark colours all are, but not teal.
      { name: 'near-black rose', parts: [['#2a1620', 128]], listed: false },
    ] satisfies { name: string; parts: [string, number][]; listed: boolean }[];
    const palettes = new Map<string, PaletteColour[]>();
    for (const entry of cases)
      palettes.set(entry.name, await extractPalette(await blocks(entry.parts)));
    const items = cases.map((entry) => picture(entry.name));
    const paletteOf = (item: PictureItem) => palettes.get(item.title) ?? [];
    const wanted = palettes.get('teal alone')![0]!.colour;
    expect(colourName(wanted)).toBe('dark teal');
    expect(picturesWithColour(items, wanted, paletteOf).map((item) => item.title)).toEqual(
      cases.filter((entry) => entry.listed).map((entry) => entry.name),
    );
    // A picture's sliver is not among the colours its details offer.
    const sliver = mainColours(palettes.get('rose with a sliver of teal')!);
    // The rose's name comes from `colourName` too, so this checks that the sliver is left out, not
    // what rose is called.
    expect(sliver.map((entry) => colourName(entry.colour))).toEqual([colourName(rose)]);

    // The gallery's colours: one a name, each listing a picture, the most listing first.
    const offered = galleryColours(items, paletteOf);
    // Pink and teal list two pictures each, and pink covers more of them.
    expect(offered.map(colourName)).toEqual(['pink', 'dark teal', 'dark magenta']);
    // No offered colour may lead to an empty grid.
    for (const colour of offered) {
      expect(picturesWithColour(items, colour, paletteOf).length).toBeGreaterThan(0);
    }
    // The third argument limits how many colours come back, keeping the first ones in the same
    // order.
    expect(galleryColours(items, paletteOf, 2)).toEqual(offered.slice(0, 2));
    // Teal covers both of these, so it would not narrow their grid.
    const tealBoth = [picture('teal alone'), picture('rose with a band of teal')];
    // Pink stays because it lists only one of the two pictures.
    expect(galleryColours(tealBoth, paletteOf).map(colourName)).toEqual(['pink']);
  });
});
