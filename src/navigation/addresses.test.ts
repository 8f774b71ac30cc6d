/*
 * Checks addresses in both directions against one small app: addresses are read into places, and
 * places are listed as paths. The tests share `source` and only read it, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { everyPath, placeOf, placePath, type AddressSource } from './addresses.ts';

const source: AddressSource = {
  initialRoute: '/home',
  activities: [
    { activity: { route: '/home', kind: 'dashboard' } },
    {
      activity: {
        route: '/gallery',
        kind: 'gallery',
        content: [{ slug: 'rose-dusk' }, { slug: 'pebblemoor-20' }],
      },
    },
    { activity: { route: '/about', kind: 'about' } },
  ],
};

describe('addresses', () => {
  // A picture's index is its position in the gallery's content, so pebblemoor-20 gives 1. Under
  // /about no gallery is found, and the cut-off escape in the last row makes decodeURI throw,
  // which placeOf answers with undefined.
  it.each([
    ['/', { kind: 'screen', route: '/home' }],
    ['/home', { kind: 'screen', route: '/home' }],
    ['/gallery', { kind: 'screen', route: '/gallery' }],
    ['/gallery/', { kind: 'screen', route: '/gallery' }],
    ['/gallery?tag=space', { kind: 'screen', route: '/gallery' }],
    ['/gallery/rose-dusk', { kind: 'picture', route: '/gallery', index: 0 }],
    ['/gallery/pebblemoor-20#top', { kind: 'picture', route: '/gallery', index: 1 }],
    ['/gallery/nope', undefined],
    ['/about/rose-dusk', undefined],
    ['/nowhere', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s names %o', (address, place) => {
    expect(placeOf(source, address)).toEqual(place);
  });

  it('gives the start screen "/" and every other place its own path, once each', () => {
    expect(everyPath(source).map(({ path }) => path)).toEqual([
      '/',
      '/gallery',
      '/about',
      '/gallery/rose-dusk',
      '/gallery/pebblemoor-20',
    ]);
    // Reading a listed path must give back the place it was written from, and writing that place
    // the same path.
    for (const { path, place } of everyPath(source)) {
      expect(placeOf(source, path)).toEqual(place);
      expect(placePath(source, place)).toBe(path);
    }
  });
});
