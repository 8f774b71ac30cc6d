import Fuse, { type IFuseOptions } from 'fuse.js/basic';
import type { Activity, ActivityEntry } from '../../definition/types.ts';

/** Longest query the Bitap matcher takes whole; longer ones are matched word by word. */
const bitapQueryLimit = 32;
/** The score of a long query's literal word match. */
const wordMatchScore = 0.5;

/**
 * The matcher's options, which the results depend on: an occurrence scores its errors per query
 * character plus its distance from the start ÷ 100, and scores above 0.6 do not match. Keys are
 * searched as whole texts, whatever their length.
 */
const matcherOptions = {
  location: 0,
  distance: 100,
  threshold: 0.6,
  isCaseSensitive: false,
  minMatchCharLength: 1,
  ignoreFieldNorm: true,
  includeScore: true,
  shouldSort: true,
} satisfies IFuseOptions<string>;

export interface KeyMatch {
  readonly key: string;
  readonly score: number;
}

/**
 * The key texts a query matches, best first (equal scores in key order). A query longer than the
 * Bitap limit matches a key when one of its words, split on runs of spaces, occurs literally in it.
 */
export function matchKeys(query: string, keys: readonly string[]): KeyMatch[] {
  return new TextMatcher(keys)
    .match(query)
    .map((found) => ({ key: keys[found.index]!, score: found.score }));
}

export interface TextMatch {
  /** The text's place in the matcher's list. */
  readonly index: number;
  readonly score: number;
}

/**
 * The matcher over one list of texts, each matched on its own as a whole, kept for many queries
 * (the list's index is made once). Results best first, equal scores in list order.
 */
export class TextMatcher {
  private readonly fuse: Fuse<string>;

  constructor(private readonly texts: readonly string[]) {
    this.fuse = new Fuse(texts, matcherOptions);
  }

  match(query: string): TextMatch[] {
    if (query === '') return [];
    if (query.length > bitapQueryLimit) return wordMatches(query, this.texts);
    return this.fuse
      .search(query)
      .map((result) => ({ index: result.refIndex, score: result.score ?? 0 }));
  }
}

function wordMatches(query: string, texts: readonly string[]): TextMatch[] {
  // Leading or trailing spaces leave empty pieces, which are no words: they would match every key.
  const words = query
    .toLowerCase()
    .split(/ +/)
    .filter((word) => word !== '');
  const found: TextMatch[] = [];
  texts.forEach((text, index) => {
    const lower = text.toLowerCase();
    if (words.some((word) => lower.includes(word))) found.push({ index, score: wordMatchScore });
  });
  return found;
}

/** An activity's keywords as search reads them (a gallery's with its pictures' titles). */
export type KeywordsOf = (activity: Activity) => readonly string[];

const ownKeywords: KeywordsOf = (activity) => activity.keywords;

/**
 * Key text → the activities that have it, in definition order. An activity's key is its keywords
 * joined with single spaces; one without keywords gets none.
 */
export function buildSearchIndex(
  entries: readonly ActivityEntry[],
  keywordsOf: KeywordsOf = ownKeywords,
): Map<string, Activity[]> {
  const index = new Map<string, Activity[]>();
  for (const { activity } of entries) {
    const keywords = keywordsOf(activity);
    if (keywords.length === 0) continue;
    const key = keywords.join(' ');
    const listed = index.get(key);
    if (listed) listed.push(activity);
    else index.set(key, [activity]);
  }
  return index;
}

/** The activities whose keywords match the query, best first, each once. Nothing is cached. */
export function searchActivities(
  query: string,
  entries: readonly ActivityEntry[],
  keywordsOf: KeywordsOf = ownKeywords,
): readonly Activity[] {
  if (query === '') return [];
  const index = buildSearchIndex(entries, keywordsOf);
  if (index.size === 0) return [];
  const found = new Set<Activity>();
  for (const { key } of matchKeys(query, [...index.keys()])) {
    for (const activity of index.get(key) ?? []) found.add(activity);
  }
  return [...found];
}
