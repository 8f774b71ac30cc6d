/*
 * Runs `galleryCollections` and `filterPictures` over five small pictures whose tags, colours and
 * favourites are fixed here. `make` builds a picture and records its palette in `colours` under
 * the same name, which is also the slug, so the filter cases can look up both palettes and
 * favourites by slug. The table of cases then checks two results together: which pictures remain,
 * and which message stands in for an empty list.
 */
import { describe, expect, it } from 'vitest';
import type { GalleryFeatures, PictureItem } from '../../definition/types.ts';
import { galleryCollections } from './collections.ts';
import type { HexColour, PaletteColour } from './colourSpace.ts';
import {
  filterPictures,
  NO_FAVOURITES_IN_COLLECTION,
  NO_FAVOURITES_IN_COLOUR,
  NO_FAVOURITES_YET,
  NO_PICTURES_IN_COLOUR,
  NO_PICTURES_OF_COLLECTION_IN_COLOUR,
  type GalleryFilterState,
} from './galleryExtras.ts';

const RED: HexColour = '#c81e1e';
const BLUE: HexColour = '#1e3cc8';

/** A picture named `name` with its tags. */
const picture = (name: string, tags: string[]): PictureItem => ({
  image: { kind: 'asset', path: `downloaded_assets/${name}.jpg` },
  title: name,
  description: '',
  fileName: `${name}.jpg`,
  slug: name,
  ...(tags.length > 0 ? { tags } : {}),
});
/**
 * Filled by `make` as a side effect, so it has to exist before `pictures` is built.
 */
const colours = new Map<string, readonly PaletteColour[]>();
const make = (name: string, tags: string[], colour: HexColour) => {
  colours.set(name, [{ colour, share: 0.8 }]);
  return picture(name, tags);
};

const pictures = [
  make('a', ['space', 'moon'], RED),
  make('b', ['space'], BLUE),
  make('c', ['moon'], BLUE),
  make('d', [], RED),
  make('e', ['space', 'minimal'], RED),
];
/**
 * Switches on the three features that `filterPictures` consults; a case turns one off through its
 * own `features`.
 */
const every: GalleryFeatures = {
  favourites: true,
  preview: false,
  colours: true,
  details: false,
  effects: false,
  download: false,
  collections: true,
  searchPictures: false,
};

describe('the collections of a gallery', () => {
  // Picture a brings in space and moon, and minimal first appears with e. Space counts 3, from a,
  // b and e; the untagged d adds nothing.
  it('lists each tag once with its count, in the order of first use', () => {
    expect(galleryCollections(pictures)).toEqual([
      { tag: 'space', count: 3 },
      { tag: 'moon', count: 2 },
      { tag: 'minimal', count: 1 },
    ]);
  });
});

describe('the filters together', () => {
  interface Case {
    name: string;
    filter: Partial<GalleryFilterState>;
    favourites?: string[];
    features?: Partial<GalleryFeatures>;
    shown: string[];
    empty?: string;
  }
  // The filters narrow one after another. In "all three", the tag leaves a, b and e, the
  // favourites cut that to a and b, and red leaves a. The message depends on which filters are on,
  // with colour tested before collection when favourites exist.
  it.each([
    { name: 'no filter', filter: {}, shown: ['a', 'b', 'c', 'd', 'e'] },
    { name: 'a collection', filter: { tag: 'space' }, shown: ['a', 'b', 'e'] },
    { name: 'a collection and a colour', filter: { tag: 'space', colour: RED }, shown: ['a', 'e'] },
    {
      name: 'a collection and the favourites',
      filter: { tag: 'moon', favourites: true },
      favourites: ['c', 'd'],
      shown: ['c'],
    },
    {
      name: 'all three',
      filter: { tag: 'space', favourites: true, colour: RED },
      favourites: ['a', 'b', 'd'],
      shown: ['a'],
    },
    {
      name: 'a collection with no picture in the colour',
      filter: { tag: 'minimal', colour: BLUE },
      shown: [],
      empty: NO_PICTURES_OF_COLLECTION_IN_COLOUR,
    },
    {
      name: 'a colour alone that lists nothing',
      filter: { colour: '#1ec81e' },
      shown: [],
      empty: NO_PICTURES_IN_COLOUR,
    },
    {
      name: 'favourites of another collection',
      filter: { tag: 'minimal', favourites: true },
      favourites: ['b'],
      shown: [],
      empty: NO_FAVOURITES_IN_COLLECTION,
    },
    {
      name: 'favourites of another colour within a collection',
      filter: { tag: 'space', favourites: true, colour: BLUE },
      favourites: ['a'],
      shown: [],
      empty: NO_FAVOURITES_IN_COLOUR,
    },
    {
      name: 'no favourites at all',
      filter: { tag: 'space', favourites: true },
      shown: [],
      empty: NO_FAVOURITES_YET,
    },
    {
      name: 'a collection on a gallery without the feature',
      filter: { tag: 'space' },
      features: { collections: false },
      shown: ['a', 'b', 'c', 'd', 'e'],
    },
    {
      name: 'a tag no picture carries',
      filter: { tag: 'forest' },
      shown: [],
      empty: NO_PICTURES_OF_COLLECTION_IN_COLOUR,
    },
  ] satisfies Case[])('$name', (c) => {
    const favourites = new Set(c.favourites ?? []);
    const result = filterPictures(
      pictures,
      { favourites: false, colour: null, tag: null, ...c.filter },
      {
        features: { ...every, ...c.features },
        // Filters the list it is given, so the tag's narrowing and the picture order are kept.
        favouritesOf: (items) => items.filter((item) => favourites.has(item.slug)),
        anyFavourite: favourites.size > 0,
        // Takes the place of the palettes measured by the build, which know nothing of these
        // pictures.
        paletteOf: (item) => colours.get(item.slug) ?? [],
      },
    );
    expect(result.items.map((item) => item.slug)).toEqual(c.shown);
    // A case without `empty` expects null, so the cases that show pictures also check that no
    // message is given.
    expect(result.empty).toBe(c.empty ?? null);
  });
});
