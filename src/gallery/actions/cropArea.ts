/** A rectangle of the source picture, in the picture's own pixels. */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Cuts `area` out of an encoded picture and encodes it as JPEG. */
export interface CropEncoder {
  crop(source: Uint8Array<ArrayBuffer>, area: CropArea): Promise<Uint8Array<ArrayBuffer>>;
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
   * no crop view is attached or the attached one has no area yet.
   */
  async crop(source: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    if (this.area === undefined) throw new Error('No crop view is attached');
    return this.encoder.crop(source, this.area());
  }
}
