import sizes from 'virtual:picture-sizes';
import type { PictureItem } from '../definition/types.ts';
import type { DecodedSize } from '../platform/imageDecoding.ts';

/** A shipped picture's size as the build measured it, known before its bytes arrive. */
export function knownPictureSize(item: PictureItem): DecodedSize | null {
  const size = item.image.kind === 'asset' ? sizes[item.image.path] : undefined;
  return size ? { width: size[0], height: size[1] } : null;
}
