/*
 * Draws pictures from solid blocks whose colours and widths are known, runs them through
 * extractPalette and compares the result with what was drawn. The second test feeds such palettes
 * to the gallery's colour filter, so extraction and filtering are checked together on real output.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { PictureItem } from '../../src/definition/types.ts';
import { picturesWithColour } from '../../src/gallery/extras/colourFilter.ts';
import { labDistance, labOfHex, type PaletteColour } from '../../src/gallery/extras/colourSpace.ts';
import { extractPalette } from './palette.ts';

/** A picture of upright colour blocks, each as wide as its share of 128 pixels. */
async function blocks(parts: readonly (readonly [string, number])[]): Promise<Buffer> {
  // Left edge of the next block. The widths must add up to 128: a gap would show the black
  // background, which could then enter the palette as a colour.
  let left = 0;
  const layers = [];
  for (const [colour, width] of parts) {
    const input = await sharp({ create: { width, height: 64, channels: 3, background: colour } })
      .png()
      .toBuffer();
    layers.push({ input, left, top: 0 });
    left += width;
  }
  return sharp({ create: { width: 128, height: 64, channels: 3, background: '#000000' } })
    .composite(layers)
    .png()
    .toBuffer();
}

/**
 * Colours are compared by OKLab distance, the measure extractPalette itself uses, because
 * averaging and JPEG-free scaling can still shift a channel slightly.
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
    // Shares are block width over 128: 64 gives 0.5, 40 gives 0.3125 and 24 gives 0.1875.
    const expected = [
      ['#d03030', 0.5],
      ['#2040c0', 0.3125],
      ['#30b050', 0.1875],
    ] as const;
    expected.forEach(([colour, share], index) => {
      expect(near(palette[index]!.colour, colour)).toBeLessThan(0.02);
      // One digit of precision allows a difference below 0.05, room for pixels blended at block
      // edges in the 64 by 32 copy.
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
    // The title doubles as the key into `pictures`, which the lookup given to the filter relies
    // on.
    const items = Object.keys(pictures).map((name): PictureItem => ({
      image: { kind: 'asset', path: name },
      title: name,
      description: '',
      fileName: name,
    }));
    // The filter gets the blue as extracted from redBlue. The block in blueGreen is #2448c4, so it
    // has to match by nearness, not by equal text.
    const blue = pictures.redBlue!.find((entry) => near(entry.colour, '#2040c0') < 0.02)!.colour;
    const shown = picturesWithColour(items, blue, (item) => pictures[item.title] ?? []);
    expect(shown.map((item) => item.title)).toEqual(['redBlue', 'blueGreen']);
  });
});
