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

/** The top-left corner of a `size` box placed at `alignment` in a `width` × `height` area. */
export function alignedOffset(alignment: Alignment, width: number, height: number, size: number) {
  return {
    left: ((width - size) * (alignment.x + 1)) / 2,
    top: ((height - size) * (alignment.y + 1)) / 2,
  };
}
