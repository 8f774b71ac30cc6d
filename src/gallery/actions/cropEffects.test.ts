/*
 * Exercises the effects from slider values through to blurred pixels. The first group turns slider
 * values into effects, then checks that the CSS preview and the request sent to a fake encoder
 * agree on them. The second runs the pixel blur on small grey pictures and measures the result,
 * then checks the box widths behind it by their variance.
 */
import { describe, expect, it } from 'vitest';
import { CropController, type CropArea, type CropEncoder } from './cropArea.ts';
import {
  blurPixels,
  boxWidths,
  cropEffects,
  previewFilter,
  type CropEffects,
  type PixelEffects,
} from './cropEffects.ts';

describe('cropEffects', () => {
  it.each([
    { name: 'both at 0 are no effects at all', dim: 0, blur: 0, effects: undefined },
    { name: 'dim alone', dim: 50, blur: 0, effects: { dim: 0.5, blur: 0 } },
    {
      name: 'blur as a share of the screen width',
      dim: 0,
      blur: 9,
      effects: { dim: 0, blur: 0.025 },
    },
    {
      name: 'values past the ranges are held to them',
      dim: 95,
      blur: 30,
      effects: { dim: 0.8, blur: 20 / 360 },
    },
    { name: 'negative and NaN values count as 0', dim: -5, blur: Number.NaN, effects: undefined },
  ])('$name', ({ dim, blur, effects }) => {
    // With a 360 px screen, a blur of 9 becomes 9 / 360 = 0.025, while 30 is first held to 20 and
    // a dim of 95 to 80.
    expect(cropEffects(dim, blur, 360)).toEqual(effects);
  });

  it('a blur the preview shows on a frame is the blur written, scaled to the crop', async () => {
    const asked: { area: CropArea; effects: PixelEffects | undefined; args: number }[] = [];
    const encoder: CropEncoder = {
      crop: async (...args) => {
        // The argument count is kept because an omitted third argument and an explicit `undefined`
        // would look alike in `effects`.
        asked.push({ area: args[1], effects: args[2], args: args.length });
        return new Uint8Array(1);
      },
    };
    const controller = new CropController(encoder);
    const area = { x: 0, y: 0, width: 1080, height: 1920 };
    controller.attach(() => area);
    const effects = cropEffects(25, 9, 360)!;
    await controller.crop(new Uint8Array(1), effects);
    await controller.crop(new Uint8Array(1), undefined);
    // Zero effects passed as an object must take the same plain path as `undefined`.
    await controller.crop(new Uint8Array(1), { dim: 0, blur: 0 });
    // 9 px on a 360 px screen: 27 px of a 1080 px crop, and 9 px in a 360 px wide frame.
    expect(asked[0]!.effects).toEqual({ dim: 0.25, blur: 27 });
    expect(previewFilter(effects, 360)).toBe('brightness(0.75) blur(9px)');
    // Without effects the encoder is asked exactly as it always was.
    expect(asked.slice(1).map((call) => call.args)).toEqual([2, 2]);
  });

  // Rounding matters in the dim case: 1 - 0.8 is slightly below 0.2 in floating point. The blur is
  // 0.01 × 200 = 2 px.
  it.each<{ effects: CropEffects | undefined; filter: string }>([
    { effects: undefined, filter: 'none' },
    { effects: { dim: 0.8, blur: 0 }, filter: 'brightness(0.2)' },
    { effects: { dim: 0, blur: 0.01 }, filter: 'blur(2px)' },
  ])('previews $effects on a 200 px frame as $filter', ({ effects, filter }) => {
    expect(previewFilter(effects, 200)).toBe(filter);
  });
});

describe('blurPixels', () => {
  const grey = (width: number, height: number, value: (x: number, y: number) => number) => {
    const pixels = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const i = (y * width + x) * 4;
        pixels.fill(value(x, y), i, i + 3);
        pixels[i + 3] = 255;
      }
    }
    return pixels;
  };
  // Reads red alone, which suffices because `grey` gives the three colour channels one value.
  const at = (pixels: Uint8ClampedArray, width: number, x: number, y: number) =>
    pixels[(y * width + x) * 4]!;

  it('spreads a point as a Gaussian of that standard deviation does', () => {
    // For sigma 5 the boxes are 9, 9 and 11 wide, reaching 4 + 4 + 5 = 13 pixels. The square
    // around 30 therefore spreads to 16..44, clear of the edges, whose repeated pixels would
    // distort the measure.
    const size = 61;
    const sigma = 5;
    const pixels = grey(size, size, () => 0);
    // A bright square in the middle; its spread is measured along the middle row.
    for (let y = 29; y <= 31; y += 1) {
      // A single pixel of 250 would peak below 2 after this blur and be mostly lost to rounding;
      // nine of them peak near 14.
      for (let x = 29; x <= 31; x += 1)
        pixels.fill(250, (y * size + x) * 4, (y * size + x) * 4 + 3);
    }
    blurPixels(pixels, size, size, sigma);
    let total = 0;
    let spread = 0;
    for (let x = 0; x < size; x += 1) {
      const value = at(pixels, size, x, 30);
      total += value;
      // Second moment about the centre column; divided by `total` it gives the variance.
      spread += value * (x - 30) ** 2;
    }
    // A 3-wide box has a variance of 2/3 of its own.
    expect(Math.sqrt(spread / total - 2 / 3)).toBeCloseTo(sigma, 0);
    expect(at(pixels, size, 20, 30)).toBe(at(pixels, size, 40, 30));
    expect(at(pixels, size, 30, 20)).toBe(at(pixels, size, 30, 40));
    expect(pixels[3]).toBe(255);
  });

  it('keeps an even colour even up to the edges', () => {
    const pixels = grey(20, 12, () => 180);
    blurPixels(pixels, 20, 12, 6);
    // The filter drops each fourth byte, the alpha of 255. The widest box here, 13, exceeds the
    // height of 12, so edge repetition is exercised at both ends of a column.
    expect(new Set(pixels.filter((_, i) => i % 4 !== 3))).toEqual(new Set([180]));
  });

  it('keeps a ramp straight, edges included', () => {
    const pixels = grey(40, 4, (x) => x * 5);
    blurPixels(pixels, 40, 4, 2);
    // Away from the edges a blur leaves a straight ramp as it is.
    for (let x = 8; x < 32; x += 1) expect(Math.abs(at(pixels, 40, x, 2) - x * 5)).toBeLessThan(2);
    // At the edges the repeated pixels pull it in, but never past the ramp's own range.
    expect(at(pixels, 40, 0, 2)).toBeGreaterThanOrEqual(0);
    expect(at(pixels, 40, 0, 2)).toBeLessThan(10);
  });

  it.each([1, 2, 10, 40])('three odd boxes together blur with σ = %s', (sigma) => {
    const widths = boxWidths(sigma);
    // A box of odd width w has variance (w² - 1) / 12, and variances add over successive blurs.
    // For sigma 10 the widths 19, 19 and 21 give about 96.7, a deviation of 9.83.
    const variance = widths.reduce((sum, width) => sum + (width * width - 1) / 12, 0);
    expect(Math.sqrt(variance)).toBeCloseTo(sigma, 0);
    // An odd width gives a whole radius, (w - 1) / 2, so the blur stays centred on its pixel.
    for (const width of widths) expect(width % 2).toBe(1);
  });
});
