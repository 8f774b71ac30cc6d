/*
 * Checks that titles become valid slugs, falling back to "picture" when no letter or digit
 * survives, and that repeated titles within one list are numbered apart.
 */
import { describe, expect, it } from 'vitest';
import { SLUG_PATTERN, slugOf, withSlugs } from './slug.ts';

describe('slugOf', () => {
  it.each([
    ['Rose Dusk', 'rose-dusk'],
    ['Pebblemoor (20)', 'pebblemoor-20'],
    ['Île d’été', 'ile-d-ete'],
    ['  --Blue  Hour--  ', 'blue-hour'],
    ['Ça & Co. 2027!', 'ca-co-2027'],
    ['東京', 'picture'],
    ['', 'picture'],
  ])('"%s" gives "%s"', (title, slug) => {
    expect(slugOf(title)).toBe(slug);
    expect(slug).toMatch(SLUG_PATTERN);
  });
});

describe('withSlugs', () => {
  it('numbers repeated titles and keeps a slug the maker chose', () => {
    // Both chosen slugs are reserved before any title is numbered, so the second "Dusk" skips
    // "dusk-2" and gets "dusk-3".
    const pictures = [
      { title: 'Dusk' },
      { title: 'Dusk' },
      { title: 'Renamed', slug: 'dawn' },
      { title: 'Dawn' },
      { title: 'Dusk', slug: 'dusk-2' },
    ];
    expect(withSlugs(pictures).map(([, slug]) => slug)).toEqual([
      'dusk',
      'dusk-3',
      'dawn',
      'dawn-2',
      'dusk-2',
    ]);
  });
});
