import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { GalleryActivity, PictureItem } from '../../definition/types.ts';
import { useServices } from '../appContext.tsx';

/**
 * A gallery's pictures as soon as they are at hand: at once where the page carries them, else
 * once its list has been fetched (asked for here); undefined meanwhile, and while the list cannot
 * be had.
 */
export function useGalleryPictures(
  gallery: GalleryActivity | undefined,
): readonly PictureItem[] | undefined {
  const { pictures } = useServices();
  const subscribe = useCallback((listener: () => void) => pictures.subscribe(listener), [pictures]);
  const items = useSyncExternalStore(subscribe, () => gallery && pictures.peek(gallery));
  useEffect(() => {
    // A list that cannot be had leaves what needs it out; its gallery's screen says why.
    if (gallery && !items) pictures.pictures(gallery).catch(() => undefined);
  }, [pictures, gallery, items]);
  return items;
}
