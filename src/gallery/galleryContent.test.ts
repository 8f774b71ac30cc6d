/*
 * Pins down two promises of the packaged source: its response carries the very list it was given,
 * without `meta`, and the text form of that response keeps its exact wording.
 */
import { describe, expect, it } from 'vitest';
import type { PictureItem } from '../definition/types.ts';
import { contentSourceResponseText, GalleryContentSource } from './galleryContent.ts';

const picture = (n: number): PictureItem => ({
  image: { kind: 'asset', path: `downloaded_assets/g/file_${n}.jpg` },
  title: `Pebblemoor (${n})`,
  description: '',
  fileName: `Pebblemoor (${n}).jpg`,
});

describe('GalleryContentSource', () => {
  it('answers every fetch with the content list itself and no meta', async () => {
    const content = [picture(2), picture(1)];
    const source = new GalleryContentSource(content);
    const [first, second] = [await source.fetch(), await source.fetch()];
    // Compares by identity, so a source that returned an equal copy would fail here.
    expect(first.data).toBe(content);
    expect(second.data).toBe(content);
    expect(first.meta).toBeUndefined();
  });

  it('writes its response in the diagnostic text form', async () => {
    const response = await new GalleryContentSource([picture(1)]).fetch();
    // The absent `meta` is written as `null`, and the description does not appear in the text.
    expect(contentSourceResponseText(response)).toBe(
      'ContentSourceResponse{data: [PictureItem{title: Pebblemoor (1), image: downloaded_assets/g/file_1.jpg, fileName: Pebblemoor (1).jpg}], meta: null}',
    );
  });
});
