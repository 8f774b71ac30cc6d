/*
 * Checks the flight's two keyframes by geometry, not by comparing style strings. The numbers in
 * each keyframe's transform and clip are read back into the box left visible in the window, which
 * must equal the tile at the start and the contained picture at the end.
 */
import { describe, expect, it } from 'vitest';
import { flightKeyframes, type Box } from './flight.ts';

const area = { width: 360, height: 640 };

/**
 * The part of the page-sized element that a keyframe leaves visible, in window pixels: the
 * clip's inset taken off the element's box, then scaled about the box's centre and moved.
 */
function visibleBox(frame: Keyframe): Box {
  const transform = String(frame.transform);
  const [dx, dy, scale] =
    transform === 'none'
      ? [0, 0, 1]
      : /translate\((.+)px, (.+)px\) scale\((.+)\)/.exec(transform)!.slice(1).map(Number);
  // With two values, CSS insets the first from top and bottom and the second from both sides, so
  // each is taken off twice below. The square picture's first frame has inset 140 and 0 and scale
  // 1/3: (640 - 280) / 3 gives the tile's 120.
  const [top, side] = /inset\((.+)px (.+)px\)/.exec(String(frame.clipPath))!.slice(1).map(Number);
  const width = (area.width - 2 * side!) * scale!;
  const height = (area.height - 2 * top!) * scale!;
  return {
    left: area.width / 2 + dx! - width / 2,
    top: area.height / 2 + dy! - height / 2,
    width,
    height,
  };
}

/**
 * Compared with a tolerance, since dividing by the scale and multiplying back leaves rounding
 * errors.
 */
const expectBox = (actual: Box, expected: Box) => {
  for (const key of ['left', 'top', 'width', 'height'] as const)
    expect(actual[key], key).toBeCloseTo(expected[key], 6);
};

describe('the flight from a tile', () => {
  it.each([
    {
      name: 'a tall picture from a tile at the top left',
      tile: { left: 0, top: 56, width: 178, height: 178 },
      picture: { width: 1512, height: 2688 },
      landed: { left: 0, top: 0, width: 360, height: 640 },
    },
    {
      name: 'a wide picture from a tile at the right',
      tile: { left: 182, top: 420, width: 178, height: 178 },
      picture: { width: 912, height: 512 },
      landed: {
        left: 0,
        top: (640 - (360 * 512) / 912) / 2,
        width: 360,
        height: (360 * 512) / 912,
      },
    },
    {
      name: 'a square picture from a small tile',
      tile: { left: 240, top: 300, width: 120, height: 120 },
      picture: { width: 800, height: 800 },
      landed: { left: 0, top: 140, width: 360, height: 360 },
    },
  ])(
    '$name leaves from the tile, showing the square it showed, and lands contained',
    ({ tile, picture, landed }) => {
      const [from, to] = flightKeyframes(tile, picture, area);
      expectBox(visibleBox(from), tile);
      expectBox(visibleBox(to), landed);
    },
  );
});
