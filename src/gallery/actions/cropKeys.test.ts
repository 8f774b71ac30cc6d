/*
 * Checks how scaledCropBox resizes a crop frame. Each table row gives a box, a factor and the box
 * expected, and one shared body runs the row with the same limits, so the rows differ only in
 * whether a limit cuts the scaling short.
 */
import { describe, expect, it } from 'vitest';
import { scaledCropBox, type Box } from './cropKeys.ts';

// A 9 : 16 frame centred at (200, 300).
const frame: Box = { left: 110, top: 140, width: 180, height: 320 };

describe('scaledCropBox', () => {
  interface Case {
    name: string;
    box: Box;
    factor: number;
    box2: Box;
  }

  it.each([
    {
      name: 'shrinks about its centre',
      box: frame,
      factor: 0.5,
      box2: { left: 155, top: 220, width: 90, height: 160 },
    },
    {
      name: 'grows about its centre up to the picture’s height',
      box: frame,
      factor: 2,
      // 400 high at most: 225 wide.
      box2: { left: 87.5, top: 100, width: 225, height: 400 },
    },
    {
      name: 'stops shrinking at the smallest width',
      box: frame,
      factor: 0.1,
      box2: { left: 174, top: 253.77777777777777, width: 52, height: 92.44444444444444 },
    },
    {
      name: 'leaves a frame already below the smallest width as it is',
      box: { left: 0, top: 0, width: 36, height: 64 },
      factor: 0.8,
      box2: { left: 0, top: 0, width: 36, height: 64 },
    },
  ] satisfies Case[])('$name', ({ box, factor, box2 }) => {
    // The limits are 500 wide, 400 high and 52 as the smallest width. Factor 0.1 wants 180 × 0.1 =
    // 18, is held at 52, and left moves to 110 + (180 − 52) / 2 = 174.
    const scaled = scaledCropBox(box, factor, 500, 400, 52);
    expect(scaled.left).toBeCloseTo(box2.left);
    expect(scaled.top).toBeCloseTo(box2.top);
    expect(scaled.width).toBeCloseTo(box2.width);
    expect(scaled.height).toBeCloseTo(box2.height);
    expect(scaled.width / scaled.height).toBeCloseTo(box.width / box.height);
  });
});
