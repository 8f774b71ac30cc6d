import type { CropEffects, PixelEffects } from './cropEffects.ts';

/** A rectangle of the source picture, in the picture's own pixels. */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Cuts `area` out of an encoded picture, applies `effects` if given and encodes it as JPEG. */
export interface CropEncoder {
  crop(
    source: Uint8Array<ArrayBuffer>,
    area: CropArea,
    effects?: PixelEffects,
  ): Promise<Uint8Array<ArrayBuffer>>;
}

/**
 * One per viewer, shared by the crop view, which tells where its crop area lies, and the crop
 * button, which asks for the crop.
 */
export class CropController {
  private area: (() => CropArea) | undefined;

  constructor(private readonly encoder: CropEncoder) {}

  /** The crop view attaches while it is shown; the returned function detaches it. */
  attach(area: () => CropArea): () => void {
    this.area = area;
    return () => {
      if (this.area === area) this.area = undefined;
    };
  }

  /**
   * Reads the crop area at once, so the crop goes on after the crop view has gone. Rejects when
   * no crop view is attached or the attached one has no area yet. Without effects the encoder
   * is asked for the plain crop.
   */
  async crop(
    source: Uint8Array<ArrayBuffer>,
    effects?: CropEffects,
  ): Promise<Uint8Array<ArrayBuffer>> {
    if (this.area === undefined) throw new Error('No crop view is attached');
    const area = this.area();
    if (effects === undefined || (effects.dim <= 0 && effects.blur <= 0)) {
      return this.encoder.crop(source, area);
    }
    return this.encoder.crop(source, area, {
      dim: Math.max(0, effects.dim),
      blur: Math.max(0, effects.blur * area.width),
    });
  }
}
