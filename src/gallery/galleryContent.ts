import type { ImageRef, PictureItem } from '../definition/types.ts';
import { assetUrl } from '../platform/assets.ts';

/** The result of one fetch; `meta` is paging or server information of a remote source. */
export interface ContentSourceResponse<T, M = never> {
  readonly data: readonly T[];
  readonly meta?: M;
}

/** Where a gallery state holder gets its pictures. */
export interface ContentSource<M = never> {
  fetch(): Promise<ContentSourceResponse<PictureItem, M>>;
}

/**
 * The packaged source of one gallery screen: every picture of the gallery in a single response,
 * from the page or from the gallery's list file (which may fail, as a fetch does). The response
 * carries the catalogue's own list.
 */
export class GalleryContentSource implements ContentSource {
  constructor(private readonly content: () => Promise<readonly PictureItem[]>) {}

  async fetch(): Promise<ContentSourceResponse<PictureItem>> {
    return { data: await this.content() };
  }
}

/** The address an image view loads the picture from. */
export function pictureUrl(image: ImageRef): string {
  return image.kind === 'asset' ? assetUrl(image.path) : image.url;
}
