import type { DecodedSize } from '../../platform/imageDecoding.ts';
import { viewportSize, type ViewportSize } from '../../platform/viewport.ts';
import { containedBox } from './ViewerPage.tsx';

/** How long the picture takes from its tile to its place in the viewer. */
const FLIGHT_MS = 300;
const FLIGHT_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** A box in window pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The first and last look of a picture that flies from `tile`, where it covers the square, to
 * its contained place on a page that fills `area` (from the window's top left), for an element
 * the size of that page that shows it contained: scaled and moved onto the tile, and cut to the
 * part of the picture the tile shows.
 */
export function flightKeyframes(
  tile: Box,
  picture: DecodedSize,
  area: ViewportSize,
): [Keyframe, Keyframe] {
  const landed = containedBox(picture, area);
  const scale = Math.max(tile.width / landed.width, tile.height / landed.height);
  const inset = (across: number, down: number) =>
    `inset(${(area.height - down) / 2}px ${(area.width - across) / 2}px)`;
  const dx = tile.left + tile.width / 2 - area.width / 2;
  const dy = tile.top + tile.height / 2 - area.height / 2;
  return [
    {
      transform: `translate(${dx}px, ${dy}px) scale(${scale})`,
      clipPath: inset(tile.width / scale, tile.height / scale),
    },
    { transform: 'none', clipPath: inset(landed.width, landed.height) },
  ];
}

/** Where a flight starts, read in the tap: the tile's box and its picture's proportions. */
export interface FlightStart {
  readonly tile: Box;
  readonly picture: DecodedSize;
  /** The tile's own picture, hidden while its copy flies, so that one picture is seen. */
  readonly tileImage?: HTMLElement;
  /** Settles when the flight may leave (see `Flight.ready`). */
  readonly ready: Promise<void>;
}

/** A flight under way; `landed` settles when it is over, or cancelled. */
export interface FlightRun {
  readonly landed: Promise<void>;
  cancel(): void;
}

/**
 * Flies `image` (the size of the viewer's page, showing the picture contained) from its tile to
 * its place, and fades `backdrop` (the page's background) in meanwhile, over the page below.
 * The flight waits on its tile for `ready`, at most the short wait `prepareFlight` gave it.
 */
export function flyFromTile(
  image: HTMLElement,
  backdrop: HTMLElement | null,
  start: FlightStart,
): FlightRun {
  if (typeof image.animate !== 'function') return { landed: Promise.resolve(), cancel: () => {} };
  const timing = { duration: FLIGHT_MS, easing: FLIGHT_EASING };
  const flight = image.animate(flightKeyframes(start.tile, start.picture, viewportSize()), timing);
  const fade = backdrop?.animate([{ opacity: 0 }, { opacity: 1 }], timing);
  const both = fade ? [flight, fade] : [flight];
  for (const animation of both) animation.pause();
  const tile = start.tileImage;
  const tileVisibility = tile?.style.visibility ?? '';
  if (tile) tile.style.visibility = 'hidden';
  // Landed, the page's background covers the grid, and the tile is shown again below it.
  const showTile = () => {
    if (tile) tile.style.visibility = tileVisibility;
  };
  void flight.finished.then(showTile, showTile);
  let live = true;
  void start.ready.then(() => {
    if (live) for (const animation of both) animation.play();
  });
  return {
    landed: flight.finished.then(
      () => {},
      () => {},
    ),
    cancel: () => {
      live = false;
      for (const animation of both) animation.cancel();
      showTile();
    },
  };
}
