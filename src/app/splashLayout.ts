import type { SplashDefinition } from '../definition/types.ts';

export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/**
 * Where the indicator sits on a screen of `width` × `height` when the background is cover-scaled:
 * the screen point of the image's indicator position, as an alignment from −1 (left, top) to +1.
 */
export function indicatorAlignment(
  width: number,
  height: number,
  splash: Pick<SplashDefinition, 'indicatorX' | 'indicatorY' | 'imageWidth' | 'imageHeight'>,
): Alignment {
  const { imageWidth: w, imageHeight: h, indicatorX: px, indicatorY: py } = splash;
  const aspect = w / h;
  const screenAspect = width / height;
  const [dw, dh] =
    aspect === screenAspect
      ? [width, height]
      : aspect > screenAspect
        ? [aspect * height, height]
        : [width, width / aspect];
  const scale = dw / w;
  const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));
  const x = clamp(px * scale - (dw - width) / 2, width);
  const y = clamp(py * scale - (dh - height) / 2, height);
  return { x: (2 * x) / width - 1, y: (2 * y) / height - 1 };
}

/**
 * The top-left corner of the `size` indicator box placed at `alignment` in a `width` × `height`
 * window. Where cover scaling pushes the image point to or past an edge (a landscape window), the
 * aligned box would lie flush against that edge, and the box of the turning circle would reach
 * past it; the box keeps half its size clear of every edge instead. Points well inside the window
 * (a phone's) are placed as aligned.
 */
export function indicatorOffset(alignment: Alignment, width: number, height: number, size: number) {
  const place = (extent: number, align: number) => {
    const aligned = ((extent - size) * (align + 1)) / 2;
    const gap = size / 2;
    const last = extent - size - gap;
    // A window too small for the gaps gets the box in its middle.
    if (last < gap) return (extent - size) / 2;
    return Math.min(last, Math.max(gap, aligned));
  };
  return { left: place(width, alignment.x), top: place(height, alignment.y) };
}
