import { describe, expect, it } from 'vitest';
import { testDefinition } from '../test/fakes/platform.ts';
import { alignedOffset, indicatorAlignment } from './splashLayout.ts';

const splash = testDefinition().splash!;

describe('indicatorAlignment', () => {
  type Case = { name: string; width: number; height: number; x: number; y: number };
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

  it('places the indicator box inside the screen at that alignment', () => {
    expect(alignedOffset({ x: -1, y: 1 }, 360, 640, 40)).toEqual({ left: 0, top: 600 });
    expect(alignedOffset({ x: 0, y: 0 }, 360, 640, 40)).toEqual({ left: 160, top: 300 });
  });
});
