import { describe, expect, it } from 'vitest';
import { thumbnailPath, tileThumbnailWidth } from './thumbnails.ts';

describe('thumbnails', () => {
  it('names the copies of an asset by width', () => {
    expect(thumbnailPath('/downloaded_assets/a/file_1.jpg', 240)).toBe(
      'thumbnails/a/file_1-240.webp',
    );
  });

  // The narrowest copy as wide as the tile is drawn, in at most 2 device pixels per CSS pixel:
  // a browser's own choice from a srcset may take the narrower copy of two for a tile a little
  // wider than it, which is then drawn larger than its copy.
  it.each([
    // A 412-pixel phone's tile of 204, and a 360-pixel phone's of 178.
    { size: 204, ratio: 1, width: 240 },
    { size: 204, ratio: 2, width: 480 },
    { size: 204, ratio: 2.75, width: 480 },
    { size: 178, ratio: 2.75, width: 480 },
    { size: 204, ratio: 4, width: 480 },
    // Desktop tiles, just within a copy and just past it.
    { size: 240, ratio: 1, width: 240 },
    { size: 241, ratio: 1, width: 480 },
    { size: 236, ratio: 1.5, width: 480 },
    { size: 240, ratio: 2, width: 480 },
    { size: 241, ratio: 2, width: 720 },
    // Wider than every copy: the widest.
    { size: 400, ratio: 2, width: 720 },
  ])(
    'a tile of $size at a pixel ratio of $ratio shows the $width copy',
    ({ size, ratio, width }) => {
      expect(tileThumbnailWidth(size, ratio)).toBe(width);
    },
  );
});
