import { describe, expect, it } from 'vitest';
import type { PictureItem } from '../definition/types.ts';
import { GalleryContentSource } from './galleryContent.ts';

const picture = (n: number): PictureItem => ({
  image: { kind: 'asset', path: `downloaded_assets/g/file_${n}.jpg` },
  title: `Pebblemoor (${n})`,
  description: '',
  fileName: `Pebblemoor (${n}).jpg`,
  slug: `pebblemoor-${n}`,
});

describe('GalleryContentSource', () => {
  it('answers every fetch with the content list itself and no meta', async () => {
    const content = [picture(2), picture(1)];
    const source = new GalleryContentSource(content);
    const [first, second] = [await source.fetch(), await source.fetch()];
    expect(first.data).toBe(content);
    expect(second.data).toBe(content);
    expect(first.meta).toBeUndefined();
  });
});
