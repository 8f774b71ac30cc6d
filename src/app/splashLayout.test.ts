/*
 * Checks where the splash indicator lands in windows of different shapes. The first suite tests
 * the alignment alone; the second feeds that alignment to the offset for a 40-pixel box, so its
 * positions depend on both steps.
 */
import { describe, expect, it } from 'vitest';
import { testDefinition } from '../test/fakes/platform.ts';
import { indicatorAlignment, indicatorOffset } from './splashLayout.ts';

const splash = testDefinition().splash!;

describe('indicatorAlignment', () => {
  type Case = { name: string; width: number; height: number; x: number; y: number };
  // Wider than the picture's aspect, the tablet scales it to 800 × 1422 and loses 71 pixels at the
  // top, which moves the point from 0.354 to 0.394. In landscape the point falls near 381 of 360
  // pixels and is clamped to 1.
  it.each([
    { name: 'a screen of the image’s aspect', width: 360, height: 640, x: 0, y: 0.354 },
    { name: 'the image’s own size', width: 1512, height: 2688, x: 0, y: 0.354 },
    { name: 'a taller phone, image cropped at the sides', width: 412, height: 915, x: 0, y: 0.354 },
    { name: 'a tablet, image cropped at top and bottom', width: 800, height: 1280, x: 0, y: 0.394 },
    { name: 'landscape, clamped to the bottom edge', width: 640, height: 360, x: 0, y: 1 },
  ] satisfies Case[])('$name', ({ width, height, x, y }) => {
    const alignment = indicatorAlignment(width, height, splash);
    expect(alignment.x).toBeCloseTo(x, 2);
    expect(alignment.y).toBeCloseTo(y, 2);
  });
});

describe('indicatorOffset', () => {
  type Case = { name: string; width: number; height: number; left: number; top: number };
  it.each([
    // (360 − 40) / 2 and (640 − 40) × (1 + 0.354) / 2: where the alignment puts it.
    { name: 'a phone: placed as aligned', width: 360, height: 640, left: 160, top: 406.25 },
    { name: 'a tall phone: placed as aligned', width: 412, height: 915, left: 186, top: 592.45 },
    // The point falls below the window; flush at the bottom (860) would read as cut off.
    {
      name: 'a desktop window: clear of the bottom',
      width: 1440,
      height: 900,
      left: 700,
      top: 840,
    },
    {
      name: 'a landscape phone: clear of the bottom',
      width: 640,
      height: 360,
      left: 300,
      top: 300,
    },
    { name: 'a window smaller than the gaps: centred', width: 60, height: 70, left: 10, top: 15 },
  ] satisfies Case[])('$name', ({ width, height, left, top }) => {
    // In the 60 × 70 window the last allowed left is 60 − 40 − 20 = 0, below the gap of 20, so the
    // box is centred at 10.
    const offset = indicatorOffset(indicatorAlignment(width, height, splash), width, height, 40);
    expect(offset.left).toBeCloseTo(left, 1);
    expect(offset.top).toBeCloseTo(top, 1);
  });

  it('keeps the box half its size clear of whichever edge the point is pushed past', () => {
    // Whole numbers allow an exact match: aligned at 0, the box moves in to 20; aligned at 960 and
    // 460, it moves back to 940 and 440.
    expect(indicatorOffset({ x: -1, y: -1 }, 1000, 500, 40)).toEqual({ left: 20, top: 20 });
    expect(indicatorOffset({ x: 1, y: 1 }, 1000, 500, 40)).toEqual({ left: 940, top: 440 });
  });
});
