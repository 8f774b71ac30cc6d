/*
 * Checks that `GalleryContentSource` hands out the list it was given, in its given order and
 * without `meta`.
 */
import { describe, expect, it } from 'vitest';
import { GalleryContentSource } from './galleryContent.ts';
import { numberedPicture } from '../test/pictureItems.ts';

const picture = numberedPicture;

describe('GalleryContentSource', () => {
  it('answers every fetch with the content list itself and no meta', async () => {
    const content = [picture(2), picture(1)];
    const source = new GalleryContentSource(async () => content);
    const [first, second] = [await source.fetch(), await source.fetch()];
    // `toBe` compares identity, so a copied or sorted list would fail even with equal pictures.
    expect(first.data).toBe(content);
    expect(second.data).toBe(content);
    expect(first.meta).toBeUndefined();
  });
});
