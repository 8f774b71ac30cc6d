/** What a key does on the crop page: the crop frame moves, or grows or shrinks about its centre. */
export type CropKeyAction =
  Readonly<{ kind: 'move'; dx: number; dy: number }> | Readonly<{ kind: 'zoom'; factor: number }>;

/** The frame moves this far per arrow key, in screen pixels; five times as far with Shift. */
export const CROP_MOVE_STEP = 10;
const SHIFT_MOVE_MULTIPLE = 5;
/** "+" zooms in on the picture: the frame, and so the part that becomes the wallpaper, shrinks. */
export const CROP_ZOOM_FACTOR = 1.25;

const moves: ReadonlyMap<string, readonly [number, number]> = new Map([
  ['ArrowLeft', [-1, 0]],
  ['ArrowRight', [1, 0]],
  ['ArrowUp', [0, -1]],
  ['ArrowDown', [0, 1]],
]);

export function cropKeyAction(key: string, shift: boolean): CropKeyAction | undefined {
  const move = moves.get(key);
  if (move !== undefined) {
    const step = shift ? CROP_MOVE_STEP * SHIFT_MOVE_MULTIPLE : CROP_MOVE_STEP;
    return { kind: 'move', dx: move[0] * step, dy: move[1] * step };
  }
  if (key === '+' || key === '=') return { kind: 'zoom', factor: 1 / CROP_ZOOM_FACTOR };
  if (key === '-') return { kind: 'zoom', factor: CROP_ZOOM_FACTOR };
  return undefined;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The frame `box` scaled by `factor` about its centre, at its own aspect ratio: it grows to no
 * more than `maxWidth` wide and `maxHeight` high, and shrinks to no less than `minWidth` wide
 * (a frame already narrower stays). The crop view then keeps it within the picture.
 */
export function scaledCropBox(
  box: Box,
  factor: number,
  maxWidth: number,
  maxHeight: number,
  minWidth: number,
): Box {
  const ratio = box.width / box.height;
  const wanted = box.width * factor;
  const width =
    factor < 1
      ? Math.max(wanted, Math.min(box.width, minWidth))
      : Math.min(wanted, maxWidth, maxHeight * ratio);
  const height = width / ratio;
  return {
    left: box.left + (box.width - width) / 2,
    top: box.top + (box.height - height) / 2,
    width,
    height,
  };
}
