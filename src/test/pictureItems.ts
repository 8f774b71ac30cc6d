import type { PictureItem } from '../definition/types.ts';

/** The nth picture of a small gallery "g", named as Pebblemoor's are. */
export const numberedPicture = (n: number): PictureItem => ({
  image: { kind: 'asset', path: `downloaded_assets/g/file_${n}.jpg` },
  title: `Pebblemoor (${n})`,
  description: '',
  fileName: `Pebblemoor (${n}).jpg`,
  slug: `pebblemoor-${n}`,
});
