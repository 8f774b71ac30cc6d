import { describe, expect, it } from 'vitest';
import { thumbnailPath, thumbnailSrcSet, tileSizes } from './thumbnails.ts';

describe('thumbnails', () => {
  it('names the copies of an asset by width, root-relative in the srcset', () => {
    expect(thumbnailPath('/downloaded_assets/a/file_1.jpg', 240)).toBe(
      'thumbnails/a/file_1-240.webp',
    );
    expect(thumbnailSrcSet('downloaded_assets/a/file_1.jpg')).toBe(
      '/thumbnails/a/file_1-240.webp 240w, /thumbnails/a/file_1-480.webp 480w, ' +
        '/thumbnails/a/file_1-720.webp 720w',
    );
  });

  // A 204-pixel tile on a 412-pixel phone: up to 2 device pixels per CSS pixel the tile is
  // described as it is; beyond, as the size that asks for no more than 2.
  it.each([
    [1, '204px'],
    [2, '204px'],
    [2.625, '156px'],
    [3, '136px'],
    [4, '102px'],
  ])('at a pixel ratio of %s a tile is chosen for as %s', (ratio, sizes) => {
    expect(tileSizes(204, ratio)).toBe(sizes);
  });
});
