import type { ViewportSize } from '../../platform/viewport.ts';

/** What a key does in the picture viewer. */
export type ViewerKeyAction =
  | Readonly<{ kind: 'page'; to: 'previous' | 'next' | 'first' | 'last' }>
  | Readonly<{ kind: 'zoom'; step: 'in' | 'out' | 'reset' }>
  /** Moves the view over a zoomed picture: −1 towards its left or top, 1 towards its right or bottom. */
  | Readonly<{ kind: 'pan'; x: -1 | 0 | 1; y: -1 | 0 | 1 }>
  | Readonly<{ kind: 'close' }>;

const viewerKeys: ReadonlyMap<string, ViewerKeyAction> = new Map<string, ViewerKeyAction>([
  ['ArrowLeft', { kind: 'page', to: 'previous' }],
  ['PageUp', { kind: 'page', to: 'previous' }],
  ['ArrowRight', { kind: 'page', to: 'next' }],
  ['PageDown', { kind: 'page', to: 'next' }],
  ['Home', { kind: 'page', to: 'first' }],
  ['End', { kind: 'page', to: 'last' }],
  ['Escape', { kind: 'close' }],
  // "=" shares its key with "+" on most layouts, so zooming in needs no Shift.
  ['+', { kind: 'zoom', step: 'in' }],
  ['=', { kind: 'zoom', step: 'in' }],
  ['-', { kind: 'zoom', step: 'out' }],
  ['0', { kind: 'zoom', step: 'reset' }],
]);

// Over a zoomed picture the arrows look around it, as a drag does; PageUp and PageDown still page.
const zoomedKeys: ReadonlyMap<string, ViewerKeyAction> = new Map<string, ViewerKeyAction>([
  ['ArrowLeft', { kind: 'pan', x: -1, y: 0 }],
  ['ArrowRight', { kind: 'pan', x: 1, y: 0 }],
  ['ArrowUp', { kind: 'pan', x: 0, y: -1 }],
  ['ArrowDown', { kind: 'pan', x: 0, y: 1 }],
]);

/** What `key` does, on a picture zoomed in beyond its whole view or not. */
export function viewerKeyAction(key: string, zoomed = false): ViewerKeyAction | undefined {
  return (zoomed ? zoomedKeys.get(key) : undefined) ?? viewerKeys.get(key);
}

/** An arrow key moves the view by this part of the page's size. */
export const KEY_PAN_FRACTION = 0.1;

/** One key press zooms by this factor. */
export const KEY_ZOOM_FACTOR = 1.5;

// A wheel notch of a mouse is about 100 pixels of delta, a pinch on a trackpad a few per event:
// both zoom smoothly by e^(−delta / 100), a notch by at most e^(±0.5).
const WHEEL_DELTA_PER_E = 100;
const WHEEL_DELTA_LIMIT = 50;
const WHEEL_LINE_PIXELS = 16;

/** The zoom factor of one Ctrl + wheel event (or trackpad pinch); above 1 zooms in. */
export function wheelZoomFactor(deltaY: number, deltaMode: number): number {
  const pixels = deltaMode === 1 ? deltaY * WHEEL_LINE_PIXELS : deltaY;
  const limited = Math.max(-WHEEL_DELTA_LIMIT, Math.min(WHEEL_DELTA_LIMIT, pixels));
  return Math.exp(-limited / WHEEL_DELTA_PER_E);
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface PanZoom {
  /** The picture's scale, 1 at the contained size. */
  readonly scale: number;
  /** Where the picture's centre lies from the page's centre, in screen pixels. */
  readonly translate: Point;
}

/** How far the picture's centre may lie from the page's centre at `scale`, along each axis. */
export function panLimit(scale: number, picture: ViewportSize, page: ViewportSize): Point {
  return {
    x: Math.max(0, (picture.width * scale - page.width) / 2),
    y: Math.max(0, (picture.height * scale - page.height) / 2),
  };
}

/**
 * `pan` kept within the picture's edges: a picture larger than the page keeps covering it, one
 * smaller stays centred.
 */
export function clampPan(
  pan: Point,
  scale: number,
  picture: ViewportSize,
  page: ViewportSize,
): Point {
  const limit = panLimit(scale, picture, page);
  // "+ 0" writes a pan of −0 as 0.
  return {
    x: Math.max(-limit.x, Math.min(limit.x, pan.x)) + 0,
    y: Math.max(-limit.y, Math.min(limit.y, pan.y)) + 0,
  };
}

/**
 * The zoom of a pinch that started at `start` with the fingers' midpoint at `startMidpoint` and
 * now has them `ratio` times as far apart around `midpoint` (both from the page's centre): the
 * point of the picture that lay under the first midpoint lies under the current one.
 */
export function pinchedZoom(
  start: PanZoom,
  startMidpoint: Point,
  ratio: number,
  midpoint: Point,
): PanZoom {
  const scale = start.scale * ratio;
  return {
    scale,
    translate: {
      x: midpoint.x - ratio * (startMidpoint.x - start.translate.x),
      y: midpoint.y - ratio * (startMidpoint.y - start.translate.y),
    },
  };
}

/**
 * A scale beyond [`min`, `max`] as a pinch shows it: the farther past a limit, the less it
 * follows the fingers, so that the picture springs back to the limit when they lift.
 */
export function resistedScale(scale: number, min: number, max: number): number {
  if (scale > max) return max * Math.sqrt(scale / max);
  if (scale < min) return min * Math.sqrt(scale / min);
  return scale;
}

/**
 * The pan that keeps the point under `focus` (from the page's centre) in place when the scale of
 * a picture of `picture` size (contained, unscaled) changes to `scale` on a page of `page` size;
 * the picture then keeps covering the page wherever it is larger than the page, and stays
 * centred where it is smaller.
 */
export function zoomedPan(
  from: PanZoom,
  scale: number,
  focus: Point,
  picture: ViewportSize,
  page: ViewportSize,
): Point {
  const ratio = scale / from.scale;
  const wanted = {
    x: focus.x - ratio * (focus.x - from.translate.x),
    y: focus.y - ratio * (focus.y - from.translate.y),
  };
  return clampPan(wanted, scale, picture, page);
}
