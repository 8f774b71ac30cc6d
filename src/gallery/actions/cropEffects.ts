/** Dim and blur as set on the crop page, for the preview and for the written picture. */
export interface CropEffects {
  /** The share of brightness taken away, 0 (none) to `MAX_DIM_PERCENT` / 100. */
  readonly dim: number;
  /** The blur's standard deviation as a share of the crop frame's width, 0 for none. */
  readonly blur: number;
}

/** Dim and blur for one crop, with the blur in pixels of the written picture. */
export interface PixelEffects {
  readonly dim: number;
  /** Standard deviation of the blur in the written picture's pixels. */
  readonly blur: number;
}

/** The sliders' ranges: dim in percent, blur in pixels of the screen the wallpaper fills. */
export const MAX_DIM_PERCENT = 80;
export const MAX_BLUR = 20;

/**
 * The effects the sliders stand for on a screen `screenWidth` wide, limited to their ranges;
 * none when both are at 0, so that the crop stays exactly as it is without them.
 */
export function cropEffects(
  dimPercent: number,
  blur: number,
  screenWidth: number,
): CropEffects | undefined {
  const dim = clamp(dimPercent, 0, MAX_DIM_PERCENT) / 100;
  const share = screenWidth > 0 ? clamp(blur, 0, MAX_BLUR) / screenWidth : 0;
  return dim > 0 || share > 0 ? { dim, blur: share } : undefined;
}

function clamp(value: number, low: number, high: number): number {
  return Number.isFinite(value) ? Math.min(Math.max(value, low), high) : low;
}

/** The CSS filter that previews `effects` on a crop frame `frameWidth` CSS pixels wide. */
export function previewFilter(effects: CropEffects | undefined, frameWidth: number): string {
  if (effects === undefined) return 'none';
  const parts: string[] = [];
  if (effects.dim > 0) parts.push(`brightness(${round(1 - effects.dim)})`);
  const blur = effects.blur * frameWidth;
  if (blur > 0) parts.push(`blur(${round(blur)}px)`);
  return parts.length > 0 ? parts.join(' ') : 'none';
}

const round = (value: number) => Math.round(value * 1000) / 1000;

/**
 * Widths of three box blurs in a row whose result is close to a Gaussian blur with standard
 * deviation `sigma`: odd widths, the first few one size and the rest two larger.
 */
export function boxWidths(sigma: number, passes = 3): number[] {
  const ideal = Math.sqrt((12 * sigma * sigma) / passes + 1);
  let lower = Math.floor(ideal);
  if (lower % 2 === 0) lower -= 1;
  const upper = lower + 2;
  const lowerCount = Math.round(
    (12 * sigma * sigma - passes * lower * lower - 4 * passes * lower - 3 * passes) /
      (-4 * lower - 4),
  );
  return Array.from({ length: passes }, (_, i) => (i < lowerCount ? lower : upper));
}

/**
 * Blurs RGBA pixels in place, about as a Gaussian with standard deviation `sigma` does, with the
 * edge pixels repeated beyond the edges. Alpha is left as it is. For browsers whose canvases
 * have no filters.
 */
export function blurPixels(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  sigma: number,
): void {
  if (!(sigma > 0) || width < 1 || height < 1) return;
  const spare = new Uint8ClampedArray(pixels.length);
  for (const size of boxWidths(sigma)) {
    const radius = (size - 1) / 2;
    if (radius < 1) continue;
    boxPass(pixels, spare, width, height, radius, 4, width * 4);
    boxPass(spare, pixels, height, width, radius, width * 4, 4);
  }
}

/**
 * One box blur of `radius` along lines of `length` pixels `step` bytes apart; line after line,
 * `lineStep` bytes apart, `lines` of them. Reads `from`, writes `to`.
 */
function boxPass(
  from: Uint8ClampedArray,
  to: Uint8ClampedArray,
  length: number,
  lines: number,
  radius: number,
  step: number,
  lineStep: number,
): void {
  const size = radius * 2 + 1;
  const last = length - 1;
  for (let line = 0; line < lines; line += 1) {
    const start = line * lineStep;
    for (let channel = 0; channel < 3; channel += 1) {
      const base = start + channel;
      const at = (i: number) => from[base + Math.min(Math.max(i, 0), last) * step]!;
      let sum = 0;
      for (let i = -radius; i <= radius; i += 1) sum += at(i);
      for (let i = 0; i < length; i += 1) {
        to[base + i * step] = Math.round(sum / size);
        sum += at(i + radius + 1) - at(i - radius);
      }
    }
    for (let i = 0; i < length; i += 1) to[start + 3 + i * step] = from[start + 3 + i * step]!;
  }
}
