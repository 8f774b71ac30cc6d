export interface DecodedSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Fetches and decodes the picture at `url` off the main thread, so an element showing the same
 * URL paints at once. Rejects when the file is missing or is not a picture.
 */
export async function decodePicture(url: string): Promise<DecodedSize> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
}

/** Decodes the picture an element shows; rejects when it cannot be shown. */
export async function decodeElement(image: HTMLImageElement): Promise<DecodedSize> {
  // jsdom and old engines have no decode(); the load event is the nearest thing.
  if (typeof image.decode !== 'function') {
    await new Promise<void>((resolve, reject) => {
      if (image.complete && image.naturalWidth > 0) resolve();
      image.addEventListener('load', () => resolve(), { once: true });
      image.addEventListener('error', () => reject(new Error(`Cannot decode ${image.src}`)), {
        once: true,
      });
    });
  } else {
    await image.decode();
  }
  return { width: image.naturalWidth, height: image.naturalHeight };
}

/** Decodes a picture's bytes; rejects when they are not a picture the browser can show. */
export type DecodeBytes = (bytes: Uint8Array<ArrayBuffer>) => Promise<DecodedSize>;

export const decodeBytes: DecodeBytes = async (bytes) => {
  const bitmap = await createImageBitmap(new Blob([bytes]));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
};

const fetched = new Set<string>();
/** Pictures on their way: held until their bytes are in, so the request is not dropped. */
const inFlight = new Set<HTMLImageElement>();

/**
 * Fetches the picture at `url` into the browser's cache without decoding it, so a later decode
 * need not wait for its bytes. Each URL is fetched once. Nothing is held once the bytes are in:
 * an element kept for every picture fetched would keep each encoded file in the page's memory.
 */
export function prefetchPicture(url: string): void {
  if (fetched.has(url)) return;
  fetched.add(url);
  const image = new Image();
  image.decoding = 'async';
  const settle = () => {
    image.onload = null;
    image.onerror = null;
    inFlight.delete(image);
  };
  image.onload = settle;
  image.onerror = settle;
  inFlight.add(image);
  image.src = url;
}
