/*
 * Checks which file viewerSource picks for a page size and pixel density: a screen copy or the
 * original. Picture sizes come from a mocked lookup and each test passes the density in, so
 * results do not depend on the machine's display.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PictureItem } from '../../definition/types.ts';
import { viewerSource } from './viewerSource.ts';

// The build measures the shipped pictures; here, one tall picture and one narrow one.
vi.mock('../pictureSizes.ts', () => ({
  // Vitest hoists the mock above the imports, so viewerSource.ts already gets this lookup; null
  // means the size is not known.
  knownPictureSize: (item: PictureItem) =>
    item.image.kind !== 'asset'
      ? null
      : ({
          'downloaded_assets/g/tall.jpg': { width: 1512, height: 2688 },
          'downloaded_assets/g/narrow.jpg': { width: 700, height: 1244 },
        }[item.image.path] ?? null),
}));

const asset = (path: string): PictureItem =>
  ({ title: 'A', fileName: 'a.jpg', image: { kind: 'asset', path } }) as PictureItem;
const tall = asset('downloaded_assets/g/tall.jpg');

describe('viewerSource', () => {
  it.each([
    { screen: 'a phone of 1080 device pixels', area: [412, 915], ratio: 2.625, file: '1080' },
    { screen: 'a phone of 720 device pixels', area: [360, 640], ratio: 2, file: '720' },
    { screen: 'a phone of 1440 device pixels', area: [412, 915], ratio: 3.5, file: 'original' },
    {
      screen: 'a desktop window, the picture contained by its height',
      area: [1440, 900],
      ratio: 1,
      file: '720',
    },
    { screen: 'a wide window at twice the density', area: [1440, 900], ratio: 2, file: '1080' },
  ])('on $screen shows the $file copy', ({ area, ratio, file }) => {
    const [width, height] = area as [number, number];
    // Contained in 1440 × 900, the tall picture is 506.25 wide; at ratio 2 it needs 1012.5 × 0.97,
    // about 982 pixels, so the 720 copy is too narrow and 1080 is taken. The 412 wide phone at 3.5
    // needs about 1399, which no copy reaches.
    expect(viewerSource(tall, { width, height }, false, ratio)).toBe(
      file === 'original' ? '/downloaded_assets/g/tall.jpg' : `/screens/g/tall-${file}.jpg`,
    );
  });

  it.each([
    { case: 'a zoomed page', path: 'downloaded_assets/g/tall.jpg', original: true },
    { case: 'a picture narrower than every copy', path: 'downloaded_assets/g/narrow.jpg' },
    { case: 'a picture the build did not measure', path: 'downloaded_assets/g/other.jpg' },
  ])('shows the original for $case', ({ path, original }) => {
    // Rows without `original` pass undefined, which the default parameter turns into false, so
    // those two reach the original by their size alone.
    expect(viewerSource(asset(path), { width: 360, height: 640 }, original, 2)).toBe(`/${path}`);
  });

  it('shows a remote picture from its own address, and the original before the page is measured', () => {
    const remote = {
      ...tall,
      image: { kind: 'network', url: 'https://example.org/p.jpg' },
    } as PictureItem;
    expect(viewerSource(remote, { width: 360, height: 640 }, false, 2)).toBe(
      'https://example.org/p.jpg',
    );
    // A null area returns the original before its width would be read.
    expect(viewerSource(tall, null, false, 2)).toBe('/downloaded_assets/g/tall.jpg');
  });
});
