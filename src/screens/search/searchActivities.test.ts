/*
 * Checks the keyword search at three levels: raw scores from matchKeys, the ordered activities
 * from searchActivities, and the state SearchResultsState publishes. Scores are compared with
 * formulaScore, a slow edit-distance calculation written separately from the matcher, so a changed
 * option or matcher shows up as a different number. The activity cases use either small hand-made
 * entries or the test definition's own activities, and compare titles in order.
 */
import { describe, expect, it } from 'vitest';
import type { Activity, ActivityEntry } from '../../definition/types.ts';
import { testDefinition } from '../../test/fakes/platform.ts';
import { matchKeys, searchActivities } from './searchActivities.ts';
import { SearchResultsState } from './searchState.ts';
import { activityOf, routes } from '../../test/screens.tsx';

const definition = testDefinition();
const about = activityOf(definition, routes.about, 'about');

/**
 * Each call makes a new activity object, so two entries with the same keywords stay separate in
 * the result set. Only the keywords are searched; the title just identifies the activity in the
 * expected list.
 */
const entry = (title: string, keywords: readonly string[]): ActivityEntry => ({
  cards: {},
  activity: { ...about, route: `/${title}`, title, keywords },
});

const titles = (found: readonly Activity[]) => found.map((activity) => activity.title);

/**
 * The score the matcher is meant to give: the best, over every start position, of the fewest
 * edits that turn the query into a text starting there, per query character, plus the start ÷ 100.
 */
function formulaScore(query: string, text: string): number {
  const q = query.toLowerCase();
  const t = text.toLowerCase();
  let best = Infinity;
  for (let start = 0; start <= t.length; start += 1) {
    // row[i] is the fewest edits that turn the first i query characters into the text read so far
    // from this start. Before any text is read that means deleting all i of them, so the row
    // begins as 0, 1, 2 and so on.
    let row = Array.from({ length: q.length + 1 }, (_, i) => i);
    let fewest = row[q.length]!;
    for (let j = start; j < t.length; j += 1) {
      // Against an empty query prefix, every text character read since the start has to be
      // inserted.
      const next = [j - start + 1];
      for (let i = 1; i <= q.length; i += 1) {
        const substitution = row[i - 1]! + (q[i - 1] === t[j] ? 0 : 1);
        // The three choices are inserting the text character, deleting the query character, or
        // substituting one for the other, which is free when they are equal.
        next[i] = Math.min(row[i]! + 1, next[i - 1]! + 1, substitution);
      }
      row = next;
      // The last cell compares the whole query with the text ending at j; taking the minimum over
      // every j lets the occurrence end anywhere.
      fewest = Math.min(fewest, row[q.length]!);
    }
    // For "galery" in "photo gallery" the best start is 6 with one edit: 1/6 + 0.06, about 0.227.
    // Starting at 5 takes two edits and gives about 0.383.
    best = Math.min(best, fewest / q.length + start / 100);
  }
  return best;
}

describe('the matcher', () => {
  interface ScoreCase {
    name: string;
    query: string;
    key: string;
  }
  it.each([
    { name: 'a whole key', query: 'photo gallery', key: 'photo gallery' },
    { name: 'upper case against lower case', query: 'PHOTO Gallery', key: 'photo gallery' },
    { name: 'a later word', query: 'gallery', key: 'photo gallery' },
    { name: 'one letter missing', query: 'galery', key: 'photo gallery' },
    { name: 'one letter wrong', query: 'gallerx', key: 'x gallery' },
    { name: 'one wrong letter further on', query: 'mesotheliomx', key: 'a mesothelioma lawyer' },
    { name: 'twenty characters in', query: 'abc', key: `${'x'.repeat(20)}abc` },
    { name: 'a wrong letter and a distance', query: 'abd', key: `${'x'.repeat(10)}abc` },
  ] satisfies ScoreCase[])('scores $name by errors per character plus distance ÷ 100', (c) => {
    // One key gives at most one match. If there is none, match is undefined and the comparison
    // below fails instead of throwing here.
    const [match] = matchKeys(c.query, [c.key]);
    const expected = formulaScore(c.query, c.key);
    // A whole-key match scores 0; any other occurrence at least 0.001, so a whole key ranks first.
    const floor = c.query.toLowerCase() === c.key ? 0 : 0.001;
    expect(match?.score).toBeCloseTo(Math.max(floor, expected), 10);
  });

  it('matches nothing above the threshold, so an occurrence deep in a key is no match', () => {
    // An exact occurrence costs only its distance, so 61 leading characters give 0.61, just over
    // the 0.6 threshold, and 59 give 0.59, just under it.
    expect(formulaScore('gallery', `${'x'.repeat(61)}gallery`)).toBeGreaterThan(0.6);
    expect(matchKeys('gallery', [`${'x'.repeat(61)}gallery`])).toEqual([]);
    expect(matchKeys('gallery', [`${'x'.repeat(59)}gallery`])).toHaveLength(1);
  });
});

describe('searchActivities', () => {
  interface Case {
    name: string;
    entries: readonly ActivityEntry[];
    query: string;
    found: string[];
  }
  const gallery = definition.activities;
  it.each([
    {
      name: 'a query equal to a whole key lists that activity first',
      entries: [entry('Both', ['photo', 'gallery']), entry('Photo', ['photo'])],
      query: 'photo',
      found: ['Photo', 'Both'],
    },
    {
      name: 'upper-case letters match lower-case keywords',
      entries: [entry('Both', ['photo', 'gallery']), entry('Photo', ['photo'])],
      query: 'PHOTO',
      found: ['Photo', 'Both'],
    },
    {
      name: 'a word near the start of the long keyword text finds the gallery',
      entries: gallery,
      query: 'Mesothelioma',
      found: ['Pebblemoor'],
    },
    {
      name: 'a word only deep inside the long keyword text finds nothing',
      entries: gallery,
      query: 'gallery',
      found: [],
    },
    {
      name: '33 characters or more: any space-separated word that occurs literally matches',
      entries: gallery,
      query: 'nothing  to   see here, just the    gallery',
      found: ['Pebblemoor'],
    },
    {
      name: '33 characters or more without a word of the keywords match nothing',
      entries: gallery,
      query: '   zzzzzzzz   qqqqqqqq   wwwwwwwwww   ',
      found: [],
    },
    {
      name: 'two activities with identical keywords are both listed, in definition order',
      entries: [
        entry('First', ['sea', 'shore']),
        entry('Other', ['x']),
        entry('Second', ['sea', 'shore']),
      ],
      query: 'sea shore',
      found: ['First', 'Second'],
    },
    {
      name: 'an app whose activities have no keywords never finds anything',
      entries: [entry('Plain', []), entry('Bare', [])],
      query: 'plain',
      found: [],
    },
    { name: 'an empty query finds nothing', entries: gallery, query: '', found: [] },
  ] satisfies Case[])('$name', (c) => {
    // toEqual checks the order as well. "photo" scores 0 against the key "photo" but 0.001 against
    // "photo gallery", so Photo comes before Both although it is defined second.
    expect(titles(searchActivities(c.query, c.entries))).toEqual(c.found);
  });

  it('an empty query after a search returns to the content', () => {
    const results = new SearchResultsState((query) => searchActivities(query, gallery));
    // The search runs and publishes synchronously, so the state can be read on the next line.
    results.onSearchChanged('mesothelioma');
    expect(results.state.kind).toBe('matches');
    expect(titles(results.state.activities)).toEqual(['Pebblemoor']);
    results.onSearchChanged('');
    expect(results.state).toEqual({ kind: 'noQuery', activities: [] });
  });
});
