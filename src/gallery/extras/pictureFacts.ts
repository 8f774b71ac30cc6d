import facts from 'virtual:picture-facts';
import type { PictureItem } from '../../definition/types.ts';
import type { PaletteColour, PictureFacts } from './colourSpace.ts';

/** What the build measured of a shipped picture; nothing for a picture from the network. */
export function pictureFacts(item: PictureItem): PictureFacts | undefined {
  return item.image.kind === 'asset' ? facts[item.image.path] : undefined;
}

export const paletteOf = (item: PictureItem): readonly PaletteColour[] =>
  pictureFacts(item)?.colours ?? [];
