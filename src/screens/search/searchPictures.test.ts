/*
 * Runs the picture search over small galleries derived from the sample app's own one, checking
 * which fields match, how results are limited and when a gallery is skipped. `picture` and
 * `gallery` build the entries, and `titles` reduces matches to the titles a case expects. The
 * fixtures are shared between tests and must stay unchanged, because the search keeps its index
 * per entries array.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityEntry, GalleryActivity, PictureItem } from '../../definition/types.ts';
import { testDefinition } from '../../test/fakes/platform.ts';
import { activityOf, routes } from '../../test/screens.tsx';
import { PICTURE_RESULTS, searchesPictures, searchPictures } from './searchPictures.ts';

const pebblemoor = activityOf(testDefinition(), routes.gallery, 'gallery');

const picture = (title: string, description = '', tags?: string[]): PictureItem => ({
  image: { kind: 'asset', path: `downloaded_assets/${title}.jpg` },
  title,
  description,
  fileName: `${title}.jpg`,
  slug: title.toLowerCase().replace(/\W+/g, '-'),
  ...(tags ? { tags } : {}),
});

const gallery = (route: string, content: PictureItem[], searchPictures = true): ActivityEntry => ({
  cards: {},
  activity: {
    ...pebblemoor,
    route,
    content,
    features: { ...pebblemoor.features, searchPictures },
  } satisfies GalleryActivity,
});

const long = 'a long description that goes on well past the distance the matcher reaches,';
const night = gallery('/night', [
  picture('Ember Ridge', 'Warm lights over a ridge', ['mountains', 'minimal']),
  picture('Quiet Night', long, ['lunar']),
  picture('Aurora Drift', '', ['space', 'aurora']),
]);

/**
 * Holds the same pictures as `night` under the sample's own features, which leave picture search
 * off, so an empty result comes from that switch and not from the content.
 */
const offNight = {
  ...night,
  activity: { ...night.activity, features: { ...pebblemoor.features } },
};

const titles = (query: string, entries: readonly ActivityEntry[]) =>
  searchPictures(query, entries).map((match) => match.item.title);

describe('searchPictures', () => {
  interface Case {
    name: string;
    query: string;
    entries: readonly ActivityEntry[];
    found: string[];
  }
  it.each([
    { name: 'a title', query: 'Ember Ridge', entries: [night], found: ['Ember Ridge'] },
    { name: 'a description', query: 'warm lights', entries: [night], found: ['Ember Ridge'] },
    { name: 'a tag', query: 'space', entries: [night], found: ['Aurora Drift'] },
    // Joined behind the long description, the tag would lie too deep to match.
    {
      name: 'a tag behind a long description',
      query: 'lunar',
      entries: [night],
      found: ['Quiet Night'],
    },
    {
      name: 'nothing of a gallery that does not search its pictures',
      query: 'Ember Ridge',
      entries: [offNight],
      found: [],
    },
    { name: 'nothing for an empty query', query: '', entries: [night], found: [] },
  ] satisfies Case[])('finds $name', (c) => {
    // Only the leading matches are compared, so weaker ones may follow. An empty `found` makes
    // this `slice(0, 0)`, which equals `[]` whatever was returned, hence the separate check below.
    expect(titles(c.query, c.entries).slice(0, c.found.length)).toEqual(c.found);
    if (c.found.length === 0) expect(titles(c.query, c.entries)).toEqual([]);
  });

  it('lists a picture once, by its best field, and its gallery and place with it', () => {
    const found = searchPictures('aurora', [night]);
    expect(found.filter((match) => match.item.title === 'Aurora Drift')).toHaveLength(1);
    // Index 2 is the picture's place in its gallery. Its place among the indexed texts differs:
    // its title is text 7 and its tag "aurora" is text 9.
    expect(found[0]).toMatchObject({ index: 2, activity: { route: '/night' } });
  });

  it(`lists at most ${PICTURE_RESULTS} pictures, from every gallery that searches its own`, () => {
    // Two galleries of 15 give 30 candidates for 20 places, and neither can fill the list alone,
    // so both routes must appear.
    const many = Array.from({ length: 15 }, (_, n) => picture(`Moon ${n}`));
    const entries = [
      gallery('/a', many),
      gallery(
        '/b',
        many.map((item) => picture(`${item.title} b`)),
      ),
    ];
    const found = searchPictures('moon', entries);
    expect(found).toHaveLength(PICTURE_RESULTS);
    expect(new Set(found.map((match) => match.activity.route))).toEqual(new Set(['/a', '/b']));
  });

  it('says whether any gallery of the app searches its pictures', () => {
    expect(searchesPictures(testDefinition().activities)).toBe(false);
    expect(searchesPictures([night])).toBe(true);
  });
});
