import type { ViewportSize } from '../platform/viewport.ts';

/** What a key does in the picture viewer. */
export type ViewerKeyAction =
  | Readonly<{ kind: 'page'; to: 'previous' | 'next' | 'first' | 'last' }>
  | Readonly<{ kind: 'zoom'; step: 'in' | 'out' | 'reset' }>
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

export function viewerKeyAction(key: string): ViewerKeyAction | undefined {
  return viewerKeys.get(key);
}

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
  const along = (focusAt: number, translate: number, pictureSize: number, pageSize: number) => {
    const limit = Math.max(0, (pictureSize * scale - pageSize) / 2);
    const wanted = focusAt - ratio * (focusAt - translate);
    // "+ 0" writes a pan of −0 as 0.
    return Math.max(-limit, Math.min(limit, wanted)) + 0;
  };
  return {
    x: along(focus.x, from.translate.x, picture.width, page.width),
    y: along(focus.y, from.translate.y, picture.height, page.height),
  };
}
