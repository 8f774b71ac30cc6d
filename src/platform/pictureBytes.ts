import type { ImageRef } from '../definition/types.ts';
import { assetUrl } from './assets.ts';

/** Reads the bytes of a picture's image, unchanged (JPEG or PNG as stored). */
export type PictureBytes = (image: ImageRef) => Promise<Uint8Array<ArrayBuffer>>;

/** The picture could not be downloaded: the network failed, not the picture. */
export class PictureDownloadError extends Error {
  override readonly name = 'PictureDownloadError';
}

/** The cache of network pictures, named as the image cache of the phone app names its folder. */
export const NETWORK_PICTURE_CACHE = 'libCachedImageData';

async function bodyOf(response: Response, what: string): Promise<Uint8Array<ArrayBuffer>> {
  if (!response.ok) throw new Error(`Unable to load ${what}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function networkBytes(url: string): Promise<Uint8Array<ArrayBuffer>> {
  const cache =
    typeof caches === 'undefined' ? undefined : await caches.open(NETWORK_PICTURE_CACHE);
  const cached = await cache?.match(url);
  if (cached) return bodyOf(cached, url);
  let response: Response;
  try {
    response = await fetch(url, { credentials: 'omit' });
  } catch (error) {
    throw new PictureDownloadError(`Failed to download ${url}: ${String(error)}`);
  }
  if (response.ok) await cache?.put(url, response.clone());
  return bodyOf(response, url);
}

/** Assets come from the served root; network pictures from the picture cache or the network. */
export const browserPictureBytes: PictureBytes = async (image) => {
  switch (image.kind) {
    case 'asset':
      return bodyOf(await fetch(assetUrl(image.path)), `asset "${image.path}"`);
    case 'network':
      return networkBytes(image.url);
    default:
      throw new Error(`Unknown ImageProvider type: ${(image as { kind: string }).kind}`);
  }
};
